import { family, single } from './define';
import { keyOf, write, type ApiInput } from './write';

export const tasksProvider = family('tasks', (api, orgId: string) => api.tasks(orgId), {
  at: ['org', 'tasks'],
});
export const taskProvider = family('task', (api, taskId: string) => api.task(taskId), {
  at: ['task', 'detail'],
});
export const taskCommentsProvider = family(
  'taskComments',
  (api, taskId: string) => api.taskComments(taskId),
  { at: ['task', 'comments'] },
);
/** The user's own notes. Follows the signed-in user. */
export const notesProvider = single('notes', (api) => api.notes());

// ---- writes ------------------------------------------------------------------------------------

/**
 * A new task of the organisation (without `task`), or the given one edited: the organisation's list, and
 * for an edit the task and the list of the organisation it was in (the task page may have been reached
 * in another of the user's companies).
 */
export const saveTaskWrite = write(
  (api, i: { orgId: string; values: ApiInput<'saveTask'>; task: { id: string; orgId: string } | null }) =>
    api.saveTask(i.values, i.task?.id ?? null),
  (i) => [
    keyOf(tasksProvider, i.orgId),
    ...(i.task && i.task.orgId !== i.orgId ? [keyOf(tasksProvider, i.task.orgId)] : []),
    ...(i.task ? [keyOf(taskProvider, i.task.id)] : []),
  ],
);
export const setTaskStatusWrite = write(
  (api, i: { orgId: string; id: string; status: ApiInput<'setTaskStatus', 1> }) =>
    api.setTaskStatus(i.id, i.status),
  (i) => [keyOf(taskProvider, i.id), keyOf(tasksProvider, i.orgId)],
);
/** The task's own keys are left alone: it is gone, and its page closes. */
export const deleteTaskWrite = write(
  (api, i: { orgId: string; id: string }) => api.deleteTask(i.id),
  (i) => [keyOf(tasksProvider, i.orgId)],
);
export const addTaskCommentWrite = write(
  (api, args: ApiInput<'addTaskComment'>) => api.addTaskComment(args),
  (args) => [keyOf(taskCommentsProvider, args.taskId)],
);

export const saveNoteWrite = write(
  (api, i: { values: ApiInput<'saveNote'>; id: string | null }) => api.saveNote(i.values, i.id),
  () => [keyOf(notesProvider)],
);
export const setNoteDoneWrite = write(
  (api, i: { id: string; done: boolean }) => api.setNoteDone(i.id, i.done),
  () => [keyOf(notesProvider)],
);
export const deleteNoteWrite = write(
  (api, id: string) => api.deleteNote(id),
  () => [keyOf(notesProvider)],
);

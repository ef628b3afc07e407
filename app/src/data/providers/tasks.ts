import { family, single } from './define';
import { keys } from './keys';
import { write, type ApiInput } from './write';

export const tasksProvider = family('tasks', (api, orgId: string) => api.tasks(orgId), {
  key: keys.org.tasks,
});
export const taskProvider = family('task', (api, taskId: string) => api.task(taskId), {
  key: keys.task.detail,
});
export const taskCommentsProvider = family(
  'taskComments',
  (api, taskId: string) => api.taskComments(taskId),
  { key: keys.task.comments },
);
/** The user's own notes. Follows the signed-in user. */
export const notesProvider = single(keys.notes, (api) => api.notes());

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
    keys.org.tasks(i.orgId),
    ...(i.task && i.task.orgId !== i.orgId ? [keys.org.tasks(i.task.orgId)] : []),
    ...(i.task ? [keys.task.detail(i.task.id)] : []),
  ],
);
export const setTaskStatusWrite = write(
  (api, i: { orgId: string; id: string; status: ApiInput<'setTaskStatus', 1> }) =>
    api.setTaskStatus(i.id, i.status),
  (i) => [keys.task.detail(i.id), keys.org.tasks(i.orgId)],
);
/** The task's own keys are left alone: it is gone, and its page closes. */
export const deleteTaskWrite = write(
  (api, i: { orgId: string; id: string }) => api.deleteTask(i.id),
  (i) => [keys.org.tasks(i.orgId)],
);
export const addTaskCommentWrite = write(
  (api, args: ApiInput<'addTaskComment'>) => api.addTaskComment(args),
  (args) => [keys.task.comments(args.taskId)],
);

export const saveNoteWrite = write(
  (api, i: { values: ApiInput<'saveNote'>; id: string | null }) => api.saveNote(i.values, i.id),
  () => [keys.notes],
);
export const setNoteDoneWrite = write(
  (api, i: { id: string; done: boolean }) => api.setNoteDone(i.id, i.done),
  () => [keys.notes],
);
export const deleteNoteWrite = write(
  (api, id: string) => api.deleteNote(id),
  () => [keys.notes],
);

import { family, single } from './define';

export const tasksProvider = family('tasks', (api, orgId: string) => api.tasks(orgId));
export const taskProvider = family('task', (api, taskId: string) => api.task(taskId));
export const taskCommentsProvider = family('taskComments', (api, taskId: string) => api.taskComments(taskId));
/** The user's own notes. Follows the signed-in user. */
export const notesProvider = single('notes', (api) => api.notes());

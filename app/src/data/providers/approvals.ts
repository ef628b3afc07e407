import { family } from './define';

export const changeRequestsProvider = family('changeRequests', (api, projectId: string) =>
  api.changeRequests(projectId),
);
export const changeRequestProvider = family('changeRequest', (api, id: string) => api.changeRequest(id));
export const changeFilesProvider = family('changeFiles', (api, id: string) => api.changeFiles(id));
export const approvalEventsProvider = family('approvalEvents', (api, id: string) => api.approvalEvents(id));

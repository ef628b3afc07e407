import { family } from './define';

export const changeRequestsProvider = family(
  'changeRequests',
  (api, projectId: string) => api.changeRequests(projectId),
  { at: ['project', 'changeRequests'] },
);
export const changeRequestProvider = family('changeRequest', (api, id: string) => api.changeRequest(id), {
  at: ['changeRequest', 'detail'],
});
export const changeFilesProvider = family('changeFiles', (api, id: string) => api.changeFiles(id), {
  at: ['changeRequest', 'files'],
});
export const approvalEventsProvider = family('approvalEvents', (api, id: string) => api.approvalEvents(id), {
  at: ['changeRequest', 'events'],
});

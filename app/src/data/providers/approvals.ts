import { family } from './define';
import { keys, type Stale } from './keys';
import { write, type ApiInput, type Written } from './write';

export const changeRequestsProvider = family(
  'changeRequests',
  (api, projectId: string) => api.changeRequests(projectId),
  { key: keys.house.changeRequests },
);
export const changeRequestProvider = family('changeRequest', (api, id: string) => api.changeRequest(id), {
  key: keys.changeRequest.detail,
});
export const changeFilesProvider = family('changeFiles', (api, id: string) => api.changeFiles(id), {
  key: keys.changeRequest.files,
});
export const approvalEventsProvider = family('approvalEvents', (api, id: string) => api.approvalEvents(id), {
  key: keys.changeRequest.events,
});

// ---- writes ------------------------------------------------------------------------------------

/**
 * What a change of a sent request's standing touches: the request (with its files and events), the
 * house's list of requests, the house (its contract value and summary) and the list of summaries.
 */
export const changeRequestKeys = (projectId: string, id: string): readonly Stale[] => [
  keys.changeRequest(id),
  keys.house.changeRequests(projectId),
  keys.house.stat(projectId),
  keys.house.detail(projectId),
  keys.houses,
];

/** What a change of a draft touches: its files and the house's list of requests. */
const draftOf = (projectId: string, id: string): readonly Stale[] => [
  keys.changeRequest.files(id),
  keys.house.changeRequests(projectId),
];

/**
 * Writes the draft, then its waiting files one by one. `draft` is the draft edited, or the one a failed
 * save already wrote: saving again updates it instead of writing another, and what a failed save wrote
 * shows all the same. `stored` hears the draft's id as soon as its row is written.
 */
export const saveChangeDraftWrite = write(
  async (
    api,
    i: {
      projectId: string;
      values: ApiInput<'saveChangeDraft'>;
      draft: Written;
      files: readonly ApiInput<'addChangeFile', 2>[];
      stored?: (id: string) => void;
      /** The id of each file's row, kept by the form across saves so a file sent once is stored once. */
      fileId?: (file: ApiInput<'addChangeFile', 2>) => string;
    },
  ) => {
    const draft = await api.saveChangeDraft(i.values, i.draft.id);
    i.draft.id = draft.id;
    i.stored?.(draft.id);
    for (const file of i.files) await api.addChangeFile(draft.id, i.projectId, file, i.fileId?.(file));
    return draft;
  },
  (i, draft) => draftOf(i.projectId, draft.id),
  { afterFailure: (i) => (i.draft.id === null ? [] : draftOf(i.projectId, i.draft.id)) },
);
export const deleteChangeFileWrite = write(
  (api, i: { requestId: string; file: ApiInput<'deleteChangeFile'> }) => api.deleteChangeFile(i.file),
  (i) => [keys.changeRequest.files(i.requestId)],
);
/** The draft's own keys are left alone: it is gone, and its page closes. */
export const deleteChangeDraftWrite = write(
  (api, i: { projectId: string; id: string }) => api.deleteChangeDraft(i.id),
  (i) => [keys.house.changeRequests(i.projectId)],
);
/** Sends the draft to the home owner; the reply carries its reference number. */
export const sendChangeRequestWrite = write(
  (api, i: { projectId: string; id: string }) => api.sendChangeRequest(i.id),
  (i) => changeRequestKeys(i.projectId, i.id),
);
export const withdrawChangeRequestWrite = write(
  (api, i: { projectId: string; id: string }) => api.withdrawChangeRequest(i.id),
  (i) => changeRequestKeys(i.projectId, i.id),
);
/** The home owner's decision; a refusal (a wrong password) comes back as a reply, not a failure. */
export const decideChangeWrite = write(
  (api, i: { projectId: string; args: ApiInput<'decideChange'> }) => api.decideChange(i.args),
  (i) => changeRequestKeys(i.projectId, i.args.changeRequestId),
);
/** The home owner's private approval link of a sent request (and whether it was also e-mailed). */
export const createApprovalLinkWrite = write((api, changeRequestId: string) =>
  api.createApprovalLink(changeRequestId),
);

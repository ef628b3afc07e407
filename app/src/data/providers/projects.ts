import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import type { Api } from '../api';
import type { Project } from '../models';
import { withApi } from './container';
import { family, houseKey, single } from './define';
import { keyOf, write, type ApiInput, type Stale } from './write';

/** Every project the user may see, by name. Follows the signed-in user. */
export const projectStatsProvider = single('projectStats', (api) => api.projectStats());

// The dashboard's reads, kept under the list's key so that whatever marks the list stale marks them too:
// the figures summed by the backend, the houses that need attention, and the houses a window at a time.
/** How many houses one window of the list holds. */
export const HOUSE_PAGE = 30;
export const houseSumsProvider = queryOptions({
  queryKey: ['projectStats', 'sums'] as const,
  queryFn: ({ client }) => withApi(client, (api) => api.houseSums()),
});
export const attentionStatsProvider = queryOptions({
  queryKey: ['projectStats', 'attention'] as const,
  queryFn: ({ client }) => withApi(client, (api) => api.projectStatsNeedingAttention()),
});
export const projectStatsPagesProvider = infiniteQueryOptions({
  queryKey: ['projectStats', 'pages'] as const,
  queryFn: ({ client, pageParam }) => withApi(client, (api) => api.projectStatsPage(pageParam, HOUSE_PAGE)),
  initialPageParam: 0,
  getNextPageParam: (page, _pages, at: number) => (page.length < HOUSE_PAGE ? undefined : at + HOUSE_PAGE),
});

export const projectStatProvider = family(
  'projectStat',
  (api, projectId: string) => api.projectStat(projectId),
  { at: ['project', 'stat'] },
);
export const projectProvider = family('project', (api, projectId: string) => api.project(projectId), {
  at: ['project', 'detail'],
});
/** The user ids of the staff assigned to a project. */
export const assigneesProvider = family(
  'assignees',
  (api, projectId: string) => api.projectAssignees(projectId),
  { at: ['project', 'assignees'] },
);
/** A project's organisation as its client sees it, or null. */
export const contractorProvider = family('contractor', (api, orgId: string) => api.contractorOf(orgId), {
  at: ['org', 'contractor'],
});
export const docsProvider = family('docs', (api, projectId: string) => api.docs(projectId), {
  at: ['project', 'docs'],
});
export const packagesProvider = family('packages', (api, projectId: string) => api.packages(projectId), {
  at: ['project', 'packages'],
});

// ---- writes ------------------------------------------------------------------------------------

/**
 * A project form's save, run in steps by the form's own saver (the row, the standard trades, the cover)
 * which remembers across failures what it already wrote; `created` names the project it created, which
 * shows in the lists even when a later step failed.
 */
export const saveProjectWrite = write(
  (api, i: { steps: (api: Api) => Promise<Project>; created: () => string | null }) => i.steps(api),
  (_i, project) => [keyOf(projectStatsProvider), houseKey(project.id)],
  { afterFailure: (i) => (i.created() === null ? [] : [keyOf(projectStatsProvider)]) },
);
/** The house's own keys are left alone: it is gone, and its page closes. */
export const deleteProjectWrite = write(
  (api, projectId: string) => api.deleteProject(projectId),
  () => [keyOf(projectStatsProvider)],
);
export const assignProjectStaffWrite = write(
  (api, i: { projectId: string; userId: string; on: boolean }) =>
    api.assignProjectStaff(i.projectId, i.userId, i.on),
  (i) => [keyOf(assigneesProvider, i.projectId)],
);
/**
 * Documents of one house uploaded one after the other; a failure stops there. What was stored before it
 * (earlier files, a version already retired) shows all the same.
 */
export const uploadDocsWrite = write(
  async (api, i: { projectId: string; docs: readonly ApiInput<'uploadDoc'>[] }) => {
    for (const doc of i.docs) await api.uploadDoc(doc);
  },
  (i) => [keyOf(docsProvider, i.projectId)],
  { afterFailure: (i) => [keyOf(docsProvider, i.projectId)] },
);
export const deleteDocWrite = write(
  (api, i: { projectId: string; doc: ApiInput<'deleteDoc'> }) => api.deleteDoc(i.doc),
  (i) => [keyOf(docsProvider, i.projectId)],
);

/** What a change of a house's trades touches: the trades and the house's summary (its progress). */
const tradesOf = (projectId: string): readonly Stale[] => [
  keyOf(packagesProvider, projectId),
  keyOf(projectStatProvider, projectId),
];
export const savePackageWrite = write(
  (api, i: { projectId: string; values: ApiInput<'savePackage'>; id: string | null }) =>
    api.savePackage(i.values, i.id),
  (i) => tradesOf(i.projectId),
);
export const addPackagesWrite = write(
  (api, i: { projectId: string; list: ApiInput<'addPackages'> }) => api.addPackages(i.list),
  (i) => tradesOf(i.projectId),
);
export const deletePackageWrite = write(
  (api, i: { projectId: string; id: string }) => api.deletePackage(i.id),
  (i) => tradesOf(i.projectId),
);

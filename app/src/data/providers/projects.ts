import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import type { HouseView } from '../api';
import { withApi } from './container';
import { family, single } from './define';
import { keys, type Stale } from './keys';
import type { ProjectSave, SaveInput } from './project_save';
import { write, type ApiInput } from './write';

/** Every project the user may see, by name. Follows the signed-in user. */
export const projectStatsProvider = single(keys.houses, (api) => api.projectStats());

// The dashboard's reads, kept under the list's key so that whatever marks the list stale marks them too:
// the figures summed by the backend, the houses that need attention, and the houses a window at a time.
/** How many houses one window of the list holds. */
export const HOUSE_PAGE = 30;

function houseSumsOf(view: HouseView | null) {
  return queryOptions({
    queryKey: keys.houseSums(view),
    queryFn: ({ client }) => withApi(client, (api) => (view ? api.houseSums(view) : api.houseSums())),
  });
}
function housePagesOf(view: HouseView | null) {
  return infiniteQueryOptions({
    queryKey: keys.housePages(view),
    queryFn: ({ client, pageParam }) =>
      withApi(client, (api) =>
        view
          ? api.projectStatsPage(pageParam, HOUSE_PAGE, view)
          : api.projectStatsPage(pageParam, HOUSE_PAGE),
      ),
    initialPageParam: 0,
    getNextPageParam: (page, _pages, at: number) => (page.length < HOUSE_PAGE ? undefined : at + HOUSE_PAGE),
  });
}
export const houseSumsProvider = houseSumsOf(null);
export const attentionStatsProvider = queryOptions({
  queryKey: keys.attention,
  queryFn: ({ client }) => withApi(client, (api) => api.projectStatsNeedingAttention()),
});
export const projectStatsPagesProvider = housePagesOf(null);

/**
 * The dashboard's reads for one view of a person who is both contractor and home owner; without a view,
 * the reads over every house (what the navigation asks for before `Me` is known).
 */
export function dashboardReads(view: HouseView | null) {
  return view
    ? { pages: housePagesOf(view), sums: houseSumsOf(view), attention: attentionStatsProvider }
    : { pages: projectStatsPagesProvider, sums: houseSumsProvider, attention: attentionStatsProvider };
}

export const projectStatProvider = family(
  'projectStat',
  (api, projectId: string) => api.projectStat(projectId),
  { key: keys.house.stat },
);
export const projectProvider = family('project', (api, projectId: string) => api.project(projectId), {
  key: keys.house.detail,
});
/** The user ids of the staff assigned to a project. */
export const assigneesProvider = family(
  'assignees',
  (api, projectId: string) => api.projectAssignees(projectId),
  { key: keys.house.assignees },
);
/** A project's organisation as its client sees it, or null. */
export const contractorProvider = family('contractor', (api, orgId: string) => api.contractorOf(orgId), {
  key: keys.org.contractor,
});
export const docsProvider = family('docs', (api, projectId: string) => api.docs(projectId), {
  key: keys.house.docs,
});
export const packagesProvider = family('packages', (api, projectId: string) => api.packages(projectId), {
  key: keys.house.packages,
});

// ---- writes ------------------------------------------------------------------------------------

/** What a saved project touches: the list of houses and everything kept of it. */
const houseSaved = (projectId: string): readonly Stale[] => [keys.houses, keys.house(projectId)];

/**
 * A project form's save, in steps (the row, the standard trades, the cover); `save` is the form's memory
 * of what went through, kept across failures. What a failed save had already written shows all the
 * same: a new project in the lists, an edited one's new values in the lists and its header.
 */
export const saveProjectWrite = write(
  (api, i: SaveInput & { save: ProjectSave }) => i.save.run(api, i),
  (_i, project) => houseSaved(project.id),
  { afterFailure: (i) => (i.save.saved === null ? [] : houseSaved(i.save.saved)) },
);
/** The house's own keys are left alone: it is gone, and its page closes. */
export const deleteProjectWrite = write(
  (api, projectId: string) => api.deleteProject(projectId),
  () => [keys.houses],
);
export const assignProjectStaffWrite = write(
  (api, i: { projectId: string; userId: string; on: boolean }) =>
    api.assignProjectStaff(i.projectId, i.userId, i.on),
  (i) => [keys.house.assignees(i.projectId)],
);
/**
 * Documents of one house uploaded one after the other; a failure stops there. What was stored before it
 * (earlier files, a version already retired) shows all the same.
 */
export const uploadDocsWrite = write(
  async (api, i: { projectId: string; docs: readonly ApiInput<'uploadDoc'>[] }) => {
    for (const doc of i.docs) await api.uploadDoc(doc);
  },
  (i) => [keys.house.docs(i.projectId)],
  { afterFailure: (i) => [keys.house.docs(i.projectId)] },
);
export const deleteDocWrite = write(
  (api, i: { projectId: string; doc: ApiInput<'deleteDoc'> }) => api.deleteDoc(i.doc),
  (i) => [keys.house.docs(i.projectId)],
);

/** What a change of a house's trades touches: the trades and the house's summary (its progress). */
const tradesOf = (projectId: string): readonly Stale[] => [
  keys.house.packages(projectId),
  keys.house.stat(projectId),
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

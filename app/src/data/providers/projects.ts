import { family, single } from './define';

/** Every project the user may see, by name. Follows the signed-in user. */
export const projectStatsProvider = single('projectStats', (api) => api.projectStats());
export const projectStatProvider = family('projectStat', (api, projectId: string) =>
  api.projectStat(projectId),
);
export const projectProvider = family('project', (api, projectId: string) => api.project(projectId));
/** The user ids of the staff assigned to a project. */
export const assigneesProvider = family('assignees', (api, projectId: string) =>
  api.projectAssignees(projectId),
);
/** A project's organisation as its client sees it, or null. */
export const contractorProvider = family('contractor', (api, orgId: string) => api.contractorOf(orgId));
export const docsProvider = family('docs', (api, projectId: string) => api.docs(projectId));
export const packagesProvider = family('packages', (api, projectId: string) => api.packages(projectId));

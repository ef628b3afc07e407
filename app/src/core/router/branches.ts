/** The five branches of the home shell, in branch order; index = branch number. */
export const BRANCH_PATHS = ['/home', '/messages', '/tasks', '/alerts', '/account'] as const;

export type BranchPath = (typeof BRANCH_PATHS)[number];

export const SHELL_ROUTE_ID = 'shell';

/** The branch a path belongs to, or -1 for a page outside the shell. */
export function branchOf(path: string): number {
  return (BRANCH_PATHS as readonly string[]).indexOf(path);
}

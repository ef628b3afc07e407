import type { ViewMode } from '../../../core/state';

/** One destination of the shell's navigation. */
export interface Dest {
  branch: 0 | 1 | 2 | 3 | 4;
  label: 'nav_projects' | 'nav_houses' | 'nav_messages' | 'nav_tasks' | 'nav_alerts' | 'nav_more';
}

/**
 * The destinations shown, in branch order: five in the contractor view, four otherwise (no tasks). Until
 * the view mode is known the shell shows the home owner's.
 */
export function shownDestinations(mode: ViewMode | null): Dest[] {
  const contractor = mode === 'contractor';
  const all: Array<Dest | null> = [
    { branch: 0, label: contractor ? 'nav_projects' : 'nav_houses' },
    { branch: 1, label: 'nav_messages' },
    contractor ? { branch: 2, label: 'nav_tasks' } : null,
    { branch: 3, label: 'nav_alerts' },
    { branch: 4, label: 'nav_more' },
  ];
  return all.filter((d): d is Dest => d !== null);
}

import { lazyPage } from './page_boundary';
import { importFresh } from '../utils/code_load';

// The home shell and its first page, where a sign-in leads: declared apart from the route table so that
// the sign-in page can fetch them ahead without depending on every page.

export const ShellRoute = lazyPage(() =>
  importFresh(() => import('./shell_route')).then((m) => m.ShellRoute),
);
export const DashboardPage = lazyPage(() =>
  importFresh(() => import('../../features/home/dashboard_page')).then((m) => m.DashboardPage),
);

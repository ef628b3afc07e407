import { lazyPage } from './page_boundary';
import { importFresh } from '../utils/code_load';

// The sign-in page: only a signed-out run shows it, so its form and fields stay out of the first script
// that every start loads. Declared apart from the route table so the welcome page can fetch it ahead.

export const AuthPage = lazyPage(() =>
  importFresh(() => import('../../features/auth/auth_page')).then((m) => m.AuthPage),
);

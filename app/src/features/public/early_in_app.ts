import { isPublicPagePath } from '../../core/router/public_paths';

// The application's own start page names this before its code. It meets a public page's address only
// where the service worker answers with its copy of the start page; there the page's request still
// leaves before the application's code has run, and every other page is spared the request code.
if (isPublicPagePath(window.location.pathname)) import('./early').catch(() => {});

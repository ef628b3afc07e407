import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { translate } from './l10n';
import { LocaleController, ModeController, useLang } from './core/state';
import { AppThemeProvider } from './core/theme';
import { ErrorView } from './core/widgets/common/async_view';
import { ConfirmHost, preloadConfirm } from './core/widgets/common/confirm';
import { preloadSnack, showSnack, SnackHost } from './core/widgets/common/snack';
import { preloadSheet, SheetHost } from './core/widgets/fields/form_sheet';
import { isPublicPagePath } from './core/router/public_paths';
import { MediaHost } from './core/widgets/media/media_host';
import { AppRouter } from './core/router/router';
import { backendFailure, backendKit, onBackendChange } from './data/api/gate';
import { realtimeProvider, startSignInFeed } from './data/providers';
import { whenSettled } from './core/utils/settled';
import { whenSpare } from './core/utils/idle';

// The widget catalogue for developers: served at /dev/kit by development builds and builds made with
// VITE_DEVKIT=1, outside the product's routes.
const devKit = import.meta.env.DEV || import.meta.env.VITE_DEVKIT === '1';
const DevKitPage = lazy(() =>
  import('./features/devkit/dev_kit_page').then((m) => ({ default: m.DevKitPage })),
);

function Overlays() {
  return (
    <>
      <SnackHost />
      <ConfirmHost />
      <SheetHost />
      <MediaHost />
    </>
  );
}

/** The root: theme and direction of the interface language, the routed pages, and the live refresh. */
export function TessaroApp() {
  const lang = useLang();
  const client = useQueryClient();

  // The saved language and view mode are read after the first frame, which is always Arabic. A language
  // whose texts cannot be fetched (offline, before the worker has kept this build) stays unshown; the
  // message says why, in the language still on screen.
  useEffect(() => {
    const stop = LocaleController.onUnavailable(() =>
      showSnack(translate(LocaleController.lang, 'no_connection'), { error: true }),
    );
    void LocaleController.start();
    void ModeController.start();
    return stop;
  }, []);

  useEffect(() => startSignInFeed(client), [client]);
  realtimeProvider.use();

  useEffect(() => {
    document.title = translate(lang, 'app_name');
  }, [lang]);

  // The live-change client's code is fetched once the first page has settled where the backend has
  // started signed out (the sign-in page), so that a sign-in's channel joins without a wait; a run that
  // starts signed in fetches it to join. The message, question and sheet views come when spare (on a
  // first visit, only once the phone is idle: a user walking from page to page needs none of them), so
  // the first one shown later mostly appears without a wait; one asked for sooner loads then. The two
  // public pages show none of them: a home owner's phone is spared them there.
  useEffect(() => {
    const busy = () => client.isFetching() + client.isMutating() > 0;
    const outside = () => isPublicPagePath(window.location.pathname);
    const live = () => {
      if (outside()) return;
      void (backendKit()?.client.realtime as { preload?: () => Promise<void> } | undefined)?.preload?.();
    };
    const views = () => {
      if (outside()) return;
      void Promise.all([preloadSnack(), preloadConfirm(), preloadSheet()]).catch(() => {});
    };
    const stopLive = whenSettled(busy, live);
    const stopViews = whenSpare(views, busy);
    return () => {
      stopLive();
      stopViews();
    };
  }, [client]);

  // The backend client starts late when no session was stored; if it cannot, the page that needs it
  // shows what start-up shows when it cannot start it.
  const failed = useSyncExternalStore(onBackendChange, backendFailure) !== null;
  if (failed) {
    return (
      <AppThemeProvider lang={lang}>
        <ErrorView error={backendFailure()} onRetry={() => window.location.reload()} />
      </AppThemeProvider>
    );
  }

  if (devKit && window.location.pathname === '/dev/kit') {
    return (
      <AppThemeProvider lang={lang}>
        <Suspense>
          <DevKitPage />
        </Suspense>
        <Overlays />
      </AppThemeProvider>
    );
  }
  return (
    <AppThemeProvider lang={lang}>
      <AppRouter overlay={<Overlays />} />
    </AppThemeProvider>
  );
}

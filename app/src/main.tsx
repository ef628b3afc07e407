import { backendAtStart } from './data/api/early';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import './core/theme/fonts';
import { LocaleController, WelcomeSeen } from './core/state';
import { AppThemeProvider } from './core/theme';
import { ErrorView } from './core/widgets/common/async_view';
import { createQueryClient, startSignInFeed } from './data/providers';
import { registerWorker } from './core/utils/worker';
import { TessaroApp } from './app';

// Start-up, each step awaited before the next. The browser is the toolkit (nothing to bind), and the
// month names of both languages are bundled with the date formats.
async function start(root: HTMLElement) {
  await WelcomeSeen.load();
  try {
    // Restores a stored session before the first frame, so the first redirect already sees the user.
    // With none stored the first page is drawn at once, signed out; the client starts with the first
    // page that reaches the backend.
    if (backendAtStart) await backendAtStart;
  } catch (error) {
    // Without its backend the application cannot show anything useful: say so, and offer a retry.
    createRoot(root).render(
      <StrictMode>
        <AppThemeProvider lang="ar">
          <ErrorView error={error} onRetry={() => window.location.reload()} />
        </AppThemeProvider>
      </StrictMode>,
    );
    return;
  }
  // The welcome page drawn ahead in English is on screen: the first frame that replaces it is in English
  // too, not Arabic until the saved choice is read.
  if (document.documentElement.dataset.drawn === 'en') await LocaleController.start();
  // The signed-in user is known before the first page renders, so no page's first load of its user's
  // data runs as if signed out.
  const client = createQueryClient();
  startSignInFeed(client);
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <TessaroApp />
      </QueryClientProvider>
    </StrictMode>,
  );
}

// Once the service worker is in charge, ask where the backend is through it, so that it keeps a copy for
// a start without a connection.
navigator.serviceWorker?.addEventListener('controllerchange', () => {
  fetch('/app-config.json', { cache: 'no-store' }).catch(() => {});
});

void start(document.getElementById('root')!);
registerWorker();

import { Component, startTransition, useEffect, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTr } from '../state';
import { ErrorView } from '../widgets/common/async_view';
import { pop } from './nav';
import { CodeLoadError, reloadWhenOnline } from '../utils/code_load';

// A page's code is fetched the first time it is opened. Without a connection that fetch fails; the
// failure stays with the page until the user asks again (Retry) or goes somewhere else, so that
// rendering never starts a new fetch by itself and a page that cannot load never loops. When the browser
// keeps the failure of a file the page needs (one no other address can fetch in this run), only a new
// page helps: the failure view loads the page anew at its address once the connection is back.

const failedLoads = new Set<() => void>();

/** Lets every page whose code could not be fetched try again the next time it is shown. */
export function forgetFailedPageLoads(): void {
  for (const forget of [...failedLoads]) forget();
  failedLoads.clear();
}

/** A page whose code is fetched on first use, or ahead of it with `preload`. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /**
   * Fetches the page's code ahead of its first use, so that the page is drawn at once when opened
   * instead of suspending first. A failure here is dropped: opening the page fetches it again.
   */
  preload(): Promise<void>;
  /** Whether the page's code is in, so that drawing it now cannot suspend. */
  ready(): boolean;
};

/** A page whose code loads on first use; while it loads the navigation waits on the page before it. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  const forget = () => {
    failure = undefined;
    pending = undefined;
  };
  function LazyPage(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (failure) throw failure.error;
    // Suspends the way React.lazy does, by throwing the load until it settles.
    throw (pending ??= load().then(
      (c) => {
        loaded = c;
      },
      (error: unknown) => {
        failure = { error: error ?? new Error('page failed to load') };
        failedLoads.add(forget);
      },
    ));
  }
  LazyPage.ready = () => loaded !== undefined;
  LazyPage.preload = async () => {
    if (loaded) return;
    try {
      loaded ??= await load();
    } catch {
      // Opening the page fetches it again and shows the failure there.
    }
  };
  return LazyPage;
}

function FailedPage({ error, onRetry, pushed }: { error: unknown; onRetry: () => void; pushed: boolean }) {
  const t = useTr();
  const stuck = error instanceof CodeLoadError && error.stuck;
  useEffect(() => (stuck ? reloadWhenOnline() : undefined), [stuck]);
  return (
    <Box sx={{ minHeight: pushed ? '100dvh' : undefined, bgcolor: 'background.default' }}>
      {pushed ? (
        <AppBar position="sticky" color="inherit">
          <Toolbar>
            <IconButton edge="start" aria-label={t.tr('back')} onClick={pop}>
              <ArrowBack sx={{ transform: t.isAr ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          </Toolbar>
        </AppBar>
      ) : null}
      <Box sx={{ pt: pushed ? 4 : 10 }}>
        <ErrorView error={error} onRetry={onRetry} />
      </Box>
    </Box>
  );
}

/**
 * Holds one page: when the page cannot be drawn (its code could not be fetched, or it failed while
 * drawing) it shows the failure with Retry in the page's place, and everything around it keeps working.
 * `pushed` pages get a back button; a shell branch has the shell's navigation around it.
 */
export class PageBoundary extends Component<{ children: ReactNode; pushed: boolean }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('page failed') };
  }

  private retry = () => {
    forgetFailedPageLoads();
    // A transition: the failure stays on screen until the page is ready, or fails again.
    startTransition(() => this.setState({ error: null }));
  };

  override render() {
    if (this.state.error) {
      return <FailedPage error={this.state.error} onRetry={this.retry} pushed={this.props.pushed} />;
    }
    return this.props.children;
  }
}

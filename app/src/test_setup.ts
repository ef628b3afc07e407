import { vi } from 'vitest';
import { loadLang } from './l10n';

// A unit test talks to the backend through the Api it gives its container; one that gives none gets a
// backend that cannot start (as with no host to ask), never the real client.
vi.mock('./data/api/backend', () => ({
  startKit: () => Promise.reject(new Error('no backend client in a unit test')),
}));

// Tests read texts in both languages without waiting, as a run that has shown both would.
await loadLang('en');

// Component tests render the message, question and sheet views as the running application has them
// once its first page is up: already loaded.
if (typeof window !== 'undefined') {
  const [{ preloadSnack }, { preloadConfirm }, { preloadSheet }, media] = await Promise.all([
    import('./core/widgets/common/snack'),
    import('./core/widgets/common/confirm'),
    import('./core/widgets/fields/form_sheet'),
    import('./core/widgets/media/media_host'),
  ]);
  await Promise.all([
    preloadSnack(),
    preloadConfirm(),
    preloadSheet(),
    media.preloadImageViewer(),
    media.preloadVideoViewer(),
  ]);
}
export {};

import { sessionMayBeStored, startBackend, storedKeys } from './gate';

// Imported first by the entry script: when a session may be stored the first page waits for the
// backend client, so it is asked for before the rest of the first script has even run.

/** The start of the backend client under way since the script began, or null with no session stored. */
export const backendAtStart = sessionMayBeStored(storedKeys(), window.location.href) ? startBackend() : null;
// Start-up awaits it and shows its failure; until then it must not count as unhandled.
backendAtStart?.catch(() => {});

// Screens never call the backend to read: they watch these providers, which load once, keep their value
// for the whole run and reload only when marked stale (after a write, a pull to refresh, a retry, or the
// live-change refresh).
export { apiOf, createQueryClient } from './container';
export { keys, markStale } from './keys';
export type { InventoryQuery, KeyFamily, SignedUrlKey, Stale } from './keys';
export type { FamilyProvider, SingleProvider } from './container';
export {
  authUserProvider,
  effectiveModeOf,
  housesInView,
  houseViewOf,
  effectiveModeProvider,
  isAdminOf,
  isAdminProvider,
  meProvider,
  signInWrite,
  signOutWrite,
  signUpWrite,
  updateProfileWrite,
  uploadAvatarWrite,
} from './account';
export { startSignInFeed, userBoundProviders } from './signin';
export { liveProviders, liveTables, QUIET_MS, realtimeProvider } from './realtime';
export * from './projects';
export * from './money';
export * from './approvals';
export * from './feed';
export * from './tasks';
export * from './organisation';
export * from './inventory';
export * from './stock';
export * from './trust';
export * from './files';
export { useIdsByContent, useNewId, type IdsByContent, type NewId } from './new_id';

import type { QueryClient } from '@tanstack/react-query';
import { startSignInFeed as startFeed } from './signin';
import { realtimeProvider as live } from './realtime';

/**
 * Starts what runs for the whole run: the sign-in feed, then the live-change listener (which follows it).
 * Returns the means to stop both.
 */
export function startProviders(client: QueryClient): () => void {
  const stopFeed = startFeed(client);
  const stopLive = live.start(client);
  return () => {
    stopLive();
    stopFeed();
  };
}
export { perform, refreshAfter, useWrite, write } from './write';
export type { ApiInput, Write, WriteHandlers, WriteHook, Written } from './write';
export { ProjectSave, type SaveInput } from './project_save';
export { PostSend, type PostDraft } from './post_send';
export type { BillFileEntry, BillProgress } from './bill_save';

import { REUSE_SECONDS } from '../api/limits';
import { family } from './define';
import { keys, type SignedUrlKey } from './keys';

// An address is signed for an hour and handed out for 50 minutes; past that the provider counts as stale,
// so a file opened again later is signed anew instead of failing on an expired address.
const staleTime = REUSE_SECONDS * 1000;

/** A signed address of a file in "project-files", by its path. */
export const signedUrlProvider = family('signedUrl', (api, path: string) => api.signedUrl(path), {
  key: keys.signedUrl,
  staleTime,
});
export const signedUrlInProvider = family(
  'signedUrlIn',
  (api, k: SignedUrlKey) => api.signedUrlIn(k.bucket, k.path),
  {
    key: keys.signedUrlIn,
    staleTime,
  },
);

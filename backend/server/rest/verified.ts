import type { Claims, Keys } from '../keys.ts';

const MAX_ENTRIES = 10_000;

/**
 * Keys whose `verify` remembers tokens it has already accepted. Checking a signature costs more than the
 * rest of a short read, and a client sends the same token with every request. The secret never changes
 * while the host runs, so a token once accepted stays good until it expires, which is checked on every use;
 * anything not yet accepted goes through the full check.
 */
export function rememberingVerifier(keys: Keys): Keys {
  const accepted = new Map<string, Readonly<Claims>>();
  return {
    ...keys,
    async verify(token) {
      const known = accepted.get(token);
      if (known) {
        if (typeof known.exp === 'number' && known.exp * 1000 > Date.now()) return known as Claims;
        accepted.delete(token);
      }
      const claims = Object.freeze(await keys.verify(token));
      if (accepted.size >= MAX_ENTRIES) accepted.clear();
      accepted.set(token, claims);
      return claims as Claims;
    },
  };
}

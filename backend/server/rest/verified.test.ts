/*
 * Checks that a token is verified in full once and then answered from memory until it expires, and
 * that refused tokens are not stored. A spy on the underlying verify counts how often the wrapper
 * falls through to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeys } from '../keys.ts';
import { rememberingVerifier } from './verified.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('remembered token checks', () => {
  it('checks a token once, then again only once it has expired', async () => {
    const keys = await createKeys('a-secret-for-this-test-only-0123456789');
    const verify = vi.spyOn(keys, 'verify');
    const remembering = rememberingVerifier(keys);
    const token = await keys.sign({ sub: 'u1', role: 'authenticated' }, 60);
    expect((await remembering.verify(token)).sub).toBe('u1');
    expect((await remembering.verify(token)).sub).toBe('u1');
    expect(verify).toHaveBeenCalledTimes(1);

    // The token lives 60 seconds, so moving the clock 61 seconds ahead puts it past its expiry
    // without waiting.
    vi.useFakeTimers({ now: Date.now() + 61_000 });
    await expect(remembering.verify(token)).rejects.toThrow();
    await expect(remembering.verify(token)).rejects.toThrow();
    // One call for the first acceptance and one for each refusal: the expired entry was dropped
    // and the failed check left nothing behind.
    expect(verify).toHaveBeenCalledTimes(3);
  });

  it('never remembers a refusal', async () => {
    const keys = await createKeys('a-secret-for-this-test-only-0123456789');
    const other = await createKeys('another-secret-for-this-test-0123456789');
    const remembering = rememberingVerifier(keys);
    const foreign = await other.sign({ sub: 'u1', role: 'authenticated' }, 60);
    await expect(remembering.verify(foreign)).rejects.toThrow();
    await expect(remembering.verify(foreign)).rejects.toThrow();
    expect((await remembering.verify(await keys.sign({ sub: 'u2', role: 'anon' }, 60))).role).toBe('anon');
  });
});

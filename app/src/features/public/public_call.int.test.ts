/*
 * Starts one real host, sends a change request through the owner's API and keeps its id and link
 * token for the tests. Each test first calls servedBy to route the global fetch to that host; the
 * stub is dropped after each test, so a new test has to call it again. The first two tests make
 * the same call through the pages' caller and the official client, and seen reduces failures to
 * plain objects that can be compared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callServerFunction } from '../../data/api';
import { isFunctionFailure } from '../../data/api/errors';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { startWorld, type World } from '../../data/api/int_world';
import { callPublicFunction, callPublicProcedure } from './public_call';

// The public pages' own caller against the host, side by side with the official client: the same
// replies, and failures that the pages and `friendlyError` read the same way.

let w: World;
let token: string;
let changeId: string;
/**
 * Taken before any stub is in place, so the stub can pass requests on without calling itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  w = await startWorld();
  const draft = await w.owner.api.saveChangeDraft({ projectId: w.projectId, title: 'Pergola' }, null);
  // The request is sent but never decided, which is why its record is expected to be pending
  // below.
  await w.owner.api.sendChangeRequest(draft.id);
  changeId = draft.id;
  token = String((await w.owner.api.createApprovalLink(draft.id)).link).split('/a/')[1]!;
}, 180_000);
// The world is undefined when starting it failed, and the optional call then leaves that first
// error as the one reported.
afterAll(() => w?.stop(), 60_000);
afterEach(() => vi.unstubAllGlobals());

/** The browser resolves the page's relative addresses against the host that served it. */
function servedBy(url: string, fail?: RegExp) {
  vi.stubGlobal('fetch', (input: string | URL, init?: RequestInit) => {
    const to = new URL(String(input), url);
    // Rejects as fetch does when no connection can be made, instead of answering with an error
    // status.
    if (fail?.test(to.pathname)) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(to, init);
  });
}

/** How a page sees a failure: the kind, the status, the reply body, and the message it would show. */
async function seen(call: Promise<unknown>) {
  // A call that succeeds fails the test here, as the second handler does not catch what the first
  // one throws.
  const e = await call.then(
    () => expect.unreachable(),
    (err: unknown) => err as Error & { status?: unknown; details?: unknown; code?: unknown },
  );
  return {
    fn: isFunctionFailure(e),
    status: e.status ?? null,
    details: isFunctionFailure(e) ? e.details : null,
    code: e.code ?? null,
    text: friendlyError('en', e),
  };
}

describe('the public pages speak to the backend as the client would', () => {
  it('the link function: replies and refusals alike', async () => {
    servedBy(w.host.url);
    const official = w.host.client();
    const body = { token, action: 'view' };
    expect(await callPublicFunction('approval-link', body, 'en')).toEqual(
      await callServerFunction(official, 'approval-link', body, 'en'),
    );
    for (const bad of [
      { token: 'not-a-token', action: 'view' },
      { token, action: 'decide', decision: 'approved', code: '000000', name: 'x', note: '' },
      { token, action: 'nonsense' },
    ]) {
      const mine = await seen(callPublicFunction('approval-link', bad, 'en'));
      // Without this check, two equal errors of some other kind would also pass the comparison.
      expect(mine.fn).toBe(true);
      expect(mine).toEqual(await seen(callServerFunction(official, 'approval-link', bad, 'en')));
    }
  });

  it('the verification procedure: a record, null, and a refusal alike', async () => {
    servedBy(w.host.url);
    const official = w.host.client();
    const rpc = async (p_id: string) => {
      const { data, error } = await official.rpc('verify_approval', { p_id });
      if (error) throw error;
      return data;
    };
    const record = await callPublicProcedure('verify_approval', { p_id: changeId });
    expect(record).toMatchObject({ status: 'pending', chain_ok: true });
    expect(record).toEqual(await rpc(changeId));
    // Well formed but unknown, so the reply is null; the malformed id further down is refused
    // instead.
    const none = '00000000-0000-4000-8000-000000000000';
    expect(await callPublicProcedure('verify_approval', { p_id: none })).toBeNull();
    const mine = await seen(callPublicProcedure('verify_approval', { p_id: 'not-an-id' }));
    expect(mine.code).toBeTruthy();
    expect(mine).toEqual(await seen(rpc('not-an-id')));
  });

  it('an unreachable backend reads as no connection, for the function and the procedure', async () => {
    servedBy(w.host.url, /^\/(functions|rest)\//);
    const fn = await seen(callPublicFunction('approval-link', { token, action: 'view' }, 'en'));
    expect(fn).toMatchObject({ fn: true, text: friendlyError('en', new TypeError('Failed to fetch')) });
    // This failure's message is "TypeError: fetch failed", the error's name and text joined, and
    // friendlyError must still read it as no connection.
    const proc = await seen(callPublicProcedure('verify_approval', { p_id: changeId }));
    expect(proc.text).toBe(fn.text);
  });
});

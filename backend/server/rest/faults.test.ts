/*
 * Has the database raise chosen error states through a function call and checks how the REST layer
 * answers them over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHost } from '../testing.ts';
import { makeUser, raw, startRestHost, type TestUser } from './fixtures/support.ts';

let host: TestHost;
let user: TestUser;

beforeAll(async () => {
  host = await startRestHost();
  user = await makeUser(host);
});

afterAll(async () => {
  await host?.stop();
});

const fail = (state: string, msg: string) =>
  raw(host, '/rpc/fail_state', {
    method: 'POST',
    token: user.token,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ p_state: state, p_msg: msg }),
  });

describe('a full disk', () => {
  it('is answered 507 with its own code, without the database naming its files', async () => {
    // The raised message names a file, and the exact match below proves that none of it reaches
    // the caller.
    const res = await fail('53100', 'could not extend file "base/1/17849": No space left on device');
    expect(res.status).toBe(507);
    expect(await res.json()).toEqual({
      code: '53100',
      message: 'The server has no room to store this',
      details: null,
      hint: null,
    });
  });

  it('leaves other database failures as the service gives them', async () => {
    // Same class 53 as a full disk but another code: 53200 has no case of its own, so its class
    // gives 503 and the message passes through.
    const res = await fail('53200', 'out of memory');
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ code: '53200', message: 'out of memory' });
  });
});

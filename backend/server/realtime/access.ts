import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { HostContext } from '../context.ts';
import { apiKeyOf } from '../http.ts';
import type { Checks } from '../routes.ts';
import { verify } from './channels.ts';

export interface Upgrade {
  ctx: HostContext;
  req: IncomingMessage;
  socket: Duplex;
  head: Buffer;
  url: URL;
}

/** Refuses an upgrade with this status line. */
export class Refused extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

/**
 * What opening the live socket asks of the caller: one of this installation's keys, which then speaks
 * for the connection's channels until a channel joins with a user token of its own.
 */
export interface LiveAccess {
  key: string;
}

export const liveChecks: Checks<LiveAccess, Upgrade> = {
  key: async ({ ctx, req, url }) => {
    const apikey = apiKeyOf(req, url);
    if (!apikey || typeof (await verify(ctx, apikey)) === 'string') throw new Refused('401 Unauthorized');
    return apikey;
  },
};

import { Api } from './index';
import { initBackend, type BackendClient } from './client';
import type { BackendSettings } from './settings';

/** What the deferred part of the data layer hands over once started: the client and the gateway. */
export interface BackendKit {
  readonly client: BackendClient;
  readonly Api: typeof Api;
}

export async function startKit(settings: Promise<BackendSettings>): Promise<BackendKit> {
  return { client: await initBackend({}, settings), Api };
}

import { Api } from './index';
import { initBackend, type BackendClient } from './client';

/** What the deferred part of the data layer hands over once started: the client and the gateway. */
export interface BackendKit {
  readonly client: BackendClient;
  readonly Api: typeof Api;
}

export async function startKit(): Promise<BackendKit> {
  return { client: await initBackend(), Api };
}

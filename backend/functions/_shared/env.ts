import type { FunctionEnv as HostFunctionEnv } from '../../server/functions/types.ts';

/**
 * What a handler receives from whichever runtime hosts it. PUBLIC_APP_URL is where the application is
 * served when that is not the backend's own address (the local host serves both from one address).
 */
export type FunctionEnv = HostFunctionEnv & { PUBLIC_APP_URL?: string };

import type { HostContext } from '../../server/context.ts';

/** Demo data for the embedded database; filled in with the product schema. */
export async function demoSeed(_ctx: HostContext): Promise<void> {}

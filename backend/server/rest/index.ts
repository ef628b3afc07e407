import type { ServiceFactory } from '../context.ts';
import { handleRest, type RestState } from './handler.ts';
import { loadSchema } from './schema.ts';

/**
 * The REST service: tables, views and functions of schema public. The schema cache is read once here
 * and again whenever the host reloads it after migrations; requests never read the catalog.
 */
export const createRestService: ServiceFactory = async (ctx) => {
  const state: RestState = { schema: await loadSchema(ctx.db), keys: ctx.keys };
  ctx.reloadSchema = async () => {
    state.schema = await loadSchema(ctx.db);
  };
  return {
    handle: (req, res, url, path) => handleRest(ctx, state, req, res, url, path),
  };
};

import type { ServiceFactory } from '../context.ts';
import { sendJson } from '../http.ts';

// Placeholder until this service is written.
export const createRestService: ServiceFactory = async () => ({
  async handle(_req, res) {
    sendJson(res, 404, { message: 'not available' });
  },
});

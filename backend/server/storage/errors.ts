import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

/**
 * A refusal as the storage service words it: the HTTP status (400 for nearly everything, as the service
 * answers) and, in the body, the status it means.
 */
export class StorageError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendStorageError(res: ServerResponse, err: StorageError): void {
  sendJson(res, err.httpStatus, { statusCode: err.statusCode, error: err.error, message: err.message });
}

export const notFound = () => new StorageError(400, '404', 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
export const duplicate = () => new StorageError(400, '409', 'Duplicate', 'The resource already exists');
export const refusedByRules = () =>
  new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
export const tooLarge = () =>
  new StorageError(400, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
export const invalidInput = (message: string) => new StorageError(400, '400', 'InvalidRequest', message);

export const routeNotFound = () => new StorageError(404, '404', 'not_found', 'Route not found');

/** A route of the service that this host lacks, named, so no caller mistakes it for a missing bucket. */
export const unoffered = (route: string) =>
  new StorageError(404, '404', 'route_not_offered', `This host does not offer the storage route ${route}`);

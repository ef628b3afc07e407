import { jwtVerify } from 'jose';
import { HttpError, authenticate } from '../http.ts';
import type { Claims } from '../keys.ts';
import type { Checks } from '../routes.ts';
import { StorageError } from './errors.ts';
import type { StorageCall } from './objects.ts';

/**
 * What a route of the storage service asks of its caller: nothing (a public bucket's objects), a valid
 * key or user token whose claims the database's storage rules then judge, or a signed address's token
 * that names this very object.
 */
export interface StorageAccess {
  none: undefined;
  caller: Claims;
  signature: undefined;
}

export const storageChecks: Checks<StorageAccess, StorageCall> = {
  none: async () => undefined,
  caller,
  signature,
};

async function caller({ ctx, req, url }: StorageCall): Promise<Claims> {
  try {
    return (await authenticate(ctx.keys, req, url)).claims;
  } catch (err) {
    if (err instanceof HttpError) {
      const message = (err.body as { message?: string }).message ?? 'Unauthorized';
      throw new StorageError(401, '401', 'Unauthorized', message);
    }
    throw err;
  }
}

async function signature({ ctx, url, bucketId, key }: StorageCall): Promise<undefined> {
  const token = url.searchParams.get('token');
  if (!token) throw new StorageError(400, '400', 'InvalidJWT', 'Missing token');
  let claims: Record<string, unknown>;
  try {
    claims = (await jwtVerify(token, ctx.keys.secret, { algorithms: ['HS256'], requiredClaims: ['exp'] }))
      .payload;
  } catch (err) {
    const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw new StorageError(400, '400', 'InvalidJWT', expired ? 'jwt expired' : 'invalid signature');
  }
  if (claims.url !== `${bucketId}/${key}`) {
    throw new StorageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
  }
  return undefined;
}

import { SMALL_BODY, sendJson } from '../http.ts';
import type { Claims } from '../keys.ts';
import { invalidInput, notFound, unoffered } from './errors.ts';
import { asCaller, body, bucketOf, type StorageCall } from './objects.ts';

/** Longest life of a signed address, in seconds: the application signs for an hour and asks no more. */
export const MAX_SIGNED_SECONDS = 3600;

/** A signed address for one object the caller may read, good for the seconds asked. */
export async function sign({ ctx, req, res, bucketId, key }: StorageCall, claims: Claims) {
  const raw = await body(req, SMALL_BODY);
  let input: { expiresIn?: unknown; transform?: unknown };
  try {
    input = raw.length ? (JSON.parse(raw.toString('utf8')) as typeof input) : {};
  } catch {
    throw invalidInput('The body is not JSON');
  }
  const expiresIn = Number(input?.expiresIn);
  if (!Number.isInteger(expiresIn) || expiresIn < 1)
    throw invalidInput('expiresIn must be a positive whole number of seconds');
  if (expiresIn > MAX_SIGNED_SECONDS)
    throw invalidInput(`expiresIn must be at most ${MAX_SIGNED_SECONDS} seconds on this host`);
  // An address that silently came back untransformed would pass for the image that was asked for.
  if (input?.transform !== undefined && input.transform !== null)
    throw unoffered('render/image (image transformation)');
  await bucketOf(ctx.db, bucketId);
  const rows = await asCaller(ctx.db, claims, (tx) =>
    tx.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]),
  );
  if (!rows[0]) throw notFound();
  // No role claim: the token opens this one object and is refused anywhere a caller's token is expected.
  const token = await ctx.keys.sign({ url: `${bucketId}/${key}` }, expiresIn);
  // The key goes back decoded: the client encodes the whole address itself.
  sendJson(res, 200, { signedURL: `/object/sign/${bucketId}/${key}?token=${token}` });
}

import { StorageError } from './errors.ts';

/** Longest object key accepted, in bytes (as on the hosted service). */
export const MAX_KEY_BYTES = 1024;

// C0 and C1 control characters, DEL, and the backslash that some systems read as a separator.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]/;

/**
 * The one form an object key is stored and checked in. Keys are compared by their Unicode composed form,
 * so that two spellings of one name are one object; a key with an empty, "." or ".." segment, a backslash
 * or a control character is refused rather than repaired, because repairing could move it into another
 * folder than the one the row rules were asked about.
 */
export function normaliseKey(raw: string): string {
  const key = raw.normalize('NFC');
  const bad = () => new StorageError(400, '400', 'InvalidKey', `Invalid key: ${key}`);
  if (key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES || FORBIDDEN.test(key)) throw bad();
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw bad();
  }
  return key;
}

/** Decodes a percent-encoded path part; a malformed escape is an invalid key, not a server error. */
export function decodePathPart(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new StorageError(400, '400', 'InvalidKey', 'Invalid key: malformed percent-encoding');
  }
}

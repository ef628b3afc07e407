// What a stored object may be shown as. Everything uploaded is somebody else's file, served from the
// application's own origin: only types a browser displays without running anything go out inline, and
// only when the upload's first bytes were what its type claims.

/** The types served inline: the photos, documents and videos the application shows. SVG is not one. */
const INLINE = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'application/pdf',
  'video/mp4',
  'video/quicktime',
  'video/x-m4v',
  'video/webm',
]);

/**
 * The policy every object reply carries. The sandbox gives the document an opaque origin without
 * scripts, so even a file a browser did render as a page could not read the application's storage.
 * A browser's own viewer of a video opened in a tab fetches the address again to play it, so media may
 * load from this origin, and its viewers of photos and videos lay themselves out with inline styles;
 * nothing else loads at all.
 */
export const OBJECT_CSP = "sandbox; default-src 'none'; media-src 'self'; style-src 'unsafe-inline'";

/** The type without parameters, in small letters. */
export function baseType(mimetype: string | undefined | null): string {
  return (mimetype ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether an object recorded with this type is shown in the browser rather than downloaded. */
export function servedInline(mimetype: string | undefined | null): boolean {
  return INLINE.has(baseType(mimetype));
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

const starts = (bytes: Uint8Array, ...sig: number[]) =>
  bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b);

const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1'];

/** The brands of an ISO media file's first box ("ftyp"): the major one and the compatible ones. */
function ftypBrands(bytes: Uint8Array): string[] | null {
  if (!ascii(bytes, 4, 'ftyp')) return null;
  const size = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  const end = Math.min(bytes.length, Math.max(16, size));
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const brands = [text(8)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(text(at));
  return brands;
}

// QuickTime files written by older cameras may begin with another top-level atom than "ftyp".
const QUICKTIME_ATOMS = ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot'];

const SIGNATURES: Record<string, (b: Uint8Array) => boolean> = {
  'image/jpeg': (b) => starts(b, 0xff, 0xd8, 0xff),
  'image/png': (b) => starts(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  'image/gif': (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'),
  'image/webp': (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  'image/heic': (b) => (ftypBrands(b) ?? []).some((x) => HEIF_BRANDS.includes(x)),
  'image/heif': (b) => (ftypBrands(b) ?? []).some((x) => HEIF_BRANDS.includes(x)),
  'application/pdf': (b) => ascii(b, 0, '%PDF-'),
  'video/mp4': (b) => ftypBrands(b) !== null,
  'video/x-m4v': (b) => ftypBrands(b) !== null,
  'video/quicktime': (b) => QUICKTIME_ATOMS.some((atom) => ascii(b, 4, atom)),
  'video/webm': (b) => starts(b, 0x1a, 0x45, 0xdf, 0xa3),
};

/**
 * Whether the first bytes of an upload are what its declared type says. Only the types served inline
 * are checked: anything else is only ever handed out as a download, whatever its bytes.
 */
export function contentMatches(mimetype: string, bytes: Uint8Array): boolean {
  const check = SIGNATURES[baseType(mimetype)];
  return check ? check(bytes) : !INLINE.has(baseType(mimetype));
}

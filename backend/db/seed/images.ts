/*
 * Draws a simple building scene pixel by pixel and packs it as a PNG using only zlib. sitePhoto
 * fills a raw RGB buffer, deflates it and wraps it with a header and an end marker through chunk,
 * which adds the length and the checksum each PNG chunk needs.
 */
import { deflateSync } from 'node:zlib';

// Small generated pictures for the demo posts and bills, so the demo needs no binary files in the tree.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers; the shift by zero makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

/** A site picture: sky, ground and a block of building in the given colour, with a few windows. */
export function sitePhoto(building: Rgb, seed = 0, width = 480, height = 320): Buffer {
  // Each row starts with one filter byte (0, no filter) before its pixels: 480 × 3 + 1 = 1441
  // bytes, times 320 rows.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // The seed shifts the building's edges. Seed 7 at the default size gives a left edge of 120, a
  // right edge of 374 and a top of 118.
  const bx0 = Math.round(width * (0.2 + (seed % 3) * 0.05));
  const bx1 = Math.round(width * (0.7 + (seed % 2) * 0.08));
  const by0 = Math.round(height * (0.25 + (seed % 4) * 0.04));
  const ground = Math.round(height * 0.78);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      let c: Rgb;
      if (y >= ground) c = [194 - (y - ground) / 3, 168 - (y - ground) / 4, 120];
      else if (x >= bx0 && x < bx1 && y >= by0) {
        const wx = (x - bx0) % 48;
        const wy = (y - by0) % 40;
        c = wx > 14 && wx < 34 && wy > 10 && wy < 28 ? [40, 60, 80] : building;
      } else c = [120 + y / 4, 170 + y / 6, 230];
      const o = row + 1 + x * 3;
      // Clamped because a caller's colour can exceed 255, and a Buffer would wrap it: 270 would be
      // stored as 14.
      raw[o] = Math.max(0, Math.min(255, Math.round(c[0])));
      raw[o + 1] = Math.max(0, Math.min(255, Math.round(c[1])));
      raw[o + 2] = Math.max(0, Math.min(255, Math.round(c[2])));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

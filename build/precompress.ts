import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of built file worth compressing; images and woff2 fonts are compressed already. */
const TEXT = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
  '.xml',
  '.ttf',
  '.wasm',
]);
/**
 * Below this a compressed copy saves little more than its own header. Above it copies pay: a page's
 * code comes in many small pieces (icons, helpers), a few hundred bytes each, and a third of each is
 * saved.
 */
const MIN_SIZE = 256;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built text file, at the strongest settings,
 * so the host sends the smallest form the browser accepts without compressing on each request. A copy
 * that would not be smaller than the file is left out.
 */
export async function precompressDir(dir: string): Promise<{ files: number; raw: number; br: number }> {
  const work: Array<Promise<{ raw: number; br: number }>> = [];
  for await (const path of files(dir)) {
    if (!TEXT.has(extname(path))) continue;
    work.push(
      (async () => {
        if ((await stat(path)).size < MIN_SIZE) return { raw: 0, br: 0 };
        const raw = await readFile(path);
        const [b, g] = await Promise.all([
          brotli(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz(raw, { level: 9 }),
        ]);
        if (b.length < raw.length) await writeFile(path + '.br', b);
        if (g.length < raw.length) await writeFile(path + '.gz', g);
        return { raw: raw.length, br: Math.min(b.length, raw.length) };
      })(),
    );
  }
  const done = await Promise.all(work);
  return {
    files: done.filter((d) => d.raw > 0).length,
    raw: done.reduce((n, d) => n + d.raw, 0),
    br: done.reduce((n, d) => n + d.br, 0),
  };
}

/** Runs last, after every other plugin has written its files (a service worker included). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tessaro-precompress',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const r = await precompressDir(outDir);
        config.logger.info(
          `precompressed ${r.files} files: ${(r.raw / 1024).toFixed(0)} KiB → ${(r.br / 1024).toFixed(0)} KiB (brotli)`,
        );
      },
    },
  };
}

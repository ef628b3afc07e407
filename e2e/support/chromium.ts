import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/** The browser the browser tests drive, and what its process needs in its environment. */
export interface ChromiumBuild {
  path: string;
  env: Record<string, string>;
  /** Where it was found, for the log. */
  source: string;
}

const SHIPPED = '@sparticuz/chromium';

/**
 * Chromium from the setting, else one on the PATH, else the one the npm package ships (unpacked into
 * node_modules/.cache on first use), so that a fresh clone needs nothing installed by hand.
 */
export function findChromium(): ChromiumBuild {
  const named = process.env.CHROMIUM_PATH;
  if (named) return { path: named, env: {}, source: 'CHROMIUM_PATH' };
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (found) return { path: found, env: {}, source: 'the PATH' };
  return shippedChromium();
}

function onPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        if (statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

// The package's own loader unpacks into one fixed folder in /tmp, shared by every user and version on the
// machine, and sets the library path only on the hosted platforms it is made for. This one unpacks each version
// into its own folder beside the installed packages, whole or not at all, and always brings its libraries
// (NSS, which a machine without a browser of its own lacks) and a font to fall back on.
function shippedChromium(): ChromiumBuild {
  if (process.platform !== 'linux' || process.arch !== 'x64')
    throw new Error(
      `Chromium not found: put chromium on the PATH or set CHROMIUM_PATH (${SHIPPED} ships one for Linux x64 only)`,
    );
  const pkg = resolve(dirname(createRequire(import.meta.url).resolve(SHIPPED)), '..');
  const { version } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string };
  const dir = resolve(pkg, '..', '..', '.cache', `chromium-${version}`);
  const binary = join(dir, 'chromium');
  if (!existsSync(binary)) {
    const part = `${dir}.${process.pid}.part`;
    rmSync(part, { recursive: true, force: true });
    mkdirSync(part, { recursive: true });
    const unpacked = (name: string) => brotliDecompressSync(readFileSync(join(pkg, 'bin', name)));
    writeFileSync(join(part, 'chromium'), unpacked('chromium.br'), { mode: 0o755 });
    untar(unpacked('al2023.tar.br'), part);
    untar(unpacked('swiftshader.tar.br'), part);
    untar(unpacked('fonts.tar.br'), join(part, 'fonts'));
    try {
      renameSync(part, dir);
    } catch (e) {
      rmSync(part, { recursive: true, force: true });
      // Another run unpacked the same version first.
      if (!existsSync(binary)) throw e;
    }
  }
  const fonts = join(dir, 'fonts.conf');
  const conf = fontConfig(dir);
  if (!existsSync(fonts) || readFileSync(fonts, 'utf8') !== conf) writeFileSync(fonts, conf);
  return {
    path: binary,
    env: {
      LD_LIBRARY_PATH: [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_FILE: fonts,
    },
    source: `${SHIPPED} ${version}`,
  };
}

// The machine's fonts where it has any, and the package's own font besides.
function fontConfig(dir: string): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${esc(join(dir, 'fonts', 'fonts'))}</dir>
  <cachedir>${esc(join(dir, 'fonts-cache'))}</cachedir>
</fontconfig>
`;
}

/** Unpacks a plain tar archive of folders and files, as the package ships them. */
function untar(tar: Buffer, into: string): void {
  const field = (h: Buffer, at: number, len: number) =>
    h.toString('latin1', at, at + len).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    // Only the POSIX form keeps a name prefix; the GNU form keeps times there.
    const posix = header.toString('latin1', 257, 263) === 'ustar\0';
    const name = [posix ? field(header, 345, 155) : '', field(header, 0, 100)].filter(Boolean).join('/');
    const size = parseInt(field(header, 124, 12).trim() || '0', 8);
    const type = field(header, 156, 1) || '0';
    const target = resolve(into, name);
    if (!target.startsWith(resolve(into))) throw new Error(`unsafe path in ${SHIPPED}: ${name}`);
    if (type === '5') mkdirSync(target, { recursive: true });
    else if (type === '0') {
      mkdirSync(dirname(target), { recursive: true });
      const mode = parseInt(field(header, 100, 8).trim() || '644', 8);
      writeFileSync(target, tar.subarray(at + 512, at + 512 + size), { mode });
    } else throw new Error(`unexpected entry type ${type} in ${SHIPPED}: ${name}`);
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

// Builds the application only when its sources changed since the last build, so a start without changes
// goes straight to serving. The fingerprint covers every file the build reads: the application's sources,
// the build settings and the locked package versions.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'dist', 'app');
const stampFile = join(outDir, '.sources');
const inputs = ['app', 'build', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

function walk(path: string, out: string[]) {
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) return;
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), out);
  } else if (st.isFile()) {
    out.push(`${path.slice(root.length)}\t${st.size}\t${st.mtimeMs}`);
  }
}

export function fingerprint(): string {
  const lines: string[] = [];
  for (const input of inputs) walk(join(root, input), lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

const now = fingerprint();
const built = existsSync(join(outDir, 'index.html')) && existsSync(stampFile);
if (built && readFileSync(stampFile, 'utf8').trim() === now) {
  console.log('application unchanged since the last build; not building');
} else {
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stampFile, now + '\n');
}

/*
 * Starts the host as a separate process on a temporary data directory, writes through its REST
 * address, kills it with SIGKILL and starts another on the same directory. The rows acknowledged
 * before the kill must be there afterwards, and the new process must still accept writes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { createKeys, loadSecret } from '../keys.ts';
import { fixturesDir } from './fixtures/support.ts';

const children: ChildProcess[] = [];

function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Its own process group, so the kill reaches the host process behind npx and tsx.
  const child = spawn('npx', ['tsx', join(fixturesDir, 'child-host.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    // The first line the child prints must be JSON with its address; its arrival is the signal
    // that requests can be sent.
    lines.once('line', (line) => resolve({ child, url: (JSON.parse(line) as { url: string }).url }));
    // Covers an exit before that line. Once the promise has resolved, a later exit, such as the
    // deliberate kill, changes nothing.
    child.once('exit', (code) => reject(new Error(`host exited early (${code})`)));
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // The negative pid signals the whole process group, which exists because the child was spawned
    // detached. The exit listener is attached first so the event can't be missed.
    process.kill(-child.pid!, 'SIGKILL');
  });
}

afterAll(() => {
  for (const c of children) {
    // Both fields are needed: a child ended by a signal keeps a null exitCode and sets signalCode
    // instead.
    if (c.exitCode === null && c.signalCode === null) {
      try {
        process.kill(-c.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

// The embedded database is the default; a server keeps its own durability.
describe.skipIf(!!process.env.DATABASE_URL)('the embedded database', () => {
  it('keeps a committed write when the host is killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-durable-'));
    try {
      const first = await startChild(dataDir);
      // Loaded from the child's own data directory, so the token signed here verifies in that host
      // and again after the restart.
      const keys = await createKeys(loadSecret(dataDir, undefined));
      const token = await keys.sign(
        { sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', iss: `${first.url}/auth/v1` },
        3600,
      );
      const headers = {
        apikey: keys.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      };
      const titles = Array.from({ length: 5 }, (_, i) => `durable ${i}`);
      const writes = await Promise.all(
        titles.map((title) =>
          fetch(`${first.url}/rest/v1/notes`, { method: 'POST', headers, body: JSON.stringify({ title }) }),
        ),
      );
      // Every reply has arrived before the kill, so all five rows count as committed.
      expect(writes.map((w) => w.status)).toEqual([201, 201, 201, 201, 201]);
      await killHard(first.child);

      const second = await startChild(dataDir);
      const res = await fetch(`${second.url}/rest/v1/notes?select=title&order=title`, { headers });
      expect(await res.json()).toEqual(titles.map((title) => ({ title })));
      const more = await fetch(`${second.url}/rest/v1/notes`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ title: 'after restart' }),
      });
      expect(more.status).toBe(201);
      await killHard(second.child);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

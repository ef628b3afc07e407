/*
 * Exercises the lock file beside the embedded database's folder, with a real child process as the
 * rival owner.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPglite } from './pglite.ts';

const root = mkdtempSync(join(tmpdir(), 'tessaro-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the embedded database folder', () => {
  it('is refused while another process holds it, and taken over once that process has ended', async () => {
    const dataDir = join(root, 'db');
    const other = spawn('sleep', ['30']);
    writeFileSync(`${dataDir}.lock`, String(other.pid));
    await expect(openPglite(dataDir)).rejects.toThrow(`in use by process ${other.pid}`);

    // Killed and not yet reaped by its parent: gone for every purpose but the process table.
    other.kill('SIGKILL');
    // The lock check blocks this thread while it polls, so Node cannot reap the child meanwhile;
    // on Linux its Z state in /proc is what shows it has ended.
    const db = await openPglite(dataDir);
    await db.close();
  }, 60_000);
});

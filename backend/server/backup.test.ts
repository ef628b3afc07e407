/*
 * Exercises backup and restore from outside: hosts are spawned as processes, and `backup.ts` runs
 * as a command of its own against their data folders. The first test copies a live host under
 * constant writes, restores into a second folder and compares what a host started there serves.
 * The second covers a stopped host and a target folder already in use. Each test works in its own
 * temporary root, with ports picked beforehand so that host and command agree on the address.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createKeys, loadSecret } from './keys.ts';
import { killAll, spawnHost } from './fixtures/process.ts';

// A failed assertion skips the `kill` calls in the tests, and their `finally` blocks remove only
// folders.
afterAll(killAll);
const run = promisify(execFile);
const backupScript = join(import.meta.dirname, 'backup.ts');
/**
 * `DATABASE_URL` is emptied, which the configuration reads as unset, so the command works on the
 * embedded database. A non-zero exit rejects the promise with an error carrying `stderr`, which
 * the refusal checks match on.
 */
const command = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', backupScript, ...args], {
    env: { ...process.env, DATABASE_URL: '', ...env },
  });

/** A port nobody listens on now, so that the host and the commands can be told the same one. */
const freePort = () =>
  new Promise<string>((resolve) => {
    // Port 0 lets the system choose. The promise resolves only after the socket has closed, so the
    // host can bind the port.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(String(port)));
    });
  });

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

// The embedded database is the one whose files this host owns; a server is backed up with its own tools.
describe.skipIf(!!process.env.DATABASE_URL)('backup and restore of the embedded database', () => {
  it('taken while writes go on, restores every write acknowledged before it, and the stored files', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tessaro-backup-'));
    const live = { DATA_DIR: join(root, 'live'), PORT: await freePort() };
    const restored = { DATA_DIR: join(root, 'restored'), PORT: await freePort() };
    try {
      const host = spawnHost(live);
      const url = await host.ready;
      // The test signs its own keys with the secret in the live folder, loaded once the host is
      // ready.
      const keys = await createKeys(loadSecret(live.DATA_DIR, undefined));
      const headers = { apikey: keys.anonKey, authorization: `Bearer ${keys.serviceKey}` };
      const write = (name: string) =>
        fetch(`${url}/rest/v1/organizations`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json', prefer: 'return=minimal' },
          body: JSON.stringify({ name }),
        });
      const photo = await fetch(`${url}/storage/v1/object/avatars/someone/face.png`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'image/png' },
        body: PNG,
      });
      expect(photo.status).toBe(200);

      // Four writers, each on its own numbered rows, until told to stop.
      const acknowledged: Array<{ name: string; at: number }> = [];
      // Each loop reads this before its next write, so clearing it lets the request in progress
      // finish.
      let writing = true;
      const writers = [0, 1, 2, 3].map(async (w) => {
        for (let i = 0; writing; i++) {
          const name = `writer ${w} row ${i}`;
          const res = await write(name);
          // Only a 201 counts as acknowledged, and its time is taken after the reply arrived.
          // Other replies have their body cancelled, as nothing will read it.
          if (res.status === 201) acknowledged.push({ name, at: Date.now() });
          else await res.body?.cancel();
        }
      });
      await new Promise((r) => setTimeout(r, 1500));
      // Taken before the command starts, so a write stamped earlier was acknowledged before the
      // copy could begin.
      const asked = Date.now();
      const folder = join(root, 'copy');
      // The command gets the live host's settings, finds it answering on that port and has it
      // write the copy itself.
      const out = await command(live, 'backup', folder);
      expect(out.stdout).toContain(`Backup written to ${folder}`);
      // Lets more writes in after the copy, for the check below that it was made under load.
      await new Promise((r) => setTimeout(r, 500));
      writing = false;
      // The writers finish before the host is told to stop, so no request is cut off by the
      // shutdown.
      await Promise.all(writers);
      host.child.kill('SIGTERM');
      expect(await host.exited).toBe(0);
      // Strictly earlier: a write acknowledged in the same millisecond as `asked` is left out,
      // since its order is unknown.
      const before = acknowledged.filter((a) => a.at < asked).map((a) => a.name);
      expect(before.length).toBeGreaterThan(10);
      // Some writes came after the copy was asked for, so it was taken under writes.
      expect(acknowledged.length).toBeGreaterThan(before.length);

      // Goes into a data folder that has held no database yet, so everything the second host
      // serves came from the copy.
      await command(restored, 'restore', folder);
      const again = spawnHost(restored);
      const againUrl = await again.ready;
      const names = new Set(
        (
          (await (
            await fetch(`${againUrl}/rest/v1/organizations?select=name`, { headers })
          ).json()) as Array<{
            name: string;
          }>
        ).map((r) => r.name),
      );
      // Only writes acknowledged before the command are required; later ones may fall on either
      // side of the snapshot.
      expect(before.filter((n) => !names.has(n))).toEqual([]);
      const file = await fetch(`${againUrl}/storage/v1/object/public/avatars/someone/face.png`);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
      // The restored host signs with the same secret: the old keys still work.
      expect((await fetch(`${againUrl}/rest/v1/organizations?select=name&limit=1`, { headers })).status).toBe(
        200,
      );
      again.child.kill('SIGTERM');
      expect(await again.exited).toBe(0);
      // A restore over a running host is refused.
      const busy = spawnHost(restored);
      // The refusal depends on a lock file naming a running process, so the host has to be up
      // before the restore is tried.
      await busy.ready;
      await expect(command(restored, 'restore', folder)).rejects.toMatchObject({
        stderr: expect.stringContaining('stop the host first'),
      });
      busy.child.kill('SIGTERM');
      await busy.exited;
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 180_000);

  it('is taken from a stopped host too, and refuses a folder that is not empty', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tessaro-backup-'));
    const env = { DATA_DIR: join(root, 'data'), PORT: await freePort() };
    try {
      const host = spawnHost(env);
      await host.ready;
      host.child.kill('SIGTERM');
      // With the process gone, nothing answers on the port, and the command opens the data folder
      // and makes the copy itself.
      await host.exited;
      const out = await command(env, 'backup', join(root, 'copy'));
      expect(out.stdout).toContain('Backup written to');
      // Same target as before, now holding the first copy; the folder is checked before anything
      // is written to it.
      await expect(command(env, 'backup', join(root, 'copy'))).rejects.toMatchObject({
        stderr: expect.stringContaining('is not empty'),
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 120_000);
});

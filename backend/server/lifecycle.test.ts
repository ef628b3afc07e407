import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createKeys, loadSecret } from './keys.ts';
import { scratchDatabase } from './testing.ts';
import { killAll, spawnHost } from './fixtures/process.ts';

afterAll(killAll);

/** A request whose headers go out now and whose body follows only when `finish` is called (or never). */
function slowRequest(url: string, path: string, headers: Record<string, string>, body: string) {
  const req = request(`${url}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', 'content-length': String(body.length) },
  });
  const status = new Promise<number>((resolve, reject) => {
    req.once('response', (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', reject);
  });
  status.catch(() => {});
  req.write(body.slice(0, 5));
  req.flushHeaders();
  return { status, finish: () => req.end(body.slice(5)) };
}

describe('stopping the host', () => {
  it('ends within seconds whatever is connected, letting a running request finish', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-stop-'));
    const scratch = await scratchDatabase();
    const env = { DATA_DIR: dataDir, DATABASE_URL: scratch?.url ?? '' };
    try {
      const host = spawnHost(env);
      const url = await host.ready;
      const keys = await createKeys(loadSecret(dataDir, undefined));
      const apikey = keys.anonKey;

      // A phone with the live channel open.
      const live = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}`);
      await new Promise((resolve, reject) => live.once('open', resolve).once('error', reject));
      const liveClosed = new Promise((resolve) => live.once('close', resolve));
      // A kept-alive connection that has finished its request and waits for the next.
      const agent = new Agent({ keepAlive: true });
      await new Promise<void>((resolve, reject) =>
        request(`${url}/auth/v1/health`, { agent, headers: { apikey } }, (res) => {
          res.resume();
          res.once('end', resolve);
        })
          .once('error', reject)
          .end(),
      );
      const signIn = '/auth/v1/token?grant_type=password';
      const body = JSON.stringify({ email: 'nobody@example.test', password: 'not the password' });
      // Under way when the signal comes; its body arrives half a second later.
      const finishing = slowRequest(url, signIn, { apikey }, body);
      // Under way and never completed: the stop cannot wait for it for ever.
      const stuck = slowRequest(url, signIn, { apikey }, body);
      await new Promise((r) => setTimeout(r, 200));

      const t0 = Date.now();
      host.child.kill('SIGTERM');
      setTimeout(finishing.finish, 500);
      const code = await host.exited;
      const took = Date.now() - t0;

      expect(code).toBe(0);
      // The bound a running request gets is 5 s; anything near the last resort (15 s) is a hang.
      expect(took).toBeLessThan(12_000);
      expect(await finishing.status).toBe(400);
      await expect(stuck.status).rejects.toThrow();
      await liveClosed;
      agent.destroy();

      // The data folder is free again: a new host takes it at once.
      if (!scratch) expect(existsSync(join(dataDir, 'db.lock'))).toBe(false);
      const next = spawnHost(env);
      await next.ready;
      next.child.kill('SIGINT');
      expect(await next.exited).toBe(0);
    } finally {
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

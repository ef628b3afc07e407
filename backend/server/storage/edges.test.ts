/*
 * Drives a whole host through the official client, and through raw requests where the client
 * cannot produce the case, then looks at the rows and bytes left in its stores. The first five
 * suites share one host and one signed-up user and depend on their order: the signed.png stored by
 * the first is an object that later ones expect to exist. The last two suites start hosts of their
 * own, since they need a restart or two hosts on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postgres from 'postgres';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig } from '../config.ts';
import { startHost, type Host } from '../host.ts';
import { dropDatabase, startTestHost, type TestHost } from '../testing.ts';
import type { ByteStore } from './bytes.ts';
import { hostileHtml, samplePng } from './samples.ts';
import { STRAY_GRACE_MS, sweepStrayBytes } from './sweep.ts';

// The edges of the storage host: how long an address lives, the routes it does not offer, what a failed
// upload leaves, the sweep of bytes no object names, and where the bytes live.

const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
let host: TestHost;
let alice: SupabaseClient;
let aliceId: string;
let aliceToken: string;

beforeAll(async () => {
  host = await startTestHost({ migrations: [fixtures] });
  alice = host.client();
  const { data, error } = await alice.auth.signUp({ email: 'alice@example.com', password: 'storage secret' });
  // Without a session the client would go on as an anonymous caller, and later cases would fail
  // for the wrong reason.
  if (error || !data.session) throw error ?? new Error('no session');
  aliceId = data.user!.id;
  aliceToken = data.session.access_token;
});
afterAll(async () => host?.stop());

const store = (h: Host = host): ByteStore => h.ctx.storage!.store;
/**
 * Sorted because neither store promises an order, and listings are compared as whole arrays.
 */
const versions = async (h: Host = host) => (await store(h).list()).map((b) => b.version).sort();
const objectCount = async () =>
  Number((await host.ctx.db.query<{ n: string }>(`select count(*)::text as n from storage.objects`))[0].n);

/** Makes a stored version look as old as the given age. */
async function age(h: Host, version: string, ms: number) {
  const at = new Date(Date.now() - ms);
  // A store's listing takes storedAt from the file's modification time or from the stored_at
  // column, so that is what has to move. The path repeats the file store's layout: a version
  // starting with 0b6f lies in storage/0b.
  if (store(h).kind === 'files') {
    utimesSync(join(h.ctx.config.dataDir, 'storage', version.slice(0, 2), version), at, at);
  } else {
    await h.ctx.db.query(`update storage.object_data set stored_at = $2 where version = $1`, [version, at]);
  }
}

describe('signed addresses', () => {
  it('last at most an hour, and a transformation is refused rather than dropped', async () => {
    const key = `${aliceId}/signed.png`;
    expect(
      (await alice.storage.from('docs').upload(key, samplePng(), { contentType: 'image/png' })).error,
    ).toBeNull();
    // 3600 seconds is the longest life still accepted. The 50 years asked for next come to
    // 1,576,800,000 seconds and are refused, not cut down to the limit.
    expect((await alice.storage.from('docs').createSignedUrl(key, 3600)).error).toBeNull();
    const long = await alice.storage.from('docs').createSignedUrl(key, 50 * 365 * 86400);
    expect(long.error).toMatchObject({
      status: 400,
      message: 'expiresIn must be at most 3600 seconds on this host',
    });
    const resized = await alice.storage.from('docs').createSignedUrl(key, 60, { transform: { width: 10 } });
    expect(resized.error?.message).toBe(
      'This host does not offer the storage route render/image (image transformation)',
    );
    // The client builds a public address without asking the host, so the refusal can only appear
    // when the address is fetched.
    const publicResized = alice.storage.from('open').getPublicUrl('x.png', { transform: { width: 10 } });
    const r = await fetch(publicResized.data.publicUrl);
    expect([r.status, (await r.json()).message]).toEqual([
      404,
      'This host does not offer the storage route render/image',
    ]);
  });
});

describe('routes this host does not offer', () => {
  it('are named in a 404, never read as a bucket, also when a bucket bears the name', async () => {
    const docs = alice.storage.from('docs');
    const calls: Array<[string, () => Promise<{ error: unknown }>, string]> = [
      ['list', () => docs.list(aliceId), 'object/list'],
      ['move', () => docs.move(`${aliceId}/a`, `${aliceId}/b`), 'object/move'],
      ['copy', () => docs.copy(`${aliceId}/a`, `${aliceId}/b`), 'object/copy'],
      ['info', () => docs.info(`${aliceId}/signed.png`), 'object/info'],
      ['signed upload', () => docs.createSignedUploadUrl(`${aliceId}/c`), 'object/upload'],
      ['several signed', () => docs.createSignedUrls([`${aliceId}/signed.png`], 60), 'object/sign/{bucket}'],
      ['buckets', () => alice.storage.listBuckets(), 'bucket'],
      // POST /object/list/<key>: the list route, not an upload into the bucket named "list".
      ['an upload into "list"', () => alice.storage.from('list').upload('a.txt', 'x'), 'object/list'],
    ];
    // An upload mistaken for one into a bucket would add a row, which the count at the end would
    // show.
    const before = await objectCount();
    for (const [name, call, route] of calls) {
      const { error } = await call();
      const e = error as { status?: number; message?: string } | null;
      expect({ name, status: e?.status, named: e?.message?.includes(route) }).toEqual({
        name,
        status: 404,
        named: true,
      });
    }
    expect(await objectCount()).toBe(before);
  });
});

/** Sends the start of an upload that claims more bytes, then drops the connection. */
function cutOff(path: string): Promise<void> {
  const u = new URL(host.url);
  return new Promise((resolve) => {
    const req = request({
      host: u.hostname,
      port: u.port,
      method: 'POST',
      path,
      headers: {
        apikey: host.ctx.keys.anonKey,
        authorization: `Bearer ${aliceToken}`,
        'content-type': 'image/png',
        'content-length': '100000',
      },
    });
    // Destroying the request can raise an error event, and with no listener that would end up
    // uncaught. Settling the promise twice does no harm.
    req.on('error', () => resolve());
    // No end() follows, so the host is still waiting for the rest when the connection drops.
    req.write(samplePng());
    // The pause lets the headers and first bytes reach the host; dropped at once, the request
    // might never arrive.
    setTimeout(() => {
      req.destroy();
      resolve();
    }, 100);
  });
}

describe('failed uploads', () => {
  it('leave no bytes behind, whatever step failed', async () => {
    const before = await versions();
    const objects = await objectCount();
    const docs = alice.storage.from('docs');
    // Each upload is meant to fail for a different reason. The last one relies on signed.png from
    // the first suite; without that object it would be accepted.
    const failures: Array<[string, () => Promise<{ error: unknown }>]> = [
      [
        'too big',
        () => docs.upload(`${aliceId}/big.png`, new Uint8Array(1025), { contentType: 'text/plain' }),
      ],
      [
        'refused by the rules',
        () => docs.upload(`someone/else.png`, samplePng(), { contentType: 'image/png' }),
      ],
      [
        'refused by its content',
        () => docs.upload(`${aliceId}/x.png`, hostileHtml(), { contentType: 'image/png' }),
      ],
      [
        'a database error',
        () => docs.upload(`${aliceId}/explode.png`, samplePng(), { contentType: 'image/png' }),
      ],
      [
        'already there',
        () => docs.upload(`${aliceId}/signed.png`, samplePng(), { contentType: 'image/png' }),
      ],
    ];
    for (const [name, upload] of failures) expect([name, (await upload()).error]).not.toEqual([name, null]);
    await cutOff(`/storage/v1/object/docs/${aliceId}/cut.png`);
    // The host has read what it was sent of the cut-off upload by the time it answers another request.
    expect((await docs.download(`${aliceId}/signed.png`)).error).toBeNull();
    // Whole listings are compared, not counts, so one version replaced by another would show as
    // well.
    expect(await versions()).toEqual(before);
    expect(await objectCount()).toBe(objects);
  });
});

describe('the sweep of stray bytes', () => {
  it('removes bytes no object names once they are older than the grace period', async () => {
    const named = `${aliceId}/kept-${randomUUID()}.png`;
    await alice.storage.from('docs').upload(named, samplePng(), { contentType: 'image/png' });
    const [row] = await host.ctx.db.query<{ version: string }>(
      `select version from storage.objects where name = $1`,
      [named],
    );
    const [oldStray, newStray] = [randomUUID(), randomUUID()];
    // Put straight into the store, these bytes get no row in storage.objects, which is what makes
    // them stray.
    await store().put(oldStray, Buffer.from('left by a host that died'));
    await store().put(newStray, Buffer.from('an upload on its way'));
    await age(host, oldStray, STRAY_GRACE_MS + 60_000);
    // The named version is made just as old as the stray, so only its row can be what saves it.
    await age(host, row.version, STRAY_GRACE_MS + 60_000);

    // The count is exact, so a sweep that also took the new stray or the named version would fail
    // here.
    expect(await sweepStrayBytes(host.ctx.db, store())).toBe(1);
    const left = await versions();
    expect([left.includes(oldStray), left.includes(newStray), left.includes(row.version)]).toEqual([
      false,
      true,
      true,
    ]);
    expect((await alice.storage.from('docs').download(named)).error).toBeNull();
  });
});

describe('digest of stored bytes', () => {
  it('hashes the bytes as they are stored now, not as recorded at upload', async () => {
    const key = `${aliceId}/digest-${randomUUID()}.png`;
    const png = samplePng(5, 5);
    await alice.storage.from('docs').upload(key, png, { contentType: 'image/png' });
    const digestOf = host.ctx.storage!.digestOf;
    expect(await digestOf('docs', key)).toBe(createHash('sha256').update(png).digest('hex'));
    const [row] = await host.ctx.db.query<{ version: string }>(
      `select version from storage.objects where name = $1`,
      [key],
    );
    // The file store writes with the wx flag and refuses a version that is already there, so the
    // old bytes go first. The row in storage.objects is left untouched.
    await store().delete(row.version);
    await store().put(row.version, Buffer.from('swapped behind the host'));
    // A digest remembered from the first call, or one recorded at upload, would give the PNG's
    // hash here.
    expect(await digestOf('docs', key)).toBe(
      createHash('sha256').update('swapped behind the host').digest('hex'),
    );
    expect(await digestOf('docs', `${aliceId}/none.png`)).toBeNull();
  });
});

/** A host of its own (embedded, or on a fresh database of the server), for tests that restart it. */
async function ownInstallation() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-storage-'));
  const secret = randomBytes(32).toString('hex');
  const server = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let drop = async () => {};
  if (server) {
    // Twelve random hex digits after a fixed prefix keep parallel runs apart and make a name that
    // needs no quoting in the statement, where a parameter cannot stand.
    const name = `tessaro_s_${randomBytes(6).toString('hex')}`;
    const admin = postgres(server, { max: 1, onnotice: () => {} });
    await admin.unsafe(`create database ${name}`);
    await admin.end();
    // Only the path changes, so the user, password, port and options of the server address carry
    // over.
    const u = new URL(server);
    u.pathname = '/' + name;
    databaseUrl = u.toString();
    drop = () => dropDatabase(server, name);
  }
  // Port 0 lets the system pick a free port, so two hosts can run side by side.
  const config = (dir = dataDir) =>
    loadConfig(
      {
        DATA_DIR: dir,
        PORT: '0',
        QUIET: '1',
        // Hosts that serve one database share its token secret.
        JWT_SECRET: secret,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      { demo: false },
    );
  return {
    config,
    // Without a folder it starts on the installation's own one, which is how a second start
    // becomes a restart on the same data.
    start: (dir?: string) => startHost(config(dir), { migrations: [fixtures] }),
    async remove(...dirs: string[]) {
      await drop();
      for (const d of [dataDir, ...dirs]) rmSync(d, { recursive: true, force: true });
    },
  };
}

describe('start-up', () => {
  it('sweeps stray bytes when the host starts', async () => {
    const place = await ownInstallation();
    try {
      const first = await place.start();
      // The first host's own sweep must be over before the stray is stored and aged; otherwise it
      // might remove the stray, and the second start would prove nothing.
      await first.ctx.storage!.sweptAtStart;
      const stray = randomUUID();
      await store(first).put(stray, Buffer.from('stray'));
      await age(first, stray, STRAY_GRACE_MS + 60_000);
      await first.close();
      const again = await place.start();
      await again.ctx.storage!.sweptAtStart;
      expect(await versions(again)).not.toContain(stray);
      await again.close();
    } finally {
      await place.remove();
    }
  });
});

// With the embedded database each host has its data in its own folder, so there would be nothing
// to share.
describe.skipIf(!process.env.DATABASE_URL)('several hosts on one PostgreSQL', () => {
  it('read the files any of them stored, from the database', async () => {
    const place = await ownInstallation();
    const otherDir = mkdtempSync(join(tmpdir(), 'tessaro-storage-'));
    // One after the other: starting together on an empty database is the migrations' own matter.
    const a = await place.start();
    const b = await place.start(otherDir);
    try {
      const client = (h: Host) =>
        createClient(h.url, h.ctx.keys.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: WebSocket as never },
        });
      const viaA = client(a);
      const { data, error } = await viaA.auth.signUp({
        email: 'multi@example.com',
        password: 'storage secret',
      });
      if (error || !data.session) throw error ?? new Error('no session');
      const png = samplePng(6, 6);
      const key = `${data.user!.id}/shared.png`;
      expect(
        (await viaA.storage.from('docs').upload(key, png, { contentType: 'image/png' })).error,
      ).toBeNull();
      const viaB = client(b);
      // Host b can accept the session that a issued because both were given the same JWT_SECRET.
      await viaB.auth.setSession(data.session);
      const down = await viaB.storage.from('docs').download(key);
      expect(Buffer.from(await down.data!.arrayBuffer())).toEqual(png);
      // Nothing of it lies in either host's data folder.
      for (const dir of [a.ctx.config.dataDir, otherDir])
        expect(
          readdirSync(dir, { recursive: true })
            .map(String)
            .filter((f) => f.startsWith('storage')),
        ).toEqual([]);
    } finally {
      // Both hosts close first, because remove drops the database they use and deletes both data
      // folders.
      await Promise.all([a.close(), b.close()]);
      await place.remove(otherDir);
    }
  });
});

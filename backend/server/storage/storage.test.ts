/*
 * Drives the storage routes of a running host over HTTP and then looks at the database rows and
 * the byte store behind them, so that a reply and what was really kept are both checked. One host
 * and two signed-up users are made once and shared by all the tests. Requests go through the
 * Supabase client, through fetch when headers or tokens matter, or through a bare Node request
 * when the path must stay unresolved. Objects are not cleared between tests, and some tests name
 * objects that earlier ones uploaded, so the order matters and a new test needs keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../testing.ts';
import { MAX_OBJECT_BYTES } from './index.ts';
import { samplePng, sampleWebp } from './samples.ts';

/**
 * No test creates a bucket: docs, open and big, with their limits and rules, have to exist once
 * the host has started with these migrations.
 */
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
/**
 * These are filled in beforeAll, so they may be read inside a test or a helper it calls, but not
 * in the body of a describe, which runs earlier.
 */
let host: TestHost;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceId: string;
let bobId: string;
let aliceToken: string;

async function signedUp(email: string) {
  const client = host.client();
  const { data, error } = await client.auth.signUp({ email, password: 'storage secret' });
  // A sign-up can succeed without opening a session; that is thrown here too, because the tests
  // need the access token at once.
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, id: data.user!.id, token: data.session.access_token };
}

beforeAll(async () => {
  host = await startTestHost({ migrations: [fixtures] });
  const a = await signedUp('alice@example.com');
  const b = await signedUp('bob@example.com');
  // Alice's token is kept for requests built by hand; Bob acts only through his client, so his is
  // dropped.
  [alice, aliceId, aliceToken, bob, bobId] = [a.client, a.id, a.token, b.client, b.id];
});
afterAll(async () => {
  // If the host failed to start, it is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await host?.stop();
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A function rather than a constant, since the host's address is not known when the module loads.
 */
const storageUrl = () => `${host.url}/storage/v1`;

/** A request sent exactly as written: no client or URL parser gets to resolve dot segments first. */
function raw(method: string, path: string, body?: Buffer, headers: Record<string, string> = {}) {
  // Only the host name and port are taken from the parsed address. The path is handed to request
  // as a string, whereas fetch would turn "a/../b" into "b", and do the same for "%2e%2e", before
  // sending. The caller's headers are spread last, so they replace the default credentials.
  const u = new URL(host.url);
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${aliceToken}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // An empty reply becomes an empty object, so a test can look at body.error without
          // checking for a body first.
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : {} });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Reads the row through the host's own connection instead of asCaller, so a test can see what was
 * recorded whoever owns it. Gives undefined when there is no such row, which the tests use as
 * proof of absence.
 */
async function metadataOf(bucket: string, name: string) {
  const [row] = await host.ctx.db.query<{ metadata: string; owner: string | null; version: string }>(
    `select metadata::text as metadata, owner::text as owner, version from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return row && { ...row, metadata: JSON.parse(row.metadata) as Record<string, unknown> };
}

describe('upload and download', () => {
  it('stores raw bytes with their digest and serves them back with type and cache control', async () => {
    // The space in the name is deliberate to the checks below: a hand-built address needs
    // encodeURI, which escapes the space but leaves the slashes between folders alone.
    const key = `${aliceId}/notes/first note.txt`;
    const content = bytes('hello storage');
    const { data, error } = await alice.storage
      .from('docs')
      .upload(key, content, { contentType: 'text/plain', cacheControl: '3600' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: key, fullPath: `docs/${key}` });
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const row = await metadataOf('docs', key);
    expect(row.owner).toBe(aliceId);
    // The cache time is sent as "3600" but recorded as a complete header value, which serve later
    // sends unchanged. The eTag is the MD5 in double quotes, while the SHA-256 is stored as plain
    // hex.
    expect(row.metadata).toMatchObject({
      size: content.length,
      mimetype: 'text/plain',
      cacheControl: 'max-age=3600',
      sha256: createHash('sha256').update(content).digest('hex'),
      eTag: `"${createHash('md5').update(content).digest('hex')}"`,
    });
    // The bytes are stored (as a file with the embedded database, in the database on a server).
    expect(await host.ctx.storage!.store.size(row.version)).toBe(content.length);

    const down = await alice.storage.from('docs').download(key);
    expect(down.error).toBeNull();
    expect(await down.data!.text()).toBe('hello storage');

    // Both ends of a range count, so 0-4 is five bytes, "hello", out of 13, and content-range
    // reads "bytes 0-4/13".
    const res = await fetch(`${storageUrl()}/object/docs/${encodeURI(key)}`, {
      headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${aliceToken}`, range: 'bytes=0-4' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 0-4/${content.length}`);
    expect(await res.text()).toBe('hello');
  });

  it('takes a Blob as multipart with its own type', async () => {
    const key = `${aliceId}/pic.png`;
    const png = samplePng();
    // No contentType option is given, so the type can only come from the Blob itself; the cache
    // time of 3600 seen below is likewise a default.
    const { error } = await alice.storage
      .from('docs')
      .upload(key, new Blob([new Uint8Array(png)], { type: 'image/png' }));
    expect(error).toBeNull();
    const res = await fetch(`${storageUrl()}/object/docs/${key}`, {
      headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${aliceToken}` },
    });
    // PNG is among the types served inline, so it comes back under its own name; a type outside
    // that list would arrive as application/octet-stream.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    expect((await metadataOf('docs', key)).metadata.sha256).toBe(
      createHash('sha256').update(png).digest('hex'),
    );
  });

  it('refuses to overwrite unless asked, and replaces the bytes when asked', async () => {
    const key = `${aliceId}/versioned.txt`;
    const docs = alice.storage.from('docs');
    expect((await docs.upload(key, bytes('one'), { contentType: 'text/plain' })).error).toBeNull();
    const before = await metadataOf('docs', key);

    const dup = await docs.upload(key, bytes('two'), { contentType: 'text/plain' });
    // The HTTP status and the code in the body differ: refusals like this travel as 400, with the
    // telling number as a string in statusCode. Tests that check only the status cannot tell such
    // refusals apart.
    expect(dup.error).toMatchObject({
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    // The refused upload must leave the earlier bytes readable, not just report an error.
    expect(await (await docs.download(key)).data!.text()).toBe('one');

    expect(
      (await docs.upload(key, bytes('two'), { contentType: 'text/plain', upsert: true })).error,
    ).toBeNull();
    expect(await (await docs.download(key)).data!.text()).toBe('two');
    expect((await docs.update(key, bytes('three'), { contentType: 'text/plain' })).error).toBeNull();
    expect(await (await docs.download(key)).data!.text()).toBe('three');
    const after = await metadataOf('docs', key);
    // A replaced object gets a new version, and bytes are stored by version, so the old ones have
    // to be removed separately from the row's update.
    expect(after.version).not.toBe(before.version);
    // The replaced versions' bytes are gone from where bytes are kept.
    const stored = (await host.ctx.storage!.store.list()).map((b) => b.version);
    // Compared by ending, so a stored name that puts something in front of the version would still
    // be caught.
    expect(stored.some((f) => f.endsWith(before.version))).toBe(false);
  });

  it("enforces the bucket's size limit and allowed types", async () => {
    const docs = alice.storage.from('docs');
    // Each case is a name, the content, its type and the expected statusCode, null meaning
    // accepted. The pair 1024 and 1025 shows that the limit itself is still allowed.
    const cases: Array<[string, Uint8Array, string, string | null]> = [
      ['at the limit', new Uint8Array(1024), 'text/plain', null],
      ['over the limit', new Uint8Array(1025), 'text/plain', '413'],
      ['type family allowed', sampleWebp(), 'image/webp', null],
      ['type not allowed', bytes('%PDF'), 'application/pdf', '415'],
    ];
    for (const [name, content, type, code] of cases) {
      const { error } = await docs.upload(`${aliceId}/limits/${name}`, content, { contentType: type });
      // The name stands on both sides so that a failure inside the loop says which case it was.
      expect({ name, code: (error as { statusCode?: string } | null)?.statusCode ?? null }).toEqual({
        name,
        code,
      });
    }
  });

  it('accepts an object of the largest size and refuses one byte more', async () => {
    // Uses a bucket of its own because docs already stops at 1024 bytes, which would hide the
    // host's own maximum.
    const big = alice.storage.from('big');
    expect(
      (
        await big.upload(`${aliceId}/max.bin`, new Uint8Array(MAX_OBJECT_BYTES), {
          contentType: 'application/octet-stream',
        })
      ).error,
    ).toBeNull();
    const over = await big.upload(`${aliceId}/over.bin`, new Uint8Array(MAX_OBJECT_BYTES + 1), {
      contentType: 'application/octet-stream',
    });
    expect((over.error as { statusCode?: string }).statusCode).toBe('413');
    // A refused upload must not leave a row behind that points to no bytes.
    expect(await metadataOf('big', `${aliceId}/over.bin`)).toBeUndefined();
  });
});

describe('storage rules', () => {
  it('lets the rules of storage.objects decide, as the caller', async () => {
    const mine = `${aliceId}/private.txt`;
    await alice.storage.from('docs').upload(mine, bytes('secret'), { contentType: 'text/plain' });

    const intoOther = await alice.storage
      .from('docs')
      .upload(`${bobId}/planted.txt`, bytes('x'), { contentType: 'text/plain' });
    expect(intoOther.error).toMatchObject({
      status: 400,
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    // Bob gets 404 and not 403: the select runs under his rules and finds no row, so an object he
    // may not read looks the same as one that does not exist.
    const peek = await bob.storage.from('docs').download(mine);
    expect(peek.error).toMatchObject({ status: 400, statusCode: '404' });
    const anon = await host
      .client()
      .storage.from('docs')
      .upload(`${aliceId}/anon.txt`, bytes('x'), { contentType: 'text/plain' });
    expect((anon.error as { statusCode?: string }).statusCode).toBe('403');

    // The drop box allows inserting only: a new object goes in, reading or replacing it does not.
    const drop = bob.storage.from('docs');
    expect(
      (await drop.upload('dropbox/report.txt', bytes('r'), { contentType: 'text/plain' })).error,
    ).toBeNull();
    expect((await drop.download('dropbox/report.txt')).error).not.toBeNull();
    // With upsert, writing over an existing name takes more than the right to insert, so the same
    // caller whose first upload passed is refused here.
    const replace = await drop.upload('dropbox/report.txt', bytes('r2'), {
      contentType: 'text/plain',
      upsert: true,
    });
    expect((replace.error as { statusCode?: string }).statusCode).toBe('403');

    // The service key passes every rule.
    const service = host.serviceClient().storage.from('docs');
    expect(await (await service.download(mine)).data!.text()).toBe('secret');
    expect(
      (await service.upload(`${bobId}/by-service.txt`, bytes('s'), { contentType: 'text/plain' })).error,
    ).toBeNull();
  });

  it('removes only what the caller may delete and returns what was removed', async () => {
    const docs = alice.storage.from('docs');
    await docs.upload(`${aliceId}/gone.txt`, bytes('g'), { contentType: 'text/plain' });
    await bob.storage.from('docs').upload(`${bobId}/stays.txt`, bytes('s'), { contentType: 'text/plain' });
    // Read before the removal, since the row that holds the version is gone afterwards and the
    // byte store can only be asked by version.
    const version = (await metadataOf('docs', `${aliceId}/gone.txt`)).version;
    // Of the three names, one is Alice's, one is Bob's and one does not exist. The delete returns
    // just the rows it removed, so the other two are left out of the answer without an error.
    const { data, error } = await docs.remove([
      `${aliceId}/gone.txt`,
      `${bobId}/stays.txt`,
      `${aliceId}/never-was.txt`,
    ]);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual([`${aliceId}/gone.txt`]);
    expect(await metadataOf('docs', `${aliceId}/gone.txt`)).toBeUndefined();
    expect(await metadataOf('docs', `${bobId}/stays.txt`)).toBeDefined();
    expect(await host.ctx.storage!.store.size(version)).toBeUndefined();
  });

  it('refuses keys that try to leave their folder or hide characters', async () => {
    // In order: a plain and an encoded parent step, which would both land in Bob's folder if
    // resolved, a single dot, an empty segment, a trailing slash, a backslash, a NUL, a line feed,
    // and an escape sequence cut short so that it cannot be decoded.
    const bad = [
      `/storage/v1/object/docs/${aliceId}/../${bobId}/x.txt`,
      `/storage/v1/object/docs/${aliceId}/%2e%2e/${bobId}/x.txt`,
      `/storage/v1/object/docs/${aliceId}/./x.txt`,
      `/storage/v1/object/docs/${aliceId}//x.txt`,
      `/storage/v1/object/docs/${aliceId}/`,
      `/storage/v1/object/docs/${aliceId}/a%5Cb.txt`,
      `/storage/v1/object/docs/${aliceId}/a%00b.txt`,
      `/storage/v1/object/docs/${aliceId}/a%0Ab.txt`,
      `/storage/v1/object/docs/${aliceId}/%E0%A4%A.txt`,
    ];
    for (const path of bad) {
      const r = await raw('POST', path, Buffer.from('x'), { 'content-type': 'text/plain' });
      expect({ path, status: r.status, error: r.body.error }).toEqual({
        path,
        status: 400,
        error: 'InvalidKey',
      });
    }
    // Counts over the whole table, so an earlier test that stores a name matching either pattern,
    // such as one ending in "x.txt", would make this fail.
    const [{ n }] = await host.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where name like '%x.txt' or name like '%a%b.txt'`,
    );
    expect(n).toBe(0);
    // Here the name travels in the JSON body instead of the path; remove puts each one through
    // normaliseKey before it touches the database.
    expect(
      (await alice.storage.from('docs').remove([`${aliceId}/../${bobId}/stays.txt`])).error,
    ).not.toBeNull();
  });

  it('treats the composed and decomposed spelling of a name as one key', async () => {
    const docs = alice.storage.from('docs');
    // Uploaded as "e" followed by the combining accent U+0301, then fetched with the single
    // character U+00E9. The two look alike but differ in bytes, so they meet only because keys are
    // normalised.
    expect(
      (await docs.upload(`${aliceId}/cafe\u0301.txt`, bytes('accent'), { contentType: 'text/plain' })).error,
    ).toBeNull();
    expect(await (await docs.download(`${aliceId}/caf\u00e9.txt`)).data!.text()).toBe('accent');
  });
});

describe('signed and public addresses', () => {
  it('serves a signed address without credentials until it expires', async () => {
    const key = `${aliceId}/shared doc.txt`;
    // A photo, so that it is served as itself (any other type goes out as a download).
    const forYourEyes = samplePng(3, 2);
    await alice.storage
      .from('docs')
      .upload(key, forYourEyes, { contentType: 'image/png', cacheControl: '60' });
    // 3600 seconds is exactly MAX_SIGNED_SECONDS, the longest life that sign accepts.
    const { data, error } = await alice.storage.from('docs').createSignedUrl(key, 3600);
    expect(error).toBeNull();
    // The host returns the key with its space as it is and the client encodes the address; were
    // both to encode, this would read "%2520".
    expect(data!.signedUrl).toContain('shared%20doc.txt?token=');
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(forYourEyes);

    const signedPath = `/storage/v1/object/sign/docs/${encodeURI(key)}`;
    // Three tokens that each fail for one reason: the first names the right object but ended five
    // seconds ago, the second is valid but for another object, and the third has the right claim
    // under a different secret.
    const expired = await host.ctx.keys.sign({ url: `docs/${key}` }, -5);
    const otherObject = await host.ctx.keys.sign({ url: `docs/${aliceId}/pic.png` }, 3600);
    const foreign = await new SignJWT({ url: `docs/${key}` })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another installation'));
    for (const [name, token] of Object.entries({ expired, otherObject, foreign })) {
      const r = await fetch(`${host.url}${signedPath}?token=${token}`);
      expect({ name, status: r.status }).toEqual({ name, status: 400 });
    }
    expect((await (await fetch(`${host.url}${signedPath}?token=${expired}`)).json()).message).toBe(
      'jwt expired',
    );

    // A signing token is no caller's token.
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    // The apikey is the genuine anonymous one, so the 401 is due to the bearer token, which
    // carries a url claim and no role.
    const asBearer = await fetch(`${storageUrl()}/object/docs/${encodeURI(key)}`, {
      headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${token}` },
    });
    expect(asBearer.status).toBe(401);

    // Signing needs the reading rule.
    const theirs = await bob.storage.from('docs').createSignedUrl(key, 60);
    expect((theirs.error as { statusCode?: string }).statusCode).toBe('404');
  });

  it('serves objects of public buckets only', async () => {
    const { error } = await alice.storage
      .from('open')
      .upload('banner.txt', bytes('public'), { contentType: 'text/plain' });
    expect(error).toBeNull();
    const open = await fetch(host.client().storage.from('open').getPublicUrl('banner.txt').data.publicUrl);
    expect(await open.text()).toBe('public');
    // This object was uploaded by the rules test above and does exist; publicObject finds no row
    // because its query also asks that the bucket be public.
    const closed = await fetch(
      host.client().storage.from('docs').getPublicUrl(`${aliceId}/private.txt`).data.publicUrl,
    );
    expect(closed.status).toBe(400);
    expect((await closed.json()).statusCode).toBe('404');
  });
});

describe('token checks', () => {
  it('refuses tampered, expired, foreign-signed and wrong-role tokens with 401', async () => {
    const key = `${aliceId}/notes/first note.txt`;
    const [h, p, s] = aliceToken.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // The original times are taken out so that the expiry of each token below is the one set
    // there.
    const { iat: _i, exp: _e, ...rest } = claims;
    // The tampered token keeps Alice's header and signature around a changed payload, so the
    // signature no longer fits. The superuser one is properly signed and in date, leaving its role
    // as the only ground for refusal; this matters because asCaller hands the role claim to the
    // database.
    const tokens = {
      tampered: [
        h,
        Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url'),
        s,
      ].join('.'),
      expired: await host.ctx.keys.sign(rest, -10),
      foreign: await new SignJWT(rest)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('elsewhere')),
      superuser: await host.ctx.keys.sign({ ...rest, role: 'postgres' }, 3600),
    };
    for (const [name, token] of Object.entries(tokens)) {
      const r = await fetch(`${storageUrl()}/object/docs/${encodeURI(key)}`, {
        headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${token}` },
      });
      expect({ name, status: r.status }).toEqual({ name, status: 401 });
    }
    // Empty strings replace the credentials that raw would otherwise add, which makes this a
    // request with no usable key or token.
    expect(
      (
        await raw('GET', `/storage/v1/object/docs/${encodeURI(key)}`, undefined, {
          apikey: '',
          authorization: '',
        })
      ).status,
    ).toBe(401);
  });
});

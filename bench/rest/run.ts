// REST benchmark: the host against the database directly, with the same role and claims set-up, then a
// mixed run of reads and writes from many clients at once. On the PostgreSQL server named by
// DATABASE_URL (whose role may create databases; a database of its own is made and dropped), or without
// it on the embedded database. Run with `npm run bench:rest`; BENCH_SECONDS sets the time per
// measurement (default 3), BENCH_MIXED_SECONDS the time of each mixed run (default 10).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import postgres from 'postgres';
import { createKeys } from '../../backend/server/keys.ts';
import { dropDatabase } from '../../backend/server/testing.ts';
import { openPglite } from '../../backend/server/db/pglite.ts';
import { applyMigrations, bootstrapPlatform } from '../../backend/server/migrate.ts';
import type { Db } from '../../backend/server/db/index.ts';

const serverUrl = process.env.DATABASE_URL || undefined;
const engine = serverUrl ? 'PostgreSQL' : 'the embedded database';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 10);
const WARMUP_MS = 500;
const POOL = 20; // the host's own pool size on a server
const WAIT_BOUND_MS = 10_000; // the host's default DB_WAIT_SECONDS
const OWNER = 'b0000000-0000-4000-8000-000000000001'; // owns the even ids of the seeded rows
const ROWS = 20000;

const here = dirname(fileURLToPath(import.meta.url));
const schemaDir = join(here, 'schema');
const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
const secret = randomBytes(32).toString('base64url');

let dbName: string | undefined;
let admin: postgres.Sql | undefined;
let dbUrl = '';
if (serverUrl) {
  dbName = `tessaro_bench_${randomBytes(5).toString('hex')}`;
  admin = postgres(serverUrl, { max: 1, onnotice: () => {} });
  await admin.unsafe(`create database ${dbName}`);
  const u = new URL(serverUrl);
  u.pathname = '/' + dbName;
  dbUrl = u.toString();
}

let child: ChildProcess | undefined;
let directPg: postgres.Sql | undefined;
let directLite: Db | undefined;

async function cleanup() {
  if (child && child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      child!.once('exit', () => resolve());
      process.kill(-child!.pid!, 'SIGTERM');
    });
  }
  await directPg?.end({ timeout: 5 });
  await directLite?.close();
  if (admin && serverUrl && dbName) {
    await admin.end();
    await dropDatabase(serverUrl, dbName);
  }
  rmSync(dataDir, { recursive: true, force: true });
}

try {
  child = spawn('npx', ['tsx', join(here, 'host.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: dbUrl,
      JWT_SECRET: secret,
      DATA_DIR: join(dataDir, 'host'),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
    detached: true,
  });
  const lines = createInterface({ input: child.stdout! });
  const nextLine = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      lines.once('line', (line) => resolve(JSON.parse(line) as Record<string, unknown>));
      child!.once('exit', (code) => reject(new Error(`host exited (${code})`)));
    });
  const started = (await nextLine()) as {
    url: string;
    sessionId: string;
    issuer: string;
    signIn: { email: string; password: string };
  };
  const hostUrl = started.url;
  /** The host's resident memory, and its own answering times since the last call. */
  const hostSide = async () => {
    const reply = nextLine();
    child!.stdin!.write('memory\n');
    return (await reply) as { rss: number; p50: number; p99: number; max: number };
  };

  const keys = await createKeys(secret);
  const claims = {
    sub: OWNER,
    role: 'authenticated',
    aud: 'authenticated',
    email: 'bench@example.test',
    session_id: started.sessionId,
    iss: started.issuer,
  };
  const token = await keys.sign(claims, 3600);
  const signed = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const httpHeaders = { apikey: keys.anonKey, authorization: `Bearer ${token}`, 'accept-profile': 'public' };

  const SETUP =
    `select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true), ` +
    `set_config('request.method', $3::text, true), set_config('request.path', $4::text, true), ` +
    `set_config('request.headers', $5::text, true), set_config('search_path', 'public, extensions', true), ` +
    `set_config('transaction_read_only', 'on', true)`;
  const setupParams = (path: string) => [
    'authenticated',
    JSON.stringify(signed),
    'GET',
    path,
    JSON.stringify(httpHeaders),
  ];

  // The direct side runs the very statements the host runs for these reads, sent the same way: the
  // set-up and the statement together in one transaction, BEGIN pipelined with them rather than waited
  // for, as the host's own adapter does. What differs is HTTP, the token check, parsing the request and
  // building the reply.
  type Direct = (statement: string, params: string[]) => Promise<Array<{ body: string; n: string }>>;
  let directRead: Direct;
  if (serverUrl) {
    directPg = postgres(dbUrl, { max: POOL, onnotice: () => {} });
    const pool = directPg;
    // The host's migrations ran in its own process; wait until the rows are there.
    await pool`select 1`;
    directRead = async (statement, params) => {
      const conn = await pool.reserve();
      try {
        const begin = conn.unsafe('begin');
        begin.catch(() => {});
        const [, rows] = await Promise.all([
          conn.unsafe(SETUP, setupParams('/bench_rows')),
          conn.unsafe(statement, params),
        ]);
        await begin;
        await conn.unsafe('commit');
        return rows as unknown as Array<{ body: string; n: string }>;
      } catch (err) {
        await conn.unsafe('rollback').catch(() => {});
        throw err;
      } finally {
        conn.release();
      }
    };
  } else {
    // The embedded engine is one connection in one process: the direct side is a second engine of its own
    // with the same rows, driven through the host's adapter in this process.
    const lite = await openPglite(join(dataDir, 'direct'));
    directLite = lite;
    await bootstrapPlatform(lite);
    await applyMigrations(lite, [schemaDir]);
    directRead = (statement, params) =>
      lite.transaction(async (tx) => {
        const [, rows] = await Promise.all([
          tx.query(SETUP, setupParams('/bench_rows')),
          tx.query<{ body: string; n: string }>(statement, params),
        ]);
        return rows;
      });
  }

  const evenId = () => 2 * (1 + Math.floor(Math.random() * (ROWS / 2)));
  const listStart = () => Math.floor(Math.random() * (ROWS - 200));

  // A light load generator (keep-alive sockets of node:http, one per client), so the client side is not
  // what is measured.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const { hostname, port } = new URL(hostUrl);
  const call = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: hostname === 'localhost' ? '127.0.0.1' : hostname, port, path, method, headers, agent },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const get = (path: string, headers: Record<string, string>) => call('GET', path, headers);

  const byIdSql =
    `select coalesce(json_agg("_r".*), '[]'::json)::text as body, count(*)::text as n from (select "_t".* from "public"."bench_rows" as "_t" ` +
    `where "_t"."id" = $1::text::bigint limit $2::text::bigint offset $3::text::bigint) as "_r"`;
  const listSql =
    `select coalesce(json_agg("_r".*), '[]'::json)::text as body, count(*)::text as n from (select "_t".* from "public"."bench_rows" as "_t" ` +
    `where "_t"."id" > $1::text::bigint order by "_t"."id" asc limit $2::text::bigint offset $3::text::bigint) as "_r"`;

  type Op = () => Promise<void>;
  const readById: Op = async () => {
    const res = await get(`/rest/v1/bench_rows?select=*&id=eq.${evenId()}`, {
      ...httpHeaders,
      accept: 'application/vnd.pgrst.object+json',
    });
    if (res.status !== 200) throw new Error(`host answered ${res.status}: ${res.body}`);
  };
  const scenarios: Array<{ name: string; host: Op; direct: Op }> = [
    {
      name: 'read by id',
      host: readById,
      direct: async () => {
        const rows = await directRead(byIdSql, [String(evenId()), '1000', '0']);
        if (rows[0].n !== '1') throw new Error('direct read found no row');
      },
    },
    {
      name: 'list of 50',
      host: async () => {
        const res = await get(
          `/rest/v1/bench_rows?select=*&id=gt.${listStart()}&order=id&limit=50`,
          httpHeaders,
        );
        if (res.status !== 200) throw new Error(`host answered ${res.status}: ${res.body}`);
        if (!res.body.startsWith('[{')) throw new Error('host list came back empty');
      },
      direct: async () => {
        const rows = await directRead(listSql, [String(listStart()), '50', '0']);
        if (rows[0].n !== '50') throw new Error('direct list came back short');
      },
    },
  ];

  interface Result {
    rps: number;
    p50: number;
    p99: number;
    max: number;
    errors: number;
    busy: number;
  }

  /** Runs `op` from `clients` clients at once; a thrown op counts as an error (503s separately). */
  async function measure(op: Op, clients: number, seconds = SECONDS): Promise<Result> {
    const latencies: number[] = [];
    let recording = false;
    let stop = false;
    let errors = 0;
    let busy = 0;
    const worker = async () => {
      while (!stop) {
        // The embedded engine answers in-process through promises alone; without a turn of the event loop
        // a client would never let the timers that end the measurement run.
        await new Promise((r) => setImmediate(r));
        const t0 = performance.now();
        let failed = false;
        try {
          await op();
        } catch (err) {
          failed = true;
          if (recording) {
            if (/answered 503/.test((err as Error).message)) busy++;
            else errors++;
          }
        }
        if (recording && !failed) latencies.push(performance.now() - t0);
      }
    };
    const workers = Array.from({ length: clients }, worker);
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    recording = true;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    recording = false;
    const elapsed = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(workers);
    latencies.sort((a, b) => a - b);
    const at = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
    return {
      rps: latencies.length / elapsed,
      p50: at(0.5),
      p99: at(0.99),
      max: latencies[latencies.length - 1] ?? 0,
      errors,
      busy,
    };
  }

  console.log(
    `REST benchmark on ${engine}, ${cpus().length} CPUs, ${SECONDS} s per measurement` +
      (serverUrl ? `, pools of ${POOL}` : ''),
  );
  const goals: string[] = [];
  const fmt = (r: Result) =>
    `${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms`;
  for (const s of scenarios) {
    for (const clients of [1, 50]) {
      const h = await measure(s.host, clients);
      const d = await measure(s.direct, clients);
      const ratio = h.rps / d.rps;
      console.log(
        `${s.name.padEnd(11)} ${String(clients).padStart(3)} clients | host ${fmt(h)} | direct ${fmt(d)} | ratio ${ratio.toFixed(2)}`,
      );
      goals.push(
        `${s.name}, ${clients} clients: throughput ratio ${ratio.toFixed(2)} (goal >= 0.5) ${ratio >= 0.5 ? 'met' : 'MISSED'}`,
      );
      if (clients === 50) {
        const spread = h.p99 / h.p50;
        goals.push(
          `${s.name}, 50 clients: host p99/p50 ${spread.toFixed(2)} (goal <= 5) ${spread <= 5 ? 'met' : 'MISSED'}`,
        );
      }
    }
  }

  // Mixed: four reads by id to one insert, each client waiting for its answer before the next request.
  let written = 0;
  const insert: Op = async () => {
    const res = await call(
      'POST',
      '/rest/v1/bench_rows',
      { ...httpHeaders, 'content-type': 'application/json', prefer: 'return=minimal' },
      JSON.stringify({ owner: OWNER, title: `mixed ${written++}`, amount: 1.5 }),
    );
    if (res.status !== 201) throw new Error(`host answered ${res.status}: ${res.body}`);
  };
  const mixed: Op = () => (Math.random() < 0.2 ? insert() : readById());
  console.log('');
  for (const [clients, limit] of [
    [50, 5],
    [200, 10],
  ] as const) {
    const before = await hostSide();
    const r = await measure(mixed, clients, MIXED_SECONDS);
    const after = await hostSide();
    const spread = r.p99 / r.p50;
    console.log(
      `mixed 80/20 ${String(clients).padStart(3)} clients | host ${fmt(r)}  max ${r.max.toFixed(0)} ms | ` +
        `errors ${r.errors}, busy (503) ${r.busy} | host memory ${(before.rss / 2 ** 20).toFixed(0)} -> ${(after.rss / 2 ** 20).toFixed(0)} MiB`,
    );
    console.log(
      `${' '.repeat(24)}| inside the host, read to answered: p50 ${after.p50.toFixed(2)} ms  p99 ${after.p99.toFixed(2)} ms  max ${after.max.toFixed(0)} ms`,
    );
    goals.push(
      `mixed, ${clients} clients: host p99/p50 ${spread.toFixed(2)} (goal <= ${limit}) ${spread <= limit ? 'met' : 'MISSED'}`,
      `mixed, ${clients} clients: slowest ${r.max.toFixed(0)} ms (goal: within the ${WAIT_BOUND_MS / 1000} s wait bound) ${r.max <= WAIT_BOUND_MS ? 'met' : 'MISSED'}; errors ${r.errors} (goal 0) ${r.errors === 0 ? 'met' : 'MISSED'}`,
    );
  }
  // A burst of sign-ins (each a password hash check) landing at once while 50 clients keep reading: the
  // reads should not wait behind the hashing.
  {
    const BURST = 200;
    const signInBody = JSON.stringify(started.signIn);
    const signInStatus = new Map<number, number>();
    const signIn = async () => {
      const t0 = performance.now();
      const res = await call(
        'POST',
        '/auth/v1/token?grant_type=password',
        { apikey: keys.anonKey, 'content-type': 'application/json' },
        signInBody,
      );
      signInStatus.set(res.status, (signInStatus.get(res.status) ?? 0) + 1);
      return performance.now() - t0;
    };
    const readTimes: number[] = [];
    let done = false;
    let readErrors = 0;
    const reader = async () => {
      while (!done) {
        await new Promise((r) => setImmediate(r));
        const t0 = performance.now();
        try {
          await readById();
        } catch {
          readErrors++;
        }
        // A refused read counts with the time it took to be refused.
        readTimes.push(performance.now() - t0);
      }
    };
    const readers = Array.from({ length: 50 }, reader);
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    readTimes.length = 0;
    const burstStart = performance.now();
    const signIns = await Promise.all(Array.from({ length: BURST }, signIn));
    const burstSeconds = (performance.now() - burstStart) / 1000;
    done = true;
    await Promise.all(readers);
    const pct = (list: number[], p: number) => {
      const sorted = [...list].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
    };
    console.log('');
    console.log(
      `sign-in burst of ${BURST} with 50 readers | burst done in ${burstSeconds.toFixed(1)} s, sign-in p50 ` +
        `${pct(signIns, 0.5).toFixed(0)} ms  max ${pct(signIns, 1).toFixed(0)} ms | reads meanwhile: ` +
        `${readTimes.length} answered, p50 ${pct(readTimes, 0.5).toFixed(2)} ms  p99 ${pct(readTimes, 0.99).toFixed(2)} ms, errors ${readErrors}` +
        ` | sign-in answers ${[...signInStatus].map(([status, count]) => `${count}x ${status}`).join(', ')}`,
    );
  }
  console.log('');
  for (const g of goals) console.log(g);
} finally {
  await cleanup();
}

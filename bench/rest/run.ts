// REST read benchmark: the host against the driver directly, with the same role and claims set-up.
// Needs DATABASE_URL (a PostgreSQL server whose role may create databases); makes and drops a database
// of its own. Run with `npm run bench:rest`; BENCH_SECONDS sets the time per measurement (default 3).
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

const serverUrl = process.env.DATABASE_URL;
if (!serverUrl) {
  console.error('bench:rest needs DATABASE_URL, e.g. postgres://tessaro:tessaro@127.0.0.1:5432/tessaro_dev');
  process.exit(1);
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARMUP_MS = 500;
const POOL = 20; // the host's own pool size
const OWNER = 'b0000000-0000-4000-8000-000000000001'; // owns the even ids of the seeded rows
const ROWS = 20000;

const here = dirname(fileURLToPath(import.meta.url));
const dbName = `tessaro_bench_${randomBytes(5).toString('hex')}`;
const admin = postgres(serverUrl, { max: 1, onnotice: () => {} });
await admin.unsafe(`create database ${dbName}`);
const u = new URL(serverUrl);
u.pathname = '/' + dbName;
const dbUrl = u.toString();

const secret = randomBytes(32).toString('base64url');
const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
let child: ChildProcess | undefined;
let direct: postgres.Sql | undefined;

async function cleanup() {
  if (child && child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      child!.once('exit', () => resolve());
      process.kill(-child!.pid!, 'SIGTERM');
    });
  }
  await direct?.end({ timeout: 5 });
  await admin.unsafe(`drop database if exists ${dbName} with (force)`);
  await admin.end();
  rmSync(dataDir, { recursive: true, force: true });
}

try {
  child = spawn('npx', ['tsx', join(here, 'host.ts')], {
    env: { ...process.env, DATABASE_URL: dbUrl, JWT_SECRET: secret, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const hostUrl = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child!.stdout! }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
    child!.once('exit', (code) => reject(new Error(`host exited (${code})`)));
  });

  const keys = await createKeys(secret);
  const claims = {
    sub: OWNER,
    role: 'authenticated',
    aud: 'authenticated',
    email: 'bench@example.test',
    session_id: 'bench',
  };
  const token = await keys.sign(claims, 3600);
  const signed = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const httpHeaders = { apikey: keys.anonKey, authorization: `Bearer ${token}`, 'accept-profile': 'public' };

  direct = postgres(dbUrl, { max: POOL, onnotice: () => {} });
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

  const evenId = () => 2 * (1 + Math.floor(Math.random() * (ROWS / 2)));
  const listStart = () => Math.floor(Math.random() * (ROWS - 200));

  // A light load generator (keep-alive sockets of node:http), so the client side is not what is measured.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const { hostname, port } = new URL(hostUrl);
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: hostname === 'localhost' ? '127.0.0.1' : hostname, port, path, headers, agent },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });

  // The direct path runs the very statements the host runs for these reads, sent the same way: the
  // set-up and the statement together, in one transaction. What differs is HTTP, the token check,
  // parsing the request and building the reply.
  const byIdSql =
    `select coalesce(json_agg("_r".*), '[]'::json)::text as body, count(*)::text as n from (select "_t".* from "public"."bench_rows" as "_t" ` +
    `where "_t"."id" = $1::text::bigint limit $2::text::bigint offset $3::text::bigint) as "_r"`;
  const listSql =
    `select coalesce(json_agg("_r".*), '[]'::json)::text as body, count(*)::text as n from (select "_t".* from "public"."bench_rows" as "_t" ` +
    `where "_t"."id" > $1::text::bigint order by "_t"."id" asc limit $2::text::bigint offset $3::text::bigint) as "_r"`;
  const directRead = (statement: string, params: string[]) =>
    direct!.begin(async (tx) => {
      const [, rows] = await Promise.all([
        tx.unsafe(SETUP, setupParams('/bench_rows')),
        tx.unsafe(statement, params),
      ]);
      return rows as unknown as Array<{ body: string; n: string }>;
    });

  type Op = () => Promise<void>;
  const scenarios: Array<{ name: string; host: Op; direct: Op }> = [
    {
      name: 'read by id',
      host: async () => {
        const res = await get(`/rest/v1/bench_rows?select=*&id=eq.${evenId()}`, {
          ...httpHeaders,
          accept: 'application/vnd.pgrst.object+json',
        });
        if (res.status !== 200) throw new Error(`host answered ${res.status}: ${res.body}`);
      },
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
  }

  async function measure(op: Op, clients: number): Promise<Result> {
    const latencies: number[] = [];
    let recording = false;
    let stop = false;
    const worker = async () => {
      while (!stop) {
        const t0 = performance.now();
        await op();
        if (recording) latencies.push(performance.now() - t0);
      }
    };
    const workers = Array.from({ length: clients }, worker);
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    recording = true;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    recording = false;
    const elapsed = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(workers);
    latencies.sort((a, b) => a - b);
    const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
    return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
  }

  console.log(
    `REST benchmark on PostgreSQL, ${cpus().length} CPUs, ${SECONDS} s per measurement, pools of ${POOL}`,
  );
  const lines: string[] = [];
  const goals: string[] = [];
  const fmt = (r: Result) =>
    `${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms`;
  for (const s of scenarios) {
    for (const clients of [1, 50]) {
      const h = await measure(s.host, clients);
      const d = await measure(s.direct, clients);
      const ratio = h.rps / d.rps;
      lines.push(
        `${s.name.padEnd(11)} ${String(clients).padStart(2)} clients | host ${fmt(h)} | direct ${fmt(d)} | ratio ${ratio.toFixed(2)}`,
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
      console.log(lines[lines.length - 1]);
    }
  }
  console.log('');
  for (const g of goals) console.log(g);
} finally {
  await cleanup();
}

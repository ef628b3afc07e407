// The host under load, in a process of its own (as it runs in use): on the database named by
// DATABASE_URL, or on the embedded one in DATA_DIR. A line "memory" on its input is answered with its
// resident memory and how long it took to answer the requests since the last such line, from the moment
// it read each request to its last byte out.
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../backend/server/config.ts';
import { startHost } from '../../backend/server/host.ts';
import { createUser } from '../../backend/server/auth/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const config = loadConfig(
  { ...process.env, PORT: process.env.BENCH_PORT || '0', QUIET: '1' },
  { demo: false },
);
const OWNER = 'b0000000-0000-4000-8000-000000000001';
const SIGN_IN = { email: 'burst@example.test', password: 'bench password 1' };
const host = await startHost(config, { migrations: [join(here, 'schema')] });
// The reading user is a real account with a real session, so its token passes every check a phone's does.
await host.ctx.db.query(
  `insert into auth.users (id, email, email_confirmed_at) values ($1::uuid, 'bench@example.test', now())
   on conflict (id) do nothing`,
  [OWNER],
);
const [session] = await host.ctx.db.query<{ id: string }>(
  `insert into auth.sessions (user_id) values ($1::uuid) returning id::text as id`,
  [OWNER],
);
await createUser(host.ctx.db, SIGN_IN);
process.stdout.write(
  JSON.stringify({
    url: host.url,
    sessionId: session.id,
    issuer: host.ctx.baseUrl() + '/auth/v1',
    signIn: SIGN_IN,
  }) + '\n',
);
let served: number[] = [];
host.server.prependListener('request', (_req, res) => {
  const t0 = performance.now();
  res.once('finish', () => served.push(performance.now() - t0));
});
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'memory') return;
  const times = served.sort((a, b) => a - b);
  served = [];
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  const reply = {
    rss: process.memoryUsage().rss,
    p50: at(0.5),
    p99: at(0.99),
    max: times[times.length - 1] ?? 0,
  };
  process.stdout.write(JSON.stringify(reply) + '\n');
});

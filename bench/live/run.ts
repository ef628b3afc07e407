// Live refresh under fan-out: one phone writes while N others (1, 10, 100 by default) watch the same
// house, signed in as the company's staff and the home owner (several sessions per person, as phones
// are). The host, the watching phones and the writing phone each run in a process of their own. Reports,
// per N: the write's own time, the time from the write's start until the last watching phone has the
// change event, and — for one phone running the application's own providers — the time until its list
// has reloaded, less the fixed quiet period. Embedded database by default; set DATABASE_URL (a role that
// may create databases) for PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { QueryObserver } from '@tanstack/react-query';
import WebSocket from 'ws';
import { createBackendClient } from '../../app/src/data/api/client.ts';
import { Api } from '../../app/src/data/api/index.ts';
import { eventually } from '../../app/src/data/api/int_world.ts';
import { MemoryStorage } from '../../app/src/data/api/testing.ts';
import {
  createQueryClient,
  paymentsProvider,
  QUIET_MS,
  startProviders,
} from '../../app/src/data/providers/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const CHANGES = Number(process.env.CHANGES ?? 20);
const FANOUT = (process.env.SUBSCRIBERS ?? '1,10,100').split(',').map(Number);
const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded';

interface Person {
  email: string;
  uid: string;
}
interface Cast {
  url: string;
  publishableKey: string;
  password: string;
  projectId: string;
  people: Record<'owner' | 'engineer' | 'accountant' | 'homeOwner', Person>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

function child(script: string): { proc: ChildProcess; lines: AsyncIterator<string> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  return { proc, lines };
}

async function signedIn(cast: Cast, who: Person) {
  const client = createBackendClient(
    { url: cast.url, publishableKey: cast.publishableKey },
    { storage: new MemoryStorage(), webSocket: WebSocket },
  );
  const api = new Api(client, { language: () => 'en' });
  await api.signIn(who.email, cast.password);
  return { client, api };
}

console.log(`live refresh on the ${engine} database, ${CHANGES} changes per run`);
for (const n of FANOUT) {
  const world = child('world.ts');
  const cast = JSON.parse((await world.lines.next()).value as string) as Cast;
  const watchers = child('watchers.ts');
  const writer = await signedIn(cast, cast.people.homeOwner);
  const app = await signedIn(cast, cast.people.owner);
  const qc = createQueryClient({ api: app.api });
  const stopProviders = startProviders(qc);
  const observer = new QueryObserver(qc, paymentsProvider(cast.projectId));
  let onResult: () => void = () => {};
  let onEvent: () => void = () => {};
  const unsubscribe = observer.subscribe(() => onResult());
  try {
    watchers.proc.stdin!.write(
      JSON.stringify({ ...cast, people: Object.values(cast.people), count: n }) + '\n',
    );
    const seen = new Array<number>(n).fill(0);
    let lastAt = 0;
    for (;;) {
      const line = (await watchers.lines.next()).value as string;
      if (line === 'ready') break;
    }
    void (async () => {
      for (;;) {
        const next = await watchers.lines.next();
        if (next.done) return;
        const [i, at] = (next.value as string).split(' ').map(Number);
        seen[i]++;
        lastAt = Math.max(lastAt, at);
        onEvent();
      }
    })();
    await eventually(() => app.client.getChannels().some((c) => c.state === 'joined'), 10_000);
    await eventually(() => observer.getCurrentResult().isSuccess, 10_000);

    const writes: number[] = [];
    const lastEvent: number[] = [];
    const reload: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const before = observer.getCurrentResult().data!.length;
      const reloaded = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no reload within 10 s')), 10_000);
        onResult = () => {
          if (observer.getCurrentResult().data?.length === before + 1) {
            clearTimeout(timer);
            onResult = () => {};
            resolve();
          }
        };
      });
      const target = i + 1;
      let eventAt = 0;
      const allSeen = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('an event missing after 10 s')), 10_000);
        onEvent = () => {
          if (seen.every((x) => x >= target)) {
            eventAt = lastAt - performance.timeOrigin;
            clearTimeout(timer);
            onEvent = () => {};
            resolve();
          }
        };
        onEvent();
      });
      const started = performance.now();
      await writer.api.reportPayment({
        amountFils: 1000 + i,
        method: 'cash',
        paidOn: new Date(),
        projectId: cast.projectId,
      });
      writes.push(performance.now() - started);
      await allSeen;
      lastEvent.push(Math.max(eventAt, started) - started);
      await reloaded;
      reload.push(performance.now() - started - QUIET_MS);
      // Let this change's quiet period end before the next one starts, so changes don't merge.
      await new Promise((r) => setTimeout(r, 50));
    }
    console.log(
      `  ${String(n).padStart(3)} watching: write ${median(writes).toFixed(1)} ms (p95 ${p95(writes).toFixed(1)}), ` +
        `last phone's event ${median(lastEvent).toFixed(1)} ms (p95 ${p95(lastEvent).toFixed(1)}), ` +
        `reload after the quiet period ${median(reload).toFixed(1)} ms (p95 ${p95(reload).toFixed(1)})`,
    );
  } finally {
    unsubscribe();
    stopProviders();
    await app.client.removeAllChannels();
    watchers.proc.kill();
    world.proc.stdin!.end();
    await new Promise((r) => world.proc.once('exit', r));
  }
}
console.log(
  "goals: write with 100 watching ≤ 2 × with 1; last phone's event ≤ 150 ms after the quiet period",
);

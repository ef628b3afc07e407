// The watching phones, in a process of their own so that their handling of events does not share an
// event loop with the host or the writing phone. Reads one JSON line of settings on standard input,
// prints "ready" once every phone is subscribed, then one line per payments change: the phone's index
// and the moment it arrived (milliseconds on the machine's clock, comparable across processes).
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { createBackendClient } from '../../app/src/data/api/client.ts';
import { Api } from '../../app/src/data/api/index.ts';
import { MemoryStorage } from '../../app/src/data/api/testing.ts';
import { liveTables } from '../../app/src/data/providers/index.ts';

interface Settings {
  url: string;
  publishableKey: string;
  password: string;
  people: Array<{ email: string; uid: string }>;
  count: number;
}

const lines = createInterface({ input: process.stdin });
const settings = JSON.parse(await new Promise<string>((r) => lines.once('line', r))) as Settings;
const now = () => performance.timeOrigin + performance.now();
for (let i = 0; i < settings.count; i++) {
  const who = settings.people[i % settings.people.length];
  const client = createBackendClient(
    { url: settings.url, publishableKey: settings.publishableKey },
    { storage: new MemoryStorage(), webSocket: WebSocket },
  );
  await new Api(client).signIn(who.email, settings.password);
  const ch = client.channel(`qv-live-${who.uid}`);
  for (const table of liveTables)
    ch.on('postgres_changes', { event: '*', schema: 'public', table }, (e) => {
      if (e.table === 'payments') process.stdout.write(`${i} ${now()}\n`);
    });
  await new Promise<void>((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }),
  );
}
process.stdout.write('ready\n');
lines.on('close', () => process.exit(0));

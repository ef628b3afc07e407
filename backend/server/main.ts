import { ConfigError, loadConfig, readFlag, type Config } from './config.ts';
import { startHost } from './host.ts';
import { demoSeed } from '../db/seed/index.ts';

let config: Config;
try {
  config = loadConfig(process.env, {
    demo: !process.env.DATABASE_URL && readFlag(process.env, 'DEMO', true),
  });
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Tessaro cannot start: ${err.message}`);
  process.exit(78);
}
const host = await startHost(config, { afterMigrate: config.demo ? demoSeed : undefined });

// The host stops within a few seconds whatever is connected; a second Ctrl-C, or a stop that still
// hangs, ends the process at once. A copy of the same signal arriving together with the first (a
// terminal signals the whole process group, and a wrapper may pass it on too) is not a second one.
const LAST_RESORT_MS = 15_000;
let stoppingSince = 0;
const stop = (signal: NodeJS.Signals) => {
  if (stoppingSince) {
    if (Date.now() - stoppingSince > 1000) process.exit(1);
    return;
  }
  stoppingSince = Date.now();
  console.log(`Stopping (${signal})…`);
  setTimeout(() => {
    console.error('The host did not stop in time; leaving without waiting further.');
    process.exit(1);
  }, LAST_RESORT_MS).unref();
  host.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`Stopping failed: ${(err as Error)?.message ?? String(err)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Told only once the signals are ours: whoever waits for this line may stop the host at once.
console.log(`Tessaro is running at ${host.url}`);
if (!config.smtp) console.log(`Mail outbox (this machine only): ${host.url}/_outbox`);

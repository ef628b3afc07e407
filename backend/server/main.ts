import { loadConfig } from './config.ts';
import { startHost } from './host.ts';
import { demoSeed } from '../db/seed/index.ts';

const config = loadConfig(process.env, {
  demo: !process.env.DATABASE_URL && process.env.DEMO !== '0' && process.env.DEMO !== 'false',
});
const host = await startHost(config, { afterMigrate: config.demo ? demoSeed : undefined });
console.log(`Tessaro is running at ${host.url}`);
if (!config.smtp) console.log(`Mail outbox (this machine only): ${host.url}/_outbox`);

const stop = async () => {
  await host.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

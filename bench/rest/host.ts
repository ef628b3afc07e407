// The host under load, in a process of its own (as it runs in use), on the database named by DATABASE_URL.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../backend/server/config.ts';
import { startHost } from '../../backend/server/host.ts';

const here = dirname(fileURLToPath(import.meta.url));
const config = loadConfig({ ...process.env, PORT: '0', QUIET: '1' }, { demo: false });
const host = await startHost(config, { migrations: [join(here, 'schema')] });
process.stdout.write(JSON.stringify({ url: host.url }) + '\n');

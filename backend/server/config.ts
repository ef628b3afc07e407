import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string | undefined;
  /** The address the host is reached at, as the browser sees it (tokens' issuer, signed addresses). */
  publicUrl: string | undefined;
  /** Addresses besides the host's own that mailed links may lead back to. */
  redirectUrls: string[];
  /** Off by default on the embedded database: a new account can sign in at once. */
  mailConfirm: boolean;
  smtp:
    { host: string; port: number; user?: string; pass?: string; from: string; secure: boolean } | undefined;
  /** Where the built application lies; served with a single-page fallback when present. */
  appDir: string;
  /** Folder of server functions, one sub-folder with an index.ts each; the product's own by default. */
  functionsDir?: string;
  demo: boolean;
  demoPassword: string | undefined;
  /** Rows per reply at most, as a hosted project caps them. */
  maxRows: number;
  /** How long a request may wait for the database before it is answered 503 with Retry-After. */
  dbWaitMs: number;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  quiet: boolean;
}

/** A setting that does not read as what it stands for: the host refuses to start and names it. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

/** A yes/no setting; unset means the fallback, anything but the usual words for yes and no is refused. */
export function readFlag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined) return fallback;
  const v = value.trim().toLowerCase();
  if (TRUE.includes(v)) return true;
  if (FALSE.includes(v)) return false;
  throw new ConfigError(
    `${name}=${JSON.stringify(value)} is not a yes or no: use true or false (1/0, on/off)`,
  );
}

/**
 * A number setting; unset means the fallback. An empty value is refused rather than read as 0 (which,
 * for PORT, would mean "any free port").
 */
function readNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  rule: { min: number; max?: number; integer?: boolean; what: string },
): number {
  const value = env[name];
  if (value === undefined) return fallback;
  const n = value.trim() === '' ? NaN : Number(value.trim());
  const ok =
    Number.isFinite(n) &&
    n >= rule.min &&
    (rule.max === undefined || n <= rule.max) &&
    (!rule.integer || Number.isInteger(n));
  if (!ok) throw new ConfigError(`${name}=${JSON.stringify(value)} is not ${rule.what}`);
  return n;
}

/** A text setting; empty means unset. */
const text = (env: NodeJS.ProcessEnv, name: string): string | undefined => env[name] || undefined;

function readUrl(env: NodeJS.ProcessEnv, name: string, schemes: string[]): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !schemes.includes(url.protocol))
    throw new ConfigError(`${name} is not an address of the form ${schemes[0]}//host…`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const databaseUrl = readUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const smtpHost = text(env, 'SMTP_HOST');
  const redirectUrls = (env.REDIRECT_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  for (const u of redirectUrls) readUrl({ REDIRECT_URLS: u }, 'REDIRECT_URLS', ['http:', 'https:']);
  const config: Config = {
    port: readNumber(env, 'PORT', 8787, { min: 0, max: 65535, integer: true, what: 'a port (0 to 65535)' }),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR') ?? '.data'),
    databaseUrl,
    jwtSecret: text(env, 'JWT_SECRET'),
    publicUrl: readUrl(env, 'PUBLIC_URL', ['http:', 'https:']),
    redirectUrls,
    mailConfirm:
      env.MAILER_AUTOCONFIRM === undefined
        ? readFlag(env, 'MAIL_CONFIRM', false)
        : !readFlag(env, 'MAILER_AUTOCONFIRM', true),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: readNumber(env, 'SMTP_PORT', 587, { min: 1, max: 65535, integer: true, what: 'a port' }),
          user: text(env, 'SMTP_USER'),
          pass: text(env, 'SMTP_PASS'),
          from: text(env, 'SMTP_FROM') ?? 'Tessaro <no-reply@localhost>',
          secure: readFlag(env, 'SMTP_SECURE', false),
        }
      : undefined,
    appDir: resolve(text(env, 'APP_DIR') ?? 'dist/app'),
    functionsDir: text(env, 'FUNCTIONS_DIR') ? resolve(text(env, 'FUNCTIONS_DIR')!) : undefined,
    // Demo rows only ever go into the embedded database the host created itself.
    demo: !databaseUrl && readFlag(env, 'DEMO', false),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    maxRows: readNumber(env, 'MAX_ROWS', 1000, {
      min: 1,
      integer: true,
      what: 'a whole number of rows (1 or more)',
    }),
    dbWaitMs: Math.round(
      readNumber(env, 'DB_WAIT_SECONDS', 10, { min: 0.001, what: 'a number of seconds above 0' }) * 1000,
    ),
    jwtExpiry: readNumber(env, 'JWT_EXPIRY', 3600, {
      min: 1,
      integer: true,
      what: 'a whole number of seconds (1 or more)',
    }),
    quiet: readFlag(env, 'QUIET', false),
    ...overrides,
  };
  mkdirSync(config.dataDir, { recursive: true });
  return config;
}

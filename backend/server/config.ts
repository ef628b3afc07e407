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

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const databaseUrl = env.DATABASE_URL || undefined;
  const smtpHost = env.SMTP_HOST || undefined;
  const config: Config = {
    port: Number(env.PORT ?? 8787),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || '.data'),
    databaseUrl,
    jwtSecret: env.JWT_SECRET || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    redirectUrls: (env.REDIRECT_URLS ?? '')
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean),
    mailConfirm: flag(
      env.MAILER_AUTOCONFIRM === undefined ? env.MAIL_CONFIRM : String(!flag(env.MAILER_AUTOCONFIRM, true)),
      false,
    ),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: Number(env.SMTP_PORT ?? 587),
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
          from: env.SMTP_FROM || 'Tessaro <no-reply@localhost>',
          secure: flag(env.SMTP_SECURE, false),
        }
      : undefined,
    appDir: resolve(env.APP_DIR || 'dist/app'),
    functionsDir: env.FUNCTIONS_DIR ? resolve(env.FUNCTIONS_DIR) : undefined,
    // Demo rows only ever go into the embedded database the host created itself.
    demo: !databaseUrl && flag(env.DEMO, false),
    demoPassword: env.DEMO_PASSWORD || undefined,
    maxRows: Number(env.MAX_ROWS ?? 1000),
    dbWaitMs: Math.round(Number(env.DB_WAIT_SECONDS ?? 10) * 1000),
    jwtExpiry: Number(env.JWT_EXPIRY ?? 3600),
    quiet: flag(env.QUIET, false),
    ...overrides,
  };
  mkdirSync(config.dataDir, { recursive: true });
  return config;
}

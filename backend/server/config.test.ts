/*
 * Checks how `loadConfig` turns environment variables into settings: which values it refuses, how
 * it reads the accepted ones, and what its errors reveal. Two further tests reach past the
 * function, one comparing the setting names in the source with the README, the other starting a
 * real host on a bad value.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';
import { spawnHost } from './fixtures/process.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * Only the variables given here are seen, not those of the test run. `DATA_DIR` is always set
 * because loading creates that folder.
 */
const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env });

describe('settings', () => {
  // The addresses fail in different ways: `localhost:5432/tessaro` parses, but with `localhost:`
  // as its scheme, while `example.com` does not parse at all. In `REDIRECT_URLS` one bad entry is
  // enough, even after a good one.
  it.each([
    ['MAX_ROWS', 'abc'],
    ['MAX_ROWS', '0'],
    ['MAX_ROWS', '2.5'],
    ['PORT', ''],
    ['PORT', '70000'],
    ['PORT', '80x'],
    ['JWT_EXPIRY', '1h'],
    ['DB_WAIT_SECONDS', '-1'],
    ['DEMO', 'maybe'],
    ['MAIL_CONFIRM', ''],
    ['QUIET', 'loud'],
    ['DATABASE_URL', 'localhost:5432/tessaro'],
    ['PUBLIC_URL', 'example.com'],
    ['REDIRECT_URLS', 'https://ok.example, not an address'],
  ])('%s=%j stops the start with a message naming it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(ConfigError);
    expect(() => load({ [name]: value })).toThrow(name);
  });

  it('reads the usual words for yes and no, numbers, and empty texts as unset', () => {
    // Numbers are trimmed before they are read, and 0.5 seconds becomes 500 ms. Port 0 is accepted
    // when written out, whereas an empty `PORT` is refused above.
    const c = load({
      DEMO: 'off',
      QUIET: 'Yes',
      MAX_ROWS: ' 50 ',
      PORT: '0',
      DB_WAIT_SECONDS: '0.5',
      JWT_EXPIRY: '600',
      PUBLIC_URL: '',
      DATABASE_URL: '',
    });
    expect(c).toMatchObject({
      demo: false,
      quiet: true,
      maxRows: 50,
      port: 0,
      dbWaitMs: 500,
      jwtExpiry: 600,
      publicUrl: undefined,
      databaseUrl: undefined,
    });
    expect(load({ DEMO: 'on' }).demo).toBe(true);
    expect(load({}).port).toBe(8787);
  });

  it('names no value that could be a password', () => {
    // This parses with `tessaro:` as its scheme and is refused for that; the message names the
    // setting and the expected form, not the value.
    expect(() => load({ DATABASE_URL: 'tessaro:s3cret@db/tessaro' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });

  it('are all in the README', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    const source = ['config.ts', 'main.ts']
      .map((f) => readFileSync(join(import.meta.dirname, f), 'utf8'))
      .join('\n');
    // Matches both ways of reading a setting, `env.NAME` and `env, 'NAME'`, so `readNumber(env,
    // 'PORT', …)` yields `PORT`. A setting read in some other way would go unnoticed.
    const read = new Set([...source.matchAll(/(?:env\.|env, ')([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]));
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(read.size).toBeGreaterThan(15);
    for (const name of read) expect(readme, name).toContain(`\`${name}\``);
  });

  it('the host refuses to start on a setting it cannot read, naming it', async () => {
    const host = spawnHost({ DATA_DIR: dataDir, DEMO: 'off', MAX_ROWS: 'abc' });
    // Here the bad value has to end the process itself, with its own exit code and a message for
    // whoever started it.
    expect(await host.exited).toBe(78);
    expect(host.output()).toMatch(/cannot start: MAX_ROWS="abc" is not a whole number/);
  });
});

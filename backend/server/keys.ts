import { existsSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';
export const REQUEST_ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role: RequestRole;
  sub?: string;
  email?: string;
  session_id?: string;
  [key: string]: unknown;
}

export interface Keys {
  secret: Uint8Array;
  /** The publishable key: safe in a browser, grants only what rules allow anon. */
  anonKey: string;
  /** Bypasses row rules; never leaves the server. */
  serviceKey: string;
  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string>;
  /** Verifies signature, expiry and role; throws on any problem. */
  verify(token: string): Promise<Claims>;
}

/**
 * The signing secret comes from the setting, or is made once and kept in the data folder readable by its
 * owner only; it is never written in the code.
 */
export function loadSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const ISSUED = 1_700_000_000; // fixed so the keys stay the same across restarts
const LONG_LIVED = 4_102_444_800; // 2100-01-01

/** The issuer of the installation's own keys (the publishable and the service key). */
export const KEY_ISSUER = 'tessaro';

/** Who stamps and who may have stamped the installation's user tokens. */
export interface Issuers {
  /** The issuer this host writes into the tokens it signs. */
  own(): string;
  /** Whether a token naming this issuer comes from the installation. */
  accepts(iss: string): boolean | Promise<boolean>;
}

/**
 * With `issuers`, a token signed with the secret but naming an issuer that is not the installation's
 * (another program that shares the secret, say), or naming none, is refused.
 */
export async function createKeys(secretText: string, issuers?: Issuers): Promise<Keys> {
  const secret = new TextEncoder().encode(secretText);
  const apiKey = (role: RequestRole) =>
    new SignJWT({ role, iss: KEY_ISSUER })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(ISSUED)
      .setExpirationTime(LONG_LIVED)
      .sign(secret);
  return {
    secret,
    anonKey: await apiKey('anon'),
    serviceKey: await apiKey('service_role'),
    async sign(claims, expiresInSeconds) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...(issuers ? { iss: issuers.own() } : {}), ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(now + expiresInSeconds)
        .sign(secret);
    },
    async verify(token) {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
      if (typeof payload.exp !== 'number') throw new Error('token has no expiry');
      if (!REQUEST_ROLES.includes(payload.role as RequestRole)) throw new Error('unknown role');
      if (issuers && payload.iss !== KEY_ISSUER) {
        if (typeof payload.iss !== 'string' || !(await issuers.accepts(payload.iss)))
          throw new Error('unknown issuer');
      }
      return payload as Claims;
    },
  };
}

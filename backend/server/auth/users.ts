import { randomUUID } from 'node:crypto';
import type { Db, Tx } from '../db/index.ts';
import { AuthError, validationFailed } from './errors.ts';
import { bcryptCompare, bcryptHash } from './hashing.ts';

// Timestamps leave the database as text in one format on both engines (microseconds, UTC, "Z").
const ts = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

/** The columns every read of a user takes, with jsonb and timestamps as text so both drivers agree. */
export const USER_COLUMNS = `
  u.id::text as id, u.aud, u.role, u.email, u.encrypted_password, u.is_anonymous,
  u.raw_app_meta_data::text as app_meta, u.raw_user_meta_data::text as user_meta,
  u.confirmation_token, u.email_change, u.email_change_token,
  ${ts('u.email_confirmed_at')} as email_confirmed_at,
  ${ts('u.confirmation_sent_at')} as confirmation_sent_at,
  ${ts('u.email_change_sent_at')} as email_change_sent_at,
  ${ts('u.last_sign_in_at')} as last_sign_in_at,
  ${ts('u.banned_until')} as banned_until,
  (u.banned_until is not null and u.banned_until > now()) as banned,
  ${ts('u.created_at')} as created_at,
  ${ts('u.updated_at')} as updated_at`;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  is_anonymous: boolean;
  app_meta: string;
  user_meta: string;
  confirmation_token: string | null;
  email_change: string | null;
  email_change_token: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  email_change_sent_at: string | null;
  last_sign_in_at: string | null;
  banned_until: string | null;
  banned: boolean;
  created_at: string;
  updated_at: string;
}

export async function userById(tx: Tx, id: string): Promise<UserRow | undefined> {
  const rows = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`, [
    id,
  ]);
  return rows[0];
}

export async function userByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  const rows = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where lower(u.email) = lower($1)`,
    [email],
  );
  return rows[0];
}

/** The user object of the service's replies. */
export function userJson(u: UserRow): Record<string, unknown> {
  const email = u.email ?? '';
  const identityId = u.id;
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email,
    phone: '',
    app_metadata: JSON.parse(u.app_meta),
    user_metadata: JSON.parse(u.user_meta),
    identities: [
      {
        identity_id: identityId,
        id: u.id,
        user_id: u.id,
        identity_data: {
          email,
          email_verified: u.email_confirmed_at !== null,
          phone_verified: false,
          sub: u.id,
        },
        provider: 'email',
        last_sign_in_at: u.last_sign_in_at ?? u.created_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
  if (u.email_confirmed_at) {
    out.email_confirmed_at = u.email_confirmed_at;
    out.confirmed_at = u.email_confirmed_at;
  }
  if (u.confirmation_sent_at) out.confirmation_sent_at = u.confirmation_sent_at;
  if (u.email_change) {
    out.new_email = u.email_change;
    if (u.email_change_sent_at) out.email_change_sent_at = u.email_change_sent_at;
  }
  if (u.last_sign_in_at) out.last_sign_in_at = u.last_sign_in_at;
  if (u.banned_until) out.banned_until = u.banned_until;
  return out;
}

/**
 * What a sign-up of an address that is already confirmed answers while confirmation is on: a user of the
 * same shape that exists nowhere, so the reply tells nobody whether the address has an account.
 */
export function obfuscatedUserJson(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString().replace(/Z$/, '000Z');
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

// Checked the way the service checks addresses; anything else is refused before it reaches the table.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw validationFailed('An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email))
    throw validationFailed('Unable to validate email address: invalid format');
  return email;
}

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 72; // bcrypt reads no further, so a longer one would be silently cut

export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw validationFailed('Signup requires a valid password');
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes > MAX_PASSWORD)
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD} characters`);
  if (bytes < MIN_PASSWORD) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return value;
}

const BCRYPT_COST = 10;
export const hashPassword = (password: string): Promise<string> => bcryptHash(password, BCRYPT_COST);

// Compared against when the address has no account, so an unknown address costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    dummyHash ??= bcryptHash('no account has this password', BCRYPT_COST);
    await bcryptCompare(password, await dummyHash);
    return false;
  }
  return bcryptCompare(password, hash);
}

/** Metadata updates merge into what is stored; a key set to null is removed. */
export function mergeMetadata(
  current: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out = { ...current };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Makes an account directly, confirmed unless told otherwise, for seeds and tests that need users without
 * going through sign-up. Returns the new user's id.
 */
export async function createUser(
  db: Db,
  input: { email: string; password: string; data?: Record<string, unknown>; confirmed?: boolean },
): Promise<string> {
  const email = normaliseEmail(input.email);
  // Hashed before the transaction: nothing but statements may wait inside it.
  const hash = await hashPassword(checkPassword(input.password));
  const rows = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3::text::jsonb, case when $4::boolean then now() end) returning id::text as id`,
    [email, hash, JSON.stringify(input.data ?? {}), input.confirmed ?? true],
  );
  return rows[0].id;
}

/*
 * Builds a database world of two companies and lets tests act in it as each subject, either in SQL
 * or through signed-in clients. buildWorld comes first, because the World it returns carries the
 * ids and addresses the rest depends on. On the SQL path, uidOf turns a subject into a user id,
 * and actAs or queryAs sets role and claims on a transaction. On the client path, signInAll opens
 * one client per subject and clientExecutor reports what each could do, checking writes through
 * the host's own database handle.
 */
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Db, Tx } from '../server/db/index.ts';
import type { TestHost } from '../server/testing.ts';

/** Every account of the fixture world signs in with this password. */
export const WORLD_PASSWORD = 'fixture-password-1';
/**
 * Hashed once at load and shared by all accounts, at bcrypt's lowest cost, so creating many users
 * stays fast.
 */
const HASH = bcrypt.hashSync(WORLD_PASSWORD, 4);

/**
 * An stands for a visitor without an account, so it has no entry in World.users and its user id is
 * null.
 */
export type Subject = 'O' | 'E' | 'A' | 'S' | 'D+' | 'D-' | 'C+' | 'C-' | 'Ad' | 'X' | 'An';
export const SUBJECTS: Subject[] = ['O', 'E', 'A', 'S', 'D+', 'D-', 'C+', 'C-', 'Ad', 'X', 'An'];

/**
 * Two companies. Company A has a member of each role: D+ is field staff assigned to house P1, D- field
 * staff not assigned to it; C+ is the home owner of P1, C- the home owner of another house (P2) of the
 * same company; Ad an administrator without membership; X the owner of company B.
 */
export interface World {
  users: Record<Exclude<Subject, 'An'>, { id: string; email: string }>;
  orgA: string;
  orgB: string;
  clientC1: string;
  clientC2: string;
  clientB: string;
  p1: string;
  p2: string;
  pB: string;
}

/**
 * Writes straight to auth.users with the address already confirmed, so the account can sign in by
 * password without a mail step.
 */
export async function createUser(
  db: Db | Tx,
  email: string,
  fullName: string,
  isAdmin = false,
): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, $3, now(), jsonb_build_object('full_name', $4::text, 'locale', 'en'))`,
    [id, email, HASH, fullName],
  );
  // No profile row is inserted here: the update counts on one existing as soon as the auth.users
  // row does.
  if (isAdmin) await db.query('update public.profiles set is_admin = true where id = $1', [id]);
  return id;
}

/**
 * Arrays and Dates pass this test too, so insertRow sends them as jsonb, not as a Postgres array
 * or timestamp.
 */
const isJson = (v: unknown) => v !== null && typeof v === 'object';

/** Inserts a row as the owner (bypassing row rules) and returns its id. */
export async function insertRow(db: Db | Tx, table: string, row: Record<string, unknown>): Promise<string> {
  // Columns, placeholders and values all follow this one key order. A row { org_id: 'x', data: {
  // a: 1 } } gives ("org_id", "data") and ($1, $2::text::jsonb).
  const keys = Object.keys(row);
  const values = keys.map((k) => row[k]);
  const cols = keys.map((k) => `"${k}"`).join(', ');
  // JSON values go as text and are cast in SQL, so both drivers send them the same way.
  const params = keys.map((k, i) => (isJson(row[k]) ? `$${i + 1}::text::jsonb` : `$${i + 1}`)).join(', ');
  // Going through to_jsonb lets a table without an id column be filled as well: the result is then
  // null, where "returning id" would fail.
  const rows = await db.query<{ id: string }>(
    `insert into public.${table} (${cols}) values (${params}) returning to_jsonb(${table}) ->> 'id' as id`,
    values.map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v)),
  );
  return rows[0].id;
}

/**
 * Rows are created in the order of their references: users, companies, clients, then projects. The
 * tag keeps addresses distinct between worlds in one database, so don't pass the same tag twice.
 */
export async function buildWorld(db: Db, tag = randomUUID().slice(0, 8)): Promise<World> {
  const mk = (s: string, name: string, admin = false) =>
    createUser(
      db,
      `${s.toLowerCase().replace('+', 'p').replace('-', 'm')}.${tag}@example.com`,
      name,
      admin,
    ).then((id) => ({
      id,
      email: `${s.toLowerCase().replace('+', 'p').replace('-', 'm')}.${tag}@example.com`,
    }));
  const users = {
    O: await mk('O', 'Owner A'),
    E: await mk('E', 'Engineer A'),
    A: await mk('A', 'Accountant A'),
    S: await mk('S', 'Secretary A'),
    'D+': await mk('D+', 'Field A1'),
    'D-': await mk('D-', 'Field A2'),
    'C+': await mk('C+', 'Home owner 1'),
    'C-': await mk('C-', 'Home owner 2'),
    Ad: await mk('Ad', 'Administrator', true),
    X: await mk('X', 'Owner B'),
  };
  const orgA = await insertRow(db, 'organizations', { name: 'Company A', created_by: users.O.id });
  const orgB = await insertRow(db, 'organizations', { name: 'Company B', created_by: users.X.id });
  // C+ and C- are left out on purpose of membership: their tie to company A is the user_id on
  // their clients row.
  const roles: Array<[keyof typeof users, string]> = [
    ['O', 'owner'],
    ['E', 'engineer'],
    ['A', 'accountant'],
    ['S', 'secretary'],
    ['D+', 'data_entry'],
    ['D-', 'data_entry'],
  ];
  for (const [s, role] of roles) {
    await db.query('insert into public.org_members (org_id, user_id, role) values ($1, $2, $3)', [
      orgA,
      users[s].id,
      role,
    ]);
  }
  await db.query(`insert into public.org_members (org_id, user_id, role) values ($1, $2, 'owner')`, [
    orgB,
    users.X.id,
  ]);
  const clientC1 = await insertRow(db, 'clients', {
    org_id: orgA,
    full_name: 'Client One',
    user_id: users['C+'].id,
    email: 'one@example.com',
  });
  const clientC2 = await insertRow(db, 'clients', {
    org_id: orgA,
    full_name: 'Client Two',
    user_id: users['C-'].id,
  });
  // No user_id here, so no subject is a home owner in company B.
  const clientB = await insertRow(db, 'clients', { org_id: orgB, full_name: 'Client B' });
  const p1 = await insertRow(db, 'projects', {
    org_id: orgA,
    client_id: clientC1,
    name: 'House One',
    created_by: users.O.id,
  });
  const p2 = await insertRow(db, 'projects', {
    org_id: orgA,
    client_id: clientC2,
    name: 'House Two',
    created_by: users.O.id,
  });
  const pB = await insertRow(db, 'projects', {
    org_id: orgB,
    client_id: clientB,
    name: 'House B',
    created_by: users.X.id,
  });
  // D- is assigned to P2 rather than to nothing, so a refusal on P1 shows that access goes by
  // house and not merely by having an assignment.
  await db.query('insert into public.project_assignments (project_id, user_id) values ($1, $2), ($3, $4)', [
    p1,
    users['D+'].id,
    p2,
    users['D-'].id,
  ]);
  return { users, orgA, orgB, clientC1, clientC2, clientB, p1, p2, pB };
}

export function uidOf(w: World, s: Subject): string | null {
  return s === 'An' ? null : w.users[s].id;
}

/** Sets the request role and claims for the rest of a transaction, as the host does for a request. */
export async function actAs(tx: Tx, uid: string | null): Promise<void> {
  const claims = uid ? { sub: uid, role: 'authenticated' } : { role: 'anon' };
  // The third argument, true, keeps both settings local to the transaction, so they end with it
  // and don't leak into later work on the same connection.
  await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
    uid ? 'authenticated' : 'anon',
    JSON.stringify(claims),
  ]);
}

/**
 * Undoes actAs midway through a transaction, for example to inspect rows the subject can't see.
 * The claims are cleared separately because resetting the role leaves them in place.
 */
export async function actAsOwner(tx: Tx): Promise<void> {
  await tx.query(`reset role`);
  await tx.query(`select set_config('request.jwt.claims', '', true)`);
}

/**
 * Private marker that lets inRollback tell its own forced abort from a real failure.
 */
class Rollback extends Error {}

/** Runs fn inside a transaction that is always rolled back. */
export async function inRollback<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  // Kept outside the callback, which always ends by throwing and so can't return the value.
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      result = await fn(tx);
      throw new Rollback();
    });
  } catch (err) {
    // A failure in fn or the database still reaches the test. This relies on db.transaction
    // passing on the very error the callback threw.
    if (!(err instanceof Rollback)) throw err;
  }
  return result as T;
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const param = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v);

/**
 * Unlike inRollback, nothing here undoes the work, so writes made by the statement stay in the
 * world.
 */
export async function queryAs<R = Record<string, unknown>>(
  db: Db,
  uid: string | null,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  return db.transaction(async (tx) => {
    await actAs(tx, uid);
    return tx.query<R>(sql, params);
  });
}

/** Signed-in clients of the fixture world, one per subject (anonymous for An). */
export async function signInAll(host: TestHost, w: World): Promise<Record<Subject, SupabaseClient>> {
  const out = {} as Record<Subject, SupabaseClient>;
  for (const s of SUBJECTS) {
    // Each subject needs its own client, since signing in changes the session the client holds.
    const c = host.client();
    if (s !== 'An') {
      const { error } = await c.auth.signInWithPassword({
        email: w.users[s].email,
        password: WORLD_PASSWORD,
      });
      // Stopping here keeps a test from running with a client that is silently still anonymous.
      if (error) throw new Error(`sign-in of ${s} failed: ${error.message}`);
    }
    out[s] = c;
  }
  return out;
}

/** The row-rule cases through the official client, as the application sends them. */
export function clientExecutor(host: TestHost, w: World, clients: Record<Subject, SupabaseClient>) {
  const db = host.ctx.db;
  // Reads through the host's handle, not the subject's client, so the comparison doesn't depend on
  // what the subject may read. Only the first match is compared, so the key should identify a
  // single row.
  const snapshot = async (table: string, key: Record<string, unknown>) => {
    const ks = Object.keys(key);
    if (!ks.length) return null;
    const rows = await db.query<{ j: string }>(
      `select to_jsonb(t)::text as j from public.${ident(table)} t where ${ks.map((k, i) => `${ident(k)} = $${i + 1}`).join(' and ')}`,
      ks.map((k) => param(key[k])),
    );
    return rows[0]?.j ?? null;
  };
  void w;
  return {
    async select(subject: Subject, table: string, key: Record<string, unknown>) {
      // An empty key would otherwise filter nothing and match whatever row the subject can see.
      if (!Object.keys(key).length) return false;
      const { data, error } = await clients[subject].from(table).select('*').match(key);
      return !error && (data?.length ?? 0) > 0;
    },
    async insert(subject: Subject, table: string, row: Record<string, unknown>) {
      // The new row isn't read back, so a subject who may insert but not read it still gets true.
      const { error } = await clients[subject].from(table).insert(row);
      return !error;
    },
    async update(
      subject: Subject,
      table: string,
      key: Record<string, unknown>,
      patch: Record<string, unknown>,
    ) {
      const before = await snapshot(table, key);
      const { error } = await clients[subject].from(table).update(patch).match(key);
      if (error) return 'error' as const;
      // Row rules can filter an update down to zero rows without an error, which only the
      // unchanged row reveals. A patch repeating the current values also gives 'silent', so it
      // must change something.
      return (await snapshot(table, key)) === before ? ('silent' as const) : ('done' as const);
    },
    async delete(subject: Subject, table: string, key: Record<string, unknown>) {
      const before = await snapshot(table, key);
      const { error } = await clients[subject].from(table).delete().match(key);
      if (error) return 'error' as const;
      // A deleted row leaves null, which differs from before. A key that matched nothing gives
      // null both times and counts as 'silent'.
      return (await snapshot(table, key)) === before ? ('silent' as const) : ('done' as const);
    },
  };
}

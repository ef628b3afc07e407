import { randomUUID, createHash } from 'node:crypto';
import type { Db } from '../server/db/index.ts';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Actor {
  id: string | null;
  role: Role;
}

export const anon: Actor = { id: null, role: 'anon' };
export const service: Actor = { id: null, role: 'service_role' };

/** One statement as a request of that actor would run it: its role and its claims, in one transaction. */
export async function as<R = Record<string, unknown>>(
  db: Db,
  who: Actor,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  return db.transaction(async (tx) => {
    const claims = who.id ? { sub: who.id, role: who.role } : { role: who.role };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.query(`select set_config('role', $1, true)`, [who.role]);
    return tx.query<R>(sql, params);
  });
}

/** The SQLSTATE and message of a refused statement (started only here, so nothing runs unobserved). */
export async function refusal(run: () => Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run();
  } catch (err) {
    const e = err as { code?: string; message?: string };
    return { code: e.code ?? '', message: e.message ?? '' };
  }
  throw new Error('expected a refusal, but the statement succeeded');
}

export const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

export interface ApprovalWorld {
  orgId: string;
  otherOrgId: string;
  projectId: string;
  secondProjectId: string;
  clientId: string;
  owner: Actor & { id: string; email: string };
  engineer: Actor & { id: string; email: string };
  field: Actor & { id: string; email: string };
  homeOwner: Actor & { id: string; email: string };
  stranger: Actor & { id: string; email: string };
}

async function user(db: Db, name: string): Promise<Actor & { id: string; email: string }> {
  const id = randomUUID();
  const email = `${name}.${id.slice(0, 8)}@example.com`;
  await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::text::jsonb)`, [
    id,
    email,
    JSON.stringify({ full_name: name }),
  ]);
  return { id, email, role: 'authenticated' };
}

/** One company with an owner, an engineer and unassigned field staff; a linked home owner; a stranger. */
export async function approvalWorld(db: Db): Promise<ApprovalWorld> {
  const owner = await user(db, 'owner');
  const engineer = await user(db, 'engineer');
  const field = await user(db, 'field');
  const homeOwner = await user(db, 'homeowner');
  const stranger = await user(db, 'stranger');
  const orgId = randomUUID();
  const otherOrgId = randomUUID();
  const clientId = randomUUID();
  const projectId = randomUUID();
  const secondProjectId = randomUUID();
  const otherClient = randomUUID();
  await db.transaction(async (tx) => {
    await tx.query(`insert into organizations (id, name) values ($1, 'Builders Co'), ($2, 'Other Co')`, [
      orgId,
      otherOrgId,
    ]);
    await tx.query(
      `insert into org_members (org_id, user_id, role) values ($1, $2, 'owner'), ($1, $3, 'engineer'), ($1, $4, 'data_entry'), ($5, $6, 'owner')`,
      [orgId, owner.id, engineer.id, field.id, otherOrgId, stranger.id],
    );
    await tx.query(
      `insert into clients (id, org_id, user_id, full_name, email) values ($1, $2, $3, 'Huda Client', 'huda.record@example.com'),
              ($4, $2, null, 'Second Client', null)`,
      [clientId, orgId, homeOwner.id, otherClient],
    );
    await tx.query(
      `insert into projects (id, org_id, client_id, name) values ($1, $2, $3, 'Villa One'), ($4, $2, $5, 'Villa Two')`,
      [projectId, orgId, clientId, secondProjectId, otherClient],
    );
  });
  return {
    orgId,
    otherOrgId,
    projectId,
    secondProjectId,
    clientId,
    owner,
    engineer,
    field,
    homeOwner,
    stranger,
  };
}

/** A stored object of the project's change folder, with the digest storage records at upload. */
export async function storedChangeFile(db: Db, projectId: string, bytes: string, name = 'plan.pdf') {
  const path = `${projectId}/changes/${randomUUID()}-${name}`;
  const digest = sha256(bytes);
  await db.query(
    `insert into storage.objects (bucket_id, name, metadata) values ('project-files', $1, $2::text::jsonb)`,
    [path, JSON.stringify({ sha256: digest, size: bytes.length, mimetype: 'application/pdf' })],
  );
  return { path, digest, size: bytes.length };
}

/** A draft as staff write it through the table. */
export async function draft(
  db: Db,
  who: Actor,
  projectId: string,
  title = 'Add a pergola',
  cost = 1500,
): Promise<string> {
  const [row] = await as<{ id: string }>(
    db,
    who,
    `insert into change_requests (project_id, title, description, cost_delta_fils, time_delta_days)
     values ($1, $2, 'Timber pergola in the garden', $3, 4) returning id`,
    [projectId, title, cost],
  );
  return row.id;
}

/** Runs one statement with a table's row triggers off, as only its owner can, to tamper with it. */
export async function withoutTriggers(db: Db, table: string, sql: string, params: unknown[] = []) {
  await db.transaction(async (tx) => {
    await tx.query(`alter table ${table} disable trigger user`);
    await tx.query(sql, params);
    await tx.query(`alter table ${table} enable trigger user`);
  });
}

/**
 * Moves a sent request and its log back in time, as if it had been sent that long ago, and reseals the
 * fingerprint and the chain so that the only thing wrong with it is its age.
 */
export async function backdate(db: Db, id: string, interval: string) {
  await db.transaction(async (tx) => {
    await tx.query(`alter table change_requests disable trigger user`);
    await tx.query(`alter table approval_events disable trigger user`);
    await tx.query(
      `update change_requests set sent_at = sent_at - $2::interval, expires_at = expires_at - $2::interval,
         decided_at = decided_at - $2::interval where id = $1`,
      [id, interval],
    );
    await tx.query(
      `update change_requests r set snapshot = private.change_request_snapshot(r) where id = $1`,
      [id],
    );
    const [{ prev }] = await tx.query<{ prev: string }>(
      `update change_requests set snapshot_sha256 = private.sha256_hex(snapshot::text) where id = $1 returning snapshot_sha256 as prev`,
      [id],
    );
    let hash = prev;
    const rows = await tx.query<{ id: string }>(
      `select id from approval_events where change_request_id = $1 order by seq`,
      [id],
    );
    for (const e of rows) {
      await tx.query(
        `update approval_events set created_at = created_at - $2::interval, prev_hash = $3 where id = $1`,
        [e.id, interval, hash],
      );
      [{ hash }] = await tx.query<{ hash: string }>(
        `update approval_events e set hash = private.approval_event_hash(e) where id = $1 returning hash`,
        [e.id],
      );
    }
    await tx.query(`alter table change_requests enable trigger user`);
    await tx.query(`alter table approval_events enable trigger user`);
  });
}

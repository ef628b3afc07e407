/*
 * Creates two change requests through the database's own functions and then moves their recorded
 * times into the past. Each request is drafted and sent as the engineer, gets a private link in a
 * second transaction, and is finally passed to restage, which rewrites dates and recomputes the
 * snapshot and event hashes. The order matters: restage works on the events the earlier steps left
 * behind, and its list of hours must match them one for one.
 */
import { randomBytes, createHash } from 'node:crypto';
import type { HostContext } from '../../server/context.ts';
import type { Tx } from '../../server/db/index.ts';
import type { DemoIds } from './index.ts';

/** One step as a signed-in user's request would run it, so that the rules and writer columns apply. */
async function asUser<T>(ctx: HostContext, user: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  // Both settings are made with the local flag (true), so the claims and the role last until this
  // transaction ends and do not leak into later work on the same connection. That is also why fn
  // has to run on tx and not on ctx.db.
  return ctx.db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: user, role: 'authenticated' })],
    );
    return fn(tx);
  });
}

async function draft(ctx: HostContext, user: string, row: Record<string, unknown>): Promise<string> {
  return asUser(ctx, user, async (tx) => {
    const [r] = await tx.query<{ id: string }>(
      `insert into public.change_requests (project_id, work_package_id, title, description, reason, cost_delta_fils, time_delta_days)
       values ($1, $2, $3, $4, $5, $6, $7) returning id::text as id`,
      [
        row.project_id,
        row.work_package_id,
        row.title,
        row.description,
        row.reason,
        row.cost_delta_fils,
        row.time_delta_days,
      ],
    );
    // Sent in the same transaction as the insert, so a failed send leaves no unsent draft behind.
    await tx.query(`select public.send_change_request($1)`, [r.id]);
    return r.id;
  });
}

/**
 * 64 hex digits, the digest of 24 random bytes that are not kept. Each caller holds the value in
 * link and passes it to every step on that link.
 */
const token = () => createHash('sha256').update(randomBytes(24)).digest('hex');

/**
 * Gives a request's log the moments of a road walked over several days (each step ran a moment ago), and
 * reseals the fingerprint and chain over them, so the demo verifies like any real request.
 */
async function restage(ctx: HostContext, id: string, sentDaysAgo: number, eventHoursAgo: number[]) {
  await ctx.db.transaction(async (tx) => {
    // Turns off the tables' own triggers so that they do not act on these direct updates; foreign
    // key triggers are not affected. The change is part of the transaction, so an error rolls it
    // back and the triggers are on again.
    await tx.query(`alter table public.change_requests disable trigger user`);
    await tx.query(`alter table public.approval_events disable trigger user`);
    // The last entry of eventHoursAgo doubles as the decision time. For the approved request (12
    // days, last entry 240) this gives sent 12 days ago, expired 5 days ago and decided 10 days
    // ago; an undecided request keeps a null decided_at.
    await tx.query(
      `update public.change_requests set sent_at = now() - make_interval(days => $2::int), expires_at = now() - make_interval(days => $2::int) + interval '7 days',
         decided_at = case when decided_at is null then null else now() - make_interval(hours => $3::int) end
       where id = $1`,
      [id, sentDaysAgo, eventHoursAgo[eventHoursAgo.length - 1]],
    );
    // Needs its own statement after the dates: an UPDATE computes its new values from the old row,
    // so a combined one would snapshot the old times.
    await tx.query(
      `update public.change_requests r set snapshot = private.change_request_snapshot(r) where id = $1`,
      [id],
    );
    // The snapshot's digest is the start of the chain; the first event takes it as prev_hash.
    let [{ hash }] = await tx.query<{ hash: string }>(
      `update public.change_requests set snapshot_sha256 = private.sha256_hex(snapshot::text) where id = $1 returning snapshot_sha256 as hash`,
      [id],
    );
    const events = await tx.query<{ id: string }>(
      `select id::text as id from public.approval_events where change_request_id = $1 order by seq`,
      [id],
    );
    // Walks the events in seq order, since each one stores the hash of the one before it. An event
    // beyond the end of eventHoursAgo gets the present moment.
    for (const [i, e] of events.entries()) {
      await tx.query(
        `update public.approval_events set created_at = now() - make_interval(hours => $2::int), prev_hash = $3 where id = $1`,
        [e.id, eventHoursAgo[i] ?? 0, hash],
      );
      // Runs after the new created_at and prev_hash are stored, because the function reads the row
      // as it stands. The result is carried into the next round through hash.
      [{ hash }] = await tx.query<{ hash: string }>(
        `update public.approval_events e set hash = private.approval_event_hash(e) where id = $1 returning hash`,
        [e.id],
      );
    }
    // The request alert gets the time of the first event, the other alerts of this request that of
    // the last one.
    await tx.query(
      `update public.notifications set created_at = now() - make_interval(hours => case when kind = 'approval_requested' then $2::int else $3::int end)
       where data ->> 'change_request_id' = $1::text`,
      [id, eventHoursAgo[0], eventHoursAgo[eventHoursAgo.length - 1]],
    );
    await tx.query(`alter table public.change_requests enable trigger user`);
    await tx.query(`alter table public.approval_events enable trigger user`);
  });
}

/**
 * Two change requests on the active house: one approved by the home owner through the private link and
 * code some days ago, one waiting for the home owner now (the demo home owner can decide it in the app).
 */
export async function seedApprovals(ctx: HostContext, ids: DemoIds): Promise<void> {
  const project = ids.projects.active;
  const trades = ids.packages.active;
  const ua = 'Mozilla/5.0 (Linux; Android 14) Mobile';
  const ip = '192.0.2.24';

  const approved = await draft(ctx, ids.users.engineer, {
    project_id: project,
    work_package_id: trades[12] ?? null,
    title: 'إضافة مظلة خشبية في الحديقة',
    description: 'مظلة خشب مُعالَج بمساحة 4×5 م فوق جلسة الحديقة، مع إنارة مخفية.',
    reason: 'طلب المالك أثناء زيارة الموقع',
    cost_delta_fils: 1_250_000,
    time_delta_days: 10,
  });
  // Not wrapped in asUser: the link functions run under the connection's own role, with the
  // engineer passed as an argument. The code given to approval_link_decide has to be the one given
  // to approval_link_send_code.
  await ctx.db.transaction(async (tx) => {
    const link = token();
    await tx.query(`select public.approval_link_create($1, $2, $3, $4, $5)`, [
      approved,
      ids.users.engineer,
      link,
      null,
      null,
    ]);
    await tx.query(`select public.approval_link_view($1, $2, $3)`, [link, ip, ua]);
    await tx.query(`select public.approval_link_send_code($1, $2, $3, $4)`, [link, '482913', ip, ua]);
    await tx.query(`select public.approval_link_decide($1, 'approved', '482913', $2, $3, $4, $5)`, [
      link,
      'خالد المطيري',
      'موافق، بشرط استخدام خشب مقاوم للرطوبة.',
      ip,
      ua,
    ]);
  });
  // sent, link_created, link_opened, code_sent, code_verified, approved
  await restage(ctx, approved, 12, [288, 287, 262, 241, 240, 240]);

  const pending = await draft(ctx, ids.users.engineer, {
    project_id: project,
    work_package_id: trades[13] ?? null,
    title: 'تغيير بلاط الصالة إلى رخام',
    description: 'استبدال بلاط البورسلان في الصالة الرئيسية برخام إيطالي مقاس 60×120.',
    reason: null,
    cost_delta_fils: 850_000,
    time_delta_days: 5,
  });
  await ctx.db.transaction(async (tx) => {
    const link = token();
    await tx.query(`select public.approval_link_create($1, $2, $3, $4, $5)`, [
      pending,
      ids.users.engineer,
      link,
      null,
      null,
    ]);
    await tx.query(`select public.approval_link_view($1, $2, $3)`, [link, ip, ua]);
  });
  // sent, link_created, link_opened
  await restage(ctx, pending, 2, [48, 47, 20]);

  // Marks the alerts of the approved request as read; those of the pending one are left as they
  // are.
  await ctx.db.query(
    `update public.notifications set read_at = now()
     where data ->> 'change_request_id' = $1::text`,
    [approved],
  );
}

// The reads of the dashboard and of a project page, at 10, 100, 1,000 and 5,000 houses of 20
// installments and 50 payments each, timed through the official client and directly in SQL as the
// signed-in role; one house's summary row also through EXPLAIN ANALYZE as the company owner (its
// execution time must not grow with the company: at 5,000 houses at most 1.5 times that at 10).
//
//   DATABASE_URL=postgres://owner:password@127.0.0.1:5432/db npm run bench:stats
//   SIZES=10,5000 npm run bench:stats
//
// Without DATABASE_URL it runs on the embedded database (figures then say so).
import { performance } from 'node:perf_hooks';
import { startTestHost, type TestHost } from '../../backend/server/testing.ts';
import { actAs, createUser, insertRow, WORLD_PASSWORD } from '../../backend/db/testkit.ts';

const SIZES = (process.env.SIZES ?? '10,100,1000,5000').split(',').map(Number);
const WARMUP = 3;
const RUNS = 15;

async function median(fn: () => PromiseLike<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const median1 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const statPlanMs: number[] = [];

async function load(host: TestHost, houses: number) {
  const db = host.ctx.db;
  const email = `bench.${houses}@example.com`;
  const owner = await createUser(db, email, 'Bench owner');
  const org = await insertRow(db, 'organizations', { name: 'Bench company', created_by: owner });
  await db.query(`insert into public.org_members (org_id, user_id, role) values ($1, $2, 'owner')`, [
    org,
    owner,
  ]);
  const client = await insertRow(db, 'clients', { org_id: org, full_name: 'Bench client' });
  const t = performance.now();
  await db.query(
    `insert into public.projects (org_id, client_id, name, contract_value_fils, created_by)
     select $1, $2, 'House ' || lpad(g::text, 4, '0'), 2000000, $3 from generate_series(1, $4::int) g`,
    [org, client, owner, houses],
  );
  await db.query(
    `insert into public.installments (project_id, seq, label, amount_fils, due_date)
     select p.id, s, 'Installment ' || s, 100000, public.kuwait_today() + (s * 30 - 300)
     from public.projects p cross join generate_series(1, 20) s where p.org_id = $1`,
    [org],
  );
  // 50 payments per house over its first installments: most received, some still reported.
  await db.query(
    `insert into public.payments (project_id, installment_id, amount_fils, method, status, paid_on, created_at)
     select i.project_id, i.id, 20000, 'knet', case when k = 5 and i.seq > 8 then 'pending' else 'succeeded' end,
            i.due_date, now() - make_interval(days => 400 - i.seq * 10 - k)
     from public.installments i cross join generate_series(1, 5) k
     join public.projects p on p.id = i.project_id
     where p.org_id = $1 and i.seq <= 10`,
    [org],
  );
  const loadMs = performance.now() - t;
  // The steady state autovacuum keeps: the load rewrote each house's totals row once per change.
  await db.exec('vacuum analyze');
  const [{ id: project }] = await db.query<{ id: string }>(
    `select id from public.projects where org_id = $1 order by name limit 1`,
    [org],
  );
  const c = host.client();
  const { error } = await c.auth.signInWithPassword({ email, password: WORLD_PASSWORD });
  if (error) throw error;
  return { owner, project, client: c, loadMs };
}

async function main() {
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded PGlite';
  const rows: string[][] = [];
  for (const houses of SIZES) {
    const host = await startTestHost();
    try {
      const { owner, project, client, loadMs } = await load(host, houses);
      const sqlAs = (text: string, params: unknown[] = []) =>
        host.ctx.db.transaction(async (tx) => {
          await actAs(tx, owner);
          return tx.query(text, params);
        });
      const dashboard = await median(async () => {
        const r = await client.from('project_stats').select('*').order('name', { nullsFirst: false });
        // The host answers at most 1,000 rows a request.
        if (r.error || r.data.length !== Math.min(houses, 1000))
          throw r.error ?? new Error('wrong row count');
      });
      const dashboardSql = await median(() => sqlAs(`select * from public.project_stats order by name`));
      const stat = await median(() => client.from('project_stats').select('*').eq('id', project).single());
      const explained = await median(async () => {
        const [row] = await sqlAs(
          `explain (analyze, format json) select * from public.project_stats where id = $1`,
          [project],
        );
        const cell = Object.values(row as object)[0] as unknown;
        const plan = (
          (typeof cell === 'string' ? JSON.parse(cell) : cell) as { 'Execution Time': number }[]
        )[0];
        statPlanMs.push(plan['Execution Time']);
      });
      void explained;
      const statSql = median1(statPlanMs.splice(0).slice(WARMUP));
      const summary = process.env.NO_SUMMARY
        ? 0
        : await median(() => client.rpc('dashboard_summary').single());
      const installments = await median(() =>
        client
          .from('installments')
          .select('*')
          .eq('project_id', project)
          .order('seq', { nullsFirst: false })
          .order('created_at', { nullsFirst: false }),
      );
      const payments = await median(() =>
        client
          .from('payments')
          .select('*')
          .eq('project_id', project)
          .order('created_at', { ascending: false, nullsFirst: false }),
      );
      rows.push([
        String(houses),
        `${houses * 20} / ${houses * 50}`,
        dashboard.toFixed(1),
        dashboardSql.toFixed(1),
        stat.toFixed(1),
        statSql.toFixed(2),
        summary.toFixed(1),
        installments.toFixed(1),
        payments.toFixed(1),
        (loadMs / 1000).toFixed(1),
      ]);
    } finally {
      await host.stop();
    }
  }
  const head = [
    'houses',
    'installments / payments',
    'dashboard ms',
    'dashboard SQL ms',
    'project stat ms',
    'stat EXPLAIN ms',
    'summary ms',
    'installments ms',
    'payments ms',
    'load s',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(
    `Reads on ${engine}, median of ${RUNS} after ${WARMUP} warm-up runs (HTTP through the official client unless marked SQL)`,
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

await main();

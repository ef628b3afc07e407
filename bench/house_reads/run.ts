// One house's reads, through EXPLAIN ANALYZE as each kind of reader, in a company of 10 and of 5,000
// houses: the company owner, an engineer (office staff), field staff assigned to the house and four
// others, and the house's home owner. Every house carries the same rows (plans, trades, posts with
// photos, chat, change requests with files and log, bills with files and comments), each house with its
// own client. What a read costs must not grow with the company: at 5,000 houses at most 1.5 times its
// cost at 10.
//
//   DATABASE_URL=postgres://owner:password@127.0.0.1:5432/db npx tsx bench/house_reads/run.ts
//   SIZES=10,5000 RUNS=15 npx tsx bench/house_reads/run.ts
//   PLAN='messages|engineer' SIZES=1000 RUNS=1 npx tsx bench/house_reads/run.ts   (prints that plan, with
//   the buffers it touched)
//   ONLY='^messages$|bill' npx tsx bench/house_reads/run.ts   (only those reads)
//
// Without DATABASE_URL it runs on the embedded database (figures then say so).
import { startTestHost, type TestHost } from '../../backend/server/testing.ts';
import { actAs, actAsOwner, createUser, insertRow } from '../../backend/db/testkit.ts';

const SIZES = (process.env.SIZES ?? '10,5000').split(',').map(Number);
const WARMUP = 3;
const RUNS = Number(process.env.RUNS ?? 11);
const GOAL = 1.5;
const ONLY = process.env.ONLY ? new RegExp(process.env.ONLY) : null;

type Reader = 'owner' | 'engineer' | 'field' | 'home owner';
const READERS: Reader[] = ['owner', 'engineer', 'field', 'home owner'];
// The same reads by the tables' owner, past every rule: what the data's own growth costs (deeper
// indexes, a house's rows on more pages), for comparison; not held to the goal. (The views, which
// answer only a signed-in caller, return no rows here.)
const NO_RULES = 'no rules';
const COLUMNS = [...READERS, NO_RULES] as const;

interface House {
  project: string;
  request: string;
  bill: string;
}

/**
 * The reads of one house's screens, as the application sends them; $1 the house, $2 a request, $3 a
 * bill, $4 and $5 the engineer and the home owner.
 */
const READS: { name: string; sql: string }[] = [
  { name: 'project_stats by id', sql: `select * from public.project_stats where id = $1` },
  {
    name: 'projects by id',
    sql: `select id, name, status, org_id, client_id from public.projects where id = $1`,
  },
  {
    name: 'project_documents',
    sql: `select * from public.project_documents where project_id = $1 order by created_at desc`,
  },
  {
    name: 'work_packages',
    sql: `select id, project_id, name, seq, progress_pct from public.work_packages
          where project_id = $1 order by seq, created_at`,
  },
  {
    name: 'work_package_money',
    sql: `select id, contract_value_fils from public.work_package_money where project_id = $1`,
  },
  {
    name: 'project_posts + post_media',
    sql: `select p.*, (select coalesce(json_agg(m), '[]') from public.post_media m where m.post_id = p.id) as media
          from public.project_posts p where p.project_id = $1 order by p.created_at desc limit 200`,
  },
  {
    name: 'messages',
    sql: `select * from public.messages where project_id = $1 order by created_at desc limit 300`,
  },
  {
    name: 'project_chat_summary',
    sql: `select * from public.project_chat_summary where project_id = $1`,
  },
  {
    name: 'change_requests',
    sql: `select * from public.change_requests where project_id = $1 order by ref_no desc`,
  },
  {
    name: 'change_request_files',
    sql: `select * from public.change_request_files where change_request_id = $2 order by created_at`,
  },
  {
    name: 'approval_events',
    sql: `select * from public.approval_events where change_request_id = $2 order by seq`,
  },
  {
    name: 'material_invoices',
    sql: `select * from public.material_invoices where project_id = $1 order by invoice_date desc`,
  },
  {
    name: 'bill_files',
    sql: `select * from public.bill_files where bill_id = $3 order by created_at`,
  },
  {
    name: 'bill_comments',
    sql: `select * from public.bill_comments where bill_id = $3 order by created_at`,
  },
  {
    name: 'project_cash_timeline',
    sql: `select * from public.project_cash_timeline($1)`,
  },
  {
    name: 'profiles (staff, home owner)',
    sql: `select id, full_name, avatar_path from public.profiles where id in ($4, $5)`,
  },
  {
    // What storage asks before it serves or removes one of the house's files.
    name: 'storage: read a plan',
    sql: `select private.storage_allows('project-files', $1::text || '/plans/1.pdf', null, 'read')`,
  },
  {
    name: 'storage: remove a photo',
    sql: `select private.storage_allows('project-files', $1::text || '/posts/x.jpg', null, 'remove')
                 and not private.stored_file_in_use('project-files', $1::text || '/posts/x.jpg')`,
  },
  {
    name: 'project_assignments',
    sql: `select user_id from public.project_assignments where project_id = $1`,
  },
];

const measured = READS.filter((r) => !ONLY || ONLY.test(r.name));

async function load(host: TestHost, houses: number) {
  const db = host.ctx.db;
  const tag = `${houses}.${Date.now()}`;
  const users = {
    owner: await createUser(db, `owner.${tag}@example.com`, 'Bench owner'),
    engineer: await createUser(db, `engineer.${tag}@example.com`, 'Bench engineer'),
    field: await createUser(db, `field.${tag}@example.com`, 'Bench field'),
    'home owner': await createUser(db, `client.${tag}@example.com`, 'Bench home owner'),
  } satisfies Record<Reader, string>;
  const org = await insertRow(db, 'organizations', { name: 'Bench company', created_by: users.owner });
  await db.query(
    `insert into public.org_members (org_id, user_id, role)
     values ($1, $2, 'owner'), ($1, $3, 'engineer'), ($1, $4, 'data_entry')`,
    [org, users.owner, users.engineer, users.field],
  );
  const tables = [
    'projects',
    'clients',
    'project_documents',
    'work_packages',
    'project_posts',
    'post_media',
    'messages',
    'change_requests',
    'change_request_files',
    'approval_events',
    'material_invoices',
    'bill_files',
    'bill_comments',
    'project_assignments',
  ];
  // Alerts and writers' stamps are not what is measured, and would write a notification per row.
  for (const t of tables) await db.exec(`alter table public.${t} disable trigger user`);
  try {
    await db.query(
      `insert into public.clients (org_id, full_name, user_id)
       select $1, 'Client ' || lpad(g::text, 4, '0'), case when g = 1 then $2::uuid end
       from generate_series(1, $3::int) g`,
      [org, users['home owner'], houses],
    );
    await db.query(
      `insert into public.projects (org_id, client_id, name, contract_value_fils, created_by)
       select $1, c.id, 'House ' || substr(c.full_name, 8), 2000000, $2 from public.clients c where c.org_id = $1`,
      [org, users.owner],
    );
    const inOrg = `from public.projects p where p.org_id = $1`;
    await db.query(
      `insert into public.project_assignments (project_id, user_id) select p.id, $2 ${inOrg} and p.name <= 'House 0005'`,
      [org, users.field],
    );
    await db.query(
      `insert into public.project_documents (project_id, category, title, path)
       select p.id, 'plans', 'Plan ' || k, p.id || '/plans/' || k || '.pdf'
       ${inOrg.replace('where', 'cross join generate_series(1, 3) k where')}`,
      [org],
    );
    await db.query(
      `insert into public.work_packages (project_id, name, seq, contract_value_fils)
       select p.id, 'Trade ' || k, k, 100000 ${inOrg.replace('where', 'cross join generate_series(1, 4) k where')}`,
      [org],
    );
    await db.query(
      `insert into public.project_posts (project_id, author_id, kind, visibility, body, created_at)
       select p.id, $2, 'update', case when k % 2 = 0 then 'shared' else 'internal' end, 'Post ' || k,
              now() - make_interval(hours => k)
       ${inOrg.replace('where', 'cross join generate_series(1, 6) k where')}`,
      [org, users.engineer],
    );
    await db.query(
      `insert into public.post_media (post_id, project_id, kind, path)
       select x.id, x.project_id, 'image', x.project_id || '/posts/' || x.id || '.jpg'
       from public.project_posts x join public.projects p on p.id = x.project_id where p.org_id = $1`,
      [org],
    );
    await db.query(
      `insert into public.messages (project_id, sender_id, body, created_at)
       select p.id, case when k % 3 = 0 then $3::uuid else $2::uuid end, 'Message ' || k,
              now() - make_interval(mins => k)
       ${inOrg.replace('where', 'cross join generate_series(1, 20) k where')}`,
      [org, users.engineer, users['home owner']],
    );
    await db.query(
      `insert into public.change_requests (project_id, title, cost_delta_fils, status, sent_at, ref_no, snapshot_sha256)
       select p.id, 'Request ' || k, 2500, case when k = 1 then 'draft' else 'pending' end,
              case when k = 1 then null else now() end, case when k = 1 then null else k end,
              case when k = 1 then null else repeat('f', 64) end
       ${inOrg.replace('where', 'cross join generate_series(1, 3) k where')}`,
      [org],
    );
    const requests = `from public.change_requests r join public.projects p on p.id = r.project_id where p.org_id = $1`;
    await db.query(
      `insert into public.change_request_files (change_request_id, path, name, sha256)
       select r.id, r.project_id || '/changes/' || r.id || '.pdf', 'plan.pdf', repeat('e', 64) ${requests}`,
      [org],
    );
    await db.query(
      `insert into public.approval_events (change_request_id, seq, event, actor_type, prev_hash, hash)
       select r.id, k, 'sent', 'staff', repeat('0', 64), repeat('1', 64)
       ${requests.replace('where', 'cross join generate_series(1, 3) k where')} and r.status <> 'draft'`,
      [org],
    );
    await db.query(
      `insert into public.material_invoices (project_id, vendor, amount_fils, invoice_date)
       select p.id, 'Supplier ' || k, 50000, public.kuwait_today() - k
       ${inOrg.replace('where', 'cross join generate_series(1, 4) k where')}`,
      [org],
    );
    const bills = `from public.material_invoices b join public.projects p on p.id = b.project_id where p.org_id = $1`;
    await db.query(
      `insert into public.bill_files (bill_id, path) select b.id, b.project_id || '/bills/' || b.id || '.jpg' ${bills}`,
      [org],
    );
    await db.query(
      `insert into public.bill_comments (bill_id, author_id, body) select b.id, $2, 'Checked' ${bills}`,
      [org, users.engineer],
    );
  } finally {
    for (const t of tables) await db.exec(`alter table public.${t} enable trigger user`);
  }
  await db.exec('vacuum analyze');
  const [house] = await db.query<House>(
    `select p.id as project,
            (select r.id from public.change_requests r where r.project_id = p.id and r.status = 'pending'
              order by r.ref_no limit 1) as request,
            (select b.id from public.material_invoices b where b.project_id = p.id limit 1) as bill
     from public.projects p where p.org_id = $1 and p.name = 'House 0001'`,
    [org],
  );
  return { users, house };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function explainOnce(host: TestHost, uid: string | null, sql: string) {
  const [row] = await host.ctx.db.transaction(async (tx) => {
    if (uid) await actAs(tx, uid);
    else await actAsOwner(tx);
    return tx.query(`explain (analyze, format json) ${sql}`);
  });
  const cell = Object.values(row as object)[0] as unknown;
  const plan = (
    (typeof cell === 'string' ? JSON.parse(cell) : cell) as {
      'Execution Time': number;
      Plan: { 'Actual Rows': number };
    }[]
  )[0];
  return { ms: plan['Execution Time'], rows: plan.Plan['Actual Rows'] };
}

// The ids go in as literals, so that each read is planned as the application's request is.
function sqlFor(sql: string, { users, house }: Awaited<ReturnType<typeof load>>) {
  const ids = [house.project, house.request, house.bill, users.engineer, users['home owner']];
  return sql.replace(/\$(\d)/g, (_, n: string) => `'${ids[Number(n) - 1]}'::uuid`);
}

// PLAN="messages|engineer" prints that read's plan at each size.
async function planText(host: TestHost, uid: string, sql: string) {
  const rows = await host.ctx.db.transaction(async (tx) => {
    await actAs(tx, uid);
    return tx.query(`explain (analyze, buffers, costs off, timing off) ${sql}`);
  });
  return rows.map((r) => Object.values(r as object)[0]).join('\n');
}

async function main() {
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded PGlite';
  const results = new Map<string, { ms: number; rows: number }>();
  // Every size's world is loaded first and the sizes take turns run by run, so that the rest of the
  // machine's load falls on all of them alike.
  const worlds: { houses: number; host: TestHost; world: Awaited<ReturnType<typeof load>> }[] = [];
  try {
    for (const houses of SIZES) {
      const host = await startTestHost();
      worlds.push({ houses, host, world: await load(host, houses) });
    }
    for (const read of measured) {
      for (const reader of COLUMNS) {
        const uidIn = (w: (typeof worlds)[number]['world']) => (reader === NO_RULES ? null : w.users[reader]);
        const runs = worlds.map(() => [] as number[]);
        const rows = worlds.map(() => 0);
        for (let i = 0; i < WARMUP + RUNS; i++) {
          for (const [k, { host, world }] of worlds.entries()) {
            const r = await explainOnce(host, uidIn(world), sqlFor(read.sql, world));
            if (i >= WARMUP) runs[k].push(r.ms);
            rows[k] = r.rows;
          }
        }
        for (const [k, { houses, host, world }] of worlds.entries()) {
          results.set(`${houses}|${read.name}|${reader}`, { ms: median(runs[k]), rows: rows[k] });
          if (process.env.PLAN === `${read.name}|${reader}` && reader !== NO_RULES)
            console.log(
              `${houses} houses:\n${await planText(host, world.users[reader], sqlFor(read.sql, world))}`,
            );
        }
      }
    }
  } finally {
    for (const { host } of worlds) await host.stop();
  }
  const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)];
  console.log(
    `One house's reads on ${engine}: EXPLAIN ANALYZE execution ms, median of ${RUNS} after ${WARMUP} warm-up runs; ` +
      `rows returned in brackets; ratio = ${large} houses / ${small} houses (goal ≤ ${GOAL})`,
  );
  const head = ['read', ...COLUMNS.flatMap((r) => SIZES.map((s) => `${r} @${s}`).concat(`${r} ×`))];
  const table: string[][] = [];
  let worst = 0;
  for (const read of measured) {
    const cells = [read.name];
    for (const reader of COLUMNS) {
      for (const s of SIZES) {
        const r = results.get(`${s}|${read.name}|${reader}`)!;
        cells.push(`${r.ms.toFixed(2)} (${r.rows})`);
      }
      const ratio =
        results.get(`${large}|${read.name}|${reader}`)!.ms /
        results.get(`${small}|${read.name}|${reader}`)!.ms;
      if (reader !== NO_RULES) worst = Math.max(worst, ratio);
      cells.push(ratio.toFixed(2));
    }
    table.push(cells);
  }
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of table) console.log(line(r));
  console.log(`worst ratio ${worst.toFixed(2)} (goal ≤ ${GOAL}): ${worst <= GOAL ? 'met' : 'not met'}`);
}

await main();

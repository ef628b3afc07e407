import type { Db } from '../db/index.ts';

/** The NOTIFY channel that carries the id of each queued change (the id only: rows never travel in it). */
export const CHANGES_CHANNEL = 'realtime_changes';
const TRIGGER = 'realtime_capture';
/** Queued changes older than this are removed; they have long been delivered by then. */
export const KEEP_CHANGES_MINUTES = 10;

const SETUP = `
create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  created_at timestamptz not null default now()
);
create index if not exists changes_created_idx on realtime.changes (created_at);

-- Runs as its owner, so the roles that write the tables need no right on the queue. Of the old row only
-- the primary-key columns (the trigger's arguments) are kept: that is all a change ever tells about it.
create or replace function realtime.capture() returns trigger
language plpgsql security definer
set search_path = pg_catalog
as $fn$
declare
  v_id bigint;
  v_old jsonb;
begin
  if tg_op <> 'INSERT' then
    select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) into v_old
    from jsonb_each(to_jsonb(old)) e
    where e.key = any (tg_argv);
  end if;
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op, case when tg_op <> 'DELETE' then to_jsonb(new) end, v_old)
  returning id into v_id;
  perform pg_notify('${CHANGES_CHANNEL}', v_id::text);
  return null;
end
$fn$;
revoke all on function realtime.capture() from public;
`;

const quote = (ident: string) => '"' + ident.replace(/"/g, '""') + '"';
const literal = (text: string) => "'" + text.replace(/'/g, "''") + "'";

export interface PublishedTable {
  schema: string;
  table: string;
  oid: string;
  /** Primary-key columns in key order; tables without one produce no changes. */
  pk: string[];
}

/** The tables of the publication `supabase_realtime`, as the catalog lists them now. */
export async function publishedTables(db: Db): Promise<PublishedTable[]> {
  const rows = await db.query<{ schema: string; table: string; oid: string; pk: string }>(
    `select n.nspname as schema, c.relname as table, c.oid::int8::text as oid,
            coalesce((select json_agg(a.attname order by k.ord)::text
                      from pg_index i
                      cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
                      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                      where i.indrelid = c.oid and i.indisprimary), '[]') as pk
     from pg_publication_tables pt
     join pg_namespace n on n.nspname = pt.schemaname
     join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
     where pt.pubname = 'supabase_realtime' and c.relkind in ('r', 'p')
     order by 1, 2`,
  );
  return rows.map((r) => ({
    schema: r.schema,
    table: r.table,
    oid: r.oid,
    pk: JSON.parse(r.pk) as string[],
  }));
}

const reloaders = new WeakMap<Db, Set<() => Promise<void>>>();

/** Lets a live-change service learn when the set of captured tables was attached anew. */
export function onCaptureAttached(db: Db, reload: () => Promise<void>): () => void {
  let set = reloaders.get(db);
  if (!set) reloaders.set(db, (set = new Set()));
  set.add(reload);
  return () => set.delete(reload);
}

/**
 * Makes every table of the publication `supabase_realtime` queue its row changes, and stops it for tables
 * that left the publication. Idempotent: the host runs it at start and again whenever migrations changed
 * what is published.
 */
export async function attachChangeCapture(db: Db): Promise<PublishedTable[]> {
  await db.exec(SETUP);
  const tables = await publishedTables(db);
  const attached = await db.query<{ schema: string; table: string }>(
    `select n.nspname as schema, c.relname as table
     from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where t.tgname = $1 and not t.tgisinternal`,
    [TRIGGER],
  );
  const wanted = new Set(tables.filter((t) => t.pk.length > 0).map((t) => `${t.schema}.${t.table}`));
  await db.transaction(async (tx) => {
    for (const t of tables) {
      if (t.pk.length === 0) continue;
      const args = t.pk.map(literal).join(', ');
      await tx.exec(
        `create or replace trigger ${TRIGGER} after insert or update or delete on ${quote(t.schema)}.${quote(t.table)}
         for each row execute function realtime.capture(${args})`,
      );
    }
    for (const a of attached) {
      if (!wanted.has(`${a.schema}.${a.table}`)) {
        await tx.exec(`drop trigger if exists ${TRIGGER} on ${quote(a.schema)}.${quote(a.table)}`);
      }
    }
  });
  for (const reload of reloaders.get(db) ?? []) await reload();
  return tables;
}

/*
 * Builds a map, keyed by `schema.table`, of the published tables with their columns, key types and
 * the roles that may select each column. The details come from the Postgres catalog, one query per
 * table, and replace the map's former content.
 */
import type { Db } from '../db/types.ts';
import type { RequestRole } from '../keys.ts';
import type { PublishedTable } from './capture.ts';

interface Column {
  name: string;
  type: string;
  sqlType: string;
  readable: Record<RequestRole, boolean>;
}

export interface TableInfo extends PublishedTable {
  columns: Column[];
  pkTypes: string[];
}

/** Reads the columns of the published tables, and which role may read each, into `tables`. */
export async function loadTables(db: Db, tables: Map<string, TableInfo>, published: PublishedTable[]) {
  const next = new Map<string, TableInfo>();
  for (const t of published) {
    // A table without a primary key gets no entry.
    if (t.pk.length === 0) continue;
    const columns = await db.query<{
      name: string;
      type: string;
      sql_type: string;
      anon: boolean;
      authenticated: boolean;
      service_role: boolean;
    }>(
      `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sql_type,
              has_column_privilege('anon', a.attrelid, a.attnum, 'SELECT') as anon,
              has_column_privilege('authenticated', a.attrelid, a.attnum, 'SELECT') as authenticated,
              has_column_privilege('service_role', a.attrelid, a.attnum, 'SELECT') as service_role
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       where a.attrelid = $1::int8::oid and a.attnum > 0 and not a.attisdropped
       order by a.attnum`,
      [t.oid],
    );
    const cols: Column[] = columns.map((c) => ({
      name: c.name,
      type: c.type,
      sqlType: c.sql_type,
      readable: { anon: c.anon, authenticated: c.authenticated, service_role: c.service_role },
    }));
    // Stays in step with `pk` by position; a key column not found among the columns counts as
    // `text`.
    const pkTypes = t.pk.map((k) => cols.find((c) => c.name === k)?.sqlType ?? 'text');
    next.set(`${t.schema}.${t.table}`, { ...t, columns: cols, pkTypes });
  }
  // The caller's map is refilled in place, so existing references see the new content. With no
  // `await` from here on, nobody sees it half filled, and a failed query leaves it untouched.
  tables.clear();
  for (const [k, v] of next) tables.set(k, v);
}

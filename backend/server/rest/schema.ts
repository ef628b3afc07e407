import type { Db } from '../db/index.ts';

export interface Column {
  name: string;
  /** A cast target for the column's type, without modifiers (a modifier would truncate filter values). */
  type: string;
}

export interface Relation {
  name: string;
  /** Tables and views are reachable by name; row types of functions only through their function. */
  kind: 'table' | 'view' | 'type';
  columns: Column[];
  byName: Map<string, Column>;
  primaryKey: string[];
  /** Column sets of the primary key and the unique constraints. */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

/** How one relation reaches another for embedding. */
export interface Relationship {
  fk: ForeignKey;
  /**
   * The embedded value is one object or null: many-to-one (the queried relation holds the key), or
   * one-to-one (the embedded relation holds it, and its key columns are unique there).
   */
  toOne: boolean;
  /** The queried relation holds the key (many-to-one), rather than the embedded one. */
  outgoing: boolean;
  /** Column pairs (column of the parent, column of the embedded relation). */
  pairs: Array<[string, string]>;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface FunctionDef {
  name: string;
  /** Input arguments, in order. */
  args: FunctionArg[];
  returnsSet: boolean;
  /** void: no body; scalar: the JSON value; composite: rows with `columns`. */
  result: 'void' | 'scalar' | 'composite';
  /** Row shape of a composite result. */
  rowType?: Relation;
  /** Set when the row type is a table or view of the schema, whose relationships embedding may follow. */
  rowRelation?: string;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  functions: Map<string, FunctionDef[]>;
  foreignKeys: ForeignKey[];
  /** Every way `parent` can embed `target`, computed once per pair. */
  relationships(parent: string, target: string): Relationship[];
}

interface RawRelation {
  oid: number;
  name: string;
  kind: string;
  exposed: boolean;
  columns: Array<{ name: string; type: string }> | null;
  pk: string[] | null;
  uniques: string[][] | null;
}

interface RawFk {
  name: string;
  from: string;
  from_columns: string[];
  to: string;
  to_columns: string[];
}

interface RawFunction {
  name: string;
  set: boolean;
  ret_type: string;
  ret_typtype: string;
  ret_typname: string;
  ret_relid: number | null;
  ndefaults: number;
  args: Array<{ name: string | null; type: string; mode: string | null }>;
}

// format_type under a search path of pg_catalog alone qualifies every other type, so the names stay
// valid whatever search path a request sets. Without a modifier, `character` and `bit` would mean length 1
// (and truncate what is cast to them), so those two are named by their internal names.
const typeExpr = (oid: string) => `case ${oid}
  when 'pg_catalog.bpchar'::regtype then 'pg_catalog.bpchar'
  when 'pg_catalog._bpchar'::regtype then 'pg_catalog.bpchar[]'
  when 'pg_catalog.bit'::regtype then 'pg_catalog."bit"'
  when 'pg_catalog._bit'::regtype then 'pg_catalog."bit"[]'
  else format_type(${oid}, null) end`;

const RELATIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'oid', c.oid::int,
  'name', c.relname,
  'kind', c.relkind,
  'exposed', c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f'),
  'columns', (
    select json_agg(json_build_object('name', a.attname, 'type', ${typeExpr('a.atttypid')}) order by a.attnum)
    from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
  'pk', (
    select json_agg(a.attname order by k.n)
    from pg_constraint pc
    cross join lateral unnest(pc.conkey) with ordinality as k(attnum, n)
    join pg_attribute a on a.attrelid = pc.conrelid and a.attnum = k.attnum
    where pc.conrelid = c.oid and pc.contype = 'p'),
  'uniques', (
    select json_agg((select json_agg(a.attname order by k.n)
                     from unnest(pc.conkey) with ordinality as k(attnum, n)
                     join pg_attribute a on a.attrelid = pc.conrelid and a.attnum = k.attnum))
    from pg_constraint pc where pc.conrelid = c.oid and pc.contype in ('p', 'u'))
)), '[]')::text as data
from pg_class c
where (c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c'))
   or c.oid in (
     select t.typrelid from pg_proc p join pg_type t on t.oid = p.prorettype
     where p.pronamespace = 'public'::regnamespace and t.typtype = 'c')
`;

/** The foreign keys between exposed relations; the database types read them too. */
export const FOREIGN_KEYS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', pc.conname,
  'from', src.relname,
  'from_columns', (select json_agg(a.attname order by k.n) from unnest(pc.conkey) with ordinality as k(attnum, n)
                   join pg_attribute a on a.attrelid = pc.conrelid and a.attnum = k.attnum),
  'to', dst.relname,
  'to_columns', (select json_agg(a.attname order by k.n) from unnest(pc.confkey) with ordinality as k(attnum, n)
                 join pg_attribute a on a.attrelid = pc.confrelid and a.attnum = k.attnum),
  -- One-to-one when the referencing columns are exactly a primary key or unique constraint of their table.
  'one_to_one', exists (
    select 1 from pg_constraint u
    where u.conrelid = pc.conrelid and u.contype in ('p', 'u')
      and (select array_agg(x order by x) from unnest(u.conkey) x) = (select array_agg(x order by x) from unnest(pc.conkey) x))
) order by pc.conname), '[]')::text as data
from pg_constraint pc
join pg_class src on src.oid = pc.conrelid
join pg_class dst on dst.oid = pc.confrelid
where pc.contype = 'f'
  and src.relnamespace = 'public'::regnamespace
  and dst.relnamespace = 'public'::regnamespace
`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'set', p.proretset,
  'ret_type', format_type(p.prorettype, null),
  'ret_typtype', t.typtype,
  'ret_typname', t.typname,
  'ret_relid', case when t.typtype = 'c' then t.typrelid::int end,
  'ndefaults', p.pronargdefaults,
  'args', (
    select coalesce(json_agg(json_build_object('name', a.name, 'type', ${typeExpr('a.typ')}, 'mode', a.mode) order by a.n), '[]')
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes::text[])
      with ordinality as a(typ, name, mode, n)
    where a.typ is not null)
) order by p.proname, p.oid), '[]')::text as data
from pg_proc p
join pg_type t on t.oid = p.prorettype
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
  and t.typname not in ('trigger', 'event_trigger')
`;

/** Reads tables, views, columns, keys and functions of the exposed schema from the catalog. */
export async function loadSchema(db: Db): Promise<SchemaCache> {
  const [rels, fks, fns] = await db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', 'pg_catalog', true)`);
    const r = await tx.query<{ data: string }>(RELATIONS_SQL);
    const f = await tx.query<{ data: string }>(FOREIGN_KEYS_SQL);
    const p = await tx.query<{ data: string }>(FUNCTIONS_SQL);
    return [r[0].data, f[0].data, p[0].data];
  });
  return buildSchema(
    JSON.parse(rels) as RawRelation[],
    JSON.parse(fks) as RawFk[],
    JSON.parse(fns) as RawFunction[],
  );
}

function makeRelation(
  name: string,
  kind: Relation['kind'],
  columns: Column[],
  primaryKey: string[],
  uniques: string[][] = [],
): Relation {
  return { name, kind, columns, byName: new Map(columns.map((c) => [c.name, c])), primaryKey, uniques };
}

function buildSchema(rawRelations: RawRelation[], rawFks: RawFk[], rawFunctions: RawFunction[]): SchemaCache {
  const relations = new Map<string, Relation>();
  const byOid = new Map<number, Relation>();
  for (const r of rawRelations) {
    const kind: Relation['kind'] = !r.exposed ? 'type' : r.kind === 'r' || r.kind === 'p' ? 'table' : 'view';
    const rel = makeRelation(r.name, kind, r.columns ?? [], r.pk ?? [], r.uniques ?? []);
    byOid.set(r.oid, rel);
    if (r.exposed) relations.set(r.name, rel);
  }

  const foreignKeys: ForeignKey[] = rawFks.map((f) => ({
    name: f.name,
    from: f.from,
    fromColumns: f.from_columns,
    to: f.to,
    toColumns: f.to_columns,
  }));

  const functions = new Map<string, FunctionDef[]>();
  for (const f of rawFunctions) {
    const def = buildFunction(f, byOid, relations);
    if (!def) continue;
    const list = functions.get(def.name) ?? [];
    list.push(def);
    functions.set(def.name, list);
  }

  const memo = new Map<string, Relationship[]>();
  return {
    relations,
    functions,
    foreignKeys,
    relationships(parent, target) {
      const key = parent + '\u0000' + target;
      let found = memo.get(key);
      if (!found) {
        found = [];
        for (const fk of foreignKeys) {
          if (fk.from === parent && fk.to === target) {
            found.push({
              fk,
              toOne: true,
              outgoing: true,
              pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]),
            });
          }
          if (fk.to === parent && fk.from === target) {
            // A key that is also unique (or the primary key) where it lives makes the pair one-to-one.
            const holder = relations.get(fk.from);
            const unique = !!holder?.uniques.some(
              (u) => u.length === fk.fromColumns.length && u.every((c) => fk.fromColumns.includes(c)),
            );
            found.push({
              fk,
              toOne: unique,
              outgoing: false,
              pairs: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]]),
            });
          }
        }
        memo.set(key, found);
      }
      return found;
    },
  };
}

function buildFunction(
  f: RawFunction,
  byOid: Map<number, Relation>,
  relations: Map<string, Relation>,
): FunctionDef | undefined {
  const inputs = f.args.filter((a) => a.mode === null || a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  // Arguments without names cannot be passed by name, which is the only way calls arrive.
  if (inputs.some((a) => !a.name)) return undefined;
  const firstDefault = inputs.length - f.ndefaults;
  const args: FunctionArg[] = inputs.map((a, i) => ({
    name: a.name as string,
    type: a.type,
    hasDefault: i >= firstDefault,
    variadic: a.mode === 'v',
  }));
  const def: FunctionDef = { name: f.name, args, returnsSet: f.set, result: 'scalar' };
  if (f.ret_typname === 'void') {
    def.result = 'void';
  } else if (f.ret_typtype === 'c' && f.ret_relid !== null && byOid.has(f.ret_relid)) {
    def.result = 'composite';
    def.rowType = byOid.get(f.ret_relid);
    const exposed = relations.get(def.rowType!.name);
    if (exposed && exposed === def.rowType) def.rowRelation = exposed.name;
  } else if (f.ret_typname === 'record' && outputs.length > 0 && outputs.every((o) => o.name)) {
    def.result = 'composite';
    def.rowType = makeRelation(
      f.name,
      'type',
      outputs.map((o) => ({ name: o.name as string, type: o.type })),
      [],
    );
  }
  return def;
}

import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './db/index.ts';
import { applyMigrations, bootstrapPlatform, defaultMigrationsDir } from './migrate.ts';
import { FOREIGN_KEYS_SQL } from './rest/schema.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** Where the application keeps the generated row types. */
export const databaseTypesFile = join(here, '..', '..', 'app', 'src', 'data', 'database.types.ts');

interface RawColumn {
  name: string;
  type: string;
  elem: string | null;
  nullable: boolean;
  hasDefault: boolean;
  identity: boolean;
  generated: boolean;
  /** Filled in by the writer trigger, so a client's insert may leave it out. */
  writer: boolean;
}

interface RawRelation {
  name: string;
  kind: string;
  insertable: boolean;
  updatable: boolean;
  columns: RawColumn[] | null;
}

interface RawFk {
  name: string;
  from: string;
  from_columns: string[];
  to: string;
  to_columns: string[];
  one_to_one: boolean;
}

interface RawFunction {
  name: string;
  set: boolean;
  ret: string;
  ret_elem: string | null;
  ret_typtype: string;
  ret_relation: string | null;
  ret_relkind: string | null;
  ndefaults: number;
  strict: boolean;
  args: Array<{ name: string | null; type: string; elem: string | null; mode: string | null }>;
}

interface RawEnum {
  name: string;
  labels: string[];
}

interface RawCheck {
  relation: string;
  column: string;
  def: string;
}

// Types by their internal names: an array type is "_" + its element's name, and `elem` names the element.
const COLUMNS = `
select coalesce(json_agg(json_build_object(
  'name', a.attname,
  'type', t.typname,
  'elem', e.typname,
  'nullable', not a.attnotnull,
  'hasDefault', a.atthasdef,
  'identity', a.attidentity <> '',
  'generated', a.attgenerated <> '',
  'writer', exists (
    select 1 from pg_trigger tg
    where tg.tgrelid = c.oid and tg.tgfoid = 'private.set_writer'::regproc
      and (tg.tgtype & 4) = 4
      and a.attname = any (string_to_array(rtrim(encode(tg.tgargs, 'escape'), '\\000'), '\\000')))
) order by a.attnum), '[]')
from pg_attribute a
join pg_type t on t.oid = a.atttypid
left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped`;

const RELATIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname,
  'kind', c.relkind,
  'insertable', (pg_relation_is_updatable(c.oid, false) & 8) = 8,
  'updatable', (pg_relation_is_updatable(c.oid, false) & 4) = 4,
  'columns', (${COLUMNS})
) order by c.relname), '[]')::text as data
from pg_class c
where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'set', p.proretset,
  'ret', t.typname,
  'ret_elem', e.typname,
  'ret_typtype', t.typtype,
  'ret_relation', case when t.typtype = 'c' and r.relnamespace = 'public'::regnamespace then r.relname end,
  'ret_relkind', case when t.typtype = 'c' then r.relkind::text end,
  'ndefaults', p.pronargdefaults,
  'strict', p.proisstrict,
  'args', (
    select coalesce(json_agg(json_build_object('name', a.name, 'type', at.typname, 'elem', ae.typname, 'mode', a.mode) order by a.n), '[]')
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes::text[])
      with ordinality as a(typ, name, mode, n)
    join pg_type at on at.oid = a.typ
    left join pg_type ae on ae.oid = at.typelem and at.typcategory = 'A'
    where a.typ is not null)
) order by p.proname, pg_get_function_identity_arguments(p.oid)), '[]')::text as data
from pg_proc p
join pg_type t on t.oid = p.prorettype
left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
left join pg_class r on r.oid = t.typrelid
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
  and t.typname not in ('trigger', 'event_trigger')
`;

const ENUMS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', t.typname,
  'labels', (select json_agg(l.enumlabel order by l.enumsortorder) from pg_enum l where l.enumtypid = t.oid)
) order by t.typname), '[]')::text as data
from pg_type t
where t.typnamespace = 'public'::regnamespace and t.typtype = 'e'
`;

// Checks on one column of a table; those that limit it to a list of texts become that column's union.
const CHECKS_SQL = `
select coalesce(json_agg(json_build_object(
  'relation', c.relname,
  'column', a.attname,
  'def', pg_get_constraintdef(k.oid)
) order by c.relname, a.attname, k.conname), '[]')::text as data
from pg_constraint k
join pg_class c on c.oid = k.conrelid
join pg_attribute a on a.attrelid = c.oid and a.attnum = k.conkey[1]
where k.contype = 'c' and c.relnamespace = 'public'::regnamespace and cardinality(k.conkey) = 1
`;

const TEXT_LIST_CHECK =
  /^CHECK \(\(?\(?"?[a-z_][a-z0-9_]*"?\)?(?:::text)? = ANY \(+ARRAY\[((?:'(?:[^']|'')*'::[a-z ]+(?:, )?)+)\]\)*(?:::text\[\])?\)*$/;

/** The texts a check limits its column to, or null when it is another kind of check. */
export function checkLabels(def: string): string[] | null {
  const m = TEXT_LIST_CHECK.exec(def);
  if (!m) return null;
  return [...m[1].matchAll(/'((?:[^']|'')*)'::/g)].map((l) => l[1].replace(/''/g, "'"));
}

const NUMBER = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'citext',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'money',
  'tsvector',
  'regclass',
]);

const q = (s: string) => JSON.stringify(s);
/** A property name as TypeScript accepts it unquoted, else quoted. */
const prop = (s: string) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(s) ? s : q(s));

function generate(
  rels: RawRelation[],
  fks: RawFk[],
  fns: RawFunction[],
  enums: RawEnum[],
  checks: RawCheck[],
): string {
  const enumNames = new Set(enums.map((e) => e.name));
  const scalar = (name: string): string => {
    if (name === 'bool') return 'boolean';
    if (NUMBER.has(name)) return 'number';
    if (STRING.has(name)) return 'string';
    if (name === 'json' || name === 'jsonb') return 'Json';
    if (name === 'void') return 'undefined';
    if (name === 'record') return 'Record<string, unknown>';
    if (enumNames.has(name)) return `Database['public']['Enums'][${q(name)}]`;
    return 'unknown';
  };
  const tsType = (type: string, elem: string | null) => (elem ? `${scalar(elem)}[]` : scalar(type));
  const byName = new Map(rels.map((r) => [r.name, r]));

  const rowOf = (cols: RawColumn[], view: boolean) =>
    cols
      .map((c) => `${prop(c.name)}: ${tsType(c.type, c.elem)}${c.nullable || view ? ' | null' : ''}`)
      .sort();
  const insertOf = (cols: RawColumn[], view: boolean) =>
    cols
      .map((c) => {
        const t = tsType(c.type, c.elem);
        if (c.generated) return `${prop(c.name)}?: never`;
        const optional = view || c.nullable || c.hasDefault || c.identity || c.writer;
        return `${prop(c.name)}${optional ? '?' : ''}: ${t}${c.nullable || view ? ' | null' : ''}`;
      })
      .sort();
  const updateOf = (cols: RawColumn[], view: boolean) =>
    cols
      .map((c) =>
        c.generated
          ? `${prop(c.name)}?: never`
          : `${prop(c.name)}?: ${tsType(c.type, c.elem)}${c.nullable || view ? ' | null' : ''}`,
      )
      .sort();
  const block = (lines: string[]) => (lines.length ? `{\n${lines.join('\n')}\n}` : '{ [_ in never]: never }');
  const relationships = (name: string) => {
    const list = fks
      .filter((f) => f.from === name)
      .map(
        (f) =>
          `{\nforeignKeyName: ${q(f.name)}\ncolumns: [${f.from_columns.map(q).join(', ')}]\n` +
          `isOneToOne: ${f.one_to_one}\nreferencedRelation: ${q(f.to)}\n` +
          `referencedColumns: [${f.to_columns.map(q).join(', ')}]\n}`,
      );
    return `[${list.join(', ')}]`;
  };

  const tables = rels
    .filter((r) => r.kind === 'r' || r.kind === 'p')
    .map((r) => {
      const cols = r.columns ?? [];
      return (
        `${prop(r.name)}: {\nRow: ${block(rowOf(cols, false))}\nInsert: ${block(insertOf(cols, false))}\n` +
        `Update: ${block(updateOf(cols, false))}\nRelationships: ${relationships(r.name)}\n}`
      );
    });
  const views = rels
    .filter((r) => r.kind === 'v' || r.kind === 'm' || r.kind === 'f')
    .map((r) => {
      const cols = r.columns ?? [];
      const parts = [`Row: ${block(rowOf(cols, true))}`];
      if (r.insertable) parts.push(`Insert: ${block(insertOf(cols, true))}`);
      if (r.updatable) parts.push(`Update: ${block(updateOf(cols, true))}`);
      parts.push(`Relationships: ${relationships(r.name)}`);
      return `${prop(r.name)}: {\n${parts.join('\n')}\n}`;
    });

  const fnsByName = new Map<string, string[]>();
  for (const f of fns) {
    const inputs = f.args.filter(
      (a) => a.mode === null || a.mode === 'i' || a.mode === 'b' || a.mode === 'v',
    );
    const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // A call names its arguments, so a function with an unnamed one cannot be called.
    if (inputs.some((a) => !a.name)) continue;
    const firstDefault = inputs.length - f.ndefaults;
    // A function that is not strict is called with a null argument, and decides itself what null means.
    const orNull = f.strict ? '' : ' | null';
    const args = inputs
      .map((a, i) => `${prop(a.name!)}${i >= firstDefault ? '?' : ''}: ${tsType(a.type, a.elem)}${orNull}`)
      .sort();
    let returns: string;
    let setof = '';
    if (f.ret_typtype === 'c' && f.ret_relation && byName.has(f.ret_relation)) {
      const rel = byName.get(f.ret_relation)!;
      const view = rel.kind !== 'r' && rel.kind !== 'p';
      returns = block(rowOf(rel.columns ?? [], view)) + (f.set ? '[]' : '');
      setof =
        `\nSetofOptions: {\nfrom: "*"\nto: ${q(rel.name)}\nisOneToOne: ${!f.set}\n` +
        `isSetofReturn: ${f.set}\n}`;
    } else if (f.ret === 'record' && outputs.length && outputs.every((o) => o.name)) {
      returns =
        block(outputs.map((o) => `${prop(o.name!)}: ${tsType(o.type, o.elem)} | null`).sort()) +
        (f.set ? '[]' : '');
    } else {
      returns = tsType(f.ret, f.ret_elem) + (f.set ? '[]' : '');
    }
    const list = fnsByName.get(f.name) ?? [];
    list.push(
      `{\nArgs: ${args.length ? block(args) : 'Record<PropertyKey, never>'}\nReturns: ${returns}${setof}\n}`,
    );
    fnsByName.set(f.name, list);
  }
  const functions = [...fnsByName.entries()].map(
    ([name, overloads]) => `${prop(name)}: ${overloads.join(' | ')}`,
  );
  const enumLines = enums.map((e) => `${prop(e.name)}: ${e.labels.map(q).join(' | ')}`);
  const checked = new Map<string, string[]>();
  for (const c of checks) {
    const labels = checkLabels(c.def);
    if (!labels || byName.get(c.relation)?.kind !== 'r') continue;
    // Two lists on one column: a value must pass both.
    const line = `${prop(c.column)}: ${labels.map(q).join(' | ')}`;
    const list = checked.get(c.relation) ?? [];
    if (!list.some((l) => l.startsWith(`${prop(c.column)}:`))) list.push(line);
    checked.set(c.relation, list);
  }
  const checkLines = [...checked.entries()].map(([rel, cols]) => `${prop(rel)}: ${block(cols.sort())}`);

  return `${HEADER}
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[]

export type Database = {
__InternalSupabase: { PostgrestVersion: "12" }
public: {
Tables: ${block(tables)}
Views: ${block(views)}
Functions: ${block(functions)}
Enums: ${block(enumLines)}
CompositeTypes: { [_ in never]: never }
}
}

type PublicSchema = Database['public']

export type Tables<T extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  T extends keyof PublicSchema['Tables'] ? PublicSchema['Tables'][T]['Row'] :
  T extends keyof PublicSchema['Views'] ? PublicSchema['Views'][T]['Row'] : never
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert']
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update']
export type FunctionArgs<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T]['Args']
export type FunctionReturns<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T]['Returns']

/** The texts a table's check allows in a column, for the columns a check limits to a list. */
export type Checks = ${block(checkLines)}
export type Checked<T extends keyof Checks, C extends keyof Checks[T]> = Checks[T][C]
`;
}

const HEADER = `// Generated from the database migrations by \`npm run db:types\`; do not edit by hand.
// A test fails when this file no longer matches the migrations.`;

/** Reads the exposed schema of a migrated database and writes it as the official client's `Database` type. */
export async function databaseTypes(db: Db): Promise<string> {
  const [rels, fks, fns, enums, checks] = await db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', 'pg_catalog', true)`);
    const read = async (sql: string) => (await tx.query<{ data: string }>(sql))[0].data;
    return [
      await read(RELATIONS_SQL),
      await read(FOREIGN_KEYS_SQL),
      await read(FUNCTIONS_SQL),
      await read(ENUMS_SQL),
      await read(CHECKS_SQL),
    ];
  });
  const text = generate(
    JSON.parse(rels) as RawRelation[],
    JSON.parse(fks) as RawFk[],
    JSON.parse(fns) as RawFunction[],
    JSON.parse(enums) as RawEnum[],
    JSON.parse(checks) as RawCheck[],
  );
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(databaseTypesFile)) ?? {};
  return prettier.format(text, { ...options, filepath: databaseTypesFile });
}

/** The types as the migrations define them, from a scratch embedded database that is thrown away. */
export async function generateDatabaseTypes(migrations: string[] = [defaultMigrationsDir]): Promise<string> {
  const { openPglite } = await import('./db/pglite.ts');
  const db = await openPglite(undefined);
  try {
    await bootstrapPlatform(db);
    await applyMigrations(db, migrations);
    return await databaseTypes(db);
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const text = await generateDatabaseTypes();
  let before = '';
  try {
    before = readFileSync(databaseTypesFile, 'utf8');
  } catch {
    // First run: nothing to compare with.
  }
  if (before !== text) writeFileSync(databaseTypesFile, text);
  console.log(`${databaseTypesFile}: ${before === text ? 'up to date' : 'written'}`);
}

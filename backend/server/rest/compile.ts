import { quoteIdent as q, qualified } from './ident.ts';
import type { Filter, OrderTerm, Prefer, QueryParams, SelectItem } from './parse.ts';
import type { Column, FunctionDef, Relation, Relationship, SchemaCache } from './schema.ts';
import {
  badBody,
  noRelationship,
  parseError,
  restError,
  unknownColumn,
  unknownColumnInBody,
} from './errors.ts';

/**
 * One statement to run after the request's role and claims are set. It answers one row: `body` (JSON
 * text built by the database, so both engines give the same text), `n` (rows in the body) and, when
 * counted, `total`.
 */
export interface Plan {
  sql: string;
  params: Array<string | null>;
  /** rows: a JSON array in `body`; scalar: one JSON value; void: nothing; none: only `n` (no representation). */
  shape: 'rows' | 'scalar' | 'void' | 'none';
  /** A composite function result that is one row by nature, answered as an object. */
  singleRow?: boolean;
}

/** Values only ever enter a statement as text parameters, cast where they are used. */
class Params {
  readonly values: Array<string | null> = [];
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

class Aliases {
  private n = 0;
  next(prefix: string): string {
    this.n++;
    return q(`_${prefix}${this.n}`);
  }
}

interface Ctx {
  schema: SchemaCache;
  params: Params;
  aliases: Aliases;
}

const BASE = q('_t');

function columnOf(rel: Relation, name: string): Column {
  const col = rel.byName.get(name);
  if (!col) throw unknownColumn(name, rel.name);
  return col;
}

// ---------------------------------------------------------------------------------------------------
// Select lists and embedding

function ambiguous(parent: string, target: string, found: ReturnType<SchemaCache['relationships']>) {
  return restError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${target}'`,
    found.map((r) => ({
      cardinality: r.outgoing ? 'many-to-one' : r.toOne ? 'one-to-one' : 'one-to-many',
      embedding: `${parent} with ${target}`,
      relationship: `${r.fk.name} using ${r.fk.from}(${r.fk.fromColumns.join(', ')}) and ${r.fk.to}(${r.fk.toColumns.join(', ')})`,
    })),
    `Try changing '${target}' to one of the following: ${found.map((r) => `'${target}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * The select list over `alias`. `relationshipsOf` names the table or view whose foreign keys embedding
 * may follow (none for row types of functions that are not a table's).
 */
function selectList(
  items: SelectItem[],
  rel: Relation,
  relationshipsOf: string | undefined,
  alias: string,
  ctx: Ctx,
): string {
  const out: string[] = [];
  const embedded = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      out.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      const col = columnOf(rel, item.name);
      out.push(`${alias}.${q(col.name)} as ${q(item.alias ?? col.name)}`);
    } else {
      const key = item.alias ?? item.name;
      // Two embeddings under one name would give an object with the key twice.
      if (embedded.has(key)) throw restError(400, '42712', `table name "${key}" specified more than once`);
      embedded.add(key);
      const sql = embed(item, rel, relationshipsOf, alias, ctx);
      // An embedding that selects nothing adds no key to the row.
      if (sql) out.push(sql);
    }
  }
  // Nothing left to select (only empty embeddings) is a row without keys, which Postgres allows.
  return out.join(', ');
}

/** Where `name` is no relation: a foreign key of `parent` named by its constraint or its one column. */
function keyNamed(ctx: Ctx, parent: string, name: string): Relationship | undefined {
  const fks = ctx.schema.foreignKeys.filter(
    (fk) =>
      fk.from === parent && (fk.name === name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === name)),
  );
  if (fks.length !== 1) return undefined;
  const fk = fks[0];
  return { fk, toOne: true, outgoing: true, pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]) };
}

function embed(
  item: Extract<SelectItem, { kind: 'embed' }>,
  rel: Relation,
  parent: string | undefined,
  parentAlias: string,
  ctx: Ctx,
): string {
  if (!parent) throw noRelationship(rel.name, item.name);
  let target = ctx.schema.relations.get(item.name);
  let link: Relationship | undefined;
  if (!target) {
    // Embedding by the foreign key's column or constraint name, always to the row it points at.
    link = item.hint === undefined ? keyNamed(ctx, parent, item.name) : undefined;
    target = link && ctx.schema.relations.get(link.fk.to);
    if (!link || !target) throw noRelationship(parent, item.name);
  } else {
    let found = ctx.schema.relationships(parent, target.name);
    // A table that references itself: by its own name it embeds the rows that point at this one; the row
    // this one points at is reached by the key's column or constraint name.
    if (target.name === parent) found = found.filter((r) => !r.outgoing);
    if (item.hint !== undefined) {
      const hint = item.hint;
      const self = target.name === parent;
      // The service reads a hint on a self-reference as the referencing column only: the key's
      // constraint name there finds nothing.
      found = found.filter((r) => (!self && r.fk.name === hint) || r.fk.fromColumns.includes(hint));
      if (found.length === 0) throw noRelationship(parent, target.name, hint);
    }
    if (found.length === 0) throw noRelationship(parent, target.name);
    if (found.length > 1) throw ambiguous(parent, target.name, found);
    link = found[0];
  }
  if (item.select.length === 0) return '';
  const inner = ctx.aliases.next('a');
  const row = ctx.aliases.next('e');
  const on = link.pairs
    .map(([mine, theirs]) => `${inner}.${q(theirs)} = ${parentAlias}.${q(mine)}`)
    .join(' and ');
  const list = selectList(item.select, target, target.name, inner, ctx);
  const sub = `select ${list} from ${qualified(target.name)} as ${inner} where ${on}`;
  const key = q(item.alias ?? item.name);
  // `alias.*` is the whole row even when a selected column bears the alias's name.
  // Correlated sub-selects run in the request's transaction and role, so row rules apply to embedded rows.
  return link.toOne
    ? `(select row_to_json(${row}.*) from (${sub}) as ${row}) as ${key}`
    : `coalesce((select json_agg(${row}.*) from (${sub}) as ${row}), '[]'::json) as ${key}`;
}

// ---------------------------------------------------------------------------------------------------
// Filters and order

function condition(f: Filter, rel: Relation, alias: string, ctx: Ctx): string {
  if (f.kind === 'logic') {
    const joined = f.items.map((i) => condition(i, rel, alias, ctx)).join(f.op === 'and' ? ' and ' : ' or ');
    return f.negate ? `not (${joined})` : `(${joined})`;
  }
  const col = columnOf(rel, f.column);
  const ref = `${alias}.${q(col.name)}`;
  const p = ctx.params;
  let expr: string;
  switch (f.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const sym = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
      expr = `${ref} ${sym} ${p.text(f.value)}::${col.type}`;
      break;
    }
    case 'like':
    case 'ilike':
      // `*` stands for `%`, which is awkward to write in an address.
      expr = `${ref} ${f.op} ${p.text(f.value.replace(/\*/g, '%'))}`;
      break;
    case 'is':
      expr = `${ref} is ${f.value.toLowerCase()}`;
      break;
    case 'in':
      expr =
        f.list!.length === 0
          ? 'false'
          : `${ref} in (${f.list!.map((v) => `${p.text(v)}::${col.type}`).join(', ')})`;
      break;
  }
  return f.negate ? `not (${expr})` : expr;
}

function whereClause(filters: Filter[], rel: Relation, alias: string, ctx: Ctx): string {
  if (filters.length === 0) return '';
  return ' where ' + filters.map((f) => condition(f, rel, alias, ctx)).join(' and ');
}

function orderClause(order: OrderTerm[], rel: Relation, alias: string): string {
  if (order.length === 0) return '';
  return (
    ' order by ' +
    order
      .map((o) => {
        const col = columnOf(rel, o.column);
        return `${alias}.${q(col.name)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
      })
      .join(', ')
  );
}

// ---------------------------------------------------------------------------------------------------
// Reads

export interface Window {
  offset: number;
  limit: number;
}

function rowsStatement(
  from: string,
  rel: Relation,
  relationshipsOf: string | undefined,
  query: QueryParams,
  window: Window,
  count: boolean,
  ctx: Ctx,
  prefix = '',
): string {
  const list = selectList(query.select, rel, relationshipsOf, BASE, ctx);
  const where = whereClause(query.filters, rel, BASE, ctx);
  const order = orderClause(query.order, rel, BASE);
  const page = ` limit ${ctx.params.text(String(window.limit))}::bigint offset ${ctx.params.text(String(window.offset))}::bigint`;
  const total = count ? `, (select count(*) from ${from}${where})::text as total` : '';
  return (
    `${prefix}select coalesce(json_agg("_r".*), '[]'::json)::text as body, count(*)::text as n${total} ` +
    `from (select ${list} from ${from}${where}${order}${page}) as "_r"`
  );
}

export function compileRead(
  schema: SchemaCache,
  rel: Relation,
  query: QueryParams,
  window: Window,
  count: boolean,
): Plan {
  const ctx: Ctx = { schema, params: new Params(), aliases: new Aliases() };
  const sql = rowsStatement(`${qualified(rel.name)} as ${BASE}`, rel, rel.name, query, window, count, ctx);
  return { sql, params: ctx.params.values, shape: 'rows' };
}

// ---------------------------------------------------------------------------------------------------
// Writes

export interface WriteOptions {
  prefer: Prefer;
  /** The reply carries the written rows (representation) rather than nothing. */
  representation: boolean;
  /** Rows must be counted even without a representation (single object or count requested). */
  needCount: boolean;
}

/**
 * Wraps a write so its rows come back as the select list asks, or only counted. An upsert also counts
 * the rows it inserted (a row an upsert updated carries a transaction id in xmax; a new one carries
 * none), so that one which only updated can answer 200 rather than 201.
 */
function finishWrite(
  mutation: string,
  rel: Relation,
  query: QueryParams,
  opts: WriteOptions,
  ctx: Ctx,
  upsert = false,
): Plan {
  const inserted = upsert ? `, (select count(*) from "_w" where "_w"."_ins")::text as inserted` : '';
  if (opts.representation) {
    const list = selectList(query.select, rel, rel.name, BASE, ctx);
    const order = orderClause(query.order, rel, BASE);
    const written = upsert
      ? `with "_w" as (${mutation} returning ${BASE} as "_row", (${BASE}.xmax = 0) as "_ins") `
      : `with "_w" as (${mutation} returning ${returningOf(query, rel)}) `;
    const source = upsert ? `(select ("_w"."_row").* from "_w") as ${BASE}` : `"_w" as ${BASE}`;
    const sql =
      written +
      `select coalesce(json_agg("_r".*), '[]'::json)::text as body, count(*)::text as n${inserted} from (select ${list} from ${source}${order}) as "_r"`;
    return { sql, params: ctx.params.values, shape: 'rows' };
  }
  if (opts.needCount || upsert) {
    return {
      sql: upsert
        ? `with "_w" as (${mutation} returning (${BASE}.xmax = 0) as "_ins") select count(*)::text as n${inserted} from "_w"`
        : `with "_w" as (${mutation} returning 1) select count(*)::text as n from "_w"`,
      params: ctx.params.values,
      shape: 'none',
    };
  }
  // No RETURNING: a write that row rules allow but would not let the caller read back still succeeds.
  return { sql: mutation, params: ctx.params.values, shape: 'none' };
}

/**
 * What a write gives back: only the columns its select list and order name when it names plain columns,
 * so that a caller may write a row of a table whose columns it may not all read (column privileges);
 * the whole row otherwise.
 */
function returningOf(query: QueryParams, rel: Relation): string {
  const names = new Set<string>();
  for (const item of query.select) {
    if (item.kind !== 'column') return `${BASE}.*`;
    names.add(columnOf(rel, item.name).name);
  }
  for (const o of query.order) names.add(columnOf(rel, o.column).name);
  if (!names.size) return `${BASE}.*`;
  return [...names].map((n) => `${BASE}.${q(n)}`).join(', ');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkColumns(rel: Relation, names: string[]): string[] {
  for (const name of names) if (!rel.byName.has(name)) throw unknownColumnInBody(name, rel.name);
  return names;
}

export function compileInsert(
  schema: SchemaCache,
  rel: Relation,
  body: unknown,
  bodyText: string,
  query: QueryParams,
  opts: WriteOptions,
): Plan {
  const ctx: Ctx = { schema, params: new Params(), aliases: new Aliases() };
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject))
    throw badBody('Empty or invalid json', 'The body must be a JSON object or an array of objects');
  let columns: string[];
  if (query.columns) {
    columns = checkColumns(rel, query.columns);
  } else {
    columns = checkColumns(rel, rows.length ? Object.keys(rows[0]) : []);
    const same = new Set(columns);
    for (const row of rows) {
      const keys = Object.keys(row);
      if (keys.length !== same.size || !keys.every((k) => same.has(k)))
        throw badBody('All object keys must match');
    }
  }
  const target = qualified(rel.name);
  const json = ctx.params.text(Array.isArray(body) ? bodyText : `[${bodyText}]`);
  const cols = columns.map(q).join(', ');
  let insert: string;
  if (columns.length === 0) {
    insert = `insert into ${target} as ${BASE} select from json_populate_recordset(null::${target}, ${json}::json)`;
  } else if (opts.prefer.missing === 'default') {
    const values = rows.map(
      (row, i) =>
        '(' +
        columns
          .map((c) =>
            Object.hasOwn(row, c)
              ? `(json_populate_record(null::${target}, (${json}::json) -> ${i})).${q(c)}`
              : 'default',
          )
          .join(', ') +
        ')',
    );
    insert = rows.length
      ? `insert into ${target} as ${BASE} (${cols}) values ${values.join(', ')}`
      : `insert into ${target} as ${BASE} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${json}::json)`;
  } else {
    insert = `insert into ${target} as ${BASE} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${json}::json)`;
  }
  if (opts.prefer.resolution) {
    const conflict = query.onConflict ?? rel.primaryKey;
    if (conflict.length === 0) {
      throw parseError(
        'an upsert needs on_conflict columns',
        `'${rel.name}' has no primary key; name the conflict columns with on_conflict`,
      );
    }
    for (const c of conflict) columnOf(rel, c);
    const targetCols = conflict.map(q).join(', ');
    if (opts.prefer.resolution === 'ignore-duplicates' || columns.length === 0) {
      insert += ` on conflict (${targetCols}) do nothing`;
    } else {
      insert += ` on conflict (${targetCols}) do update set ${columns.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
    }
  }
  return finishWrite(insert, rel, query, opts, ctx, opts.prefer.resolution !== undefined);
}

export function compileUpdate(
  schema: SchemaCache,
  rel: Relation,
  body: unknown,
  bodyText: string,
  query: QueryParams,
  opts: WriteOptions,
): Plan {
  const ctx: Ctx = { schema, params: new Params(), aliases: new Aliases() };
  if (!isPlainObject(body)) throw badBody('Empty or invalid json', 'An update takes one JSON object');
  const columns = checkColumns(rel, query.columns ?? Object.keys(body));
  const target = qualified(rel.name);
  if (columns.length === 0) {
    // Nothing to change: the reply is what an update of no rows gives.
    const sql = opts.representation ? `select '[]'::text as body, '0'::text as n` : `select '0'::text as n`;
    return { sql, params: [], shape: opts.representation ? 'rows' : 'none' };
  }
  const json = ctx.params.text(bodyText);
  const sets = columns.map((c) => `${q(c)} = "_p".${q(c)}`).join(', ');
  const where = whereClause(query.filters, rel, BASE, ctx);
  const update = `update ${target} as ${BASE} set ${sets} from json_populate_record(null::${target}, ${json}::json) as "_p"${where}`;
  return finishWrite(update, rel, query, opts, ctx);
}

export function compileDelete(
  schema: SchemaCache,
  rel: Relation,
  query: QueryParams,
  opts: WriteOptions,
): Plan {
  const ctx: Ctx = { schema, params: new Params(), aliases: new Aliases() };
  const where = whereClause(query.filters, rel, BASE, ctx);
  return finishWrite(`delete from ${qualified(rel.name)} as ${BASE}${where}`, rel, query, opts, ctx);
}

// ---------------------------------------------------------------------------------------------------
// Functions

/**
 * Calls `fn` with the named arguments in `argsJson` (a JSON object; values are converted to the
 * argument types by the database, JSON arrays and strings alike). Arguments left out take their defaults.
 */
export function compileCall(
  schema: SchemaCache,
  fn: FunctionDef,
  argNames: string[],
  argsJson: string,
  /** Arguments from an address are texts in each type's own notation (`{1,2}`, `{"a":1}`), not JSON values. */
  textArgs: boolean,
  query: QueryParams,
  window: Window,
  count: boolean,
): Plan {
  const ctx: Ctx = { schema, params: new Params(), aliases: new Aliases() };
  const given = new Set(argNames);
  const passed = fn.args.filter((a) => given.has(a.name));
  let argsFrom = '';
  let call: string;
  if (passed.length === 0) {
    call = `${qualified(fn.name)}()`;
  } else {
    const record = passed.map((a) => `${q(a.name)} ${textArgs ? 'text' : a.type}`).join(', ');
    argsFrom = `json_to_record(${ctx.params.text(argsJson)}::json) as "_a"(${record})`;
    const value = (a: (typeof passed)[number]) =>
      textArgs ? `"_a".${q(a.name)}::${a.type}` : `"_a".${q(a.name)}`;
    call = `${qualified(fn.name)}(${passed.map((a) => `${a.variadic ? 'variadic ' : ''}${q(a.name)} := ${value(a)}`).join(', ')})`;
  }
  const fromArgs = argsFrom ? ` from ${argsFrom}` : '';

  if (fn.result === 'void' || (fn.result === 'scalar' && !fn.returnsSet)) {
    if (query.filters.length || query.order.length)
      throw parseError('filters and order apply only to functions that return rows');
    // Cast, not discard: an unused result could be planned away, and with it the call.
    const sql =
      fn.result === 'void'
        ? `select (${call})::text as body${fromArgs}`
        : `select to_json(${call})::text as body${fromArgs}`;
    return { sql, params: ctx.params.values, shape: fn.result === 'void' ? 'void' : 'scalar' };
  }

  const from = argsFrom ? `${argsFrom} cross join lateral ${call}` : call;
  if (fn.result === 'scalar') {
    if (query.filters.length || query.order.length)
      throw parseError('filters and order apply only to functions that return rows');
    const page = ` limit ${ctx.params.text(String(window.limit))}::bigint offset ${ctx.params.text(String(window.offset))}::bigint`;
    const total = count ? `, (select count(*) from ${from} as "_t"("v"))::text as total` : '';
    const sql = `select coalesce(json_agg("_r"."v"), '[]'::json)::text as body, count(*)::text as n${total} from (select "_t"."v" from ${from} as "_t"("v")${page}) as "_r"`;
    return { sql, params: ctx.params.values, shape: 'rows' };
  }

  // Rows: evaluated once in a common table, then filtered, ordered, paged and counted like a table.
  const rowType = fn.rowType!;
  const prefix = `with "_s" as (select ${BASE}.* from ${from} as ${BASE}) `;
  const sql = rowsStatement(`"_s" as ${BASE}`, rowType, fn.rowRelation, query, window, count, ctx, prefix);
  return { sql, params: ctx.params.values, shape: 'rows', singleRow: !fn.returnsSet };
}

/*
 * Parses the query string and the Prefer, Range and Accept headers into plain typed values,
 * without looking at the schema or building SQL. parseQuery walks the keys in order: known
 * parameters go to their own parsers, function arguments are collected, and whatever remains
 * becomes a filter. Select lists and names are read by recursive functions sharing one Scanner,
 * whose position each of them advances; filter lists and logic trees are first split at top-level
 * commas. Malformed query text throws a parse error, whereas an unusable Range is ignored, an
 * unknown preference is collected, and an unacceptable Accept is returned to the caller.
 */
import type { IncomingMessage } from 'node:http';
import { parseError } from './errors.ts';

/**
 * An embed holds its own select list, so the type nests as deeply as the request does.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; select: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

/**
 * For "in", list holds the separated values while value keeps the raw parenthesised text. A logic
 * node combines its items with op, and negate applies to the whole group.
 */
export type Filter =
  | { kind: 'op'; column: string; op: FilterOp; negate: boolean; value: string; list?: string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Filter[] };

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * An absent optional field means that the parameter was not sent, which callers tell apart from
 * zero or an empty list. The filters keep the order of the query string.
 */
export interface QueryParams {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  columns?: string[];
  onConflict?: string[];
  /** Keys taken as function arguments (GET and HEAD of a function), with their text values. */
  args: Map<string, string>;
}

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  /** Most rows an update or delete may change; honoured under handling=strict. */
  maxAffected?: number;
  /** Preferences this host does not know or does not implement, as sent. */
  invalid: string[];
}

const OPERATORS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
/**
 * Bounds the recursion of both embeds and logic trees.
 */
const MAX_EMBED_DEPTH = 8;
/**
 * Tested on one UTF-16 unit at a time. Dots, colons, commas, parentheses and quotes are excluded,
 * so they end an unquoted name.
 */
const NAME_CHAR = /[A-Za-z0-9_$\u0080-\uffff]/;

/**
 * A cursor over one string. Its methods look at or move i, so a reader can hand over to another at
 * the exact place where it stopped.
 */
class Scanner {
  i = 0;
  constructor(readonly s: string) {}
  /**
   * Past the end this gives an empty string, which equals no character, so callers need no
   * separate bounds test.
   */
  peek(offset = 0): string {
    return this.s[this.i + offset] ?? '';
  }
  startsWith(text: string): boolean {
    return this.s.startsWith(text, this.i);
  }
  /**
   * Moves only on a match, so a failed attempt leaves the text for the next alternative.
   */
  eat(ch: string): boolean {
    if (this.s[this.i] === ch) {
      this.i++;
      return true;
    }
    return false;
  }
  done(): boolean {
    return this.i >= this.s.length;
  }
  /**
   * Positions in the message start at 1, and at most 20 characters of the rest are quoted. The
   * never type tells TypeScript that control does not come back.
   */
  fail(what: string): never {
    throw parseError(
      `failed to parse ${what}`,
      `unexpected "${this.s.slice(this.i, this.i + 20)}" at position ${this.i + 1} of "${this.s}"`,
    );
  }
}

function readQuoted(sc: Scanner, what: string, isName = false): string {
  // Opening quote already checked by the caller.
  sc.i++;
  let out = '';
  while (!sc.done()) {
    const ch = sc.peek();
    // A backslash makes the next character literal, so "a\"b" reads as a"b. A backslash at the
    // very end escapes nothing, and the string then fails as unclosed.
    if (ch === '\\' && sc.i + 1 < sc.s.length) {
      out += sc.s[sc.i + 1];
      sc.i += 2;
    } else if (ch === '"') {
      sc.i++;
      return out;
    } else if (isName && ch < ' ') {
      // Control characters have no place in a name, and NUL would cut the statement short.
      return sc.fail(what);
    } else {
      out += ch;
      sc.i++;
    }
  }
  // The text ran out before a closing quote.
  return sc.fail(what);
}

/**
 * A quoted name may hold characters such as dots or commas; an unquoted one ends at the first
 * character outside NAME_CHAR.
 */
function readName(sc: Scanner, what: string): string {
  if (sc.peek() === '"') return readQuoted(sc, what, true);
  const start = sc.i;
  while (!sc.done() && NAME_CHAR.test(sc.peek())) sc.i++;
  // No character was taken, so an empty name is an error and not an empty string.
  if (sc.i === start) sc.fail(what);
  return sc.s.slice(start, sc.i);
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text === '') return [{ kind: 'star' }];
  const sc = new Scanner(text);
  const items = selectList(sc, 0);
  // The list stops at the first item without a following comma. Anything after it, such as a stray
  // ")", is an error.
  if (!sc.done()) sc.fail('select parameter');
  return items;
}

function selectList(sc: Scanner, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  do items.push(selectItem(sc, depth));
  while (sc.eat(','));
  return items;
}

function selectItem(sc: Scanner, depth: number): SelectItem {
  const what = 'select parameter';
  if (sc.eat('*')) return { kind: 'star' };
  if (sc.startsWith('...')) throw parseError('spread embedding is not supported', `in "${sc.s}"`);
  let name = readName(sc, what);
  let alias: string | undefined;
  // A single colon means that the name just read was an alias: "label:title" gives name title and
  // alias label. A double colon is a cast and must be left for the refusal below.
  if (sc.peek() === ':' && sc.peek(1) !== ':') {
    sc.i++;
    alias = name;
    name = readName(sc, what);
  }
  if (sc.startsWith('::')) throw parseError('casts in select are not supported', `in "${sc.s}"`);
  if (sc.startsWith('->')) throw parseError('JSON paths in select are not supported', `in "${sc.s}"`);
  let hint: string | undefined;
  if (sc.eat('!')) {
    hint = readName(sc, what);
    // "inner" and "left" after "!" are join modifiers, not hints, and a second "!" would add one.
    // They are refused so that the result does not silently differ from what was asked.
    if (hint === 'inner' || hint === 'left' || sc.peek() === '!') {
      throw parseError('embedding modifiers are not supported', `in "${sc.s}"`);
    }
  }
  if (sc.eat('(')) {
    // The outer list has depth 0, so eight levels of embedding pass and the ninth is refused.
    if (depth + 1 > MAX_EMBED_DEPTH) throw parseError('embedding is nested too deeply', `in "${sc.s}"`);
    // Empty parentheses are allowed and give an embed that selects nothing.
    const select = sc.peek() === ')' ? [] : selectList(sc, depth + 1);
    if (!sc.eat(')')) sc.fail(what);
    return { kind: 'embed', name, alias, hint, select };
  }
  // A hint only makes sense on an embed, so "a!b" without parentheses is an error.
  if (hint !== undefined) sc.fail(what);
  return { kind: 'column', name, alias };
}

/** Splits at commas that stand outside double quotes and parentheses. */
function splitTop(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  // The text a,"b,c",(d,e) gives three parts: the second comma is inside quotes and the third
  // inside parentheses. Quotes and escapes stay in the parts for the callers to remove.
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so \" does not end the quoted stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Tested at each closing parenthesis, because ")(" would end at depth 0 and look balanced.
      if (depth < 0) throw parseError(`failed to parse ${what}`, `unbalanced parentheses in "${text}"`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0)
    throw parseError(`failed to parse ${what}`, `unbalanced quotes or parentheses in "${text}"`);
  // The last part has no comma after it. Empty text therefore gives one empty part, not an empty
  // list.
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string, what: string): string {
  if (!text.startsWith('"')) return text;
  const sc = new Scanner(text);
  const out = readQuoted(sc, what);
  // Text after the closing quote, as in "a"b, is refused rather than dropped.
  if (!sc.done()) sc.fail(what);
  return out;
}

function parseInList(text: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse ${what}`, `"in" expects a list in parentheses, got "${text}"`);
  }
  const inner = text.slice(1, -1);
  // Needed because splitting empty text would give one empty value. So () is an empty list, while
  // ("") holds one empty string.
  if (inner === '') return [];
  return splitTop(inner, what).map((v) => unquote(v, what));
}

/** `[not.]op.value` for one column; inside logic trees values may also be double-quoted. */
function parseCondition(column: string, text: string, inTree: boolean): Filter {
  const what = `filter on "${column}"`;
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.3.14" is operator eq with value 3.14.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !OPERATORS.has(op)) {
    throw parseError(`failed to parse ${what}`, `unknown or unsupported operator in "${text}"`);
  }
  let value = rest.slice(dot + 1);
  // Returns before the unquoting below, since each list element is unquoted on its own.
  if (op === 'in') return { kind: 'op', column, op, negate, value, list: parseInList(value, what) };
  // In a tree, quotes protect commas and parentheses in a value. A filter that stands alone needs
  // no such protection, so its quotes are part of the value.
  if (inTree) value = unquote(value, what);
  // Case is ignored in the comparison, but the value is passed on as it was sent.
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw parseError(`failed to parse ${what}`, `"is" takes null, true, false or unknown, got "${value}"`);
  }
  return { kind: 'op', column, op, negate, value };
}

function parseTree(op: 'and' | 'or', negate: boolean, text: string, depth: number): Filter {
  const what = `logic tree (${op})`;
  // The length test refuses "()", because a group needs at least one condition.
  if (!text.startsWith('(') || !text.endsWith(')') || text.length < 3) {
    throw parseError(`failed to parse ${what}`, `expected a parenthesised list, got "${text}"`);
  }
  if (depth > MAX_EMBED_DEPTH) throw parseError(`failed to parse ${what}`, 'nested too deeply');
  const items = splitTop(text.slice(1, -1), what).map((part): Filter => {
    // A group needs its parenthesis directly after and/or, so a column called "or" still works in
    // "or.eq.1". The s flag lets values contain line breaks.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseTree(nested[2] as 'and' | 'or', !!nested[1], nested[3], depth + 1);
    let column: string;
    let rest: string;
    // A quoted column may contain dots itself: "a.b".eq.1 is column a.b with the rest eq.1.
    if (part.startsWith('"')) {
      const sc = new Scanner(part);
      column = readQuoted(sc, what, true);
      if (!sc.eat('.')) sc.fail(what);
      rest = part.slice(sc.i);
    } else {
      const dot = part.indexOf('.');
      // Zero is refused as well, since a leading dot would leave the column name empty.
      if (dot <= 0)
        throw parseError(`failed to parse ${what}`, `expected column.operator.value, got "${part}"`);
      column = part.slice(0, dot);
      rest = part.slice(dot + 1);
    }
    return parseCondition(column, rest, true);
  });
  return { kind: 'logic', op, negate, items };
}

function parseOrder(text: string): OrderTerm[] {
  return splitTop(text, 'order parameter').map((part) => {
    const sc = new Scanner(part);
    const column = readName(sc, 'order parameter');
    const term: OrderTerm = { column, desc: false };
    if (sc.peek() === '(') throw parseError('ordering by embedded columns is not supported', `in "${text}"`);
    // Only a dot may follow the column. "title.desc.nullslast" gives desc and nullslast; a bare
    // "title" has no modifiers and sorts ascending.
    const modifiers = sc.done() ? [] : sc.eat('.') ? sc.s.slice(sc.i).split('.') : sc.fail('order parameter');
    let seenDirection = false;
    let seenNulls = false;
    for (const m of modifiers) {
      // A direction may appear once and only before the nulls modifier, so "nullslast.desc" and
      // "asc.desc" are both refused.
      if ((m === 'asc' || m === 'desc') && !seenDirection && !seenNulls) {
        term.desc = m === 'desc';
        seenDirection = true;
      } else if ((m === 'nullsfirst' || m === 'nullslast') && !seenNulls) {
        term.nulls = m === 'nullsfirst' ? 'first' : 'last';
        seenNulls = true;
      } else {
        throw parseError('failed to parse order parameter', `unexpected "${m}" in "${text}"`);
      }
    }
    return term;
  });
}

function parseNameList(text: string, what: string): string[] {
  if (text === '') throw parseError(`failed to parse ${what}`, 'empty list');
  return splitTop(text, what).map((part) => {
    const name = unquote(part, what);
    if (name === '') throw parseError(`failed to parse ${what}`, `empty name in "${text}"`);
    return name;
  });
}

function parseCount(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number keeps the value exact. Signs, decimals and empty
  // text are refused.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`failed to parse ${what}`, `expected a non-negative integer, got "${text}"`);
  return Number(text);
}

/**
 * Reads the query string. `argNames` are the input argument names of the function called, if any: on GET
 * and HEAD those keys are its arguments and every other key filters its result.
 */
export function parseQuery(search: URLSearchParams, argNames?: Set<string>): QueryParams {
  const q: QueryParams = { select: [{ kind: 'star' }], filters: [], order: [], args: new Map() };
  // When a key is repeated, the last select, order, limit or argument wins, while filters add up.
  // Each continue moves on to the next pair; keys the switch does not know fall through to the
  // code after it.
  for (const [key, value] of search) {
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        continue;
      case 'order':
        q.order = value === '' ? [] : parseOrder(value);
        continue;
      case 'limit':
        q.limit = parseCount(value, 'limit parameter');
        continue;
      case 'offset':
        q.offset = parseCount(value, 'offset parameter');
        continue;
      case 'columns':
        q.columns = parseNameList(value, 'columns parameter');
        continue;
      case 'on_conflict':
        q.onConflict = parseNameList(value, 'on_conflict parameter');
        continue;
      case 'or':
      case 'and':
        q.filters.push(parseTree(key, false, value, 0));
        continue;
      case 'not.or':
      case 'not.and':
        // Cutting off "not." leaves the operator, and the negation is passed as a flag.
        q.filters.push(parseTree(key.slice(4) as 'and' | 'or', true, value, 0));
        continue;
      case 'apikey':
        // A credential some clients put in the address; authentication has already read it.
        continue;
    }
    // Comes before the dot test and the filter fallback, so an argument's text is kept as it is
    // and not read as operator and value.
    if (argNames?.has(key)) {
      q.args.set(key, value);
      continue;
    }
    if (key.includes('.')) {
      throw parseError(
        'filters, order and limits on embedded resources are not supported',
        `unexpected key "${key}"`,
      );
    }
    q.filters.push(parseCondition(key, value, false));
  }
  return q;
}

export function parsePrefer(req: IncomingMessage): Prefer {
  const header = req.headers.prefer;
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const prefer: Prefer = { invalid: [] };
  // Repeated preferences overwrite each other, so the last valid one counts. A known name with an
  // unknown value ends up in invalid, just like an unknown name.
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    const eq = item.indexOf('=');
    const k = (eq < 0 ? item : item.slice(0, eq)).trim();
    const v = eq < 0 ? '' : item.slice(eq + 1).trim();
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only'))
      prefer.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefer.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates'))
      prefer.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) prefer.missing = v;
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) prefer.handling = v;
    else if (k === 'max-affected' && /^\d{1,15}$/.test(v)) prefer.maxAffected = Number(v);
    // Anything else (timezone, tx, params included) is not done here: refused under handling=strict,
    // ignored otherwise, as the service does by default.
    else prefer.invalid.push(item);
  }
  return prefer;
}

/** `Range: 0-9` as the first row and how many rows; undefined when absent or not in items. */
export function parseRange(req: IncomingMessage): { offset: number; limit?: number } | undefined {
  const header = req.headers.range;
  if (!header) return undefined;
  const unit = req.headers['range-unit'];
  if (unit && unit !== 'items') return undefined;
  // Accepts "0-9" and "items=0-9". A range in another unit, such as bytes, does not match and is
  // treated as absent.
  const m = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  if (!m) return undefined;
  const offset = Number(m[1]);
  if (m[2] === '') return { offset };
  const last = Number(m[2]);
  // Both ends are inclusive, so 0-9 is 10 rows. A reversed range such as 9-0 would give -8 and is
  // raised to 0 rows.
  return { offset, limit: Math.max(0, last - offset + 1) };
}

export interface Accepted {
  kind: 'json' | 'object';
  /** `nulls=stripped`: keys whose value is null are left out of every object of the reply. */
  stripNulls: boolean;
}

/** What the reply may be: the normal array, or the single object the client asked for. */
export function parseAccept(req: IncomingMessage): Accepted | { unsupported: string } {
  const header = req.headers.accept;
  if (!header) return { kind: 'json', stripNulls: false };
  // Names and parameters are lowercased for comparison. Quality weights are not read, so the order
  // of the tests below decides.
  const types = header.split(',').map((t) => {
    const [type, ...params] = t.split(';').map((p) => p.trim().toLowerCase());
    return { type, stripNulls: params.includes('nulls=stripped') };
  });
  // The single-object type wins wherever it stands in the list, because it changes the form of the
  // answer.
  const object = types.find(
    (t) => t.type === 'application/vnd.pgrst.object+json' || t.type === 'application/vnd.pgrst.object',
  );
  if (object) return { kind: 'object', stripNulls: object.stripNulls };
  const array = types.find((t) => t.type === 'application/vnd.pgrst.array+json');
  if (array) return { kind: 'json', stripNulls: array.stripNulls };
  // The empty type covers a blank entry, such as the one after a trailing comma. Null stripping is
  // honoured only for the two types above.
  if (types.some((t) => ['*/*', 'application/json', 'application/*', ''].includes(t.type)))
    return { kind: 'json', stripNulls: false };
  return { unsupported: header };
}

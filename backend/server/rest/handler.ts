/*
 * Turns one REST request into one SQL plan, runs it in a transaction and shapes the HTTP answer.
 * Control passes from handleRest to serve, which authenticates, resolves the path to a table or
 * function, parses headers and query, and has a compile function build the plan. The plan's shape
 * then decides how the single reply row is read: nothing, one value, or a JSON array with counts.
 * Failures are thrown from any depth and become a response in handleRest. Checks that must undo a
 * write are thrown inside the transaction callback; everything after it only formats the answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostContext } from '../context.ts';
import {
  authenticate,
  jsonTooDeep,
  MAX_JSON_DEPTH,
  readBody,
  send,
  sendJson,
  SMALL_BODY,
  trustedHeaders,
  type HttpError,
} from '../http.ts';
import {
  compileCall,
  compileDelete,
  compileInsert,
  compileRead,
  compileUpdate,
  type Plan,
  type Window,
  type WriteOptions,
} from './compile.ts';
import {
  badBody,
  badMethod,
  parseError,
  restError,
  singleError,
  toHttpError,
  unknownTable,
} from './errors.ts';
import { parseAccept, parsePrefer, parseQuery, parseRange, type Prefer, type QueryParams } from './parse.ts';
import type { FunctionDef, SchemaCache } from './schema.ts';
import type { Keys } from '../keys.ts';

/**
 * The one row a plan's statement gives back. Counts arrive as text and go through Number before
 * use; an absent n means the statement did not report a count, which is different from zero.
 */
interface Reply {
  body?: string | null;
  n?: string;
  total?: string;
  /** Rows an upsert inserted rather than updated. */
  inserted?: string;
}

// The request's verified role and claims, and what it asked for, are set for this transaction only.
const SETUP =
  `select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true), ` +
  `set_config('request.method', $3::text, true), set_config('request.path', $4::text, true), ` +
  `set_config('request.headers', $5::text, true), set_config('search_path', 'public, extensions', true), ` +
  `set_config('request.host_facts', coalesce($6::text, ''), true)`;
// Rows inserted, updated and deleted so far by this transaction, in every table.
const ROWS_WRITTEN = `select coalesce(sum(n_tup_ins + n_tup_upd + n_tup_del), 0)::text as n from pg_stat_xact_all_tables`;
// Reads run read-only, so a function that writes fails (25006) instead of writing through GET.
const SETUP_READ_ONLY = SETUP + `, set_config('transaction_read_only', 'on', true)`;

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export interface RestState {
  schema: SchemaCache;
  keys: Keys;
}

export async function handleRest(
  ctx: HostContext,
  state: RestState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) {
  // Every failure below ends here, so serve and its helpers can throw at any point instead of
  // writing error responses themselves.
  try {
    await serve(ctx, state, req, res, url, path);
  } catch (err) {
    const e = toHttpError(err) as HttpError & { internal?: boolean };
    // Only errors marked internal are logged. The log takes the original error's message, while
    // the client gets the converted status and body.
    if (e.internal) ctx.log(`rest: ${req.method} ${path} failed: ${(err as Error)?.message ?? String(err)}`);
    // Once headers are out, the status can no longer change and a second answer would fail, so the
    // error is dropped.
    if (!res.headersSent) {
      // A HEAD answer carries no body, so the error is told by status and headers alone.
      if (req.method === 'HEAD') send(res, e.status, '', { 'content-type': JSON_TYPE, ...e.headers });
      else sendJson(res, e.status, e.body, e.headers);
    }
  }
}

/**
 * Node can give a header as an array; the first value then counts.
 */
function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function checkProfile(req: IncomingMessage) {
  // Both profile headers are tested whatever the method is. An absent header means the public
  // schema.
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = headerText(req, name);
    if (profile !== undefined && profile !== 'public') {
      throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

async function readJson(
  req: IncomingMessage,
  allowEmpty: boolean,
): Promise<{ value: unknown; text: string }> {
  // A missing Content-Type is accepted and the body is read as JSON. The word boundary in the
  // pattern lets parameters follow, as in "application/json; charset=utf-8".
  const type = headerText(req, 'content-type');
  if (type && !/^application\/(json|vnd\.pgrst\.object\+json)\b/i.test(type.trim())) {
    throw restError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
  const text = (await readBody(req, SMALL_BODY)).toString('utf8');
  if (text.trim() === '') {
    // A function without parameters may be called with no body, which then equals an empty object.
    // Table writes pass false here and get an error instead.
    if (allowEmpty) return { value: {}, text: '{}' };
    throw badBody('Empty or invalid json');
  }
  // Depth is measured on the raw text before JSON.parse and before the text goes to the database,
  // whose own JSON reader has a limited stack.
  if (jsonTooDeep(text))
    throw badBody('Empty or invalid json', `nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    // The text is returned beside the value because the plan is built from both: the value shows
    // the keys, the text is handed on unchanged.
    return { value: JSON.parse(text), text };
  } catch {
    throw badBody('Empty or invalid json');
  }
}

function pageWindow(query: QueryParams, req: IncomingMessage, maxRows: number): Window {
  const range = parseRange(req);
  // An offset in the query string wins over the Range header; without either the page starts at
  // row 0.
  const offset = query.offset ?? range?.offset ?? 0;
  // The smallest limit wins, so a client can narrow the page but never exceed maxRows. With
  // maxRows 1000, limit=50 and Range 0-9, the limit goes 1000, 50, 10.
  let limit = maxRows;
  if (query.limit !== undefined) limit = Math.min(limit, query.limit);
  if (range?.limit !== undefined) limit = Math.min(limit, range.limit);
  return { offset, limit };
}

// Order only sorts the rows a write returns; limiting a write is not supported.
function noPaging(query: QueryParams) {
  if (query.limit !== undefined || query.offset !== undefined) {
    throw parseError('limit and offset are not supported on writes');
  }
}

function chooseFunction(name: string, candidates: FunctionDef[] | undefined, given: string[]): FunctionDef {
  // An overload matches when each given name is one of its arguments and each argument left out
  // has a default. An unknown name therefore rules a function out rather than being ignored.
  const matches = (candidates ?? []).filter(
    (f) =>
      given.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    // Defaults can make several overloads fit. The one with exactly as many arguments as were
    // given wins: for given a, f(a) is preferred over f(a, b default). Without a single such match
    // the call is ambiguous.
    const exact = matches.filter((f) => f.args.length === given.length);
    if (exact.length === 1) return exact[0];
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Names are sorted on a copy, so the message does not depend on the order in which the client
  // sent them.
  const sorted = [...given].sort();
  const signature = sorted.length
    ? `public.${name}(${sorted.join(', ')})`
    : `public.${name} without parameters`;
  throw restError(
    404,
    'PGRST202',
    `Could not find the function ${signature} in the schema cache`,
    `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

const PREFERENCE_NAMES: Partial<Record<keyof Prefer, string>> = { maxAffected: 'max-affected' };

/**
 * Builds the header that tells the client which preferences were honoured, in the order of keys.
 * Unset ones are skipped, and so is handling=lenient. With no part left, no header is produced.
 */
function applied(prefer: Prefer, keys: Array<Exclude<keyof Prefer, 'invalid'>>): Record<string, string> {
  const parts = keys
    .filter((k) => prefer[k] !== undefined && !(k === 'handling' && prefer.handling === 'lenient'))
    .map((k) => `${PREFERENCE_NAMES[k] ?? k}=${prefer[k]}`);
  return parts.length ? { 'preference-applied': parts.join(', ') } : {};
}

async function serve(
  ctx: HostContext,
  state: RestState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) {
  const method = req.method ?? 'GET';
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) throw badMethod(method);
  // Cheap header and depth tests come before authentication; no database work has happened yet.
  checkProfile(req);
  // Filter values and arguments reach the database's JSON reader too.
  if (jsonTooDeep(url.search.replace(/"/g, '')))
    throw parseError('failed to parse the query string', `nested deeper than ${MAX_JSON_DEPTH} levels`);
  const caller = await authenticate(state.keys, req, url);
  const schema = state.schema;

  let name: string;
  try {
    // Malformed percent escapes make decodeURIComponent throw, which is answered as an invalid
    // path.
    name = decodeURIComponent(path.slice(1));
  } catch {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  // The prefix is tested after decoding, so an encoded slash counts as a slash. Any slash left
  // after removing "rpc/" is refused just below.
  const isRpc = name.startsWith('rpc/');
  if (isRpc) name = name.slice(4);
  if (name === '' || name.includes('/'))
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');

  const accept = parseAccept(req);
  if ('unsupported' in accept)
    throw restError(406, 'PGRST107', `None of these media types are available: ${accept.unsupported}`);
  // The client asked for one object rather than an array, so the row count must be exactly one;
  // this is enforced inside the transaction.
  const single = accept.kind === 'object';
  const prefer = parsePrefer(req);
  const strict = prefer.handling === 'strict';
  const readOnly = method === 'GET' || method === 'HEAD';
  if (strict && prefer.invalid.length) {
    throw restError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefer.invalid.join(', ')}`,
    );
  }
  // The caller's cap on an update, a delete or a procedure call; without handling=strict it is ignored, as
  // by the service.
  const cap =
    strict && (isRpc ? !readOnly : method === 'PATCH' || method === 'DELETE')
      ? prefer.maxAffected
      : undefined;
  // Exact, planned and estimated all count as a request for a total here.
  const counted = prefer.count !== undefined;
  const maxRows = ctx.config.maxRows;

  let plan: Plan;
  let facts: string | null = null;
  let win: Window = { offset: 0, limit: maxRows };
  let status = 200;
  const headers: Record<string, string> = {};

  if (isRpc) {
    if (method === 'PATCH' || method === 'DELETE') throw badMethod(method);
    const candidates = schema.functions.get(name);
    let query: QueryParams;
    let given: string[];
    let argsJson: string;
    if (readOnly) {
      // The overload is not chosen yet, so argument names from all candidates are pooled. A key in
      // this set is taken as an argument; the other keys are parameters or filters on the result.
      const argNames = new Set((candidates ?? []).flatMap((f) => f.args.map((a) => a.name)));
      query = parseQuery(url.searchParams, argNames);
      given = [...query.args.keys()];
      argsJson = JSON.stringify(Object.fromEntries(query.args));
    } else {
      query = parseQuery(url.searchParams);
      const body = await readJson(req, true);
      if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) {
        throw badBody('Empty or invalid json', 'A function takes its arguments as one JSON object');
      }
      // Only the top-level keys are needed to pick an overload. The values stay in the body text.
      given = Object.keys(body.value);
      argsJson = body.text;
    }
    if (cap !== undefined) Object.assign(headers, applied(prefer, ['handling', 'maxAffected']));
    const fn = chooseFunction(name, candidates, given);
    // The facts are fetched before the transaction opens, so waiting for them holds no
    // transaction. They are null for tables and when the host supplies no hook.
    if (ctx.hostFacts) facts = await ctx.hostFacts(fn.name, JSON.parse(argsJson) as Record<string, unknown>);
    win = pageWindow(query, req, maxRows);
    plan = compileCall(schema, fn, given, argsJson, readOnly, query, win, counted);
  } else {
    const rel = schema.relations.get(name);
    if (!rel) throw unknownTable(name);
    const query = parseQuery(url.searchParams);
    const representation = prefer.return === 'representation';
    // A single object, a requested count and a cap each depend on the number of affected rows, so
    // any of them makes the plan report it.
    const opts: WriteOptions = { prefer, representation, needCount: single || counted || cap !== undefined };
    if (readOnly) {
      win = pageWindow(query, req, maxRows);
      plan = compileRead(schema, rel, query, win, counted);
    } else if (method === 'POST') {
      noPaging(query);
      // An insert has no existing rows to filter, so a filter is refused instead of being silently
      // ignored.
      if (query.filters.length) throw parseError('filters are not supported on inserts');
      const body = await readJson(req, false);
      plan = compileInsert(schema, rel, body.value, body.text, query, opts);
      status = 201;
      Object.assign(headers, applied(prefer, ['resolution', 'missing', 'return', 'handling']));
    } else if (method === 'PATCH') {
      noPaging(query);
      const body = await readJson(req, false);
      plan = compileUpdate(schema, rel, body.value, body.text, query, opts);
      // Without the changed rows in the answer there is no content, hence 204.
      status = representation ? 200 : 204;
      Object.assign(
        headers,
        applied(prefer, ['return', 'handling', ...(cap !== undefined ? ['maxAffected' as const] : [])]),
      );
    } else {
      noPaging(query);
      plan = compileDelete(schema, rel, query, opts);
      status = representation ? 200 : 204;
      Object.assign(
        headers,
        applied(prefer, ['return', 'handling', ...(cap !== undefined ? ['maxAffected' as const] : [])]),
      );
    }
  }

  // The order must match $1 to $6 in SETUP.
  const params = [
    caller.claims.role,
    JSON.stringify(caller.claims),
    method,
    path,
    JSON.stringify(trustedHeaders(req)),
    facts,
  ];
  // Nothing is sent to the client until this has settled, so a throw in the callback turns into an
  // error answer.
  const reply = await ctx.db.transaction(async (tx) => {
    // They go out at once and run in this order; the statement never runs without the set-up before it.
    // A capped procedure call counts the rows it wrote, whichever tables they are in.
    const countWrites = isRpc && cap !== undefined;
    // The array order is the execution order. The counters must enclose the plan's statement, and
    // the set-up must come first so that role and claims apply to it. Uncapped requests put
    // undefined in the counter slots.
    const [, before, rows, after] = await Promise.all([
      tx.query(readOnly ? SETUP_READ_ONLY : SETUP, params),
      countWrites ? tx.query<{ n: string }>(ROWS_WRITTEN) : undefined,
      tx.query<Reply>(plan.sql, plan.params),
      countWrites ? tx.query<{ n: string }>(ROWS_WRITTEN) : undefined,
    ]);
    // A statement that gives back no row leaves every field undefined.
    const r: Reply = rows[0] ?? {};
    // For a capped call the larger of rows written and rows returned counts. Counters of 40 before
    // and 47 after with 9 rows returned give 9. Void and scalar results add nothing, so only the
    // written rows count.
    const affected = countWrites
      ? Math.max(
          Number(after![0].n) - Number(before![0].n),
          plan.shape === 'void' || plan.shape === 'scalar' ? 0 : Number(r.n ?? 0),
        )
      : Number(r.n);
    // Thrown inside the transaction, so a write that does not come to exactly one row is rolled back.
    if (
      single &&
      plan.shape !== 'scalar' &&
      plan.shape !== 'void' &&
      r.n !== undefined &&
      Number(r.n) !== 1
    ) {
      throw singleError(Number(r.n));
    }
    // Exactly the cap is still allowed. Throwing here rolls the write back, like the single-object
    // test above.
    if (cap !== undefined && affected > cap) {
      throw restError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${affected} rows`,
      );
    }
    // Runs only after the row checks have passed, and within the same transaction.
    if (accept.stripNulls && r.body) {
      const [stripped] = await tx.query<{ body: string }>(
        'select json_strip_nulls($1::text::json)::text as body',
        [r.body],
      );
      r.body = stripped.body;
    }
    return r;
  });

  const n = reply.n === undefined ? 0 : Number(reply.n);
  const total = reply.total === undefined ? undefined : Number(reply.total);
  if (counted) Object.assign(headers, applied(prefer, ['count']));

  // A function without a result gets 204, whatever status was set before.
  if (plan.shape === 'void') return send(res, 204, '', headers);
  if (plan.shape === 'scalar') {
    // One value is one row of the result, and is counted as such.
    headers['content-range'] = counted ? '0-0/1' : '0-0/*';
    return answer(res, method, status, reply.body ?? 'null', JSON_TYPE, headers);
  }

  if (isRpc || readOnly) {
    headers['content-range'] = contentRange(win.offset, n, total);
    // The page does not hold the whole counted result: 10 rows of 25 give 206, and so does the
    // last page of 5. Without a count the status stays 200.
    if (counted && total !== undefined && total > n) status = 206;
    let body = reply.body ?? '[]';
    let type = JSON_TYPE;
    if (single || plan.singleRow) {
      // The body is a JSON array of one row here, so cutting off its brackets leaves the object:
      // [{"id":1}] becomes {"id":1}. No row becomes null.
      body = n === 0 ? 'null' : body.slice(1, -1);
      if (single) type = OBJECT_TYPE;
    }
    return answer(res, method, status, body, type, headers);
  }

  // Writes. A merging upsert that inserted nothing only updated rows that were there: nothing was
  // created, and the service answers 200. One that ignores duplicates answers 201 all the same.
  if (
    prefer.resolution === 'merge-duplicates' &&
    reply.inserted !== undefined &&
    Number(reply.inserted) === 0
  )
    status = 200;
  // A write has no page, so only the number of affected rows is given, and only if a count was
  // asked for.
  headers['content-range'] = counted ? `*/${n}` : '*/*';
  if (plan.shape === 'none') return send(res, status, '', headers);
  // The single-object test above has passed, so the array's brackets enclose one row.
  const body = single ? (reply.body ?? '[]').slice(1, -1) : (reply.body ?? '[]');
  return answer(res, method, status, body, single ? OBJECT_TYPE : JSON_TYPE, headers);
}

function answer(
  res: ServerResponse,
  method: string,
  status: number,
  body: string,
  type: string,
  headers: Record<string, string>,
) {
  // HEAD takes the same path as GET up to this point and drops only the body, so status and
  // headers agree.
  send(res, status, method === 'HEAD' ? '' : body, { 'content-type': type, ...headers });
}

// Test support: a backend client whose requests never leave the process. Every request is recorded as it
// went on the wire and answered by the test's own router, so tests see exactly what the official client
// sends for each operation.
import WebSocket from 'ws';
import { createBackendClient, type BackendClient } from './client';

export interface SentRequest {
  readonly method: string;
  /** Path and query, decoded: "/rest/v1/projects?select=*&id=eq.p1". */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Headers;
  /** The body as text (JSON bodies), or the byte length of a binary body. */
  readonly body: string | number | null;
  json(): unknown;
}

export type Reply = Response | { status?: number; body?: unknown; headers?: Record<string, string> };
export type Router = (req: SentRequest) => Reply | undefined | Promise<Reply | undefined>;

export const FAKE_URL = 'http://fake.test';

let signed = 0;

/**
 * Answers every request the way the backend would when it has nothing to say: empty lists, writes that
 * changed the row they named, uploads stored, addresses signed (each with a new token).
 */
export const emptyBackend: Router = (req): Reply | undefined => {
  const wantsObject = (req.headers.get('accept') ?? '').includes('vnd.pgrst.object');
  if (req.path.startsWith('/rest/v1/rpc/')) return { body: null };
  if (req.path.startsWith('/rest/v1/')) {
    const select = req.query.get('select');
    if (req.method === 'GET') return { body: wantsObject ? {} : [] };
    if (req.method === 'HEAD') return { headers: { 'content-range': '*/0' } };
    if (!select) {
      // A counted write changed the one row it named.
      const counted = (req.headers.get('prefer') ?? '').includes('count=exact');
      return {
        status: req.method === 'POST' ? 201 : 204,
        headers: counted ? { 'content-range': '*/1' } : {},
      };
    }
    const sent = req.json();
    const row = {
      ...(sent && typeof sent === 'object' ? sent : {}),
      id: req.query.get('id')?.replace(/^eq\./, '') ?? 'new-id',
    };
    return { status: req.method === 'POST' ? 201 : 200, body: wantsObject ? row : [row] };
  }
  if (req.path.startsWith('/storage/v1/object/sign/')) {
    return { body: { signedURL: `${req.path.slice('/storage/v1'.length)}?token=t${++signed}` } };
  }
  if (req.path.startsWith('/storage/v1/object/') && req.method === 'POST')
    return { body: { Key: req.path, Id: 'x' } };
  if (req.path.startsWith('/storage/v1/object/') && req.method === 'DELETE') return { body: [] };
  if (req.path.startsWith('/functions/v1/')) return { body: {} };
  return undefined;
};

export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const toResponse = (r: Reply): Response => {
  if (r instanceof Response) return r;
  const status = r.status ?? 200;
  const noBody = r.body === undefined || status === 204;
  return new Response(noBody ? null : JSON.stringify(r.body), {
    status,
    headers: { ...(noBody ? {} : { 'content-type': 'application/json' }), ...r.headers },
  });
};

function bodyOf(init: RequestInit | undefined): string | number | null {
  const b = init?.body;
  if (b === undefined || b === null) return null;
  if (typeof b === 'string') return b;
  if (b instanceof Uint8Array || b instanceof ArrayBuffer) return b.byteLength;
  if (typeof Blob !== 'undefined' && b instanceof Blob) return b.size;
  return String(b);
}

export function fakeUser(id: string, email = `${id}@example.test`) {
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    app_metadata: {},
    user_metadata: {},
    created_at: '2024-01-01T00:00:00Z',
  };
}

function token(sub: string): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub, role: 'authenticated', exp: 4102444800 })}.sig`;
}

export function fakeSession(userId: string) {
  return {
    access_token: token(userId),
    refresh_token: `r-${userId}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 4102444800,
    user: fakeUser(userId),
  };
}

/**
 * A backend client on a fake network. Requests the router does not answer fail the test loudly with a
 * 599 reply naming them. `signInAs` signs in through the client's own sign-in call.
 */
export function fakeBackend(router: Router = emptyBackend) {
  const requests: SentRequest[] = [];
  let route = router;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const u = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = bodyOf(init);
    const req: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: decodeURIComponent(u.pathname + u.search),
      path: decodeURIComponent(u.pathname),
      query: u.searchParams,
      headers: new Headers(init?.headers),
      body,
      json: () => (typeof body === 'string' ? JSON.parse(body) : null),
    };
    if (req.path.startsWith('/auth/v1/token')) {
      const creds = req.json() as { email?: string };
      return toResponse({ body: fakeSession(String(creds.email ?? 'user').split('@')[0]) });
    }
    if (req.path === '/auth/v1/logout') return toResponse({ status: 204 });
    requests.push(req);
    const reply = await route(req);
    return toResponse(reply ?? { status: 599, body: { message: `unrouted ${req.method} ${req.url}` } });
  }) as typeof fetch;
  const storage = new MemoryStorage();
  const client: BackendClient = createBackendClient(
    { url: FAKE_URL, publishableKey: 'publishable' },
    { storage, fetch: fetchImpl, webSocket: WebSocket },
  );
  return {
    client,
    requests,
    storage,
    route(next: Router) {
      route = next;
    },
    clear() {
      requests.length = 0;
    },
    async signInAs(userId: string) {
      const { error } = await client.auth.signInWithPassword({
        email: `${userId}@example.test`,
        password: 'x',
      });
      if (error) throw error;
    },
  };
}

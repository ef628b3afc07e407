import type { Db } from '../db/index.ts';
import type { Claims, Issuers, Keys } from '../keys.ts';

/**
 * How long this host trusts a session it found alive before it looks again. A session ended through this
 * host is refused at once; one ended through another host on the same database is refused here within
 * this bound.
 */
export const SESSION_RECHECK_MS = 5_000;

const MAX_ENTRIES = 20_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Refused because the token's session has ended (signed out, or ended by a password change). */
export class SessionEnded extends Error {
  readonly code = 'ERR_SESSION_ENDED';
  constructor() {
    super('session ended');
  }
}

interface Entry {
  userId: string;
  live: boolean;
  checkedAt: number;
  pending?: Promise<boolean>;
}

export interface SessionGate {
  /** Throws `SessionEnded` when the token names a session that no longer exists. */
  check(claims: Claims): Promise<void>;
  /**
   * Without waiting: true when the session is known to have ended. A stale answer starts a fresh look,
   * so a long-lived connection learns of an end within the bound.
   */
  knownEnded(claims: Claims): boolean;
  /** Sessions this host has just ended. */
  ended(sessionIds: Iterable<string>): void;
}

/**
 * Which sessions are still alive, remembered for a short while so that a request costs no database read:
 * a phone sends the same token many times a second, and only the first of each few seconds asks.
 */
export function createSessionGate(db: Db, recheckMs = SESSION_RECHECK_MS): SessionGate {
  const entries = new Map<string, Entry>();

  function remember(id: string, entry: Entry) {
    if (entries.size >= MAX_ENTRIES && !entries.has(id)) {
      // The oldest go first; forgetting one only costs a read the next time it is used.
      const oldest = entries.keys().next().value;
      if (oldest !== undefined) entries.delete(oldest);
    }
    entries.set(id, entry);
  }

  function look(id: string, userId: string): Promise<boolean> {
    const entry = entries.get(id);
    if (entry?.pending) return entry.pending;
    const pending = db
      .query<{ user_id: string }>(`select user_id::text as user_id from auth.sessions where id = $1::uuid`, [
        id,
      ])
      .then((rows) => {
        const live = rows.length > 0 && rows[0].user_id === userId;
        const now = entries.get(id);
        // An end recorded while the read was under way stands.
        if (now && !now.live && !now.pending) return false;
        remember(id, { userId, live, checkedAt: Date.now() });
        return live;
      })
      .catch((err: unknown) => {
        const now = entries.get(id);
        if (now?.pending === pending) {
          if (now.checkedAt > 0) now.pending = undefined;
          else entries.delete(id);
        }
        throw err;
      });
    remember(id, { userId, live: entry?.live ?? true, checkedAt: entry?.checkedAt ?? 0, pending });
    return pending;
  }

  const sessionOf = (claims: Claims) =>
    typeof claims.session_id === 'string' && claims.role === 'authenticated' ? claims.session_id : undefined;

  return {
    async check(claims) {
      const id = sessionOf(claims);
      if (id === undefined) return;
      if (!UUID.test(id) || typeof claims.sub !== 'string') throw new SessionEnded();
      const entry = entries.get(id);
      if (entry && !entry.pending) {
        if (!entry.live) throw new SessionEnded();
        if (entry.userId === claims.sub && Date.now() - entry.checkedAt < recheckMs) return;
      }
      if (!(await look(id, claims.sub))) throw new SessionEnded();
    },
    knownEnded(claims) {
      const id = sessionOf(claims);
      if (id === undefined) return false;
      if (!UUID.test(id) || typeof claims.sub !== 'string') return true;
      const entry = entries.get(id);
      if (entry && !entry.pending && !entry.live) return true;
      if (!entry || (!entry.pending && Date.now() - entry.checkedAt >= recheckMs))
        look(id, claims.sub).catch(() => {});
      return false;
    },
    ended(sessionIds) {
      for (const id of sessionIds) remember(id, { userId: '', live: false, checkedAt: Date.now() });
    },
  };
}

/** Keys whose `verify` also refuses a token whose session has ended. */
export function sessionCheckedKeys(keys: Keys, gate: SessionGate): Keys {
  return {
    ...keys,
    async verify(token) {
      const claims = await keys.verify(token);
      await gate.check(claims);
      return claims;
    },
  };
}

const ISSUER_RECHECK_MS = 60_000;

/**
 * The issuers of the installation: every host that serves its database writes down the issuer it signs
 * with (its own address), so a token another host of the same installation signed, or this host under an
 * earlier address, is still taken, and a token naming anything else is not.
 */
export function createIssuerBook(db: Db, own: () => string): Issuers & { record(): Promise<void> } {
  const known = new Set<string>();
  const refused = new Map<string, number>();
  return {
    own,
    async record() {
      const iss = own();
      await db.query(`insert into auth.issuers (iss) values ($1) on conflict (iss) do nothing`, [iss]);
      known.add(iss);
    },
    accepts(iss) {
      if (iss === own() || known.has(iss)) return true;
      const at = refused.get(iss);
      if (at !== undefined && Date.now() - at < ISSUER_RECHECK_MS) return false;
      return db.query(`select 1 from auth.issuers where iss = $1`, [iss]).then((rows) => {
        if (rows.length > 0) {
          known.add(iss);
          return true;
        }
        if (refused.size >= 1000) refused.clear();
        refused.set(iss, Date.now());
        return false;
      });
    },
  };
}

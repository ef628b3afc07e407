import type { IncomingMessage, ServerResponse, Server } from 'node:http';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Keys } from './keys.ts';
import type { SessionGate } from './auth/live.ts';
import type { ByteStore } from './storage/bytes.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** What the local outbox holds, newest first (empty when mail goes out through SMTP). */
  outbox(): Promise<Array<MailMessage & { id: string; at: string }>>;
}

export interface HostContext {
  config: Config;
  db: Db;
  /** Verifies tokens: signature, expiry, role, issuer, and that a user token's session has not ended. */
  keys: Keys;
  /** Which sessions are alive; the sign-in service tells it of the sessions it ends. */
  sessions: SessionGate;
  mail: Mailer;
  /** The address clients reach this host at, without a trailing slash. */
  baseUrl(): string;
  /** Logs an operational line; never pass tokens, passwords or codes. */
  log(message: string): void;
  /** Set by the REST service; the host calls it after migrations changed the schema. */
  reloadSchema?: () => Promise<void>;
  /** Set by the storage service: where object bytes live, and the digest of an object's bytes now. */
  storage?: {
    store: ByteStore;
    digestOf(bucket: string, name: string): Promise<string | null>;
    /** Settles once the sweep of stray bytes that every start runs has finished. */
    sweptAtStart: Promise<void>;
  };
  /**
   * Facts only this host knows that a procedure call receives as the setting request.host_facts (JSON
   * text, or null for none): the digests of stored bytes the approval record compares.
   */
  hostFacts?: (fn: string, args: Record<string, unknown>) => Promise<string | null>;
}

/** One service of the host, mounted under a path prefix; `path` is what follows the prefix. */
export interface Service {
  handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void>;
  /** For services that take over upgraded connections (live changes). */
  attach?(server: Server): void;
  close?(): Promise<void>;
}

export type ServiceFactory = (ctx: HostContext) => Promise<Service>;

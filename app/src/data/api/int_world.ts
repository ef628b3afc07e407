// Integration test support: a local host with the real migrations and a small cast of users, each with
// their own backend client and `Api`, as each person's phone would have. Node only.
import WebSocket from 'ws';
import { startTestHost, type TestHost } from '../../../../backend/server/testing';
import type { Config } from '../../../../backend/server/config';
import { PickedFile } from '../../core/utils/files';
import { createBackendClient, type BackendClient } from './client';
import { Api } from '.';
import { MemoryStorage } from './testing';

export const PASSWORD = 'correct horse 42';

export interface Person {
  readonly name: string;
  readonly email: string;
  readonly client: BackendClient;
  readonly api: Api;
  readonly uid: string;
}

let serial = 0;

/** A phone: its own client and session store, talking to the host. */
export function phone(host: TestHost, options: { now?: () => number } = {}) {
  const client = createBackendClient(
    { url: host.url, publishableKey: host.ctx.keys.anonKey },
    { storage: new MemoryStorage(), webSocket: WebSocket },
  );
  return { client, api: new Api(client, { now: options.now, language: () => 'en' }) };
}

/** Signs a new account up on its own phone; mail confirmation is off on the test host. */
export async function person(
  host: TestHost,
  name: string,
  options: { now?: () => number } = {},
): Promise<Person> {
  const { client, api } = phone(host, options);
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${++serial}.${Date.now()}@example.test`;
  const signedIn = await api.signUp({ email, fullName: name, language: 'en', password: PASSWORD });
  if (!signedIn) throw new Error('the test host asked for e-mail confirmation');
  return { name, email, client, api, uid: api.uid()! };
}

// The first bytes of each kind of file the tests upload: the host refuses a photo, PDF or video that does
// not begin as one.
const SIGNATURES: Record<string, number[]> = {
  'application/pdf': [...'%PDF-1.4'].map((c) => c.charCodeAt(0)),
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'video/mp4': [0, 0, 0, 0x18, ...[...'ftypmp42'].map((c) => c.charCodeAt(0))],
};

/** A file of the given size that begins as its type does (the rest is zeros). */
export const bytes = (name: string, size: number, mime = 'application/pdf') => {
  const content = new Uint8Array(size);
  content.set((SIGNATURES[mime] ?? []).slice(0, size));
  return new PickedFile(name, content, mime);
};

export interface World {
  readonly host: TestHost;
  readonly owner: Person;
  readonly engineer: Person;
  readonly accountant: Person;
  /** Field staff ("data_entry"), assigned to no house unless a test assigns them. */
  readonly field: Person;
  /** The home owner of `projectId`. */
  readonly homeOwner: Person;
  /** The owner of another company. */
  readonly stranger: Person;
  readonly orgId: string;
  readonly otherOrgId: string;
  readonly clientId: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

/**
 * A company with an owner, an engineer, an accountant and field staff; a client record linked to a home
 * owner's account with one house; and a second company with its own owner.
 */
export async function startWorld(options: { config?: Partial<Config> } = {}): Promise<World> {
  const host = await startTestHost({ config: options.config });
  const people: Person[] = [];
  try {
    const make = async (name: string) => {
      const p = await person(host, name);
      people.push(p);
      return p;
    };
    const owner = await make('Owner');
    const orgId = await owner.api.createOrganization('Tessaro Build', '+965 5555 0000');
    const staff = async (name: string, role: string) => {
      const p = await make(name);
      await p.api.acceptStaffInvite(await owner.api.createStaffInvite(orgId, role, name));
      return p;
    };
    const engineer = await staff('Engineer', 'engineer');
    const accountant = await staff('Accountant', 'accountant');
    const field = await staff('Field', 'data_entry');
    const homeOwner = await make('Home Owner');
    // The cast's client record and house are written with the service key, so that the cast stands even
    // while the application's own writes of them are under test.
    const { data: client, error } = await host
      .serviceClient()
      .from('clients')
      .insert({
        org_id: orgId,
        full_name: 'Home Owner',
        phone: '+965 6666 0000',
        email: homeOwner.email,
        created_by: owner.uid,
      })
      .select('id')
      .single();
    if (error) throw error;
    await homeOwner.api.acceptInvite(await owner.api.createInvite(client.id as string));
    const { data: project, error: projectError } = await host
      .serviceClient()
      .from('projects')
      .insert({
        org_id: orgId,
        client_id: client.id,
        name: 'Villa Salwa',
        kind: 'villa',
        status: 'in_progress',
        contract_value_fils: 120_000_000,
        created_by: owner.uid,
      })
      .select('id')
      .single();
    if (projectError) throw projectError;
    const stranger = await make('Stranger');
    const otherOrgId = await stranger.api.createOrganization('Other Co', null);
    return {
      host,
      owner,
      engineer,
      accountant,
      field,
      homeOwner,
      stranger,
      orgId,
      otherOrgId,
      clientId: client.id as string,
      projectId: project.id as string,
      async stop() {
        for (const p of people) await p.client.removeAllChannels();
        await host.stop();
      },
    };
  } catch (e) {
    for (const p of people) await p.client.removeAllChannels();
    await host.stop();
    throw e;
  }
}

/** Waits for a condition that another client's change brings about. */
export async function eventually(cond: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

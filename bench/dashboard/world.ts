// A contractor company with its team, home owners and houses, written straight into a test host's
// database (as its owner, the way the service would) and its storage: the dashboard's browser tests,
// its benchmark and its screenshots all start from it.
import { randomUUID } from 'node:crypto';
import type { Page, BrowserContext } from 'playwright-core';
import type { Tx } from '../../backend/server/db/index.ts';
import type { TestHost } from '../../backend/server/testing.ts';
import { createUser, insertRow, WORLD_PASSWORD } from '../../backend/db/testkit.ts';
import { sitePhoto } from '../../backend/db/seed/images.ts';

export type Lang = 'ar' | 'en';
export type Person = 'owner' | 'engineer' | 'secretary' | 'field' | 'khaled' | 'noura';

export interface DashboardWorld {
  orgId: string;
  orgName: string;
  emails: Record<Person, string>;
  users: Record<Person, string>;
  /** Khaled's one house: active, with an overdue installment and two requests waiting for him. */
  villa: string;
  /** Noura's two houses. */
  planning: string;
  completed: string;
  /** A house of a home owner without an account, on hold. */
  onHold: string;
  /** Every project, in creation order (the story houses first). */
  projects: string[];
  names: Record<'villa' | 'planning' | 'completed' | 'onHold', string>;
  /** The path in "project-files" of the villa's cover, shared by every generated house. */
  villaCover: string;
}

const DAY = 86_400_000;
const kd = (dinars: number) => Math.round(dinars * 1000);
/** The Kuwait calendar date some days from now, "yyyy-MM-dd". */
export const kuwaitDate = (days = 0) =>
  new Date(Date.now() + 3 * 3_600_000 + days * DAY).toISOString().slice(0, 10);

const TEXT = {
  en: {
    org: 'Al Deera Contracting',
    owner: 'Fahad Al Otaibi',
    engineer: 'Sara Al Kandari',
    secretary: 'Maryam Al Sabbagh',
    field: 'Raju Kumar',
    khaled: 'Khaled Al Mutairi',
    noura: 'Noura Al Rashid',
    ahmad: 'Ahmad Al Fares',
    villa: 'Khaldiya villa',
    planning: 'Adailiya house',
    completed: 'Khiran chalet',
    onHold: 'Hawalli building',
    extra: (i: number) => `House ${i}`,
    note: 'Call Khaled about the sixth installment',
    task: 'Book the municipality inspection',
    chat: 'Is the concrete pour still on Sunday?',
    plan: 'Ground floor plan',
    trade: 'Electrical works',
    inst: (i: number) => `Installment ${i}`,
    change: ['Wooden pergola in the garden', 'Extra socket in the majlis'],
  },
  ar: {
    org: 'شركة الديرة للمقاولات',
    owner: 'فهد العتيبي',
    engineer: 'سارة الكندري',
    secretary: 'مريم الصباغ',
    field: 'راجو كومار',
    khaled: 'خالد المطيري',
    noura: 'نورة الرشيد',
    ahmad: 'أحمد الفارس',
    villa: 'فيلا الخالدية',
    planning: 'بيت العديلية',
    completed: 'شاليه الخيران',
    onHold: 'عمارة حولي',
    extra: (i: number) => `منزل رقم ${i}`,
    note: 'الاتصال بخالد بخصوص الدفعة السادسة',
    task: 'حجز موعد فحص البلدية',
    chat: 'هل موعد الصب ما زال يوم الأحد؟',
    plan: 'مخطط الدور الأرضي',
    trade: 'أعمال الكهرباء',
    inst: (i: number) => `الدفعة ${i}`,
    change: ['مظلة خشبية في الحديقة', 'مخرج كهرباء إضافي في المجلس'],
  },
} as const;

/** One step as a signed-in user's request runs it, so that the writer columns and rules apply. */
async function asUser<T>(host: TestHost, user: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return host.ctx.db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: user, role: 'authenticated' })],
    );
    return fn(tx);
  });
}

async function store(host: TestHost, path: string, bytes: Buffer, mime: string): Promise<void> {
  const { error } = await host
    .serviceClient()
    .storage.from('project-files')
    .upload(path, bytes, { contentType: mime, upsert: true });
  if (error) throw new Error(`upload of ${path} failed: ${error.message}`);
}

interface Photo {
  bytes: Buffer;
  mime: string;
}

export interface SeedOptions {
  lang?: Lang;
  /** All houses, the four story houses included (at least 4). */
  projects?: number;
  /** Cover pictures to use, in turn; generated site pictures when none are given. */
  photos?: Photo[];
  /** Give the generated houses (beyond the four) covers as well. */
  coverAll?: boolean;
}

export async function seedDashboard(host: TestHost, o: SeedOptions = {}): Promise<DashboardWorld> {
  const lang = o.lang ?? 'en';
  const t = TEXT[lang];
  const total = Math.max(4, o.projects ?? 4);
  const tag = randomUUID().slice(0, 8);
  const db = host.ctx.db;
  const photos: Photo[] = o.photos?.length
    ? o.photos
    : [sitePhoto([214, 196, 160], 1), sitePhoto([190, 200, 205], 2), sitePhoto([230, 220, 200], 3)].map(
        (bytes) => ({ bytes, mime: 'image/png' }),
      );

  const people: Array<[Person, string]> = [
    ['owner', t.owner],
    ['engineer', t.engineer],
    ['secretary', t.secretary],
    ['field', t.field],
    ['khaled', t.khaled],
    ['noura', t.noura],
  ];
  const users = {} as Record<Person, string>;
  const emails = {} as Record<Person, string>;
  for (const [p, name] of people) {
    emails[p] = `${p}.${tag}@example.com`;
    users[p] = await createUser(db, emails[p], name);
  }

  const orgId = await insertRow(db, 'organizations', {
    name: t.org,
    phone: '22251234',
    created_by: users.owner,
  });
  for (const [p, role] of [
    ['owner', 'owner'],
    ['engineer', 'engineer'],
    ['secretary', 'secretary'],
    ['field', 'data_entry'],
  ] as const) {
    await db.query('insert into public.org_members (org_id, user_id, role) values ($1, $2, $3)', [
      orgId,
      users[p],
      role,
    ]);
  }
  const khaled = await insertRow(db, 'clients', {
    org_id: orgId,
    user_id: users.khaled,
    full_name: t.khaled,
    phone: '99001122',
    created_by: users.secretary,
  });
  const noura = await insertRow(db, 'clients', {
    org_id: orgId,
    user_id: users.noura,
    full_name: t.noura,
    phone: '66554433',
    created_by: users.secretary,
  });
  const ahmad = await insertRow(db, 'clients', {
    org_id: orgId,
    full_name: t.ahmad,
    phone: '55443322',
    created_by: users.secretary,
  });

  const project = (row: Record<string, unknown>) =>
    insertRow(db, 'projects', { org_id: orgId, kind: 'villa', created_by: users.owner, ...row });
  const villa = await project({
    client_id: khaled,
    name: t.villa,
    status: 'active',
    address: lang === 'en' ? 'Khaldiya, street 35' : 'الخالدية، شارع 35',
    area_name: 'Khaldiya',
    contract_value_fils: kd(180_000),
    start_date: kuwaitDate(-190),
  });
  const planning = await project({
    client_id: noura,
    name: t.planning,
    status: 'planning',
    area_name: lang === 'en' ? 'Adailiya' : 'العديلية',
    contract_value_fils: kd(140_000),
  });
  const completed = await project({
    client_id: noura,
    name: t.completed,
    status: 'completed',
    kind: 'renovation',
    address: lang === 'en' ? 'Khiran, phase 4' : 'الخيران، المرحلة 4',
    contract_value_fils: kd(60_000),
  });
  const onHold = await project({
    client_id: ahmad,
    name: t.onHold,
    status: 'on_hold',
    kind: 'building',
    address: lang === 'en' ? 'Hawalli, Beirut street' : 'حولي، شارع بيروت',
    contract_value_fils: kd(320_000),
  });
  const projects = [villa, planning, completed, onHold];
  for (let i = 5; i <= total; i++) {
    projects.push(
      await project({
        client_id: ahmad,
        name: t.extra(i),
        status: i % 3 === 0 ? 'planning' : 'active',
        area_name: 'Salwa',
        contract_value_fils: kd(90_000 + i * 1000),
      }),
    );
  }
  await db.query('insert into public.project_assignments (project_id, user_id) values ($1, $2)', [
    villa,
    users.field,
  ]);

  // Progress by trade value.
  const trade = (p: string, seq: number, pct: number, value: number) =>
    insertRow(db, 'work_packages', {
      project_id: p,
      seq,
      name: `T${seq}`,
      name_en: `Trade ${seq}`,
      progress_pct: pct,
      contract_value_fils: value,
    });
  const progressOf = (p: string) =>
    p === villa ? 45 : p === completed ? 100 : p === onHold ? 20 : p === planning ? 0 : 30;
  for (const p of projects) {
    await trade(p, 1, progressOf(p), kd(60_000));
    await trade(p, 2, Math.max(0, progressOf(p) - 20), kd(20_000));
  }

  // Installments: paid, partly paid, overdue and to come, by house.
  const schedule = async (p: string, steps: Array<{ kd: number; dueIn: number; paid: number }>) => {
    for (const [i, s] of steps.entries()) {
      const inst = await insertRow(db, 'installments', {
        project_id: p,
        seq: i + 1,
        label: t.inst(i + 1),
        amount_fils: kd(s.kd),
        due_date: kuwaitDate(s.dueIn),
      });
      if (s.paid > 0) {
        await insertRow(db, 'payments', {
          project_id: p,
          installment_id: inst,
          amount_fils: kd(s.paid),
          method: 'bank_transfer',
          status: 'succeeded',
          paid_on: kuwaitDate(s.dueIn),
          created_by: users.engineer,
        });
      }
    }
  };
  await schedule(villa, [
    { kd: 18_000, dueIn: -150, paid: 18_000 },
    { kd: 18_000, dueIn: -90, paid: 18_000 },
    { kd: 18_000, dueIn: -40, paid: 7_200 },
    { kd: 18_000, dueIn: -5, paid: 0 },
    { kd: 18_000, dueIn: 20, paid: 0 },
    { kd: 18_000, dueIn: 60, paid: 0 },
  ]);
  await schedule(planning, [
    { kd: 14_000, dueIn: 30, paid: 0 },
    { kd: 14_000, dueIn: 90, paid: 0 },
  ]);
  await schedule(completed, [
    { kd: 30_000, dueIn: -300, paid: 30_000 },
    { kd: 30_000, dueIn: -100, paid: 30_000 },
  ]);
  await schedule(onHold, [
    { kd: 32_000, dueIn: -200, paid: 32_000 },
    { kd: 32_000, dueIn: -12, paid: 0 },
    { kd: 32_000, dueIn: 40, paid: 0 },
  ]);
  for (const p of projects.slice(4))
    await schedule(p, [
      { kd: 9_000, dueIn: -30, paid: 9_000 },
      { kd: 9_000, dueIn: 45, paid: 0 },
    ]);

  // Two change requests waiting for Khaled, sent the way the engineer sends them.
  for (const [i, title] of t.change.entries()) {
    await asUser(host, users.engineer, async (tx) => {
      const [r] = await tx.query<{ id: string }>(
        `insert into public.change_requests (project_id, title, description, cost_delta_fils, time_delta_days)
         values ($1, $2, '', $3, $4) returning id::text as id`,
        [villa, title, kd(400 + i * 850), 3 + i],
      );
      await tx.query('select public.send_change_request($1)', [r.id]);
    });
  }

  // Covers: the story houses each their own; the generated ones share the villa's.
  const coverOf = async (p: string, photo: Photo) => {
    const path = `${p}/cover/${randomUUID()}-cover.${photo.mime === 'image/png' ? 'png' : 'jpg'}`;
    await store(host, path, photo.bytes, photo.mime);
    await db.query('update public.projects set cover_path = $2 where id = $1', [p, path]);
    return path;
  };
  const villaCover = await coverOf(villa, photos[0]);
  await coverOf(completed, photos[1 % photos.length]);
  if (photos.length > 2) await coverOf(planning, photos[2]);
  if (o.coverAll) {
    for (const p of projects.slice(4))
      await db.query('update public.projects set cover_path = $2 where id = $1', [p, villaCover]);
  }

  // A reminder due today for the owner, one for later.
  await insertRow(db, 'private_notes', {
    user_id: users.owner,
    title: t.note,
    body: '',
    project_id: villa,
    remind_on: kuwaitDate(0),
  });
  await insertRow(db, 'private_notes', {
    user_id: users.owner,
    title: 'Later',
    body: '',
    remind_on: kuwaitDate(9),
  });

  // A history of alerts with a few days behind them, the oldest read.
  const alert = (
    user: string,
    kind: string,
    hoursAgo: number,
    data: Record<string, unknown>,
    read = false,
    projectId: string | null = villa,
  ) =>
    db.query(
      `insert into public.notifications (user_id, kind, project_id, data, created_at, read_at)
       values ($1, $2, $3, $4::text::jsonb, now() - make_interval(hours => $5::int), case when $6 then now() end)`,
      [user, kind, projectId, JSON.stringify(data), hoursAgo, read],
    );
  const villaName = { project_name: t.villa };
  await alert(users.owner, 'payment_reported', 1, { ...villaName, amount_fils: kd(3000) });
  await alert(users.owner, 'chat_message', 3, { ...villaName, excerpt: t.chat });
  await alert(users.owner, 'task_updated', 20, { title: t.task, status: 'done' });
  await alert(users.owner, 'review_new', 30, { stars: 5 }, false, completed);
  await alert(users.owner, 'approval_decided', 50, { ...villaName, ref_no: 3, decision: 'approved' }, true);
  await alert(users.owner, 'package_done', 80, { ...villaName, package_name: t.trade }, true);
  await alert(users.owner, 'license_reviewed', 200, { decision: 'approved' }, true, null);
  await alert(users.khaled, 'post_new', 6, { ...villaName, excerpt: t.chat }, true);
  await alert(users.khaled, 'plan_added', 90, { ...villaName, title: t.plan }, true);
  await alert(
    users.khaled,
    'payment_requested',
    26,
    { ...villaName, amount_fils: kd(18_000), label: t.inst(5) },
    true,
  );

  return {
    orgId,
    orgName: t.org,
    emails,
    users,
    villa,
    planning,
    completed,
    onHold,
    projects,
    names: { villa: t.villa, planning: t.planning, completed: t.completed, onHold: t.onHold },
    villaCover,
  };
}

/** The key under which the application's backend client keeps its session for this host. */
export function sessionKey(hostUrl: string): string {
  return `sb-${new URL(hostUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Signs a person in before the page starts, as a returning user: the session in the client's store, the
 * welcome seen, the language chosen.
 */
export async function signInPage(
  host: TestHost,
  context: BrowserContext,
  email: string,
  lang: Lang = 'en',
): Promise<void> {
  const c = host.client();
  const { data, error } = await c.auth.signInWithPassword({ email, password: WORLD_PASSWORD });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  await context.addInitScript(
    ({ key, session, lang }) => {
      // Only on the first load: a reload must find what the application stored itself.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, session);
      localStorage.setItem('seen_welcome', 'true');
      localStorage.setItem('locale', lang);
    },
    { key: sessionKey(host.url), session: JSON.stringify(data.session), lang },
  );
}

/** Requests that reached the backend's services (not the application's own files). */
export function backendRequests(page: Page, hostUrl: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (u.startsWith(hostUrl) && /\/(rest|auth|storage|functions|realtime)\/v1\//.test(u))
      seen.push(`${r.method()} ${u.slice(hostUrl.length)}`);
  });
  return seen;
}

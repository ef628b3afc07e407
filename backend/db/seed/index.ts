/*
 * Fills a fresh embedded database with one contractor's demo company. After two guards, a single
 * transaction inserts the accounts, the company, its clients, four projects and then the rows that
 * hang on them, so ids made early feed the later inserts. Image bytes are queued during that
 * transaction and written to storage once it has committed; the change requests follow through a
 * separately imported loader that receives the same ids. Dates are counted from the moment of
 * loading, so overdue and upcoming items fall in place whenever the demo is first started.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { HostContext } from '../../server/context.ts';
import type { Tx } from '../../server/db/index.ts';
import { hashPassword } from '../../server/auth/users.ts';
import { sitePhoto } from './images.ts';
import { byteStoreFor } from '../../server/storage/bytes.ts';

/** What the demo loader made, handed to the loaders of other areas (change requests). */
export interface DemoIds {
  orgId: string;
  /**
   * Account ids from auth.users, keyed by demo role.
   */
  users: Record<DemoRole, string>;
  /**
   * Ids of rows in the clients table, not of logins; the third client has no account at all.
   */
  clients: { khaled: string; noura: string; ahmad: string };
  projects: { active: string; planning: string; completed: string; onHold: string };
  /** The work packages of each project, in trade order (1 to 23). */
  packages: Record<keyof DemoIds['projects'], string[]>;
}

/**
 * Names for the demo accounts, not the roles stored in org_members: "field" is stored there as
 * data_entry, and the two clients and the admin get no membership.
 */
type DemoRole = 'owner' | 'engineer' | 'accountant' | 'secretary' | 'field' | 'client1' | 'client2' | 'admin';

const ACCOUNTS: Array<{ role: DemoRole; email: string; name: string; admin?: boolean }> = [
  { role: 'owner', email: 'demo.owner@example.com', name: 'فهد العتيبي' },
  { role: 'engineer', email: 'demo.engineer@example.com', name: 'م. سارة الكندري' },
  { role: 'accountant', email: 'demo.accountant@example.com', name: 'يوسف الشمري' },
  { role: 'secretary', email: 'demo.secretary@example.com', name: 'مريم الصباغ' },
  { role: 'field', email: 'demo.field@example.com', name: 'راجو كومار' },
  { role: 'client1', email: 'demo.client1@example.com', name: 'خالد المطيري' },
  { role: 'client2', email: 'demo.client2@example.com', name: 'نورة الرشيد' },
  { role: 'admin', email: 'demo.admin@example.com', name: 'Tessaro admin', admin: true },
];

/**
 * The order carries meaning. Position 0 is the black structure, which holds the installment
 * schedule; position 3 gets the electrical subcontractor; the approvals loader picks positions 12
 * and 13 (decor, tiling). Inserting a trade in the middle would shift all of these, and the seed
 * test expects 23 entries.
 */
const TRADES: Array<[string, string]> = [
  ['هيكل أسود', 'Black structure'],
  ['إدارة المشروع', 'Project management'],
  ['إشراف', 'Supervision'],
  ['أعمال الكهرباء', 'Electrical works'],
  ['أعمال الصحي', 'Plumbing works'],
  ['أعمال التكييف', 'HVAC works'],
  ['أعمال التهوية', 'Ventilation works'],
  ['أعمال العازل', 'Insulation works'],
  ['أعمال المصعد', 'Elevator works'],
  ['أعمال المسابح', 'Swimming pool works'],
  ['أعمال المساح', 'Surveying'],
  ['أعمال الواجهات', 'Facades'],
  ['أعمال الديكور', 'Decor works'],
  ['أعمال السيراميك', 'Tiling and ceramics'],
  ['أعمال الألومنيوم', 'Aluminium works'],
  ['الأبواب الرئيسية', 'Main doors'],
  ['الأبواب الداخلية', 'Interior doors'],
  ['أعمال الصبغ', 'Painting'],
  ['أعمال الدريزين', 'Railings'],
  ['أعمال المطابخ', 'Kitchens'],
  ['الخزانات', 'Water tanks'],
  ['السخانات', 'Water heaters'],
  ['التشطيبات الخارجية', 'External finishes'],
];

/**
 * Share of the structure's value in basis points, with the event that makes it due. The shares add
 * up to 10000 (8 × 1000 + 700 + 500 + 300 + 500), so the installments together cover the whole
 * value.
 */
const SCHEDULE: Array<[number, string]> = [
  [1000, 'عند توقيع العقد'],
  [1000, 'بعد صب القواعد'],
  [1000, 'بعد صب الشناجات'],
  [1000, 'بعد الانتهاء من صب الأرضية (OG)'],
  [1000, 'بعد الانتهاء من صب سقف الدور الأرضي'],
  [1000, 'بعد الانتهاء من صب سقف الدور الأول'],
  [1000, 'بعد الانتهاء من صب سقف الدور الثاني'],
  [1000, 'عند البدء في أعمال المباني'],
  [700, 'بعد الانتهاء من أعمال مباني الدور الأرضي'],
  [500, 'بعد الانتهاء من مباني الدور الأول'],
  [300, 'بعد الانتهاء من مباني الدور الثاني'],
  [500, 'بعد انتهاء أعمال المباني وكافة الأعمال'],
];
/**
 * Read by the same index as SCHEDULE, so it needs at least as many entries; a missing one would
 * put "undefined" in an installment's label.
 */
const ORDINALS = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
  'الحادية عشرة',
  'الثانية عشرة',
];

const DAY = 86_400_000;
/** The Kuwait calendar date (UTC+3) some days from now, as "yyyy-MM-dd". */
const kuwaitDate = (days = 0) => new Date(Date.now() + 3 * 3_600_000 + days * DAY).toISOString().slice(0, 10);
/**
 * Days may be fractional: ago(29.9) is 2.4 hours later than ago(30), which the conversation below
 * uses to order its messages.
 */
const ago = (days: number, hours = 0) => new Date(Date.now() - days * DAY - hours * 3_600_000).toISOString();
/**
 * Dinars to fils, 1000 to the dinar, rounded to a whole number: KD(8450.5) is 8450500.
 */
const KD = (kd: number) => Math.round(kd * 1000);

/**
 * Inserts one row and returns its id. Table and column names are put into the SQL text, so they
 * must come from code and not from input; the values travel as parameters. A non-null object or
 * array is sent as JSON text and cast to jsonb. The id is read through to_jsonb, so a table
 * without an id column yields null there instead of an SQL error.
 */
async function ins(tx: Tx, table: string, row: Record<string, unknown>): Promise<string> {
  // One key list drives the columns, the placeholders and the parameters, which keeps the three in
  // the same order.
  const keys = Object.keys(row);
  const rows = await tx.query<{ id: string }>(
    `insert into public.${table} (${keys.map((k) => `"${k}"`).join(', ')})
     values (${keys.map((k, i) => (row[k] !== null && typeof row[k] === 'object' ? `$${i + 1}::text::jsonb` : `$${i + 1}`)).join(', ')})
     returning to_jsonb(${table}) ->> 'id' as id`,
    keys.map((k) => (row[k] !== null && typeof row[k] === 'object' ? JSON.stringify(row[k]) : row[k])),
  );
  return rows[0]?.id;
}

/**
 * A file whose bytes wait in memory until the transaction has committed; name is the object's path
 * inside the bucket, and owner is an account id.
 */
interface StoredFile {
  bucket: string;
  name: string;
  bytes: Buffer;
  mime: string;
  owner: string;
}

/**
 * Demo data for the embedded database, loaded once into a database the host made itself: never when
 * the database is a server the user pointed us at, and never into a database that already has accounts.
 */
export async function demoSeed(ctx: HostContext): Promise<void> {
  // Both conditions are needed before the first query: a database of another kind, or a configured
  // URL, ends the load without any SQL being sent.
  if (ctx.db.kind !== 'pglite' || ctx.config.databaseUrl) return;
  const [{ n }] = await ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users');
  // One account of any kind is enough to stop here, so a second start neither inserts nor prints
  // anything.
  if (n > 0) return;

  const given = ctx.config.demoPassword;
  // Nine random bytes give a password of 12 base64url characters. It is hashed once, and all demo
  // accounts share that hash.
  const password = given ?? randomBytes(9).toString('base64url');
  const hash = await hashPassword(password);
  const files: StoredFile[] = [];

  // One transaction for all rows: if any insert fails, the accounts are rolled back too, the count
  // above stays at zero and the next start tries again.
  const ids = await ctx.db.transaction(async (tx) => {
    const users = {} as Record<DemoRole, string>;
    for (const a of ACCOUNTS) {
      const id = randomUUID();
      await tx.query(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at)
         values ($1, $2, $3, now(), jsonb_build_object('full_name', $4::text, 'locale', 'ar'), now() - interval '200 days')`,
        [id, a.email, hash, a.name],
      );
      users[a.role] = id;
      // No profile is inserted in this loader; this update and the phone update below count on the
      // row being there once the auth.users row exists.
      if (a.admin) await tx.query('update public.profiles set is_admin = true where id = $1', [id]);
    }
    // Derives seven digits from a hash of the id and pads them with zeros, so 1234 becomes
    // 0001234. The ids are random, so the numbers differ from one load to the next.
    await tx.query(
      `update public.profiles set phone = '+965 9' || lpad((abs(hashtext(id::text)) % 10000000)::text, 7, '0')`,
    );

    const orgId = await ins(tx, 'organizations', {
      name: 'شركة الديرة للمقاولات',
      phone: '22251234',
      whatsapp: '96522251234',
      email: 'info@example.com',
      website: 'https://example.com',
      address: 'الكويت - الشويخ الصناعية، قطعة 2',
      created_by: users.owner,
    });
    const roles: Array<[DemoRole, string]> = [
      ['owner', 'owner'],
      ['engineer', 'engineer'],
      ['accountant', 'accountant'],
      ['secretary', 'secretary'],
      ['field', 'data_entry'],
    ];
    for (const [r, role] of roles) {
      await tx.query(
        "insert into public.org_members (org_id, user_id, role, created_at) values ($1, $2, $3, now() - interval '180 days')",
        [orgId, users[r], role],
      );
    }

    const clients = {
      khaled: await ins(tx, 'clients', {
        org_id: orgId,
        user_id: users.client1,
        full_name: 'خالد المطيري',
        phone: '99001122',
        email: 'demo.client1@example.com',
        address: 'الخالدية، قطعة 3',
        created_by: users.secretary,
      }),
      noura: await ins(tx, 'clients', {
        org_id: orgId,
        user_id: users.client2,
        full_name: 'نورة الرشيد',
        phone: '66554433',
        email: 'demo.client2@example.com',
        address: 'العديلية، قطعة 1',
        created_by: users.secretary,
      }),
      ahmad: await ins(tx, 'clients', {
        org_id: orgId,
        full_name: 'أحمد الفارس',
        phone: '55443322',
        email: 'ahmad.alfares@example.com',
        notes: 'يفضل التواصل مساءً',
        created_by: users.secretary,
      }),
    };
    await tx.query(
      `insert into public.client_identity (client_id, civil_id_number, updated_by) values ($1, '285010100123', $2)`,
      [clients.khaled, users.secretary],
    );

    // row is spread last, so a project can replace the defaults: the completed one is a renovation
    // and the one on hold a building, while the other two stay villas.
    const project = (row: Record<string, unknown>) =>
      ins(tx, 'projects', { org_id: orgId, kind: 'villa', created_by: users.owner, ...row });
    const projects = {
      active: await project({
        client_id: clients.khaled,
        name: 'فيلا الخالدية',
        status: 'active',
        address: 'الخالدية، شارع 35',
        area_name: 'الخالدية',
        block_no: '3',
        plot_no: '112',
        start_date: kuwaitDate(-190),
        expected_end_date: kuwaitDate(300),
        contract_value_fils: KD(180000),
        description: 'فيلا سكنية من ثلاثة أدوار مع سرداب',
      }),
      planning: await project({
        client_id: clients.noura,
        name: 'بيت العديلية',
        status: 'planning',
        address: 'العديلية، شارع 12',
        area_name: 'العديلية',
        block_no: '1',
        plot_no: '45',
        start_date: kuwaitDate(30),
        expected_end_date: kuwaitDate(500),
        contract_value_fils: KD(140000),
      }),
      completed: await project({
        client_id: clients.noura,
        name: 'شاليه الخيران',
        status: 'completed',
        kind: 'renovation',
        address: 'الخيران، المرحلة 4',
        area_name: 'الخيران',
        start_date: kuwaitDate(-420),
        expected_end_date: kuwaitDate(-60),
        contract_value_fils: KD(60000),
      }),
      onHold: await project({
        client_id: clients.ahmad,
        name: 'عمارة حولي',
        status: 'on_hold',
        kind: 'building',
        address: 'حولي، شارع بيروت',
        area_name: 'حولي',
        block_no: '7',
        plot_no: '9',
        start_date: kuwaitDate(-260),
        expected_end_date: kuwaitDate(200),
        contract_value_fils: KD(320000),
      }),
    };
    // The field worker is the one account assigned to a project by this loader, and to the active
    // project alone.
    await tx.query('insert into public.project_assignments (project_id, user_id) values ($1, $2)', [
      projects.active,
      users.field,
    ]);

    // The 23 standard trades of every house, with progress that tells each house's story.
    const progressOf: Record<keyof typeof projects, (i: number) => number> = {
      // i is the position in TRADES, not seq. Here the structure is at 100, positions 1 and 2 at
      // 60, positions 3 to 5 at 25 and the rest at 0.
      active: (i) => (i === 0 ? 100 : i < 3 ? 60 : i < 6 ? 25 : 0),
      planning: () => 0,
      completed: () => 100,
      onHold: (i) => (i === 0 ? 70 : i === 2 ? 40 : 0),
    };
    // Used twice, as the contract value of each project's first package and as the base of its
    // installments, so the two agree.
    const structureValue: Record<keyof typeof projects, number> = {
      active: KD(60000),
      planning: KD(50000),
      completed: KD(24000),
      onHold: KD(120000),
    };
    const packages = {} as DemoIds['packages'];
    for (const key of Object.keys(projects) as Array<keyof typeof projects>) {
      packages[key] = [];
      // The inserts are awaited one at a time, so packages[key][i] is the package with seq i + 1;
      // later code relies on that to pick a trade by position. The first package takes the
      // structure value, the next five 8000 dinars each, the rest nothing.
      for (let i = 0; i < TRADES.length; i++) {
        packages[key].push(
          await ins(tx, 'work_packages', {
            project_id: projects[key],
            seq: i + 1,
            name: TRADES[i][0],
            name_en: TRADES[i][1],
            progress_pct: progressOf[key](i),
            contract_value_fils: i === 0 ? structureValue[key] : i < 6 ? KD(8000) : 0,
            subcontractor: i === 3 ? 'مؤسسة النور للكهرباء' : null,
          }),
        );
      }
    }

    // The standard schedule on the black structure of each house.
    const schedule = async (
      key: keyof typeof projects,
      firstDue: number,
      paidUpTo: number,
      partialAt: number | null,
    ) => {
      // Writes the twelve installments of one project, 30 days apart from firstDue, and returns
      // their ids in order. paidUpTo counts the fully paid ones from the front; partialAt is a
      // zero-based position that gets 40 %.
      const out: string[] = [];
      for (let i = 0; i < SCHEDULE.length; i++) {
        const [bp, trigger] = SCHEDULE[i];
        // For the active project, 60,000,000 fils at 1000 basis points is 6,000,000 fils, and at
        // 700 it is 4,200,000.
        const amount = Math.round((structureValue[key] * bp) / 10000);
        // The active project starts at day -170, so position 5 falls at -20 (overdue) and position
        // 6 at +10 (still to come).
        const due = kuwaitDate(firstDue + i * 30);
        const inst = await ins(tx, 'installments', {
          project_id: projects[key],
          work_package_id: packages[key][0],
          seq: i + 1,
          label: `الدفعة ${ORDINALS[i]}`,
          trigger_text: trigger,
          percent_bp: bp,
          amount_fils: amount,
          due_date: due,
          created_at: ago(200),
        });
        out.push(inst);
        // With schedule('active', -170, 4, 4), positions 0 to 3 are paid in full, position 4 gets
        // 2,400,000 of 6,000,000, and later ones get 0 and no payment row.
        const paid = i < paidUpTo ? amount : partialAt === i ? Math.round(amount * 0.4) : 0;
        if (paid > 0) {
          // Paid on the due date itself, with created_at at 10:00 UTC, which is 13:00 in Kuwait
          // and so the same calendar day. The method rotates with the position.
          await ins(tx, 'payments', {
            project_id: projects[key],
            installment_id: inst,
            amount_fils: paid,
            method: i % 3 === 0 ? 'bank_transfer' : i % 3 === 1 ? 'knet' : 'cheque',
            status: 'succeeded',
            note: paid < amount ? 'دفعة جزئية' : null,
            paid_on: due,
            created_by: users.accountant,
            confirmed_by: users.accountant,
            created_at: new Date(Date.parse(due) + 3_600_000 * 10).toISOString(),
          });
        }
      }
      return out;
    };
    // Active: four paid, the fifth partly paid, the sixth overdue, the rest to come.
    const activeInst = await schedule('active', -170, 4, 4);
    // The status is set by hand because this installment has no succeeded payment. It is the same
    // one that the pending transfer below points to.
    await tx.query(`update public.installments set status = 'requested' where id = $1`, [activeInst[5]]);
    await schedule('planning', 30, 0, null);
    await schedule('completed', -400, 12, null);
    await schedule('onHold', -240, 3, null);
    // A transfer the home owner reported, waiting for the accountant, and one payment outside the schedule.
    await ins(tx, 'payments', {
      project_id: projects.active,
      installment_id: activeInst[5],
      amount_fils: KD(3000),
      method: 'bank_transfer',
      status: 'pending',
      note: 'تحويل من بنك الكويت الوطني',
      paid_on: kuwaitDate(-2),
      created_by: users.client1,
      created_at: ago(2),
    });
    // Without installment_id the payment counts for the project but settles none of its
    // installments.
    await ins(tx, 'payments', {
      project_id: projects.active,
      amount_fils: KD(750),
      method: 'cash',
      status: 'succeeded',
      note: 'إضافة مخرج كهرباء',
      paid_on: kuwaitDate(-20),
      created_by: users.accountant,
      created_at: ago(20),
    });

    // Updates with photos, one of them for the team only.
    const post = async (
      body: string,
      author: string,
      visibility: string,
      days: number,
      photos: number,
      kind = 'update',
    ) => {
      const id = await ins(tx, 'project_posts', {
        project_id: projects.active,
        author_id: author,
        kind,
        visibility,
        body,
        created_at: ago(days),
      });
      for (let i = 0; i < photos; i++) {
        // The folder follows the visibility, so a photo of an internal post lies under "internal"
        // and other photos under "posts", both below the project id.
        const name = `${projects.active}/${visibility === 'internal' ? 'internal' : 'posts'}/${randomUUID()}-site_${i + 1}.png`;
        // days and i feed both the colour and the seed, so the two photos of one post differ in
        // shade and shape. At 40 days the red value is 270, which sitePhoto cuts to 255.
        const bytes = sitePhoto([150 + days * 3, 140 + i * 20, 120], days + i);
        // Queued here and described in post_media next; both use the same name, which is how the
        // row finds its bytes later.
        files.push({ bucket: 'project-files', name, bytes, mime: 'image/png', owner: author });
        await ins(tx, 'post_media', {
          post_id: id,
          project_id: projects.active,
          kind: 'image',
          path: name,
          mime: 'image/png',
          size_bytes: bytes.length,
          created_at: ago(days),
        });
      }
      return id;
    };
    await post('تم صب سقف الدور الأرضي بنجاح 🎉', users.engineer, 'shared', 40, 2, 'milestone');
    await post('بدء أعمال الشناجات للدور الأول', users.field, 'shared', 12, 1);
    await post('ملاحظة للفريق: تأخر توريد الحديد يومين', users.engineer, 'internal', 5, 1);
    await post(
      'شكراً على سرعة الإنجاز، متى يبدأ التمديد الكهربائي؟',
      users.client1,
      'shared',
      4,
      0,
      'comment',
    );

    const plan = `${projects.active}/plans/${randomUUID()}-ground_floor.png`;
    files.push({
      bucket: 'project-files',
      name: plan,
      bytes: sitePhoto([230, 230, 230], 7),
      mime: 'image/png',
      owner: users.engineer,
    });
    await ins(tx, 'project_documents', {
      project_id: projects.active,
      category: 'architectural',
      title: 'مخطط الدور الأرضي',
      version: 1,
      path: plan,
      mime: 'image/png',
      size_bytes: 4000,
      uploaded_by: users.engineer,
      created_at: ago(150),
    });

    // A conversation on the active house.
    const chat: Array<[string, string, number]> = [
      [users.client1, 'السلام عليكم، متى موعد صب السقف القادم؟', 30],
      [users.engineer, 'وعليكم السلام، إن شاء الله الأسبوع القادم بعد فحص الحديد.', 29.9],
      [users.client1, 'ممتاز، هل أستطيع الحضور؟', 29.5],
      [users.owner, 'أكيد، نرحب بحضورك. سنرسل لك الموعد.', 29],
      [users.engineer, 'تم تحديد الصب يوم الأحد الساعة 6 صباحاً.', 3],
    ];
    for (const [sender, body, days] of chat) {
      await ins(tx, 'messages', {
        project_id: projects.active,
        sender_id: sender,
        body,
        created_at: ago(days),
      });
    }
    // The client last read ten days ago, so the message from three days ago is unread for them,
    // while the four from about a month ago are read. The engineer, set to now() below, has read
    // everything.
    await tx.query(
      'insert into public.message_reads (project_id, user_id, last_read_at) values ($1, $2, $3)',
      [projects.active, users.client1, ago(10)],
    );
    await tx.query(
      'insert into public.message_reads (project_id, user_id, last_read_at) values ($1, $2, now())',
      [projects.active, users.engineer],
    );

    // Bills with a photo and a comment each.
    const bill = async (title: string, vendor: string, amount: number, days: number, category: string) => {
      // The bill is tied to the structure package. Its number comes from its age (60 days gives
      // INV-1060), so two bills of the same age would share a number.
      const id = await ins(tx, 'material_invoices', {
        project_id: projects.active,
        work_package_id: packages.active[0],
        title,
        vendor,
        invoice_no: `INV-${1000 + days}`,
        amount_fils: amount,
        invoice_date: kuwaitDate(-days),
        category,
        created_by: users.accountant,
        created_at: ago(days),
      });
      const name = `${projects.active}/bills/${randomUUID()}-invoice.png`;
      const bytes = sitePhoto([250, 250, 245], days);
      files.push({ bucket: 'project-files', name, bytes, mime: 'image/png', owner: users.accountant });
      await ins(tx, 'bill_files', {
        bill_id: id,
        path: name,
        name: 'invoice.png',
        mime: 'image/png',
        size_bytes: bytes.length,
        created_by: users.accountant,
        created_at: ago(days),
      });
      return id;
    };
    // This id is kept because the client's question and the accountant's answer below both hang on
    // this bill.
    const steel = await bill('حديد تسليح 16 مم', 'شركة الخليج للحديد', KD(8450.5), 60, 'materials');
    await bill('خرسانة جاهزة', 'مصنع الكويت للخرسانة', KD(6120), 40, 'materials');
    await bill('أجور عمال الصب', 'مقاول باطن', KD(1800), 39, 'labour');
    await ins(tx, 'bill_comments', {
      bill_id: steel,
      author_id: users.client1,
      body: 'هل هذا السعر شامل التوصيل؟',
      created_at: ago(55),
    });
    await ins(tx, 'bill_comments', {
      bill_id: steel,
      author_id: users.accountant,
      body: 'نعم شامل التوصيل إلى الموقع.',
      created_at: ago(54),
    });

    // Inventory: bought for the active house (shown to its owner) and general stock of the company.
    const tiles = await ins(tx, 'inventory_items', {
      org_id: orgId,
      project_id: projects.active,
      name: 'بلاط بورسلان 60×60',
      category: 'سيراميك',
      unit: 'm2',
      qty_bought: 420,
      unit_cost_fils: KD(4.25),
      supplier: 'معرض الرواد',
      purchase_date: kuwaitDate(-25),
      location: 'مخزن الموقع',
      created_by: users.engineer,
    });
    // Leaves 290 of the 420 square metres in stock.
    await ins(tx, 'inventory_usage', {
      item_id: tiles,
      qty_used: 130,
      used_on: kuwaitDate(-10),
      note: 'الدور الأرضي',
      created_by: users.field,
    });
    // Hidden from the home owner by visible_to_client, unlike the tiles, which leave that column
    // at its default.
    await ins(tx, 'inventory_items', {
      org_id: orgId,
      project_id: projects.active,
      name: 'أكياس أسمنت',
      unit: 'bag',
      qty_bought: 200,
      unit_cost_fils: KD(1.35),
      purchase_date: kuwaitDate(-50),
      visible_to_client: false,
      created_by: users.engineer,
    });
    // Has no project_id, which makes it general company stock. The usage below takes all 150
    // pieces, so the demo also shows an item that has run out.
    const pipes = await ins(tx, 'inventory_items', {
      org_id: orgId,
      name: 'أنابيب PPR 25 مم',
      unit: 'pcs',
      qty_bought: 150,
      unit_cost_fils: KD(0.9),
      purchase_date: kuwaitDate(-80),
      location: 'المخزن الرئيسي',
      created_by: users.secretary,
    });
    await ins(tx, 'inventory_usage', {
      item_id: pipes,
      qty_used: 150,
      used_on: kuwaitDate(-30),
      created_by: users.engineer,
    });

    // The owner's private stock, with a sale and a drop.
    const doors = await ins(tx, 'stock_items', {
      org_id: orgId,
      name: 'أبواب خشب داخلية',
      qty: 6,
      unit: 'pcs',
      asking_price_fils: KD(85),
      condition: 'good',
      source_project_id: projects.completed,
      source_note: 'فائض من شاليه الخيران',
      received_on: kuwaitDate(-55),
      created_by: users.owner,
    });
    // The buyer is one of the company's own clients, so the sale points to the client row and
    // buyer_name stays null. Of the 6 doors, this sale of 2 and the drop of 1 leave 3.
    await ins(tx, 'stock_moves', {
      item_id: doors,
      kind: 'sold',
      qty: 2,
      unit_price_fils: KD(80),
      buyer_client_id: clients.khaled,
      buyer_name: null,
      moved_on: kuwaitDate(-20),
      created_by: users.owner,
    });
    await ins(tx, 'stock_moves', {
      item_id: doors,
      kind: 'dropped',
      qty: 1,
      reason: 'broken',
      moved_on: kuwaitDate(-15),
      created_by: users.owner,
    });
    await ins(tx, 'stock_items', {
      org_id: orgId,
      name: 'رخام أبيض',
      qty: 35.5,
      unit: 'm2',
      asking_price_fils: KD(12),
      condition: 'new',
      received_on: kuwaitDate(-8),
      created_by: users.owner,
    });

    // Tasks and notes.
    const task = await ins(tx, 'tasks', {
      org_id: orgId,
      project_id: projects.active,
      title: 'طلب فحص حديد السقف من البلدية',
      assignee_id: users.engineer,
      priority: 'high',
      status: 'doing',
      due_date: kuwaitDate(2),
      created_by: users.owner,
      created_at: ago(6),
    });
    await ins(tx, 'task_comments', {
      task_id: task,
      author_id: users.engineer,
      body: 'تم تقديم الطلب، بانتظار الموعد',
      created_at: ago(3),
    });
    await ins(tx, 'tasks', {
      org_id: orgId,
      project_id: projects.active,
      title: 'تصوير أعمال الشناجات',
      assignee_id: users.field,
      priority: 'normal',
      due_date: kuwaitDate(-1),
      created_by: users.engineer,
      created_at: ago(4),
    });
    await ins(tx, 'tasks', {
      org_id: orgId,
      title: 'تجديد اشتراك الهاتف',
      assignee_id: users.secretary,
      priority: 'low',
      status: 'done',
      created_by: users.owner,
      created_at: ago(20),
    });
    await ins(tx, 'private_notes', {
      user_id: users.owner,
      title: 'متابعة دفعة خالد',
      body: 'الاتصال بخالد بخصوص الدفعة السادسة',
      project_id: projects.active,
      remind_on: kuwaitDate(0),
      pinned: true,
    });
    await ins(tx, 'private_notes', {
      user_id: users.owner,
      title: 'عرض سعر العديلية',
      body: 'تجهيز عرض سعر نهائي قبل نهاية الشهر',
      project_id: projects.planning,
      remind_on: kuwaitDate(10),
    });

    // A licence waiting for review, and the home owners' reviews.
    const licence = `${orgId}/license/${randomUUID()}-trade_licence.png`;
    // Goes into another bucket than the project files, under a path that begins with the company's
    // id instead of a project's.
    files.push({
      bucket: 'org-files',
      name: licence,
      bytes: sitePhoto([255, 250, 235], 3),
      mime: 'image/png',
      owner: users.owner,
    });
    // Written out in SQL because ins can bind values only, and submitted_at is computed by the
    // database here.
    await tx.query(
      `insert into public.org_license (org_id, license_no, file_path, file_mime, status, start_date, end_date, submitted_at, submitted_by)
       values ($1, '2023/44817', $2, 'image/png', 'pending', $3, $4, now() - interval '2 days', $5)`,
      [orgId, licence, kuwaitDate(-400), kuwaitDate(330), users.owner],
    );
    await ins(tx, 'contractor_reviews', {
      org_id: orgId,
      project_id: projects.completed,
      author_id: users.client2,
      stars: 5,
      comment: 'عمل متقن والتزام بالمواعيد، أنصح بهم.',
      created_at: ago(45),
    });
    await ins(tx, 'contractor_reviews', {
      org_id: orgId,
      project_id: projects.active,
      author_id: users.client1,
      stars: 4,
      comment: 'تواصل ممتاز حتى الآن.',
      created_at: ago(9),
    });

    // Alerts written while loading describe history; only the latest ones stay unread.
    await tx.query(
      `update public.notifications set read_at = now() where kind in ('payment_confirmed', 'package_done', 'plan_added', 'bill_added')`,
    );

    // satisfies checks the result against DemoIds, so a missing or misnamed key fails at type
    // checking and not in the approvals loader.
    return { orgId, users, clients, projects, packages } satisfies DemoIds;
  });

  // Both steps come after the commit. seedApprovals opens transactions of its own, which can see
  // the users, projects and packages only once they are committed.
  await storeFiles(ctx, files);
  await loadOtherAreas(ctx, ids);

  console.log('Demo data loaded. Demo accounts:');
  for (const a of ACCOUNTS) console.log(`  ${a.role.padEnd(10)} ${a.email}`);
  // A chosen password is not echoed. A generated one has to be printed now, since the database
  // keeps just its hash and it could not be recovered later.
  if (given) console.log('  password: the value of DEMO_PASSWORD');
  else console.log(`  password: ${password}   (set DEMO_PASSWORD to choose it)`);
}

/** Puts demo files where the storage service keeps bytes, with the object rows that point to them. */
async function storeFiles(ctx: HostContext, files: StoredFile[]): Promise<void> {
  const store = byteStoreFor(ctx.config, ctx.db);
  for (const f of files) {
    // The bytes are stored under this fresh id, not under the file's path; the version column of
    // the object row is the link between the two.
    const version = randomUUID();
    // The bytes go in before the row, so a failed write does not leave an object row that points
    // to nothing.
    await store.put(version, f.bytes);
    const metadata = {
      size: f.bytes.length,
      mimetype: f.mime,
      cacheControl: 'max-age=3600',
      sha256: createHash('sha256').update(f.bytes).digest('hex'),
      eTag: `"${createHash('md5').update(f.bytes).digest('hex')}"`,
      lastModified: new Date().toISOString(),
      contentLength: f.bytes.length,
      httpStatusCode: 200,
    };
    await ctx.db.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
       values ($1, $2, $3::uuid, $3, $4::text::jsonb, $5)`,
      [f.bucket, f.name, f.owner, JSON.stringify(metadata), version],
    );
  }
}

/** Change requests and their audit trail come from the approvals area's own loader, when it is there. */
async function loadOtherAreas(ctx: HostContext, ids: DemoIds): Promise<void> {
  // Held in a variable so that tools do not resolve the import ahead of time. Both the existence
  // check and the import take it relative to this module.
  const path = './approvals.ts';
  let mod: { seedApprovals?: (ctx: HostContext, ids: DemoIds) => Promise<void> } | undefined;
  try {
    // An absent loader is a normal case and ends quietly; one that exists but fails to import is
    // logged, and the rest of the demo data stays.
    if (!existsSync(new URL(path, import.meta.url))) return;
    mod = await import(/* @vite-ignore */ path);
  } catch (err) {
    ctx.log(`demo: change requests not loaded (${(err as Error).message})`);
    return;
  }
  // Outside the try block on purpose of scope: an error while seeding the requests reaches the
  // caller of demoSeed and is not logged as a failed import. A module without this export is
  // skipped.
  await mod?.seedApprovals?.(ctx, ids);
}

import { describe, expect, it } from 'vitest';
import given from './fixtures/given-texts.json';
import {
  hasKey,
  placeholdersOf,
  translate,
  translateAny,
  translateCount,
  trContext,
  unitAfter,
  type CountKey,
} from './index';
import { stringGroups, strings, type CountPair, type Entry } from './strings';
import type { PluralForm } from './plural';

const table: Record<string, Entry> = strings;
const keys = Object.keys(table);
const isCount = (e: Entry): e is CountPair => 'count' in e;
const countKeys = keys.filter((k) => isCount(table[k]));
const arabicForms: PluralForm[] = ['zero', 'one', 'two', 'few', 'many', 'other'];
/** Every text of an entry with the language it is in: one per language, or one per plural form. */
const textsOf = (e: Entry): ['en' | 'ar', string][] =>
  isCount(e)
    ? [
        ...Object.values(e.en).map((t) => ['en', t] as ['en', string]),
        ...arabicForms.map((f) => ['ar', e.ar[f]] as ['ar', string]),
      ]
    : [
        ['en', e.en],
        ['ar', e.ar],
      ];
const arabicLetter = /[\u0621-\u064A]/;
const easternDigit = /[\u0660-\u0669\u06F0-\u06F9]/;
const same = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((x) => b.has(x));
/** The counted units: a quantity and its unit in the form the quantity takes. */
const qtyKeys = ['qty_pcs', 'qty_bag', 'qty_m', 'qty_ton', 'qty_box', 'qty_roll', 'qty_liter'] as const;
type QtyKey = (typeof qtyKeys)[number];

describe('string table contents', () => {
  it('is built from the groups in order, with one key standing twice', () => {
    const groupKeys = stringGroups.map((g) => Object.keys(g));
    const givenGroups = Object.values(given.groups);
    // The given groups first, then the one group of texts the system adds, none of them a given key.
    expect(groupKeys.slice(0, givenGroups.length)).toEqual(givenGroups);
    // The given groups keep their sizes; the system's own group grows as texts are added.
    expect(groupKeys.slice(0, givenGroups.length).map((g) => g.length)).toEqual([
      59, 49, 326, 183, 23, 77, 70,
    ]);
    expect(groupKeys[givenGroups.length].filter((k) => givenGroups.flat().includes(k))).toEqual([]);
    const all = groupKeys.flat();
    // Every key once, but for the one that stands twice.
    expect(keys).toHaveLength(all.length - 1);
    expect(new Set(all)).toEqual(new Set(keys));
    expect(all.filter((k, i) => all.indexOf(k) !== i)).toEqual(['open']);
    expect(stringGroups[0].open).toEqual(stringGroups[2].open);
  });

  it('gives every key a non-empty text in each language, Arabic in Arabic and no Arabic in English', () => {
    const bad = keys.filter((k) =>
      textsOf(table[k]).some(([lang, text]) => {
        if (!text.trim() || easternDigit.test(text)) return true;
        if (lang === 'en') return arabicLetter.test(text);
        // A text made only of placeholders and punctuation ("{project}: {excerpt}") has nothing to translate.
        const letters = text.replace(/\{[A-Za-z0-9_]+\}/g, '');
        return /[A-Za-z]/.test(letters) && !arabicLetter.test(letters);
      }),
    );
    expect(bad).toEqual([]);
  });

  it('uses the same placeholders in both languages', () => {
    const plain = keys.filter((k) => !isCount(table[k]));
    const mismatched = plain.filter((k) => {
      const [[, en], [, ar]] = textsOf(table[k]);
      return !same(placeholdersOf(en), placeholdersOf(ar));
    });
    expect(mismatched).toEqual([]);
    // A phrase about a number: every form has the other's placeholders; only the number may be left to
    // the words ("مشروع واحد", "يومان"), never where a figure must stand (3, 11, 100; English always).
    const badCounts = countKeys.filter((k) => {
      const e = table[k] as CountPair;
      const all = placeholdersOf(e.en.other);
      const written = [e.en.one, e.en.other, e.ar.few, e.ar.many, e.ar.other];
      return (
        !all.has(e.count) ||
        written.some((t) => !same(placeholdersOf(t), all)) ||
        textsOf(e).some(([, t]) => !same(new Set([...placeholdersOf(t), e.count]), all))
      );
    });
    expect(badCounts).toEqual([]);
    const withPlaceholders = keys.filter((k) =>
      textsOf(table[k]).some(([, t]) => placeholdersOf(t).size > 0),
    );
    expect(withPlaceholders).toHaveLength(85);
    const names = new Set(
      withPlaceholders.flatMap((k) => textsOf(table[k]).flatMap(([, t]) => [...placeholdersOf(t)])),
    );
    expect([...names].sort()).toEqual(
      'a amount b d date decision end excerpt item kd label link n name org p package price project qty r reason ref role s size stars start status t title to u unit who'.split(
        ' ',
      ),
    );
  });

  // Given texts that were plainly wrong where they stand, by key, with the text that stands instead: the
  // offer's English said "per" with a counted unit ("per pcs") and its Arabic "متوفر" agreed with no
  // feminine or plural item; a dropped item's line lacked its object; a task "became" "to do"; the
  // licence's "ساري"/"منتهي" and "ملغي" are misspelt participles; a date after "أُرسل" needs "في"; the
  // decision lines assumed a man decided.
  const mended: Record<string, { en?: string; ar: string }> = {
    stock_offer_msg: {
      en: 'Hello {name}, I have {item} available ({qty}) at {price} per {unit}. Are you interested?',
      ar: 'مرحباً {name}، يتوفر لديّ {item} ({qty}) بسعر {price} لكل {unit}. هل يهمّك العرض؟',
    },
    stock_dropped: { ar: 'تم التخلّص منه: {reason}' },
    n_task_updated: { ar: 'حالة المهمة "{title}": {status}' },
    ver_help_verified: { ar: 'تم التحقق من ترخيص وزارة التجارة والصناعة وهو سارٍ حتى {end}.' },
    ver_valid: { ar: 'سارٍ من {start} إلى {end}' },
    cs_expired: { ar: 'منتهي الصلاحية' },
    lic_state_expired: { ar: 'منتهي الصلاحية' },
    ver_expired: { ar: 'انتهت صلاحية الترخيص' },
    err_license_already_expired: { ar: 'انتهت صلاحية هذا الترخيص بالفعل.' },
    err_invite_invalid: { ar: 'رابط الدعوة غير صالح أو انتهت صلاحيته. اطلب من المقاول رابطاً جديداً.' },
    link_invalid: { ar: 'هذا الرابط غير صالح أو انتهت صلاحيته.' },
    st_cancelled: { ar: 'ملغى' },
    delete_project_blocked: { ar: 'هذا المشروع يحتوي سجلات موافقات ولا يمكن حذفه. غيّر حالته إلى "ملغى".' },
    admin_sent: { ar: 'أُرسل في {d}' },
    approved_by: { ar: 'تمت الموافقة من {name}' },
    rejected_by: { ar: 'تم الرفض من {name}' },
  };

  it('keeps the given English and Arabic pairs letter for letter, but for the mended ones', () => {
    const pairs = Object.entries(given.pairs as Record<string, string[]>);
    expect(pairs.length).toBeGreaterThanOrEqual(302);
    const plain = pairs.filter(([k]) => !isCount(table[k]));
    expect(
      plain.filter(([k, [en, ar]]) => {
        const e = table[k];
        const want = { en: mended[k]?.en ?? en, ar: mended[k]?.ar ?? ar };
        return e === undefined || isCount(e) || e.en !== want.en || e.ar !== want.ar;
      }),
    ).toEqual([]);
    // Every mended text is a given one, and differs from it.
    const givenPairs = given.pairs as Record<string, string[]>;
    expect(
      Object.entries(mended).filter(
        ([k, m]) =>
          !givenPairs[k] || (m.ar === givenPairs[k][1] && (m.en ?? givenPairs[k][0]) === givenPairs[k][0]),
      ),
    ).toEqual([]);
  });

  // The given text of a phrase about a number is right for one form of it and stays as that form; the
  // other forms stand beside it. The form it was right for, by key:
  const givenForm: Record<Exclude<CountKey, QtyKey>, PluralForm> = {
    installments_n: 'few',
    att_waiting_client: 'other',
    att_please_approve: 'other',
    att_overdue: 'other',
    projects_n: 'few',
    approval_needs_you: 'other',
    approval_waiting_client: 'other',
    overdue_msg: 'other',
    trades_done: 'other',
    days_left: 'other',
    days_late: 'other',
    standard_schedule_body: 'other',
    days_delta: 'other',
    inv_items_count: 'other',
    bills_count: 'other',
    mem_journey: 'many',
    rev_count: 'other',
    lic_ends_soon: 'other',
    n_review_new: 'few',
  };

  // A given form that was plainly wrong: "منها 4 لم يُستخدم" takes a verb that cannot agree with {u}.
  const mendedForm: Partial<Record<CountKey, string>> = {
    inv_items_count: '{n} صنف، غير المستخدم منها: {u}',
  };

  it('keeps the given text of every phrase about a number as the form it is right for', () => {
    const pairs = given.pairs as Record<string, string[]>;
    // The counted units are the system's own phrases; every other one is given.
    expect(countKeys.filter((k) => !(k in pairs))).toEqual([...qtyKeys]);
    const givenCounts = countKeys.filter((k) => k in pairs);
    expect(Object.keys(givenForm).sort()).toEqual([...givenCounts].sort());
    const changed = givenCounts.filter((k) => {
      const e = table[k] as CountPair;
      const [en, given] = pairs[k];
      const ar = mendedForm[k as CountKey] ?? given;
      // English "request(s)" served every number; with its own form for one, the rest take the plural.
      const enOther = en.replace('(s)', 's');
      const form = givenForm[k as Exclude<CountKey, QtyKey>];
      return e.ar[form] !== ar || e.en.other !== enOther || e.en.one.includes('(s)');
    });
    expect(changed).toEqual([]);
  });

  it('keeps the given English texts', () => {
    const english = Object.entries(given.english as Record<string, string>);
    expect(english.length).toBeGreaterThan(300);
    expect(
      english.filter(([k, en]) => {
        const e = table[k];
        return e === undefined || (isCount(e) ? e.en.other : e.en) !== en;
      }),
    ).toEqual([]);
  });
});

describe('lookup', () => {
  it.each([
    ['ar', 'kd', undefined, 'د.ك'],
    ['en', 'kd', undefined, 'KD'],
    ['fr', 'kd', undefined, 'KD'],
    ['', 'kd', undefined, 'KD'],
    ['en', 'open', undefined, 'Open'],
    ['ar', 'open', undefined, 'فتح'],
    ['en', 'hello_name', { name: 'Sara' }, 'Hello, Sara'],
    ['ar', 'hello_name', { name: 'سارة' }, 'مرحباً، سارة'],
    ['en', 'hello_name', undefined, 'Hello, {name}'],
    ['en', 'hello_name', { other: 1 }, 'Hello, {name}'],
    [
      'en',
      'schedule_mismatch',
      { a: '1,000', b: '900', kd: 'KD' },
      'Scheduled 1,000 KD differs from the contract value 900 KD.',
    ],
    [
      'ar',
      'stock_offer_msg',
      { name: 'أحمد', item: 'بلاط', qty: '12 صندوقاً', unit: 'صندوق', price: '3.500' },
      'مرحباً أحمد، يتوفر لديّ بلاط (12 صندوقاً) بسعر 3.500 لكل صندوق. هل يهمّك العرض؟',
    ],
    ['en', 'of_total', { n: 1234567 }, 'of 1234567'],
    [
      'en',
      'approval_reminder',
      { ref: 7, title: 'Pergola', link: 'https://x/a/t', org: 'Co' },
      'Reminder: request #7 "Pergola" is waiting for your approval. Open: https://x/a/t',
    ],
  ] as const)('%s %s %j', (lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });

  it('shows a key that is not in the table as itself, in both languages', () => {
    expect(translateAny('ar', 'st_unknown')).toBe('st_unknown');
    expect(translateAny('en', 'st_unknown')).toBe('st_unknown');
    expect(translateAny('en', 'toString')).toBe('toString');
    expect(translateAny('ar', 'st_active')).toBe('قيد التنفيذ');
    // @ts-expect-error a key missing from the table does not compile
    expect(translate('en', 'no_such_key')).toBe('no_such_key');
    expect(hasKey('err_permission')).toBe(true);
    expect(hasKey('err_nope')).toBe(false);
    expect(hasKey('constructor')).toBe(false);
  });

  it('binds a language for screens', () => {
    const ar = trContext('ar');
    expect([ar.isAr, ar.tr('nav_home'), ar.trAny('pm_knet')]).toEqual([true, 'الرئيسية', 'كي نت']);
    const en = trContext('en');
    expect([en.isAr, en.trCount('days_left', 3)]).toEqual([false, '3 days left']);
    expect(ar.trCount('days_left', 3)).toBe('متبقي 3 أيام');
  });
});

// The counted units after 0, 1, 2, 3, 10, 11 and 100, and English for one and for more; the Arabic
// noun agrees with the number as every count phrase does.
const qtyRows: [QtyKey, Record<string, string | number>, string[], [string, string]][] = [
  [
    'qty_pcs',
    {},
    ['0 قطعة', '1 قطعة', '2 قطعتان', '3 قطع', '10 قطع', '11 قطعة', '100 قطعة'],
    ['piece', 'pieces'],
  ],
  [
    'qty_bag',
    {},
    ['0 كيس', '1 كيس', '2 كيسان', '3 أكياس', '10 أكياس', '11 كيساً', '100 كيس'],
    ['bag', 'bags'],
  ],
  ['qty_m', {}, ['0 متر', '1 متر', '2 متران', '3 أمتار', '10 أمتار', '11 متراً', '100 متر'], ['m', 'm']],
  ['qty_ton', {}, ['0 طن', '1 طن', '2 طنان', '3 أطنان', '10 أطنان', '11 طناً', '100 طن'], ['ton', 'tons']],
  [
    'qty_box',
    {},
    ['0 صندوق', '1 صندوق', '2 صندوقان', '3 صناديق', '10 صناديق', '11 صندوقاً', '100 صندوق'],
    ['box', 'boxes'],
  ],
  [
    'qty_roll',
    {},
    ['0 لفة', '1 لفة', '2 لفتان', '3 لفات', '10 لفات', '11 لفة', '100 لفة'],
    ['roll', 'rolls'],
  ],
  [
    'qty_liter',
    {},
    ['0 لتر', '1 لتر', '2 لتران', '3 لترات', '10 لترات', '11 لتراً', '100 لتر'],
    ['liter', 'liters'],
  ],
];

describe('phrases about a number', () => {
  const numbers = [0, 1, 2, 3, 10, 11, 100] as const;
  // Per key: the words the Arabic text holds for 0, 1, 2, 3, 10, 11 and 100, and the English noun for one
  // and for every other number. Arabic counts with the singular after 0, 11–99 (accusative) and 100, the
  // dual for 2 and the plural for 3–10; 1 and 2 are said by the noun itself.
  const rows: [CountKey, Record<string, string | number>, string[], [string, string]][] = [
    [
      'installments_n',
      {},
      ['0 دفعة', 'دفعة واحدة', 'دفعتان', '3 دفعات', '10 دفعات', '11 دفعة', '100 دفعة'],
      ['installment', 'installments'],
    ],
    [
      'att_waiting_client',
      { p: 'فيلا' },
      ['0 طلب', 'طلب واحد', 'طلبان', '3 طلبات', '10 طلبات', '11 طلباً', '100 طلب'],
      ['request', 'requests'],
    ],
    [
      'att_please_approve',
      { p: 'فيلا' },
      [
        '0 طلب يحتاج',
        'طلب واحد يحتاج',
        'طلبان يحتاجان',
        '3 طلبات تحتاج',
        '10 طلبات تحتاج',
        '11 طلباً',
        '100 طلب',
      ],
      ['request needs', 'requests need'],
    ],
    [
      'att_overdue',
      { amount: '5', p: 'فيلا' },
      [
        '0 دفعة متأخرة',
        'دفعة متأخرة واحدة',
        'دفعتان متأخرتان',
        '3 دفعات متأخرة',
        '10 دفعات',
        '11 دفعة',
        '100 دفعة',
      ],
      ['overdue installment', 'overdue installments'],
    ],
    [
      'overdue_msg',
      { amount: '5', kd: 'د.ك' },
      [
        '0 دفعة متأخرة',
        'دفعة متأخرة واحدة',
        'دفعتان متأخرتان',
        '3 دفعات متأخرة',
        '10 دفعات',
        '11 دفعة',
        '100 دفعة',
      ],
      ['installment', 'installments'],
    ],
    [
      'projects_n',
      {},
      ['بلا مشاريع', 'مشروع واحد', 'مشروعان', '3 مشاريع', '10 مشاريع', '11 مشروعاً', '100 مشروع'],
      ['project', 'projects'],
    ],
    [
      'approval_needs_you',
      {},
      ['0 طلب', 'طلب واحد يحتاج', 'طلبان يحتاجان', '3 طلبات تحتاج', '10 طلبات', '11 طلباً', '100 طلب'],
      ['request needs', 'requests need'],
    ],
    [
      'approval_waiting_client',
      {},
      ['0 طلب', 'طلب واحد', 'طلبان', '3 طلبات', '10 طلبات', '11 طلباً', '100 طلب'],
      ['request', 'requests'],
    ],
    [
      'trades_done',
      { a: 0 },
      ['من 0 بند', 'من بند واحد', 'من بندين', 'من 3 بنود', 'من 10 بنود', 'من 11 بنداً', 'من 100 بند'],
      ['trade', 'trades'],
    ],
    [
      'days_left',
      {},
      [
        'متبقي 0 يوم',
        'متبقي يوم واحد',
        'متبقي يومان',
        'متبقي 3 أيام',
        'متبقي 10 أيام',
        'متبقي 11 يوماً',
        'متبقي 100 يوم',
      ],
      ['day', 'days'],
    ],
    [
      'days_late',
      {},
      [
        'متأخر 0 يوم',
        'متأخر يوماً واحداً',
        'متأخر يومين',
        'متأخر 3 أيام',
        'متأخر 10 أيام',
        'متأخر 11 يوماً',
        'متأخر 100 يوم',
      ],
      ['day', 'days'],
    ],
    [
      'standard_schedule_body',
      {},
      [
        'يضيف 0 دفعة',
        'يضيف دفعة واحدة',
        'يضيف دفعتين',
        'يضيف 3 دفعات',
        'يضيف 10 دفعات',
        'يضيف 11 دفعة',
        'يضيف 100 دفعة',
      ],
      ['installment', 'installments'],
    ],
    // A signed figure ("+4") always stands, so 1 and 2 keep it too; 2 beside its dual.
    [
      'days_delta',
      {},
      ['0 يوم', '1 يوم', 'يومان', '3 أيام', '10 أيام', '11 يوماً', '100 يوم'],
      ['day', 'days'],
    ],
    [
      'inv_items_count',
      { u: 0 },
      ['0 صنف', 'صنف واحد', 'صنفان', '3 أصناف', '10 أصناف', '11 صنفاً', '100 صنف'],
      ['item', 'items'],
    ],
    [
      'bills_count',
      {},
      ['لا توجد فواتير', 'فاتورة واحدة', 'فاتورتان', '3 فواتير', '10 فواتير', '11 فاتورة', '100 فاتورة'],
      ['bill', 'bills'],
    ],
    [
      'mem_journey',
      {},
      ['اليوم الأول', 'يوم واحد', 'يومان', '3 أيام', '10 أيام', '11 يوماً', '100 يوم'],
      ['day', 'days'],
    ],
    [
      'rev_count',
      {},
      ['لا توجد تقييمات', 'تقييم واحد', 'تقييمان', '3 تقييمات', '10 تقييمات', '11 تقييماً', '100 تقييم'],
      ['review', 'reviews'],
    ],
    [
      'lic_ends_soon',
      {},
      [
        'ينتهي ترخيصك اليوم',
        'بعد يوم واحد',
        'بعد يومين',
        'بعد 3 أيام',
        'بعد 10 أيام',
        'بعد 11 يوماً',
        'بعد 100 يوم',
      ],
      ['day', 'days'],
    ],
    [
      'n_review_new',
      {},
      ['بـ 0 نجمة', 'بنجمة واحدة', 'بنجمتين', 'بـ 3 نجوم', 'بـ 10 نجوم', 'بـ 11 نجمة', 'بـ 100 نجمة'],
      ['star', 'stars'],
    ],
    ...qtyRows,
  ];
  // The words stand whole: "100 مشروع" must not be the start of "100 مشروعاً".
  const holds = (text: string, words: string) =>
    new RegExp(`(^|[^\\u0621-\\u065F])${words}(?![\\u0621-\\u065F])`).test(text);

  it('covers every phrase about a number', () => {
    expect(rows.map(([k]) => k).sort()).toEqual([...countKeys].sort());
  });

  it.each(rows)('%s takes the noun form of its number', (key, params, arabic, [one, other]) => {
    const ar = numbers.map((n) => translateCount('ar', key, n, params));
    expect(ar.map((t, i) => holds(t, arabic[i]) || t)).toEqual(arabic.map(() => true));
    expect(ar.some((t) => /\{[a-z]+\}/.test(t))).toBe(false);
    const en = numbers.map((n) => translateCount('en', key, n, params));
    const english = numbers.map((n) => `${n} ${n === 1 ? one : other}`);
    expect(en.map((t, i) => (t.includes(english[i]) && !t.includes('(s)')) || t)).toEqual(
      english.map(() => true),
    );
  });

  it.each([
    ['ar', 'pcs', '2', 'قطعتان'],
    ['ar', 'bag', '3', 'أكياس'],
    ['ar', 'box', '103', 'صناديق'],
    ['ar', 'm', '11', 'متراً'],
    ['ar', 'liter', '100', 'لتر'],
    // A quantity written with decimals is a fraction, even where its digits are whole.
    ['ar', 'pcs', '2.5', 'قطعة'],
    ['ar', 'bag', '3.00', 'كيس'],
    ['en', 'pcs', '1', 'piece'],
    ['en', 'pcs', '2.5', 'pieces'],
    ['en', 'roll', '1.00', 'rolls'],
    // Abbreviations stand as they are; a stored unit the table does not know shows its key.
    ['ar', 'm2', '3', 'م2'],
    ['ar', 'kg', '11', 'كجم'],
    ['en', 'm3', '2', 'm3'],
    ['en', 'crate', '2', 'unit_crate'],
  ] as const)('%s: a %s after "%s" reads %j', (lang, unit, written, word) => {
    expect(unitAfter(lang, unit, written)).toBe(word);
  });

  it('takes the number of a key composed at run time from its placeholder, and reads a signed figure by its value', () => {
    expect(translateAny('ar', 'n_review_new', { stars: '2' })).toBe('قيّمك أحد العملاء بنجمتين.');
    expect(translateAny('en', 'n_review_new', { stars: 1 })).toBe('A client rated you 1 star.');
    expect(translateAny('ar', 'n_review_new', { stars: '' })).toBe('قيّمك أحد العملاء بـ  نجمة.');
    expect(translateCount('ar', 'days_delta', -3, { n: '-3' })).toBe('-3 أيام');
    expect(translateCount('en', 'days_delta', -1, { n: '-1' })).toBe('-1 day');
    expect(hasKey('projects_n')).toBe(false);
    // @ts-expect-error a phrase about a number is not looked up without its number
    expect(translate('en', 'projects_n')).toBe('{n} projects');
    // @ts-expect-error a key that takes no number has no count lookup
    expect(translateCount('en', 'kd', 1)).toBe('KD');
  });
});

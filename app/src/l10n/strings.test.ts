import { describe, expect, it } from 'vitest';
import given from './fixtures/given-texts.json';
import { hasKey, placeholdersOf, translate, translateAny, trContext } from './index';
import { stringGroups, strings, type TextPair } from './strings';

const table: Record<string, TextPair> = strings;
const keys = Object.keys(table);
const arabicLetter = /[\u0621-\u064A]/;
const easternDigit = /[\u0660-\u0669\u06F0-\u06F9]/;
const same = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((x) => b.has(x));

describe('string table contents', () => {
  it('is built from the groups in order, with one key standing twice', () => {
    const groupKeys = stringGroups.map((g) => Object.keys(g));
    const givenGroups = Object.values(given.groups);
    // The given groups first, then the one group of texts the system adds, none of them a given key.
    expect(groupKeys.slice(0, givenGroups.length)).toEqual(givenGroups);
    expect(groupKeys.map((g) => g.length)).toEqual([59, 49, 326, 183, 23, 77, 70, 4]);
    expect(groupKeys[givenGroups.length].filter((k) => givenGroups.flat().includes(k))).toEqual([]);
    const all = groupKeys.flat();
    expect(all).toHaveLength(791);
    expect(keys).toHaveLength(790);
    expect(new Set(all)).toEqual(new Set(keys));
    expect(all.filter((k, i) => all.indexOf(k) !== i)).toEqual(['open']);
    expect(stringGroups[0].open).toEqual(stringGroups[2].open);
  });

  it('gives every key a non-empty text in each language, Arabic in Arabic and no Arabic in English', () => {
    const bad = keys.filter((k) => {
      const { en, ar } = table[k];
      if (!en.trim() || !ar.trim()) return true;
      if (arabicLetter.test(en) || easternDigit.test(en) || easternDigit.test(ar)) return true;
      // A text made only of placeholders and punctuation ("{project}: {excerpt}") has nothing to translate.
      const letters = ar.replace(/\{[A-Za-z0-9_]+\}/g, '');
      return /[A-Za-z]/.test(letters) && !arabicLetter.test(letters);
    });
    expect(bad).toEqual([]);
  });

  it('uses the same placeholders in both languages', () => {
    const mismatched = keys.filter((k) => !same(placeholdersOf(table[k].en), placeholdersOf(table[k].ar)));
    expect(mismatched).toEqual([]);
    const withPlaceholders = keys.filter((k) => placeholdersOf(table[k].en).size > 0);
    expect(withPlaceholders).toHaveLength(76);
    const names = new Set(withPlaceholders.flatMap((k) => [...placeholdersOf(table[k].en)]));
    expect([...names].sort()).toEqual(
      'a amount b d date decision end excerpt item kd label link n name org p package price project qty r reason ref role s size stars start status t title to u unit who'.split(
        ' ',
      ),
    );
  });

  it('keeps the given English and Arabic pairs letter for letter', () => {
    const pairs = Object.entries(given.pairs as Record<string, string[]>);
    expect(pairs.length).toBeGreaterThanOrEqual(302);
    expect(
      pairs.filter(([k, [en, ar]]) => table[k]?.en !== en || table[k]?.ar !== ar).map(([k]) => k),
    ).toEqual([]);
  });

  it('keeps the given English texts', () => {
    const english = Object.entries(given.english as Record<string, string>);
    expect(english.length).toBeGreaterThan(300);
    expect(english.filter(([k, en]) => table[k]?.en !== en).map(([k]) => k)).toEqual([]);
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
      { name: 'أحمد', item: 'بلاط', qty: 12, unit: 'صندوق', price: '3.500' },
      'مرحباً أحمد، لدي بلاط متوفر (12 صندوق) بسعر 3.500 للوحدة. هل ترغب؟',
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
    expect([en.isAr, en.tr('days_left', { n: 3 })]).toEqual([false, '3 days left']);
  });
});

import { strings } from './strings';
import type { CountPair, Entry } from './table/pair';
import { formFor } from './plural';

export type Lang = 'ar' | 'en';
type Table = typeof strings;
/** The phrases about a number: each has one text per plural form, so it is looked up with its number. */
export type CountKey = {
  [K in keyof Table]: Table[K] extends { readonly count: string } ? K : never;
}[keyof Table];
/** Every other key: one text per language. */
export type StringKey = Exclude<keyof Table, CountKey>;
/** Values for "{name}" placeholders; numbers print in ASCII digits without grouping. */
export type Params = Readonly<Record<string, string | number | boolean>>;

const table: Readonly<Record<string, Entry | undefined>> = strings;

const isCount = (entry: Entry): entry is CountPair => 'count' in entry;

function fill(text: string, params?: Params): string {
  if (!params) return text;
  // Entries apply one after another on the running text; a placeholder without a value stays visible.
  for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

function entryOf(key: string): Entry | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * A key's text in a language: Arabic for "ar", English for every other code. Typed keys make a
 * misspelt key a compile error, and so is a phrase about a number (`translateCount` takes those); use
 * `translateAny` for keys composed at run time.
 */
export function translate(lang: Lang | (string & {}), key: StringKey, params?: Params): string {
  return translateAny(lang, key, params);
}

/**
 * A phrase about a number in the form that number takes in the language ("مشروع واحد", "3 مشاريع",
 * "11 مشروعاً"). The number fills the phrase's own placeholder, unless params give that placeholder a
 * text of its own (a signed "+4" isolated for display): the form still follows `n`.
 */
export function translateCount(
  lang: Lang | (string & {}),
  key: CountKey,
  n: number,
  params?: Params,
): string {
  const entry = entryOf(key);
  if (!entry || !isCount(entry)) return translateAny(lang, key, params);
  return fill(formFor(lang, entry, n), { [entry.count]: n, ...params });
}

/**
 * Like `translate` for a key built from a stored value ("st_" + status): a key not in the table shows
 * itself. A phrase about a number takes its number from the params (a number or digits), else the
 * form of numbers above 100.
 */
export function translateAny(lang: Lang | (string & {}), key: string, params?: Params): string {
  const entry = entryOf(key);
  if (!entry) return fill(key, params);
  if (isCount(entry)) {
    const raw = params?.[entry.count];
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    return fill(formFor(lang, entry, Number.isFinite(n) ? n : 100), params);
  }
  return fill(lang === 'ar' ? entry.ar : entry.en, params);
}

/** A key of the table that takes no number (a phrase about a number is not one). */
export function hasKey(key: string): key is StringKey {
  const entry = entryOf(key);
  return entry !== undefined && !isCount(entry);
}

export type TrContext = {
  readonly lang: Lang;
  readonly isAr: boolean;
  tr(key: StringKey, params?: Params): string;
  /** A phrase about a number, in the form of `n`. */
  trCount(key: CountKey, n: number, params?: Params): string;
  trAny(key: string, params?: Params): string;
};

/** Binds the lookup to the interface language; screens get theirs from the language in effect. */
export function trContext(lang: Lang): TrContext {
  return {
    lang,
    isAr: lang === 'ar',
    tr: (key, params) => translate(lang, key, params),
    trCount: (key, n, params) => translateCount(lang, key, n, params),
    trAny: (key, params) => translateAny(lang, key, params),
  };
}

/** The placeholder names of a text ("{n}", "{project}", ...), each once. */
export function placeholdersOf(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(/\{([A-Za-z0-9_]+)\}/g), (m) => m[1]));
}

import type { strings } from './strings';
import type { LangEntry } from './table/pair';
import { formFor } from './plural';
import { ar } from './lang/ar';
import { importFresh } from '../core/utils/code_load';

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

type Texts = Readonly<Record<string, LangEntry | undefined>>;
type CountEntry = Exclude<LangEntry, string>;

// Arabic is the first frame of every run, so its texts come with the first script; English is fetched
// when it is chosen (`loadLang`).
const texts: { ar: Texts; en: Texts | null } = { ar, en: null };
let englishLoad: Promise<void> | null = null;

/** Whether `translate` has a language's own texts yet (Arabic always; any code but "ar" is English). */
export function hasLang(lang: Lang | (string & {})): boolean {
  return lang === 'ar' || texts.en !== null;
}

/**
 * Fetches a language's texts; resolves once `translate` gives them. A failed fetch rejects, and the next
 * call tries again.
 */
export function loadLang(lang: Lang | (string & {})): Promise<void> {
  if (hasLang(lang)) return Promise.resolve();
  englishLoad ??= importFresh(() => import('./lang/en'))
    .then(({ en }) => {
      // The English texts come without their keys, in the order of the Arabic table of the same build.
      const keys = Object.keys(ar);
      if (en.length !== keys.length) throw new Error('The English texts do not belong to this build.');
      texts.en = Object.fromEntries(keys.map((key, i) => [key, en[i]]));
    })
    .finally(() => {
      englishLoad = null;
    });
  return englishLoad;
}

function fill(text: string, params?: Params): string {
  if (!params) return text;
  // Entries apply one after another on the running text; a placeholder without a value stays visible.
  for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

const isCount = (entry: LangEntry): entry is CountEntry => typeof entry !== 'string';

/** The entry in a language; until the English texts are here, the Arabic one stands in for it. */
function entryOf(lang: string, key: string): LangEntry | undefined {
  const table = lang === 'ar' ? texts.ar : (texts.en ?? texts.ar);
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
  const entry = entryOf(lang, key);
  if (!entry || !isCount(entry)) return translateAny(lang, key, params);
  return fill(formFor(lang, entry.forms, n), { [entry.count]: n, ...params });
}

/**
 * Like `translate` for a key built from a stored value ("st_" + status): a key not in the table shows
 * itself. A phrase about a number takes its number from the params (a number or digits), else the
 * form of numbers above 100.
 */
export function translateAny(lang: Lang | (string & {}), key: string, params?: Params): string {
  const entry = entryOf(lang, key);
  if (entry === undefined) return fill(key, params);
  if (isCount(entry)) {
    const raw = params?.[entry.count];
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    return fill(formFor(lang, entry.forms, Number.isFinite(n) ? n : 100), params);
  }
  return fill(entry, params);
}

/** A key of the table that takes no number (a phrase about a number is not one). */
export function hasKey(key: string): key is StringKey {
  const entry = entryOf('ar', key);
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

import { strings } from './strings';

export type Lang = 'ar' | 'en';
export type StringKey = keyof typeof strings;
/** Values for "{name}" placeholders; numbers print in ASCII digits without grouping. */
export type Params = Readonly<Record<string, string | number | boolean>>;

const table: Readonly<Record<string, { en: string; ar: string } | undefined>> = strings;

function fill(text: string, params?: Params): string {
  if (!params) return text;
  // Entries apply one after another on the running text; a placeholder without a value stays visible.
  for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

/**
 * A key's text in a language: Arabic for "ar", English for every other code. Typed keys make a
 * misspelt key a compile error; use `translateAny` for keys composed at run time.
 */
export function translate(lang: Lang | (string & {}), key: StringKey, params?: Params): string {
  return translateAny(lang, key, params);
}

/** Like `translate` for a key built from a stored value ("st_" + status): a key not in the table shows itself. */
export function translateAny(lang: Lang | (string & {}), key: string, params?: Params): string {
  const entry = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return fill(entry ? (lang === 'ar' ? entry.ar : entry.en) : key, params);
}

export function hasKey(key: string): key is StringKey {
  return Object.prototype.hasOwnProperty.call(strings, key);
}

/** The lookup for one language, for code that has a language but no screen (documents, share texts). */
export const Tr = { get: translate, getAny: translateAny } as const;

export type TrContext = {
  readonly lang: Lang;
  readonly isAr: boolean;
  tr(key: StringKey, params?: Params): string;
  trAny(key: string, params?: Params): string;
};

/** Binds the lookup to the interface language; screens get theirs from the language in effect. */
export function trContext(lang: Lang): TrContext {
  return {
    lang,
    isAr: lang === 'ar',
    tr: (key, params) => translate(lang, key, params),
    trAny: (key, params) => translateAny(lang, key, params),
  };
}

/** The placeholder names of a text ("{n}", "{project}", ...), each once. */
export function placeholdersOf(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(/\{([A-Za-z0-9_]+)\}/g), (m) => m[1]));
}

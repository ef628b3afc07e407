import { strings } from './strings';

export type Lang = 'ar' | 'en';
export type StringKey = keyof typeof strings;

/** Looks a key up; a key missing from the table shows itself, placeholders "{name}" are filled from params. */
export function translate(lang: Lang, key: StringKey | string, params?: Record<string, string | number>): string {
  const entry = (strings as Record<string, { en: string; ar: string } | undefined>)[key];
  let text = entry ? entry[lang] : key;
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

export function hasKey(key: string): key is StringKey {
  return Object.prototype.hasOwnProperty.call(strings, key);
}

import type { ArabicForms, EnglishForms } from './table/pair';

export type PluralForm = keyof ArabicForms;

const rules = { ar: new Intl.PluralRules('ar'), en: new Intl.PluralRules('en') } as const;

/** The plural form a number takes in the language (Arabic for "ar", English for every other code). */
export function pluralFormOf(lang: string, n: number): PluralForm {
  // Counts are whole; a sign (a signed number of days) does not change the noun.
  const x = Number.isFinite(n) ? Math.abs(n) : 0;
  return (lang === 'ar' ? rules.ar : rules.en).select(x) as PluralForm;
}

/** The text of the form a number takes in the language, from that language's forms. */
export function formFor(lang: string, forms: ArabicForms | EnglishForms, n: number): string {
  const form = pluralFormOf(lang, n);
  if (lang === 'ar' && 'zero' in forms) return forms[form];
  return form === 'one' ? forms.one : forms.other;
}

/** One entry of the string table: the same message in both interface languages, with the same placeholders. */
export type TextPair = { readonly en: string; readonly ar: string };

/**
 * The noun forms Arabic takes after a number, by the language's plural categories: 0, 1, 2, 3–10 (and
 * 103–110, …), 11–99 (and 111–199, …), and 100, 101, 102, 1000, … .
 */
export type ArabicForms = {
  readonly zero: string;
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
  readonly other: string;
};

/** English: 1 and every other number. */
export type EnglishForms = { readonly one: string; readonly other: string };

/**
 * A phrase about a number: one text per plural form in each language. `count` names the placeholder that
 * holds the number; a form may leave it out where the words say the number ("مشروع واحد", "يومان").
 */
export type CountPair = { readonly count: string; readonly en: EnglishForms; readonly ar: ArabicForms };

export type Entry = TextPair | CountPair;

/** One key's text in one language: the text, or a phrase about a number with that language's forms. */
export type LangEntry = string | { readonly count: string; readonly forms: ArabicForms | EnglishForms };

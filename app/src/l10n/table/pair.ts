/** One entry of the string table: the same message in both interface languages, with the same placeholders. */
export type TextPair = { readonly en: string; readonly ar: string };

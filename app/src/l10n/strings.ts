// The bilingual string table: every visible text of the interface, keyed. Each entry holds the English
// and the Arabic text with the same "{name}" placeholders.
export const strings = {
  app_name: { en: 'Tessaro', ar: 'تيسارو' },
} as const satisfies Record<string, { en: string; ar: string }>;

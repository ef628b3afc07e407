// Names that appear inside a few texts but belong to the deployment, not to the translation: the featured
// contractor greeted in the welcome page's WhatsApp message and the maker named in the copyright line.
// Fixed at build time through Vite's environment; the defaults are this build's own.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const pick = (name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

export const featured = {
  titleEn: pick('VITE_FEATURED_TITLE_EN', 'Eng.'),
  titleAr: pick('VITE_FEATURED_TITLE_AR', 'م.'),
  givenNameEn: pick('VITE_FEATURED_GIVEN_NAME_EN', 'Zimal'),
  givenNameAr: pick('VITE_FEATURED_GIVEN_NAME_AR', 'زيمال'),
} as const;

export const maker = {
  nameEn: pick('VITE_MAKER_NAME_EN', 'Orvanta'),
  nameAr: pick('VITE_MAKER_NAME_AR', 'أورفانتا'),
} as const;

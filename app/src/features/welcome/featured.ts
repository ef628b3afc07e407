// The building contractor that the welcome page presents, fixed at build time through Vite's environment
// (VITE_FEATURED_*); the defaults are this build's own. The telephone number comes in the three forms the
// page needs: as shown, as dialled from abroad, and the local eight digits WhatsApp is given.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const pick = (name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

export const featuredContractor = {
  nameEn: pick('VITE_FEATURED_NAME_EN', 'Zimal Qorrani'),
  nameAr: pick('VITE_FEATURED_NAME_AR', 'زيمال القرّاني'),
  phoneDisplay: pick('VITE_FEATURED_PHONE_DISPLAY', '+965 5000 4821'),
  phoneDial: pick('VITE_FEATURED_PHONE_DIAL', '+96550004821'),
  phoneLocal: pick('VITE_FEATURED_PHONE_LOCAL', '50004821'),
} as const;

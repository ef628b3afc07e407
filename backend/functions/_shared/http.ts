export type Lang = 'ar' | 'en';

/**
 * Arabic unless the caller ranks English above it. The application sends its interface language here, so
 * a plain "en" or "ar" is the common case; browsers opening the public page send their own list.
 */
export function preferredLang(header: string | null | undefined): Lang {
  if (!header) return 'ar';
  let ar = 0;
  let en = 0;
  for (const part of header.split(',')) {
    const [range, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') q = Number.isFinite(Number(v)) ? Number(v) : 0;
    }
    const base = range.trim().split('-')[0];
    if (base === 'ar') ar = Math.max(ar, q);
    else if (base === 'en') en = Math.max(en, q);
  }
  return en > ar ? 'en' : 'ar';
}

const TEXTS = {
  bad_request: { en: 'The request is not valid.', ar: 'الطلب غير صالح.' },
  method: { en: 'This address only accepts POST requests.', ar: 'هذا العنوان يقبل طلبات POST فقط.' },
  unauthorized: { en: 'Please sign in first.', ar: 'يرجى تسجيل الدخول أولاً.' },
  forbidden: { en: 'You are not allowed to do this.', ar: 'غير مسموح لك بهذا الإجراء.' },
  request_not_found: { en: 'This request was not found.', ar: 'لم يتم العثور على هذا الطلب.' },
  link_not_found: { en: 'This link is not valid.', ar: 'هذا الرابط غير صالح.' },
  not_pending: {
    en: 'This request is no longer waiting for a decision.',
    ar: 'هذا الطلب لم يعد بانتظار قرار.',
  },
  no_contact: {
    en: 'No e-mail address is on file for you. Ask your contractor to add one.',
    ar: 'لا يوجد بريد إلكتروني مسجّل لك. اطلب من المقاول إضافته.',
  },
  code_too_soon: {
    en: 'A code was sent a moment ago. Wait a minute, then try again.',
    ar: 'تم إرسال رمز قبل قليل. انتظر دقيقة ثم حاول مجدداً.',
  },
  code_too_many: {
    en: 'Too many codes were requested. Try again in an hour.',
    ar: 'تم طلب رموز كثيرة. حاول مجدداً بعد ساعة.',
  },
  mail_failed: {
    en: 'The code could not be sent. Try again in a minute.',
    ar: 'تعذّر إرسال الرمز. حاول مجدداً بعد دقيقة.',
  },
  no_code: {
    en: 'This code is no longer valid. Reload the page and request a new code.',
    ar: 'هذا الرمز لم يعد صالحاً. أعد تحميل الصفحة واطلب رمزاً جديداً.',
  },
  wrong_code: { en: 'The code is wrong.', ar: 'الرمز غير صحيح.' },
  bad_name: { en: 'Type your full name (at least 3 letters).', ar: 'اكتب اسمك الكامل (3 أحرف على الأقل).' },
  wrong_password: { en: 'Wrong password.', ar: 'كلمة المرور غير صحيحة.' },
  password_throttled: {
    en: 'Too many wrong passwords. Try again in {wait}.',
    ar: 'محاولات خاطئة كثيرة لكلمة المرور. حاول مجدداً بعد {wait}.',
  },
  busy: {
    en: 'The service is busy. Try again in {wait}.',
    ar: 'الخدمة مشغولة الآن. حاول مجدداً بعد {wait}.',
  },
  server: { en: 'Something went wrong. Please try again.', ar: 'حدث خطأ ما. يرجى المحاولة مجدداً.' },
  unavailable: {
    en: 'The server cannot be reached right now. Try again in a moment.',
    ar: 'تعذّر الوصول إلى الخادم الآن. حاول مجدداً بعد قليل.',
  },
  no_space: {
    en: 'The server has no room to store this.',
    ar: 'لا توجد مساحة كافية على الخادم لحفظ هذا.',
  },
} as const;

export type ErrorKey = keyof typeof TEXTS;

export function errorText(key: ErrorKey, lang: Lang): string {
  return TEXTS[key][lang];
}

/** A wait as people say it: whole minutes from one minute on, else seconds. */
export function waitText(seconds: number, lang: Lang): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return lang === 'en' ? `${s} ${s === 1 ? 'second' : 'seconds'}` : `${s} ثانية`;
  const m = Math.ceil(s / 60);
  if (lang === 'en') return `${m} ${m === 1 ? 'minute' : 'minutes'}`;
  return m === 1 ? 'دقيقة' : m === 2 ? 'دقيقتين' : m <= 10 ? `${m} دقائق` : `${m} دقيقة`;
}

/** A refusal by a limit: 429 (or 503 when the whole service is busy) with the wait, in words and header. */
export function waitFail(key: 'password_throttled' | 'busy', seconds: number, lang: Lang): Response {
  const wait = Math.max(1, Math.ceil(seconds));
  return json(
    key === 'busy' ? 503 : 429,
    { error: errorText(key, lang).replace('{wait}', waitText(wait, lang)) },
    { 'retry-after': String(wait) },
  );
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type, accept-language',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...CORS,
      ...headers,
    },
  });
}

export function fail(
  status: number,
  key: ErrorKey,
  lang: Lang,
  headers: Record<string, string> = {},
): Response {
  return json(status, { error: errorText(key, lang) }, headers);
}

export function preflight(): Response {
  return new Response(null, { status: 204, headers: CORS });
}

/** The JSON object of the body, or null when the body is not one. */
export async function readObject(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const v: unknown = await req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The caller's address: the last hop of X-Forwarded-For, the one the nearest proxy (the local host, or the
 * platform's gateway) wrote itself. Earlier hops and other headers are whatever the client claimed.
 */
export function clientIp(req: Request): string | null {
  const hops = req.headers.get('x-forwarded-for')?.split(',') ?? [];
  const last = hops[hops.length - 1]?.trim();
  return last ? last.slice(0, 64) : null;
}

export function userAgent(req: Request): string | null {
  const ua = req.headers.get('user-agent');
  return ua ? ua.slice(0, 512) : null;
}

export function bearer(req: Request): string | null {
  const h = req.headers.get('authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

// Direction overrides and isolates reorder what a screen shows without showing themselves; the record
// keeps none of them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
export function plainText(v: string): string {
  return v.replace(BIDI_CONTROLS, '');
}

export function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export function isUuid(v: unknown): v is string {
  return typeof v === 'string' && UUID.test(v);
}

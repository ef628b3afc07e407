// Links and actions that reach people outside the application: WhatsApp, telephone, e-mail, the clipboard
// and the share sheet. Every address opens outside the application (a new tab or the system's handler).

/** WhatsApp's public click-to-chat host. */
export const WHATSAPP_BASE = 'https://wa.me/';

/**
 * Percent-encodes every character outside the unreserved set (letters, digits, "-", ".", "_", "~").
 * encodeURIComponent leaves !'()* alone, which some link handlers then read as syntax.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The number as WhatsApp expects it: ASCII digits only, no leading "00", Kuwait's code before 8 digits. */
export function waNumber(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  return digits.length === 8 ? '965' + digits : digits;
}

/** Click-to-chat link with a prefilled text; a missing or blank phone leaves the number out. */
export function whatsappUri(phone: string | null | undefined, message: string): string {
  const number = phone && phone.trim() ? waNumber(phone) : '';
  return `${WHATSAPP_BASE}${number}?text=${percentEncode(message)}`;
}

/** An e-mail link; with a subject or body both are carried (the invitation sheet), else the address alone. */
export function mailUri(address: string, subject?: string, body?: string): string {
  // The address is the path: "@" stays readable, anything that could start a query is encoded.
  const path = percentEncode(address.trim()).replace(/%40/g, '@');
  if (subject === undefined && body === undefined) return `mailto:${path}`;
  return `mailto:${path}?subject=${percentEncode(subject ?? '')}&body=${percentEncode(body ?? '')}`;
}

/** A telephone link: the dialable characters of the number (digits and a leading "+"). */
export function telUri(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Opens an address outside the application: web addresses in a new tab, other schemes in their handler. */
export function openExternal(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** Puts the text on the clipboard; falls back to a hidden selection where the clipboard API is refused. */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Insecure origins and denied permissions: try the older road below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copy to the clipboard was refused');
  } finally {
    area.remove();
  }
}

/**
 * Hands the text to the system share sheet where the browser has one, else copies it. Resolves with what
 * happened, so that a screen can say "copied"; closing the share sheet without choosing is not a failure.
 */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'shared';
      // Not allowed here (no user gesture, unsupported data): copy instead.
    }
  }
  await copyText(text);
  return 'copied';
}

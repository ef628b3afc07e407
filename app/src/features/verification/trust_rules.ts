// The rules behind the trust screens, free of any screen: licence wordings, the licence form's checks,
// star fills, who may rate a company, and the contact rows of a company.
import type { StringKey } from '../../l10n';
import type { LicenseInfo, Me, Org, ProjectStat } from '../../data/models';
import { PROJECT_FILE_LIMIT } from '../../data/api';
import {
  calendarDateOf,
  compareCalendarDates,
  daysBetween,
  type CalendarDate,
} from '../../core/utils/calendar';
import { statusColors } from '../../core/widgets/status_colors';

export type StateIcon = 'verified' | 'event_busy' | 'schedule' | 'hourglass' | 'cancel' | 'shield';

export interface Wording {
  key: StringKey;
  color: string;
  icon: StateIcon;
}

/** The licence state as a client reads it: verified or not, and why not only where it helps him. */
export function clientWording(state: string): Wording {
  switch (state) {
    case 'verified':
      return { key: 'ver_verified', color: statusColors.green, icon: 'verified' };
    case 'expired':
      return { key: 'ver_expired', color: statusColors.red, icon: 'event_busy' };
    case 'not_started':
      return { key: 'ver_not_started', color: statusColors.amber, icon: 'schedule' };
    case 'pending':
      return { key: 'ver_pending', color: statusColors.amber, icon: 'hourglass' };
    default:
      return { key: 'ver_not_verified', color: statusColors.grey, icon: 'shield' };
  }
}

/** The licence state as the company owner (and the administrator) reads it: every step of the review. */
export function ownerWording(state: string): Wording {
  switch (state) {
    case 'verified':
      return { key: 'lic_state_verified', color: statusColors.green, icon: 'verified' };
    case 'expired':
      return { key: 'lic_state_expired', color: statusColors.red, icon: 'event_busy' };
    case 'not_started':
      return { key: 'lic_state_not_started', color: statusColors.amber, icon: 'schedule' };
    case 'pending':
      return { key: 'lic_state_pending', color: statusColors.amber, icon: 'hourglass' };
    case 'rejected':
      return { key: 'lic_state_rejected', color: statusColors.red, icon: 'cancel' };
    default:
      return { key: 'lic_state_none', color: statusColors.grey, icon: 'shield' };
  }
}

/** The help sentence under the badge: its key and which of the licence's dates fills it. */
export function helpOf(license: LicenseInfo | null): { key: StringKey; date: 'start' | 'end' | null } {
  switch (license?.state ?? 'none') {
    case 'verified':
      return { key: 'ver_help_verified', date: 'end' };
    case 'expired':
      return { key: 'ver_help_expired', date: 'end' };
    case 'not_started':
      return { key: 'ver_help_not_started', date: 'start' };
    case 'pending':
      return { key: 'ver_help_pending', date: null };
    default:
      return { key: 'ver_help_not_verified', date: null };
  }
}

/** Only a licence that was checked shows its number and dates to clients. */
export function showsLicenceFacts(license: LicenseInfo | null): license is LicenseInfo {
  return license !== null && ['verified', 'expired', 'not_started'].includes(license.state);
}

export type StarFill = 'full' | 'half' | 'empty';

export function starFills(rating: number): StarFill[] {
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'empty'));
}

/** "4.3 (12)": the average with one decimal and the number of reviews. */
export function ratingText(rating: number, count: number): string {
  return `${rating.toFixed(1)} (${count})`;
}

// The licence form ---------------------------------------------------------------------------------

/** The licence copy is a photo or a PDF, never anything else an administrator would have to open. */
export function isLicenceKind(mime: string): boolean {
  return mime.startsWith('image/') || mime === 'application/pdf';
}

/** The licence copy's size limit: the "org-files" bucket's own. */
export const LICENCE_FILE_LIMIT = PROJECT_FILE_LIMIT;

/** A size limit as people read it: whole megabytes where it is one ("50 MB"). */
export function limitText(bytes: number): string {
  const mb = bytes / 1_048_576;
  return Number.isInteger(mb) ? `${mb} MB` : `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export type FileProblem = { key: 'err_license_file_kind' } | { key: 'err_file_over_limit'; size: string };

/** Why a picked file cannot be the licence copy, or null when it can. A file of exactly the limit passes. */
export function licenceFileProblem(file: { mime: string; size: number }): FileProblem | null {
  if (!isLicenceKind(file.mime)) return { key: 'err_license_file_kind' };
  if (file.size > LICENCE_FILE_LIMIT)
    return { key: 'err_file_over_limit', size: limitText(LICENCE_FILE_LIMIT) };
  return null;
}

export interface LicenceForm {
  number: string;
  start: Date | null;
  end: Date | null;
  file: { mime: string; size: number } | null;
}

/**
 * The first check the form fails, in the order the owner meets them, or null when it may be sent.
 * `today` is today's date in Kuwait; an end date of today is still valid.
 */
export function licenceFormProblem(f: LicenceForm, today: CalendarDate): StringKey | null {
  if (f.number.trim().length < 3) return 'err_license_no_required';
  if (!f.start || !f.end) return 'err_license_dates_invalid';
  const start = calendarDateOf(f.start);
  const end = calendarDateOf(f.end);
  if (compareCalendarDates(end, start) < 0) return 'err_license_dates_invalid';
  if (compareCalendarDates(end, today) < 0) return 'err_license_already_expired';
  if (!f.file) return 'err_license_file_required';
  return null;
}

/** Whole days from today (Kuwait) to the licence's end date. */
export function daysLeft(end: Date, today: CalendarDate): number {
  return daysBetween(today, calendarDateOf(end));
}

/** The renewal reminder of a verified licence, shown from 45 days before its end. */
export const ENDS_SOON_DAYS = 45;

export function endsSoon(state: string, end: Date, today: CalendarDate): number | null {
  if (state !== 'verified') return null;
  const n = daysLeft(end, today);
  return n <= ENDS_SOON_DAYS ? n : null;
}

/**
 * How a stored licence copy opens, by the type storage recorded for it: a photo in the image viewer,
 * anything else (a PDF, or a copy whose type is not known) through its address, where the storage host
 * shows a PDF and hands anything else over as a download.
 */
export function licenceCopyView(mime: string | null): 'image' | 'address' {
  return (mime ?? '').toLowerCase().startsWith('image/') ? 'image' : 'address';
}

/** Storage refused the upload for its type or because its content is not what its type says. */
export function isRefusedFileKind(error: unknown): boolean {
  const e = error as { __isStorageError?: unknown; statusCode?: unknown } | null;
  return typeof e === 'object' && e !== null && '__isStorageError' in e && String(e.statusCode) === '415';
}

/** A licence copy's name that ends like a PDF's. The screens go by the recorded type instead. */
export function isPdfPath(path: string): boolean {
  return path.toLowerCase().endsWith('.pdf');
}

/** The company a user owns: the first membership as owner, not necessarily the first membership. */
export function ownedOrg(me: Me | undefined): Org | null {
  return me?.orgs.find((o) => o.role === 'owner') ?? null;
}

// Reviews ------------------------------------------------------------------------------------------

export type RateOffer = { kind: 'rate'; houses: ProjectStat[] } | { kind: 'note' } | { kind: 'none' };

/**
 * What the reviews card offers this user for this company: the way to rate it (a client with a house
 * of it who is not one of its members), the note that only its clients may, or nothing (its members,
 * and anyone while `Me` is loading).
 */
export function rateOffer(me: Me | undefined, houses: readonly ProjectStat[], orgId: string): RateOffer {
  if (!me) return { kind: 'none' };
  if (me.orgs.some((o) => o.id === orgId)) return { kind: 'none' };
  const mine = houses.filter((h) => h.orgId === orgId);
  if (me.clients.length > 0 && mine.length > 0) return { kind: 'rate', houses: mine };
  return { kind: 'note' };
}

// The contractor's contact card ---------------------------------------------------------------------

export type ContactKind = 'phone' | 'whatsapp' | 'email' | 'website';

export interface ContactRow {
  kind: ContactKind;
  value: string;
  href: string;
}

const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** A website as typed: opened as it is when it names its scheme, else over https. */
export function websiteHref(site: string): string {
  return site.startsWith('http') ? site : `https://${site}`;
}

/**
 * The tappable rows of a company's contact card, in order, and whether the card must say that the
 * company has given no contact numbers (WhatsApp and website do not count as such).
 */
export function contactRows(
  org: Pick<Org, 'phone' | 'phone2' | 'whatsapp' | 'email' | 'website' | 'address'>,
  whatsappUri: (phone: string) => string,
): { rows: ContactRow[]; noContacts: boolean } {
  const rows: ContactRow[] = [];
  for (const p of [org.phone, org.phone2])
    if (filled(p)) rows.push({ kind: 'phone', value: p, href: `tel:${p}` });
  const chat = filled(org.whatsapp) ? org.whatsapp : org.phone;
  if (filled(chat)) rows.push({ kind: 'whatsapp', value: chat, href: whatsappUri(chat) });
  if (filled(org.email)) rows.push({ kind: 'email', value: org.email, href: `mailto:${org.email}` });
  if (filled(org.website)) rows.push({ kind: 'website', value: org.website, href: websiteHref(org.website) });
  const noContacts = !filled(org.phone) && !filled(org.phone2) && !filled(org.email) && !filled(org.address);
  return { rows, noContacts };
}

// The rules of change requests that screens share: reading and writing the signed cost and days, the
// draft's row, the order of the list and when a decision may be sent.
import { Fmt } from '../../core/utils/fmt';
import type { ChangeDraftInput } from '../../data/api';
import type { ChangeRequest } from '../../data/models';
import type { StringKey } from '../../l10n';
import { statusColors } from '../../core/widgets/status_colors';
import { amountRefusal, kdOrNull } from '../../core/utils/amount_reader';

/** A title needs this many characters once trimmed. */
export const TITLE_MIN = 3;
/** A signature name needs this many characters once trimmed (in the application). */
export const NAME_MIN = 3;
/** The one-time code of the public page has exactly this many characters, as typed. */
export const CODE_LENGTH = 6;

const chars = (s: string) => Array.from(s).length;

/** "+3" for a positive number, the number with its own sign otherwise ("0", "-3"). */
export function signedNumber(n: number): string {
  return n >= 1 ? `+${n}` : String(n === 0 ? 0 : n);
}

/** "+", "-" or nothing, by the sign of an amount. */
export function signOf(n: number): '+' | '-' | '' {
  return n > 0 ? '+' : n < 0 ? '-' : '';
}

/**
 * A signed amount in fils as the figure the screens show: its sign and the absolute value in dinars
 * (three decimals, or whole dinars in the short form). The unit word is the caller's.
 */
export function signedKd(fils: number, short: boolean): string {
  const abs = Math.abs(fils);
  return signOf(fils) + (short ? Fmt.kdShort(abs) : Fmt.kd(abs));
}

/**
 * A stored cost as the amount field shows it: the absolute value in dinars as the shortest decimal text
 * with at least one digit after the point (1500 → "1.5", 12000 → "12.0", 1 → "0.001"); empty for 0.
 */
export function amountText(costDeltaFils: number): string {
  if (costDeltaFils === 0) return '';
  const text = String(Math.abs(costDeltaFils) / 1000);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The signed cost of the form: the amount's absolute value, negative when the change reduces cost. */
export function costDeltaOf(amount: string, addsCost: boolean): number {
  const abs = kdOrNull(amount) ?? 0;
  if (abs === 0) return 0;
  return addsCost ? abs : -abs;
}

export interface ChangeFormValues {
  projectId: string;
  workPackageId: string | null;
  title: string;
  description: string;
  reason: string;
  amount: string;
  addsCost: boolean;
  days: number;
}

/**
 * Why the form cannot be saved as typed, or null. An empty amount is no change in cost; an amount that
 * does not read is refused, since storing it as 0 would send the home owner a free change nobody meant.
 */
export function changeFormError(v: Pick<ChangeFormValues, 'title' | 'amount'>): StringKey | null {
  if (chars(v.title.trim()) < TITLE_MIN) return 'title_required';
  if (v.amount.trim() !== '' && kdOrNull(v.amount) === null)
    return amountRefusal(v.amount) ?? 'amount_invalid';
  return null;
}

/** The draft the form writes, or null when the title is too short. */
export function changeInput(v: ChangeFormValues): ChangeDraftInput | null {
  const title = v.title.trim();
  if (chars(title) < TITLE_MIN) return null;
  const reason = v.reason.trim();
  return {
    projectId: v.projectId,
    workPackageId: v.workPackageId,
    title,
    description: v.description.trim(),
    reason: reason === '' ? null : reason,
    costDeltaFils: costDeltaOf(v.amount, v.addsCost),
    timeDeltaDays: v.days,
  };
}

/** Waiting for the home owner first, then drafts, then everything else; each group by number, highest first. */
/**
 * The requests a viewer's list shows: staff see their drafts, the home owner a request only once it was
 * sent (the backend hands out no drafts to them either; an older cached list must not show one).
 */
export function visibleChanges(list: readonly ChangeRequest[], staff: boolean): ChangeRequest[] {
  return staff ? [...list] : list.filter((r) => r.status !== 'draft');
}

export function sortChanges(list: readonly ChangeRequest[]): ChangeRequest[] {
  const rank = (s: string) => (s === 'pending' ? 0 : s === 'draft' ? 1 : 2);
  return [...list].sort((a, b) => rank(a.status) - rank(b.status) || b.refNo - a.refNo);
}

/** The in-application decision may be sent: ticked, not busy, a name and a password (spaces count). */
export function canDecideInApp(s: {
  agreed: boolean;
  busy: boolean;
  name: string;
  password: string;
}): boolean {
  return s.agreed && !s.busy && chars(s.name.trim()) >= NAME_MIN && s.password.length > 0;
}

/** The public page's decision may be sent: ticked, not busy and a code of exactly six characters. */
export function canDecideByCode(s: { agreed: boolean; busy: boolean; code: string }): boolean {
  return s.agreed && !s.busy && s.code.length === CODE_LENGTH;
}

/**
 * A decision reply: recorded unless `ok` is exactly false; a refusal names the key of its reason
 * ("decision_failed_" and the reason, "x" when there is none).
 */
export function decisionOutcome(
  reply: Record<string, unknown>,
): { recorded: true } | { recorded: false; key: string } {
  if (reply.ok !== false) return { recorded: true };
  const reason = reply.reason;
  return {
    recorded: false,
    key: `decision_failed_${typeof reason === 'string' && reason !== '' ? reason : 'x'}`,
  };
}

/** The colour of a fact: added cost or time weighs on the owner (red, amber), a saving is green, none grey. */
export function factColor(kind: 'cost' | 'time', n: number): string {
  if (n === 0) return statusColors.grey;
  if (n < 0) return statusColors.green;
  return kind === 'cost' ? statusColors.red : statusColors.amber;
}

/** "#17"; a draft has no number until it is sent, and shows none rather than "#0". */
export function refLabel(refNo: number): string {
  return refNo > 0 ? `#${refNo}` : '';
}

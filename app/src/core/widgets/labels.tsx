import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AcUnitRounded from '@mui/icons-material/AcUnitRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArchitectureRounded from '@mui/icons-material/ArchitectureRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ElectricalServicesRounded from '@mui/icons-material/ElectricalServicesRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import FoundationRounded from '@mui/icons-material/FoundationRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import PlumbingRounded from '@mui/icons-material/PlumbingRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { translate, translateAny, type Lang, type StringKey } from '../../l10n';
import { StatusChip } from './common/status_chip';
import { statusColors } from './status_colors';

/** A status as shown: its label in the interface language and its colour. */
export interface StatusLabel {
  readonly label: string;
  readonly color: string;
}

/** What the installment label needs: the stored status and the derived overdue rule. */
export interface InstallmentLike {
  readonly status: string;
  readonly isOverdue: boolean | (() => boolean);
}

type Row = readonly [value: string, key: StringKey, color: string];

/** The first row whose value matches; the fallback for every other value (compared exactly). */
function pick(
  lang: Lang,
  rows: readonly Row[],
  fallback: readonly [StringKey, string],
  value: string,
): StatusLabel {
  const row = rows.find(([v]) => v === value);
  const [key, color] = row ? [row[1], row[2]] : fallback;
  return { label: translate(lang, key), color };
}

const { green, amber, red, grey, blue, darkTeal } = statusColors;

const projectRows: readonly Row[] = [
  ['planning', 'st_planning', blue],
  ['active', 'st_active', green],
  ['on_hold', 'st_on_hold', amber],
  ['completed', 'st_completed', darkTeal],
];

const packageRows: readonly Row[] = [
  ['in_progress', 'ps_in_progress', amber],
  ['done', 'ps_done', green],
];

const installmentRows: readonly Row[] = [
  ['paid', 'is_paid', green],
  ['partially_paid', 'is_partially_paid', amber],
  ['requested', 'is_requested', amber],
  ['due', 'is_due', amber],
  ['cancelled', 'is_cancelled', grey],
];

const paymentRows: readonly Row[] = [
  ['succeeded', 'pay_succeeded', green],
  ['pending', 'pay_pending', amber],
  ['failed', 'pay_failed', red],
];

const changeRows: readonly Row[] = [
  ['approved', 'cs_approved', green],
  ['rejected', 'cs_rejected', red],
  ['pending', 'cs_pending', amber],
  ['expired', 'cs_expired', grey],
  ['withdrawn', 'cs_withdrawn', grey],
];

const kindIcons: Readonly<Record<string, SvgIconComponent>> = {
  villa: HomeRounded,
  building: ApartmentRounded,
  apartment: MeetingRoomRounded,
  renovation: HandymanRounded,
  commercial: StorefrontRounded,
};

const methodIcons: Readonly<Record<string, SvgIconComponent>> = {
  knet: CreditCardRounded,
  card: CreditCardRounded,
  bank_transfer: AccountBalanceRounded,
  cash: PaymentsRounded,
  cheque: DescriptionRounded,
  wamd: PhoneIphoneRounded,
};

const docIcons: Readonly<Record<string, SvgIconComponent>> = {
  architectural: ArchitectureRounded,
  structural: FoundationRounded,
  plumbing: PlumbingRounded,
  electrical: ElectricalServicesRounded,
  hvac: AcUnitRounded,
};

const own = <T,>(table: Readonly<Record<string, T>>, value: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;

/** Label texts, colours and icons of every stored status, kind, method and category value. */
export const Labels = {
  project: (lang: Lang, status: string): StatusLabel =>
    pick(lang, projectRows, ['st_cancelled', grey], status),
  package: (lang: Lang, status: string): StatusLabel =>
    pick(lang, packageRows, ['ps_not_started', grey], status),
  /** Overdue is asked first: a paid or cancelled installment never is, any other past its due date is. */
  installment: (lang: Lang, installment: InstallmentLike): StatusLabel => {
    const o = installment.isOverdue;
    if (typeof o === 'function' ? o.call(installment) : o)
      return { label: translate(lang, 'is_overdue'), color: red };
    return pick(lang, installmentRows, ['is_planned', grey], installment.status);
  },
  payment: (lang: Lang, status: string): StatusLabel =>
    pick(lang, paymentRows, ['pay_refunded', grey], status),
  change: (lang: Lang, status: string): StatusLabel => pick(lang, changeRows, ['cs_draft', blue], status),
  /**
   * The status as the viewer reads it: the home owner is the client the request waits for, so a pending
   * request tells them it needs their decision rather than that it waits for the client.
   */
  changeFor: (lang: Lang, status: string, staff: boolean): StatusLabel =>
    !staff && status === 'pending'
      ? { label: translate(lang, 'needs_your_decision'), color: amber }
      : pick(lang, changeRows, ['cs_draft', blue], status),

  /** Plain labels: a value outside the set shows its joined key. */
  kind: (lang: Lang, kind: string): string => translateAny(lang, `pk_${kind}`),
  method: (lang: Lang, method: string): string => translateAny(lang, `pm_${method}`),
  docCategory: (lang: Lang, category: string): string => translateAny(lang, `dc_${category}`),

  kindIcon: (kind: string): SvgIconComponent => own(kindIcons, kind) ?? HomeWorkRounded,
  methodIcon: (method: string): SvgIconComponent => own(methodIcons, method) ?? MoreHorizRounded,
  docIcon: (category: string): SvgIconComponent => own(docIcons, category) ?? FolderCopyRounded,
};

/** The status chip of a label; onDark for chips laid over a picture. */
export function statusChip(label: StatusLabel, { onDark = false }: { onDark?: boolean } = {}) {
  return <StatusChip label={label.label} color={label.color} onDark={onDark} />;
}

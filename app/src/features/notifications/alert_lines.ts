// An alert's line of text, its icon and colour, and the place it opens: all from its kind and the
// details the backend wrote with it. A missing detail never fails; it becomes an empty text.
import type { SvgIconComponent } from '@mui/icons-material';
import ArchitectureRounded from '@mui/icons-material/ArchitectureRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { translate, translateAny, type Lang } from '../../l10n';
import { Fmt } from '../../core/utils/fmt';
import { statusColors } from '../../core/widgets/status_colors';
import type { AppNotification } from '../../data/models';

const ORANGE = '#F97316';
const { green, amber, grey, blue, darkTeal } = statusColors;

type Alert = Pick<AppNotification, 'kind' | 'data' | 'projectId'>;

const icons: Readonly<Record<string, readonly [SvgIconComponent, string]>> = {
  payment_reported: [ReceiptLongRounded, amber],
  payment_confirmed: [CheckCircleRounded, green],
  payment_requested: [PaymentsRounded, ORANGE],
  approval_requested: [PendingActionsRounded, ORANGE],
  approval_decided: [VerifiedRounded, green],
  approval_expired: [TimerOffRounded, grey],
  post_new: [DynamicFeedRounded, blue],
  chat_message: [ForumRounded, darkTeal],
  plan_added: [ArchitectureRounded, darkTeal],
  package_done: [TaskAltRounded, green],
  license_reviewed: [VerifiedUserRounded, green],
  review_new: [StarRounded, ORANGE],
};

/** The kind's icon and colour; a bell in blue for every other kind. */
export function iconFor(kind: string): { icon: SvgIconComponent; color: string } {
  const hit = Object.prototype.hasOwnProperty.call(icons, kind) ? icons[kind] : undefined;
  const [icon, color] = hit ?? [NotificationsRounded, blue];
  return { icon, color };
}

/** A detail as text: text as it is, a number in its plain digits, anything else (or nothing) empty. */
function detail(data: Alert['data'], key: string): string {
  const v = data[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** One run of an alert's line: the key's own words, or a value filled in from the alert's details. */
export interface AlertRun {
  text: string;
  value: boolean;
}

const HOLE = '\u0000';

/**
 * The alert's line in runs, so that the screen can isolate every value: an Arabic project name or bill
 * title inside an English line (or the other way round) otherwise pulls the colon and quote marks next to
 * it out of place.
 */
export function runsFor(lang: Lang, alert: Alert): AlertRun[] {
  const d = alert.data;
  const fils = d.amount_fils;
  const status = detail(d, 'status');
  const values: Record<string, string> = {
    project: detail(d, 'project_name'),
    amount: typeof fils === 'number' && Number.isFinite(fils) ? Fmt.kdShort(fils) : '',
    title: detail(d, 'title'),
    ref: detail(d, 'ref_no'),
    label: detail(d, 'label'),
    package: detail(d, 'package_name'),
    excerpt: detail(d, 'excerpt'),
    decision: translate(
      lang,
      d.decision === 'approved' || d.approved === true ? 'cs_approved' : 'cs_rejected',
    ),
    stars: detail(d, 'stars'),
    status: status ? translateAny(lang, `ts_${status}`) : '',
  };
  const names = Object.keys(values);
  const marked = translateAny(
    lang,
    `n_${alert.kind}`,
    Object.fromEntries(names.map((k, i) => [k, `${HOLE}${i}${HOLE}`])),
  );
  return marked
    .split(HOLE)
    .map((part, i) =>
      i % 2 === 1 ? { text: values[names[Number(part)]], value: true } : { text: part, value: false },
    )
    .filter((r) => r.text !== '');
}

/** The alert's line in the interface language: the text of "n_" and its kind, its placeholders filled. */
export function textFor(lang: Lang, alert: Alert): string {
  return runsFor(lang, alert)
    .map((r) => r.text)
    .join('');
}

const projectTabs: Readonly<Record<string, string>> = {
  payment_reported: 'payments',
  payment_confirmed: 'payments',
  payment_requested: 'payments',
  post_new: 'updates',
  chat_message: 'chat',
  plan_added: 'plans',
  package_done: 'work',
};

/** Where the alert leads, or none when it names no place it can open. */
export function routeFor(alert: Alert): string | null {
  const projectId = alert.projectId || detail(alert.data, 'project_id') || null;
  const changeId = detail(alert.data, 'change_request_id') || null;
  const project = (suffix = '') => (projectId ? `/project/${projectId}${suffix}` : null);
  switch (alert.kind) {
    case 'approval_requested':
    case 'approval_decided':
    case 'approval_expired':
      return changeId ? `/change/${changeId}` : project('?tab=approvals');
    case 'license_reviewed':
      return '/verification';
    default: {
      const tab = Object.prototype.hasOwnProperty.call(projectTabs, alert.kind)
        ? projectTabs[alert.kind]
        : undefined;
      return project(tab ? `?tab=${tab}` : '');
    }
  }
}

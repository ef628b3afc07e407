// Change requests with their attachments and their audit log.
import type { Checked, Tables } from '../database.types';
import {
  asRow,
  checkTexts,
  isMissing,
  lenientInt,
  mapOr,
  moment,
  optionalText,
  parseLenientMoment,
  requiredText,
  rowRecord,
  textOr,
  type JsonMap,
} from './json';

export type ChangeRequestStatus = Checked<'change_requests', 'status'>;

export interface ChangeRequestFields {
  id: string;
  projectId: string;
  title: string;
  description: string;
  status: ChangeRequestStatus;
  workPackageId: string | null;
  reason: string | null;
  /** The name given with the decision. */
  decidedName: string | null;
  decisionNote: string | null;
  /** A SHA-256 digest written by the backend. */
  snapshotSha256: string | null;
  /** The reference number that sending assigns (0 before). */
  refNo: number;
  /** Signed: an added or a saved cost. */
  costDeltaFils: number;
  /** Signed days. */
  timeDeltaDays: number;
  sentAt: Date | null;
  expiresAt: Date | null;
  decidedAt: Date | null;
}

/** One change request of a project. */
export class ChangeRequest extends rowRecord<ChangeRequestFields>() {
  static fromJson(json: JsonMap): ChangeRequest {
    const j = asRow<Tables<'change_requests'>>(json);
    return new ChangeRequest({
      id: requiredText(j, 'id'),
      projectId: requiredText(j, 'project_id'),
      title: requiredText(j, 'title'),
      description: textOr(j, 'description', ''),
      status: requiredText(j, 'status') as ChangeRequestStatus,
      workPackageId: optionalText(j, 'work_package_id'),
      reason: optionalText(j, 'reason'),
      decidedName: optionalText(j, 'decided_name'),
      decisionNote: optionalText(j, 'decision_note'),
      snapshotSha256: optionalText(j, 'snapshot_sha256'),
      refNo: lenientInt(j, 'ref_no'),
      costDeltaFils: lenientInt(j, 'cost_delta_fils'),
      timeDeltaDays: lenientInt(j, 'time_delta_days'),
      sentAt: moment(j, 'sent_at'),
      expiresAt: moment(j, 'expires_at'),
      decidedAt: moment(j, 'decided_at'),
    });
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}

export interface ChangeFileFields {
  id: string;
  /** A path in "project-files". */
  path: string;
  name: string;
  mime: string | null;
}

/** One attachment of a change request. */
export class ChangeFile extends rowRecord<ChangeFileFields>() {
  static fromJson(json: JsonMap): ChangeFile {
    const j = asRow<Tables<'change_request_files'>>(json);
    checkTexts(j, ['change_request_id'], ['sha256']);
    return new ChangeFile({
      id: requiredText(j, 'id'),
      path: requiredText(j, 'path'),
      name: requiredText(j, 'name'),
      mime: optionalText(j, 'mime'),
    });
  }
}

/** An audit row; older rows carry "at" and "channel" that newer ones no longer have. */
type ApprovalEventRow = Tables<'approval_events'> & Record<'at' | 'channel', unknown>;

export interface ApprovalEventFields {
  /** An `ApprovalEventKind` value. */
  event: string;
  at: Date;
  /** The address the event came from. */
  ip: string | null;
  meta: JsonMap;
}

/** One event of a change request's audit log, written by the backend. */
export class ApprovalEvent extends rowRecord<ApprovalEventFields>() {
  static fromJson(json: JsonMap): ApprovalEvent {
    const j = asRow<ApprovalEventRow>(json);
    checkTexts(j, ['actor_type'], ['user_agent', 'hash']);
    // Older rows carry "at" and "channel" where newer ones carry "created_at" and "meta". A present but
    // unreadable "created_at" still wins over "at" and reads as the moment of reading.
    const when = isMissing(j.created_at) ? j.at : j.created_at;
    const meta = !isMissing(j.meta)
      ? mapOr(j, 'meta')
      : Object.freeze(isMissing(j.channel) ? {} : { channel: j.channel });
    return new ApprovalEvent({
      event: requiredText(j, 'event'),
      at: parseLenientMoment(when) ?? new Date(Date.now()),
      ip: optionalText(j, 'ip'),
      meta,
    });
  }
}

import {
  ApprovalEvent,
  asRow,
  ChangeFile,
  ChangeRequest,
  lenientInt,
  type ChangeRequestStatus,
} from '../models';
import { ApiCore, defined, type Row, type UploadFile } from './core';
import { sha256Hex } from './digest';
import { verifyRecordOf, type VerifyRecord } from './verify_record';

const last = { nullsFirst: false } as const;

export interface DecideChangeArgs {
  /** "approved" or "rejected". */
  readonly decision: string;
  readonly changeRequestId: string;
  /** The signing person's name, trimmed by the caller. */
  readonly name: string;
  readonly note?: string | null;
  /** The signed-in home owner's account password, checked by the server function. */
  readonly password: string;
}

/** A change request's draft; what is left out keeps its stored value, or the backend's default when new. */
export interface ChangeDraftInput {
  /** The id a new draft is written under, chosen once by its form (a retry then finds it). */
  readonly newId?: string | null;
  readonly projectId: string;
  readonly title: string;
  readonly workPackageId?: string | null;
  readonly description?: string;
  readonly reason?: string | null;
  readonly costDeltaFils?: number;
  readonly timeDeltaDays?: number;
}

/** What sending gives back: the request's reference number (0 when the reply has none). */
export type SentChange = { readonly ref_no: number };

/**
 * A private approval link: `link` only when the reply carries a usable one, `emailed` only when the
 * backend also e-mailed it.
 */
export type ApprovalLink = { readonly link?: string; readonly emailed?: true };

/** A decision's outcome: recorded unless `ok` is false, when `reason` may name why. */
export type DecisionReply = {
  readonly ok: boolean;
  readonly reason?: string;
  readonly status?: ChangeRequestStatus;
};

export function sentChangeOf(reply: Row): SentChange {
  return { ref_no: lenientInt(asRow<SentChange>(reply), 'ref_no') };
}

export function approvalLinkOf(reply: Row): ApprovalLink {
  const j = asRow<ApprovalLink>(reply);
  return {
    ...(typeof j.link === 'string' && j.link.trim() !== '' ? { link: j.link } : {}),
    ...(j.emailed === true ? { emailed: true } : {}),
  };
}

export function decisionOf(reply: Row): DecisionReply {
  const j = asRow<DecisionReply>(reply);
  const reason = typeof j.reason === 'string' && j.reason !== '' ? { reason: j.reason } : {};
  const status = typeof j.status === 'string' ? { status: j.status as ChangeRequestStatus } : {};
  return { ok: j.ok !== false, ...reason, ...status };
}

const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Change requests: drafts, attachments, sending, withdrawing, deciding and the audit log. */
export class ApprovalOps extends ApiCore {
  changeRequests(projectId: string): Promise<ChangeRequest[]> {
    return this.rows(
      this.from('change_requests')
        .select('*')
        .eq('project_id', projectId)
        .order('ref_no', { ascending: false, ...last }),
      (r) => ChangeRequest.fromJson(r),
    );
  }

  async changeRequest(id: string): Promise<ChangeRequest> {
    return ChangeRequest.fromJson(
      (await this.run(this.from('change_requests').select('*').eq('id', id).single())) as Row,
    );
  }

  async saveChangeDraft(input: ChangeDraftInput, id: string | null): Promise<ChangeRequest> {
    const values = defined({
      project_id: input.projectId,
      work_package_id: input.workPackageId,
      title: input.title,
      description: input.description,
      reason: input.reason,
      cost_delta_fils: input.costDeltaFils,
      time_delta_days: input.timeDeltaDays,
    });
    return ChangeRequest.fromJson(
      id != null
        ? await this.updateReturning('change_requests', id, values)
        : input.newId
          ? await this.createOnce(
              'change_requests',
              { id: input.newId, ...values },
              { writer: 'created_by', same: ['project_id'], returning: true, edit: true },
            )
          : await this.insertReturning('change_requests', values),
    );
  }

  /** Removes the draft's row; its stored attachments stay. */
  deleteChangeDraft(id: string): Promise<void> {
    return this.deleteById('change_requests', id);
  }

  /** Sends the draft to the home owner; the reply carries its reference number. */
  async sendChangeRequest(id: string): Promise<SentChange> {
    const reply = await this.rpc('send_change_request', { p_id: id });
    if (!isMap(reply)) throw new TypeError('send_change_request: the reply is not an object');
    return sentChangeOf(reply);
  }

  async withdrawChangeRequest(id: string): Promise<void> {
    await this.rpc('withdraw_change_request', { p_id: id });
  }

  /** The verification record, or null when the backend has nothing to show for that id. */
  async verifyApproval(id: string): Promise<VerifyRecord | null> {
    return verifyRecordOf(await this.rpc('verify_approval', { p_id: id }));
  }

  changeFiles(id: string): Promise<ChangeFile[]> {
    return this.rows(
      this.from('change_request_files')
        .select('*')
        .eq('change_request_id', id)
        .order('created_at', { ascending: true, ...last }),
      (r) => ChangeFile.fromJson(r),
    );
  }

  /** Stores an attachment with the SHA-256 of its bytes; the file stays stored when the insert fails. */
  async addChangeFile(
    changeRequestId: string,
    projectId: string,
    file: UploadFile,
    newId?: string | null,
  ): Promise<void> {
    const path = await this.upload(projectId, 'changes', file);
    const row = {
      change_request_id: changeRequestId,
      path,
      name: file.name,
      mime: file.mime,
      size_bytes: file.bytes.byteLength,
      sha256: await sha256Hex(file.bytes),
    };
    if (newId) {
      await this.createOnce(
        'change_request_files',
        { id: newId, ...row },
        { writer: 'created_by', same: ['change_request_id'] },
      );
      return;
    }
    await this.run(this.from('change_request_files').insert(row));
  }

  async deleteChangeFile(file: ChangeFile): Promise<void> {
    await this.deleteById('change_request_files', file.id);
    await this.removeQuietly([file.path]);
  }

  approvalEvents(id: string): Promise<ApprovalEvent[]> {
    return this.rows(
      this.from('approval_events')
        .select('*')
        .eq('change_request_id', id)
        .order('seq', { ascending: true, ...last }),
      (r) => ApprovalEvent.fromJson(r),
    );
  }

  /** A private approval link to share (`link`), and whether the backend also e-mailed it (`emailed`). */
  async createApprovalLink(changeRequestId: string): Promise<ApprovalLink> {
    return approvalLinkOf(
      await this.invoke('approval-link', { action: 'create_link', change_request_id: changeRequestId }),
    );
  }

  /** The home owner's decision in the application; a refusal with a success status has `ok` false. */
  async decideChange({
    decision,
    changeRequestId,
    name,
    note,
    password,
  }: DecideChangeArgs): Promise<DecisionReply> {
    return decisionOf(
      await this.invoke('approval-decide', {
        action: 'decide',
        change_request_id: changeRequestId,
        decision,
        name,
        note: note ?? null,
        password,
      }),
    );
  }
}

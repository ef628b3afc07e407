/*
 * Carries licence, review and profile operations to the backend, mostly as remote procedures, with
 * direct table access for the organisation's licence, the user's own review and the profile
 * update. Rows that come back are turned into models here, so callers don't see raw replies. The
 * two operations that filter or write by the signed-in user's id take it from the client and throw
 * a StateError when there is none.
 */
import { AdminLicenseRow, AdminReviewRow, ContractorProfile, OwnLicense, Review } from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, trim, trimOrNull, type Row, type UpdateOf, type UploadFile } from './core';
import { StateError } from './errors';

export interface SubmitLicenseArgs {
  readonly orgId: string;
  readonly licenseNo: string;
  readonly start: Date | CalendarDate;
  readonly end: Date | CalendarDate;
  readonly file: UploadFile;
}

export interface UpdateProfileArgs {
  readonly fullName?: string;
  readonly phone?: string | null;
  readonly locale?: string;
}

/**
 * Arrays and null are ruled out by hand because typeof calls both of them objects.
 */
const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The trade licence, the contractor's profile and reviews, moderation and the user's own profile. */
export class TrustOps extends ApiCore {
  async ownLicense(orgId: string): Promise<OwnLicense | null> {
    // With maybeSingle, an organisation without a licence row gives null, where single would
    // report an error.
    const row = (await this.run(
      this.from('org_license').select('*').eq('org_id', orgId).maybeSingle(),
    )) as Row | null;
    return row ? OwnLicense.fromJson(row) : null;
  }

  /** Stores the licence copy, then submits the licence for review; the file stays when that fails. */
  async submitLicense(a: SubmitLicenseArgs): Promise<void> {
    // The upload has to come first: its path is what the submission refers to, and a failed upload
    // submits nothing.
    const path = await this.uploadOrg(a.orgId, 'license', a.file);
    await this.rpc('submit_license', {
      p_org: a.orgId,
      p_no: trim(a.licenseNo),
      p_start: this._ymd(a.start),
      p_end: this._ymd(a.end),
      p_file: path,
    });
  }

  async contractorProfile(orgId: string): Promise<ContractorProfile | null> {
    const reply = await this.rpc('contractor_profile', { p_org: orgId });
    // A reply that is not a keyed object, such as null or a list, counts as no profile and never
    // reaches the model.
    return isMap(reply) ? ContractorProfile.fromJson(reply) : null;
  }

  async adminLicenseQueue(): Promise<AdminLicenseRow[]> {
    const rows = await this.rpc('admin_license_queue');
    // A null reply reads as an empty queue.
    return (rows ?? []).map((r) => AdminLicenseRow.fromJson(r));
  }

  async reviewLicense(orgId: string, approve: boolean, note: string | null): Promise<void> {
    await this.rpc('review_license', { p_org: orgId, p_approve: approve, p_note: note ?? null });
  }

  async adminReviews(): Promise<AdminReviewRow[]> {
    const rows = await this.rpc('admin_reviews', { p_limit: 100 });
    return (rows ?? []).map((r) => AdminReviewRow.fromJson(r));
  }

  async hideReview(reviewId: string, hidden: boolean): Promise<void> {
    await this.rpc('admin_hide_review', { p_id: reviewId, p_hidden: hidden });
  }

  /** The first 30 reviews shown to clients. */
  async reviews(orgId: string): Promise<Review[]> {
    const rows = await this.rpc('list_reviews', { p_org: orgId, p_limit: 30, p_offset: 0 });
    return (rows ?? []).map((r) => Review.fromJson(r));
  }

  /** The signed-in user's own review of the project's contractor, or null. */
  async myReview(projectId: string): Promise<Review | null> {
    const uid = this.uid();
    // Checked before the query is built, since the author filter below needs a real id.
    if (!uid) throw new StateError('not signed in');
    const row = (await this.run(
      this.from('contractor_reviews')
        .select('id, stars, comment, created_at')
        .eq('project_id', projectId)
        .eq('author_id', uid)
        .maybeSingle(),
    )) as Row | null;
    // The query selects neither of these two fields. The author filter already proves the review
    // is the user's own, so mine is set here and the name is left blank.
    return row ? Review.fromJson({ ...row, author_name: '', mine: true }) : null;
  }

  async saveReview(projectId: string, stars: number, comment: string | null): Promise<void> {
    await this.rpc('upsert_review', { p_project: projectId, p_stars: stars, p_comment: comment });
  }

  async deleteReview(projectId: string): Promise<void> {
    await this.rpc('delete_review', { p_project: projectId });
  }

  /** Writes only the values given; with none given nothing is sent. */
  async updateProfile(a: UpdateProfileArgs): Promise<void> {
    // Undefined means leave alone, while a null phone counts as given and is written. For example,
    // { phone: null } sends the phone column only.
    const values: UpdateOf<'profiles'> = {};
    if (a.fullName !== undefined) values.full_name = trim(a.fullName);
    if (a.phone !== undefined) values.phone = trimOrNull(a.phone);
    if (a.locale !== undefined) values.locale = a.locale;
    // Returns before the sign-in check, so a call with nothing to change succeeds even when signed
    // out.
    if (!Object.keys(values).length) return;
    const uid = this.uid();
    if (!uid) throw new StateError('not signed in');
    await this.updateById('profiles', uid, values);
  }
}

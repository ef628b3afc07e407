// Trust: the company's trade licence, its public reputation, star reviews and the administrators' lists.
import { compareToKuwaitToday } from '../../core/utils/calendar';
import {
  asJsonMap,
  checkTexts,
  isJsonMap,
  moment,
  momentOrNow,
  optionalText,
  requiredText,
  rowRecord,
  strictInt,
  strictIntOr,
  strictNumber,
  textOr,
  trueOnly,
  type JsonMap,
} from './json';

/** The licence states; a stored status is one of the first three, the other three are derived. */
export type LicenseState = 'none' | 'pending' | 'verified' | 'rejected' | 'expired' | 'not_started';

export interface OwnLicenseFields {
  licenseNo: string;
  /** A path in "org-files". */
  filePath: string;
  /** The copy's type as storage recorded it at upload; none for copies sent before it was kept. */
  fileMime: string | null;
  /** As stored: "pending", "verified" or "rejected". */
  status: string;
  startDate: Date;
  endDate: Date;
  /** The administrator's note. */
  reviewNote: string | null;
}

/** The organisation's submitted trade licence. */
export class OwnLicense extends rowRecord<OwnLicenseFields>() {
  static fromJson(json: JsonMap): OwnLicense {
    const j = asJsonMap(json);
    checkTexts(j, ['org_id']);
    return new OwnLicense({
      licenseNo: requiredText(j, 'license_no'),
      filePath: requiredText(j, 'file_path'),
      fileMime: optionalText(j, 'file_mime'),
      status: requiredText(j, 'status'),
      startDate: momentOrNow(j, 'start_date'),
      endDate: momentOrNow(j, 'end_date'),
      reviewNote: optionalText(j, 'review_note'),
    });
  }

  /**
   * The stored status, except that a verified licence is "expired" after its end day and "not_started"
   * before its start day, by today in Kuwait; both days themselves are valid.
   */
  get state(): string {
    if (this.status !== 'verified') return this.status;
    if (compareToKuwaitToday(this.endDate) < 0) return 'expired';
    if (compareToKuwaitToday(this.startDate) > 0) return 'not_started';
    return 'verified';
  }
}

export interface LicenseInfoFields {
  /** A `LicenseState` value, computed by the backend. */
  state: string;
  number: string | null;
  start: Date | null;
  end: Date | null;
}

/** The licence summary inside a contractor profile. */
export class LicenseInfo extends rowRecord<LicenseInfoFields>() {
  static fromJson(json: JsonMap): LicenseInfo {
    const j = asJsonMap(json);
    return new LicenseInfo({
      state: textOr(j, 'state', 'none'),
      number: optionalText(j, 'number'),
      start: moment(j, 'start'),
      end: moment(j, 'end'),
    });
  }
}

export interface ContractorProfileFields {
  license: LicenseInfo | null;
  /** Completed houses. */
  completed: number;
  /** Houses under way. */
  inProgress: number;
  /** Number of reviews. */
  reviews: number;
  /** The average stars. */
  rating: number | null;
}

/** The public reputation of a contractor. */
export class ContractorProfile extends rowRecord<ContractorProfileFields>() {
  static fromJson(json: JsonMap): ContractorProfile {
    const j = asJsonMap(json);
    checkTexts(
      j,
      ['id', 'name'],
      ['logo_path', 'website', 'phone', 'phone2', 'whatsapp', 'email', 'address'],
    );
    return new ContractorProfile({
      // Anything but an object means "no licence summary", never a failed read.
      license: isJsonMap(j.license) ? LicenseInfo.fromJson(j.license) : null,
      completed: strictIntOr(j, 'completed', 0),
      inProgress: strictIntOr(j, 'in_progress', 0),
      reviews: strictIntOr(j, 'reviews', 0),
      rating: strictNumber(j, 'rating'),
    });
  }
}

export interface ReviewFields {
  authorName: string;
  /** 1 to 5. */
  stars: number;
  comment: string | null;
  createdAt: Date;
  /** The signed-in user's own review. */
  mine: boolean;
}

/** One home owner's star review of a contractor. */
export class Review extends rowRecord<ReviewFields>() {
  static fromJson(json: JsonMap): Review {
    const j = asJsonMap(json);
    checkTexts(j, ['id']);
    return new Review({
      authorName: textOr(j, 'author_name', '-'),
      stars: strictInt(j, 'stars'),
      comment: optionalText(j, 'comment'),
      createdAt: momentOrNow(j, 'created_at'),
      mine: trueOnly(j, 'mine'),
    });
  }
}

export interface AdminLicenseRowFields {
  orgId: string;
  orgName: string;
  licenseNo: string;
  /** A path in "org-files". */
  filePath: string;
  /** The copy's type as storage recorded it at upload; none for copies sent before it was kept. */
  fileMime: string | null;
  /** The stored status. */
  status: string;
  /** The `LicenseState` as the backend computes it. */
  state: string;
  ownerName: string | null;
  ownerPhone: string | null;
  reviewNote: string | null;
  startDate: Date;
  endDate: Date;
  submittedAt: Date | null;
}

/** One licence in the administrators' review queue. */
export class AdminLicenseRow extends rowRecord<AdminLicenseRowFields>() {
  static fromJson(json: JsonMap): AdminLicenseRow {
    const j = asJsonMap(json);
    return new AdminLicenseRow({
      orgId: requiredText(j, 'org_id'),
      orgName: requiredText(j, 'org_name'),
      licenseNo: requiredText(j, 'license_no'),
      filePath: requiredText(j, 'file_path'),
      fileMime: optionalText(j, 'file_mime'),
      status: requiredText(j, 'status'),
      state: requiredText(j, 'state'),
      ownerName: optionalText(j, 'owner_name'),
      ownerPhone: optionalText(j, 'owner_phone'),
      reviewNote: optionalText(j, 'review_note'),
      startDate: momentOrNow(j, 'start_date'),
      endDate: momentOrNow(j, 'end_date'),
      submittedAt: moment(j, 'submitted_at'),
    });
  }
}

export interface AdminReviewRowFields {
  id: string;
  orgName: string;
  authorName: string;
  stars: number;
  comment: string | null;
  hidden: boolean;
}

/** One review in the administrators' moderation list. */
export class AdminReviewRow extends rowRecord<AdminReviewRowFields>() {
  static fromJson(json: JsonMap): AdminReviewRow {
    const j = asJsonMap(json);
    return new AdminReviewRow({
      id: requiredText(j, 'id'),
      orgName: requiredText(j, 'org_name'),
      authorName: textOr(j, 'author_name', '-'),
      stars: strictInt(j, 'stars'),
      comment: optionalText(j, 'comment'),
      hidden: trueOnly(j, 'hidden'),
    });
  }
}

import type { SubmitLicenseArgs } from '../api';
import { family, single } from './define';
import { keys } from './keys';
import { write } from './write';

export const ownLicenseProvider = family('ownLicense', (api, orgId: string) => api.ownLicense(orgId), {
  key: keys.org.license,
});
export const contractorProfileProvider = family(
  'contractorProfile',
  (api, orgId: string) => api.contractorProfile(orgId),
  { key: keys.org.profile },
);
export const reviewsProvider = family('reviews', (api, orgId: string) => api.reviews(orgId), {
  key: keys.org.reviews,
});
/** The signed-in user's own review of a project, or null. */
export const myReviewProvider = family('myReview', (api, projectId: string) => api.myReview(projectId), {
  key: keys.house.myReview,
});
export const adminLicenseQueueProvider = single(keys.adminLicenseQueue, (api) => api.adminLicenseQueue());
export const adminReviewsProvider = single(keys.adminReviews, (api) => api.adminReviews());

// Writes -------------------------------------------------------------------------------------------

/** The company owner sends a licence: its own record and its public profile change. */
export const submitLicenseWrite = write(
  (api, a: SubmitLicenseArgs) => api.submitLicense(a),
  (a) => [keys.org.license(a.orgId), keys.org.profile(a.orgId)],
);

export interface LicenseDecision {
  orgId: string;
  approve: boolean;
  /** The reason of a rejection, trimmed; none for an approval. */
  note: string | null;
}

/** An administrator approves or rejects a company's licence. */
export const reviewLicenseWrite = write(
  (api, d: LicenseDecision) => api.reviewLicense(d.orgId, d.approve, d.note),
  (d) => [keys.adminLicenseQueue, keys.org.profile(d.orgId), keys.org.license(d.orgId)],
);

/**
 * An administrator hides or shows a review. The review's company is not known here, so every company's
 * public reviews and profile are refreshed.
 */
export const hideReviewWrite = write(
  (api, a: { reviewId: string; hidden: boolean }) => api.hideReview(a.reviewId, a.hidden),
  () => [keys.adminReviews, keys.org.reviews.all, keys.org.profile.all],
);

export interface ReviewOfHouse {
  /** The house reviewed. */
  projectId: string;
  /** Its contractor. */
  orgId: string;
}

const reviewStale = (r: ReviewOfHouse) => [
  keys.house.myReview(r.projectId),
  keys.org.reviews(r.orgId),
  keys.org.profile(r.orgId),
];

/** A home owner saves his review of one house's contractor: a new one, or over his earlier one. */
export const saveReviewWrite = write(
  (api, r: ReviewOfHouse & { stars: number; comment: string }) =>
    api.saveReview(r.projectId, r.stars, r.comment),
  reviewStale,
);

export const deleteReviewWrite = write((api, r: ReviewOfHouse) => api.deleteReview(r.projectId), reviewStale);

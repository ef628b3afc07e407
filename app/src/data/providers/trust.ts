import type { SubmitLicenseArgs } from '../api';
import { family, single } from './define';
import { keyOf, write } from './write';

export const ownLicenseProvider = family('ownLicense', (api, orgId: string) => api.ownLicense(orgId), {
  at: ['org', 'license'],
});
export const contractorProfileProvider = family(
  'contractorProfile',
  (api, orgId: string) => api.contractorProfile(orgId),
  { at: ['org', 'profile'] },
);
export const reviewsProvider = family('reviews', (api, orgId: string) => api.reviews(orgId), {
  at: ['org', 'reviews'],
});
/** The signed-in user's own review of a project, or null. */
export const myReviewProvider = family('myReview', (api, projectId: string) => api.myReview(projectId), {
  at: ['project', 'myReview'],
});
export const adminLicenseQueueProvider = single('adminLicenseQueue', (api) => api.adminLicenseQueue());
export const adminReviewsProvider = single('adminReviews', (api) => api.adminReviews());

// Writes -------------------------------------------------------------------------------------------

/** The company owner sends a licence: its own record and its public profile change. */
export const submitLicenseWrite = write(
  (api, a: SubmitLicenseArgs) => api.submitLicense(a),
  (a) => [keyOf(ownLicenseProvider, a.orgId), keyOf(contractorProfileProvider, a.orgId)],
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
  (d) => [
    keyOf(adminLicenseQueueProvider),
    keyOf(contractorProfileProvider, d.orgId),
    keyOf(ownLicenseProvider, d.orgId),
  ],
);

/**
 * An administrator hides or shows a review. The review's company is not known here, so every company's
 * public reviews and profile are refreshed.
 */
export const hideReviewWrite = write(
  (api, a: { reviewId: string; hidden: boolean }) => api.hideReview(a.reviewId, a.hidden),
  () => [keyOf(adminReviewsProvider), keyOf(reviewsProvider), keyOf(contractorProfileProvider)],
);

export interface ReviewOfHouse {
  /** The house reviewed. */
  projectId: string;
  /** Its contractor. */
  orgId: string;
}

const reviewStale = (r: ReviewOfHouse) => [
  keyOf(myReviewProvider, r.projectId),
  keyOf(reviewsProvider, r.orgId),
  keyOf(contractorProfileProvider, r.orgId),
];

/** A home owner saves his review of one house's contractor: a new one, or over his earlier one. */
export const saveReviewWrite = write(
  (api, r: ReviewOfHouse & { stars: number; comment: string }) =>
    api.saveReview(r.projectId, r.stars, r.comment),
  reviewStale,
);

export const deleteReviewWrite = write((api, r: ReviewOfHouse) => api.deleteReview(r.projectId), reviewStale);

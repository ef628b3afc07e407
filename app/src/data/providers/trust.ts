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

// ---- writes ------------------------------------------------------------------------------------

/** The home owner's review of their contractor: their own, the list and the contractor's profile. */
export const saveReviewWrite = write(
  (api, i: { projectId: string; orgId: string; stars: number; comment: string | null }) =>
    api.saveReview(i.projectId, i.stars, i.comment),
  (i) => [
    keyOf(myReviewProvider, i.projectId),
    keyOf(reviewsProvider, i.orgId),
    keyOf(contractorProfileProvider, i.orgId),
  ],
);

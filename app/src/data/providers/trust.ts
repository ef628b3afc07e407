import { family, single } from './define';

export const ownLicenseProvider = family('ownLicense', (api, orgId: string) => api.ownLicense(orgId));
export const contractorProfileProvider = family('contractorProfile', (api, orgId: string) =>
  api.contractorProfile(orgId),
);
export const reviewsProvider = family('reviews', (api, orgId: string) => api.reviews(orgId));
/** The signed-in user's own review of a project, or null. */
export const myReviewProvider = family('myReview', (api, projectId: string) => api.myReview(projectId));
export const adminLicenseQueueProvider = single('adminLicenseQueue', (api) => api.adminLicenseQueue());
export const adminReviewsProvider = single('adminReviews', (api) => api.adminReviews());

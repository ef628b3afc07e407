// Kept apart from the gateway so that what reads them does not bring the gateway with it.

export const PROJECT_FILE_LIMIT = 52_428_800;
export const ID_PHOTO_LIMIT = 10_485_760;
/** Signed addresses live an hour; one is handed out for 50 minutes, so it outlives its use by 10. */
export const SIGN_SECONDS = 3_600;
export const REUSE_SECONDS = 3_000;

/*
 * Starts the approval page, passing on a token only from an `approve` place.
 */
import { ApprovePage } from './approve_page';
import { startPublicPage } from './public_start';

startPublicPage((at) => <ApprovePage token={at?.page === 'approve' ? at.token : ''} />);

/*
 * Draws the verification page for the id in the address.
 */
import { VerifyPage } from './verify_page';
import { startPublicPage } from './public_start';

startPublicPage((at) => <VerifyPage id={at?.page === 'verify' ? at.id : ''} />);

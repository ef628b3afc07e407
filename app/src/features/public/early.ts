import { prefs, PREF_LOCALE } from '../../core/state/prefs';
import { startEarly } from './public_call';
import { isVerifiableId } from './verify_provider';

// Imported by the entry script: on a public page's address its one request leaves now, while the page's
// own code is still on its way.
startEarly(window.location.pathname, prefs.getString(PREF_LOCALE) === 'en' ? 'en' : 'ar', isVerifiableId);

import { prefs, PREF_LOCALE } from '../../core/state/prefs';
import { startEarly } from './public_call';

// A script of its own, small and listed before the application's: on a public page's address the page's
// one request leaves as soon as this has arrived, while the application's code is still on its way.
startEarly(window.location.pathname, prefs.getString(PREF_LOCALE) === 'en' ? 'en' : 'ar');

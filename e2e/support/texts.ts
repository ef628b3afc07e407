import { loadLang } from '../../app/src/l10n';

// The tests look up the texts they expect on screen, in either language, without waiting.
await loadLang('en');

import { useEffect } from 'react';
import { LocaleController } from '../../state';
import { friendlyError } from './friendly_error';
import { showSnack } from './snack';

/**
 * In place of a question or a sheet whose code could not be fetched (offline before it was ever needed):
 * what asked for it gets its dismissed answer at once instead of waiting for ever, and the message says why.
 */
export function CodeUnavailable({ error, onGone }: { error: unknown; onGone: () => void }) {
  useEffect(() => {
    onGone();
    showSnack(friendlyError(LocaleController.lang, error), { error: true });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

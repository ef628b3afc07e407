import type { ReactNode } from 'react';
import type { Lang } from '../../l10n';
import { translate, translateCount } from '../../l10n';
import { signedKd, signedNumber } from './change_rules';

const SLOT = '\u0000';

/**
 * A text of the table with one placeholder filled by a left-to-right run: a signed figure inside Arabic
 * text would otherwise show its sign on the wrong side.
 */
function withLtr(text: string, figure: string): ReactNode {
  const [before, after = ''] = text.split(SLOT);
  return (
    <>
      {before}
      <bdi dir="ltr">{figure}</bdi>
      {after}
    </>
  );
}

/** "days_delta" for a signed number of days: "+4 days", "-3 days", "0 days". */
export function Days({ n, lang }: { n: number; lang: Lang }) {
  return <>{withLtr(translateCount(lang, 'days_delta', n, { n: SLOT }), signedNumber(n))}</>;
}

/** A signed amount and the unit: "+1.500 KD" (three decimals), or "+3 KD" for whole dinars when short. */
export function SignedAmount({ fils, lang, short = false }: { fils: number; lang: Lang; short?: boolean }) {
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <bdi dir="ltr">{signedKd(fils, short)}</bdi> {translate(lang, 'kd')}
    </span>
  );
}

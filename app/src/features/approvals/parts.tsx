import type { ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import DrawRounded from '@mui/icons-material/DrawRounded';
import { useTr } from '../../core/state';
import { PlainField } from './plain_field';

// Apart, so that a page showing amounts does not fetch the decision form's fields with them.
export { Days, SignedAmount } from './amounts';

/**
 * What the home owner fills in to decide, in the application and on the public page alike: the full name
 * as signature, an optional note, then whatever the road asks to prove who decides (`children`), and the
 * tick that the decision binds.
 */
export interface Decided {
  readonly name: string;
  readonly note: string;
  readonly agreed: boolean;
}

export function DecisionFields({
  value: { name, note, agreed },
  onChange,
  children,
}: {
  value: Decided;
  onChange: (change: Partial<Decided>) => void;
  children?: ReactNode;
}) {
  const { tr } = useTr();
  return (
    <>
      <PlainField
        label={tr('type_full_name')}
        value={name}
        onChange={(v) => onChange({ name: v })}
        autoComplete="name"
        htmlInput={{ dir: 'auto' }}
        startAdornment={
          <InputAdornment position="start">
            <DrawRounded />
          </InputAdornment>
        }
      />
      <PlainField
        label={`${tr('notes')} (${tr('optional')})`}
        value={note}
        onChange={(v) => onChange({ note: v })}
        multiline
        minRows={1}
        maxRows={3}
        htmlInput={{ dir: 'auto' }}
      />
      {children}
      <FormControlLabel
        control={<Checkbox checked={agreed} onChange={(e) => onChange({ agreed: e.target.checked })} />}
        label={tr('i_understand_binding')}
        sx={{ alignItems: 'center', mx: 0, gap: '4px' }}
      />
    </>
  );
}

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import { useTr } from '../../core/state';
import { pop } from '../../core/router/nav';
import { PlainField } from './plain_field';

/** A page above the shell: a back button and the title over the content. */
export function PageScaffold({
  title,
  name,
  children,
}: {
  title: string;
  name: string;
  children: ReactNode;
}) {
  const { tr, isAr } = useTr();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} data-page={name}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('back')} onClick={pop} sx={{ marginInlineEnd: 1 }}>
            <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 900 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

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

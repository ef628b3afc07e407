import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import SendRounded from '@mui/icons-material/SendRounded';
import { useTr } from '../../state';
import { ContentWidth } from '../common/layout';
import { BusyIconButton } from './busy_button';

/**
 * The bar at the foot of a page that takes a comment: the text, growing to four lines, and the send
 * button, with room at the start for another action (a photo). It stays in view as the page scrolls.
 */
export function CommentComposer({
  value,
  onChange,
  hint,
  onSend,
  sending,
  disabled = false,
  start,
}: {
  value: string;
  onChange: (text: string) => void;
  /** The placeholder, which is also the field's name. */
  hint: string;
  onSend: () => void;
  /** The send button spins. */
  sending: boolean;
  disabled?: boolean;
  start?: ReactNode;
}) {
  const { tr, isAr } = useTr();
  return (
    <Paper
      elevation={6}
      square
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        bgcolor: 'background.paper',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <ContentWidth maxWidth={760} padding="8px">
        <Stack direction="row" sx={{ alignItems: 'flex-end' }}>
          {start}
          <TextField
            value={value}
            onChange={(e) => onChange(e.target.value)}
            placeholder={hint}
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            hiddenLabel
            sx={{
              flex: 1,
              minWidth: 0,
              marginInlineStart: start ? '4px' : 0,
              // Dense: the theme's filled fields leave room above the text for a floating label.
              '& .MuiFilledInput-root': { py: '10px', px: '14px' },
              '& .MuiFilledInput-root .MuiFilledInput-input': { p: 0 },
            }}
            slotProps={{ htmlInput: { dir: 'auto', 'aria-label': hint, 'data-composer': true } }}
          />
          <BusyIconButton
            busy={sending}
            disabled={disabled}
            aria-label={tr('send')}
            onClick={onSend}
            data-send
            sx={{
              marginInlineStart: '6px',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.6 },
            }}
          >
            <SendRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </BusyIconButton>
        </Stack>
      </ContentWidth>
    </Paper>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useTr } from '../../state/locale';
import { friendlyError } from './friendly_error';

/** What AsyncView needs of a query's state; a TanStack Query result fits as it is. */
export interface AsyncState<T> {
  status: 'pending' | 'error' | 'success';
  data: T | undefined;
  error: unknown;
}

export function ErrorView({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const { lang, tr } = useTr();
  return (
    <Stack sx={{ alignItems: 'center', p: '28px', textAlign: 'center' }} role="alert">
      <CloudOffRounded sx={{ fontSize: 44, color: 'outline' }} />
      <Typography sx={{ mt: '12px' }}>{friendlyError(lang, error)}</Typography>
      {onRetry ? (
        <Button variant="outlined" onClick={onRetry} sx={{ mt: '14px' }}>
          {tr('retry')}
        </Button>
      ) : null}
    </Stack>
  );
}

export function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

/**
 * The three faces of a loaded value: a spinner while there is nothing to show yet (also after the key
 * changed), the error view after a failure (a failed refresh too, though the last value is still held),
 * and the builder's view of the value. A refresh in progress keeps whatever is on screen.
 */
export function AsyncView<T>({
  value,
  builder,
  onRetry,
}: {
  value: AsyncState<T>;
  builder: (data: T) => ReactNode;
  onRetry?: () => void;
}) {
  if (value.status === 'pending') return <Spinner />;
  if (value.status === 'error') return <ErrorView error={value.error} onRetry={onRetry} />;
  return <>{builder(value.data as T)}</>;
}

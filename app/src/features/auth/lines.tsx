import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export const ERROR_RED = '#DC2626';

/** A failed action on an entry page: one bold red line on the page itself. */
export function ErrorLine({ text, center = false }: { text: string; center?: boolean }) {
  return (
    <Typography
      role="alert"
      sx={{ color: 'errorInk', fontWeight: 700, textAlign: center ? 'center' : undefined }}
    >
      {text}
    </Typography>
  );
}

/** Something to know that is no failure, in the primary colour. */
export function NoticeLine({ text }: { text: string }) {
  return (
    <Typography role="status" sx={{ color: 'primary.main', fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

/** Stands in for a busy button's label. */
export function ProgressLabel() {
  return <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} />;
}

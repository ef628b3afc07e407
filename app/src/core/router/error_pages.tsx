import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useTr } from '../state';
import { go, pop } from './nav';

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** An address that leads to no page. */
export function NotFoundPage() {
  const t = useTr();
  const { pathname } = useLocation();
  return (
    <Centered>
      <Typography variant="h3" component="h1" sx={{ fontWeight: 900 }}>
        404
      </Typography>
      <Typography dir="ltr" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
        {pathname}
      </Typography>
      <Button variant="contained" onClick={pop}>
        {t.tr('back')}
      </Button>
    </Centered>
  );
}

/** A navigation that could not complete (a redirect loop, a page that failed to load). */
export function RouterErrorPage() {
  const t = useTr();
  return (
    <Centered>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        {t.tr('something_wrong')}
      </Typography>
      <Button variant="contained" onClick={() => go('/home')}>
        {t.tr('retry')}
      </Button>
    </Centered>
  );
}

/** What shows for the moment before the first page is ready: the page colour, nothing to read yet. */
export function StartingPage() {
  return <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />;
}

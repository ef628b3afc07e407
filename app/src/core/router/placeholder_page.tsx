import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTr } from '../state';
import { pop } from './nav';

/**
 * Stands in for a page that is not built yet, so that every address already leads somewhere: it names
 * the page and the values it was opened with. Branch pages have no back button.
 */
export function PlaceholderPage({
  name,
  values,
  branch = false,
}: {
  name: string;
  values?: Record<string, string | null>;
  branch?: boolean;
}) {
  const t = useTr();
  const shown = Object.entries(values ?? {});
  return (
    <Box sx={{ minHeight: branch ? undefined : '100dvh', bgcolor: 'background.default' }} data-page={name}>
      <AppBar position="sticky" color="inherit">
        <Toolbar>
          {branch ? null : (
            <IconButton edge="start" aria-label={t.tr('back')} onClick={pop} sx={{ marginInlineEnd: 1 }}>
              <ArrowBack sx={{ transform: t.isAr ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" dir="ltr">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      {shown.length ? (
        <Box component="dl" dir="ltr" sx={{ px: 2, fontFamily: 'monospace' }}>
          {shown.map(([k, v]) => (
            <div key={k}>
              {k} = {v ?? '∅'}
            </div>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

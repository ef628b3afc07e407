/*
 * Shows the about box and, on request, a full-screen list of bundled licences over it.
 * `AboutDialog` keeps a single flag: its licences button sets it, which mounts `LicencePage`, and
 * going back clears it, which returns the user to the box underneath. Both dialogs are open for as
 * long as they are mounted, so the box itself goes away only when the parent reacts to `onClose`
 * by no longer rendering it. Two labels come from `boxTexts` by language, the other texts from
 * `tr` or written in place.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTr } from '../../core/state';
import { AppLogo } from '../../core/widgets/app_logo';

// The about box's own two labels, as the toolkit words them (they belong to the box, not to the
// product's string table).
const boxTexts = {
  en: { licences: 'View licences', title: 'Open-source licences' },
  ar: { licences: 'عرض رخص البرمجيات', title: 'رخص البرمجيات مفتوحة المصدر' },
} as const;

/** The libraries and typeface that ship inside the application, with their licences. */
export const bundledLicences: ReadonlyArray<readonly [name: string, licence: string]> = [
  ['React', 'MIT'],
  ['React DOM', 'MIT'],
  ['MUI Material', 'MIT'],
  ['MUI Icons', 'MIT'],
  ['Emotion', 'MIT'],
  ['stylis', 'MIT'],
  ['stylis-plugin-rtl', 'MIT'],
  ['TanStack Query', 'MIT'],
  ['React Router', 'MIT'],
  ['Zustand', 'MIT'],
  ['supabase-js', 'MIT'],
  ['date-fns', 'MIT'],
  ['Recharts', 'MIT'],
  ['node-qrcode', 'MIT'],
  ['PDFKit', 'MIT'],
  ['bidi-js', 'MIT'],
  ['SQLite Wasm', 'Apache-2.0'],
  ['Tajawal', 'SIL Open Font License 1.1'],
];

/**
 * The arrow and the dialog's own close request (Escape) share `onBack`, so either leads back to
 * the about box instead of closing both. Each row uses the library name as its React key, so a
 * name may stand only once in `bundledLicences`. Names and licences sit in `bdi` elements so that
 * Latin text keeps its own order inside an Arabic page.
 */
function LicencePage({ onBack }: { onBack: () => void }) {
  // `isAr` mirrors the back arrow: the icon points left, while in a right-to-left layout back is
  // to the right.
  const { lang, isAr, tr } = useTr();
  return (
    <Dialog open fullScreen onClose={onBack} aria-labelledby="licences-title">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label={tr('back')} onClick={onBack}>
          <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography id="licences-title" variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
          {boxTexts[lang].title}
        </Typography>
      </Toolbar>
      <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Stack sx={{ alignItems: 'center', py: 2, gap: 1 }}>
          <AppLogo size={48} />
          <Typography dir="ltr" sx={{ fontWeight: 900 }}>
            Tessaro
          </Typography>
        </Stack>
        <List dense>
          {bundledLicences.map(([name, licence]) => (
            <ListItem key={name}>
              <ListItemText
                primary={<bdi>{name}</bdi>}
                secondary={<bdi>{licence}</bdi>}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </Dialog>
  );
}

/** The about box: the product's name and mark, the copyright line, and the licences of what it ships. */
export function AboutDialog({ onClose }: { onClose: () => void }) {
  const { tr, lang } = useTr();
  // Kept here and not in the parent, so a newly mounted about box starts with the licence list
  // closed.
  const [licences, setLicences] = useState(false);
  // With `noSsr` the first render already has the real match; without it the hook would first
  // answer false and then render again. At 420px or less the action buttons may wrap onto a second
  // row, since the Arabic and English labels differ in length.
  const narrow = useMediaQuery('(max-width:420px)', { noSsr: true });
  // The licence page is a sibling rendered after the box, not a child of it, so it lies on top
  // while the box stays mounted below.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby="about-title" maxWidth="xs" fullWidth>
        <DialogContent>
          <Stack direction="row" sx={{ gap: '20px', alignItems: 'center' }}>
            <AppLogo size={48} />
            <Typography
              id="about-title"
              dir="ltr"
              variant="titleLarge"
              component="h2"
              sx={{ fontWeight: 900 }}
            >
              Tessaro
            </Typography>
          </Stack>
          <Typography sx={{ mt: 3, fontSize: 14 }}>{tr('copyright')}</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2, gap: 1, flexWrap: narrow ? 'wrap' : undefined }}>
          <Button variant="text" onClick={() => setLicences(true)}>
            {boxTexts[lang].licences}
          </Button>
          <Button variant="text" onClick={onClose}>
            {tr('close')}
          </Button>
        </DialogActions>
      </Dialog>
      {licences ? <LicencePage onBack={() => setLicences(false)} /> : null}
    </>
  );
}

import Box from '@mui/material/Box';
import { useTr } from '../../state/locale';

/** Footer of the public pages: clear of the phone's bottom system area. */
export function CopyrightBar() {
  const { tr } = useTr();
  return (
    <Box
      component="footer"
      sx={{
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        px: 2,
        textAlign: 'center',
        fontSize: 11.5,
        color: 'outline',
      }}
    >
      {tr('copyright')}
    </Box>
  );
}

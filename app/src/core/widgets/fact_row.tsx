import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/** One fact of a detail sheet: a quiet label in a fixed column, the value in bold beside it. */
export function FactRow({
  name,
  label,
  labelWidth = 120,
  children,
}: {
  /** The row's `data-fact` name; the label when none is given. */
  name?: string;
  label: string;
  labelWidth?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ gap: '10px', alignItems: 'baseline', py: '3px' }} data-fact={name ?? label}>
      <Typography
        sx={{ width: labelWidth, flex: 'none', fontSize: 13.5, color: theme.palette.text.secondary }}
      >
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 14.5, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Stack>
  );
}

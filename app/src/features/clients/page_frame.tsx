/*
 * Lays out a full-height page: a bar with a back button, title and optional actions, then the
 * content in the same flex column. The bar keeps its own height, so a child with `flex: 1` and
 * `minHeight: 0` takes the rest and can scroll inside it.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTr } from '../../core/state';
import { pop } from '../../core/router/nav';

/** A page of this register: a back arrow, an extra-bold title and the page's own actions. */
export function PageFrame({
  name,
  title,
  actions,
  children,
}: {
  /**
   * Goes only into `data-page`; the visible heading comes from `title`.
   */
  name: string;
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { tr, isAr } = useTr();
  // `position: 'relative'` makes this box the reference for absolutely placed children, such as a
  // floating button. The back arrow is mirrored in Arabic, where back points right.
  return (
    <Box
      data-page={name}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ flex: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('back')} onClick={pop} sx={{ marginInlineEnd: 1 }}>
            <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography
            variant="titleLarge"
            component="h1"
            noWrap
            sx={{ fontWeight: 900, flex: 1, minWidth: 0 }}
          >
            <bdi>{title}</bdi>
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

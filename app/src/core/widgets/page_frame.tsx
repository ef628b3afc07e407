import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTr } from '../state';
import { pop } from '../router/nav';
import { AsyncView, type AsyncState } from './common/async_view';

/**
 * How a page fills the screen:
 * - `screen`: exactly the screen's height; the content scrolls inside it, under a bar that never moves
 *   (lists, with room for a floating button);
 * - `column`: at least the screen's height, the page scrolling under a sticky bar, its content a column
 *   that can push a last piece (a comment composer) to the bottom;
 * - `flow`: at least the screen's height, the page scrolling under a sticky bar, its content laid out
 *   as ordinary blocks (forms).
 */
export type PageFill = 'screen' | 'column' | 'flow';

const boxOf: Record<PageFill, object> = {
  screen: {
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    bgcolor: 'background.default',
    position: 'relative',
  },
  column: { minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' },
  flow: { minHeight: '100dvh', bgcolor: 'background.default' },
};

interface FrameProps {
  /** The page's `data-page` name, where tests or the layer look for it. */
  name?: string;
  /** None while the page has nothing to name yet (only the way back shows). */
  title?: string;
  actions?: ReactNode;
  fill?: PageFill;
  /** A title that may be long (a form's) wraps instead of losing its end. */
  wrapTitle?: boolean;
  children: ReactNode;
}

/** A page above the shell: a back arrow, an extra-bold title and the page's own actions. */
export function PageFrame({
  name,
  title,
  actions,
  fill = 'screen',
  wrapTitle = false,
  children,
}: FrameProps) {
  const { tr, isAr } = useTr();
  return (
    <Box data-page={name} sx={boxOf[fill]}>
      <AppBar
        position={fill === 'screen' ? 'static' : 'sticky'}
        color="inherit"
        elevation={0}
        sx={fill === 'screen' ? { flex: 'none' } : undefined}
      >
        <Toolbar>
          <IconButton edge="start" aria-label={tr('back')} onClick={pop} sx={{ marginInlineEnd: 1 }}>
            <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          {title === undefined ? null : (
            <Typography
              variant="titleLarge"
              component="h1"
              noWrap={!wrapTitle}
              sx={{ fontWeight: 900, flex: 1, minWidth: 0 }}
            >
              <bdi>{title}</bdi>
            </Typography>
          )}
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** A page of one record: the frame over the record while it loads, or over its failure and a retry. */
export function RecordPage<T>({
  value,
  onRetry,
  children,
  ...frame
}: Omit<FrameProps, 'children'> & {
  value: AsyncState<T>;
  onRetry: () => void;
  children: (row: T) => ReactNode;
}) {
  return (
    <PageFrame {...frame}>
      <AsyncView value={value} onRetry={onRetry} builder={children} />
    </PageFrame>
  );
}

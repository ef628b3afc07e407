/*
 * Shows one stored picture full screen. The signed address is queried first, its result feeds the
 * picture cache, and the state of both picks between the broken-picture icon, the zoomable view
 * and a spinner. ZoomView turns wheel and pointer events into a Zoom value through zoomAbout and
 * panBy, and that value becomes the CSS transform of the image. Its handlers share a ref with the
 * latest zoom and a map of the last position of each pressed pointer, so a move is measured from
 * the previous event, not from the start of the gesture.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import type { StorageBucket } from '../../../data/api';
import { signedUrlInProvider } from '../../../data/providers';
import { useTr } from '../../state/locale';
import { openExternal } from '../../utils/links';
import { useCachedImage } from './image_cache';
import { overlayButtonSx, ViewerFrame } from './viewer_frame';
import { identity, panBy, zoomAbout, type Zoom } from './zoom';

/** The full-screen picture: fitted whole, zoomed by pinching or the wheel, moved by dragging. */
export function ImageViewer({
  path,
  bucket,
  onClose,
}: {
  path: string;
  bucket: StorageBucket;
  onClose: () => void;
}) {
  const { tr } = useTr();
  const client = useQueryClient();
  const key = { bucket, path };
  const address = useQuery(signedUrlInProvider(key));
  // Kept under the path alone: apart from the inline pictures of the same file.
  const { image, broken } = useCachedImage(path, address.data);

  const download = async () => {
    try {
      // An address still fresh in the query cache is reused; a stale one is signed again before it
      // is opened.
      const url = await client.fetchQuery(signedUrlInProvider(key));
      openExternal(url);
    } catch {
      // No address: nothing to open, and nothing to say.
    }
  };

  // A failed refetch leaves the earlier address in place, so an error counts only when there is no
  // address at all. Otherwise a picture already on show would give way to the icon.
  const failed = image.status === 'failed' || (address.status === 'error' && address.data === undefined);
  return (
    <ViewerFrame
      onClose={onClose}
      endAction={
        <IconButton aria-label={tr('download')} onClick={() => void download()} sx={overlayButtonSx}>
          <DownloadRounded />
        </IconButton>
      }
    >
      {failed ? (
        <Centered>
          <BrokenImageOutlined sx={{ fontSize: 48, color: alpha('#FFFFFF', 0.54) }} />
        </Centered>
      ) : image.status === 'ready' ? (
        <ZoomView src={image.src} onBroken={broken} />
      ) : (
        <Centered>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="loading" />
        </Centered>
      )}
    </ViewerFrame>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

function ZoomView({ src, onBroken }: { src: string; onBroken: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>(identity);
  const [drawn, setDrawn] = useState(false);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  const size = () => {
    const r = box.current!.getBoundingClientRect();
    return { r, w: r.width, h: r.height };
  };
  // The ref is written first because the state changes only at the next render: two events before
  // that render would otherwise start from the same zoom, and the first would be lost.
  const apply = (z: Zoom) => {
    zoomRef.current = z;
    setZoom(z);
  };

  // The wheel must be able to cancel the page's own scrolling, which a passive listener cannot.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // This closure dates from the first render and stays until unmount, so it must read the zoom
    // through zoomRef, never through the state variable.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { r, w, h } = size();
      // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
      // -100 pixels gives about 1.22, +100 about 0.82. Mode 1 counts lines instead of pixels,
      // hence the larger weight.
      const factor = Math.exp(-e.deltaY * (e.deltaMode === 1 ? 0.05 : 0.002));
      // Zoom positions are measured from the middle of the box: in a box 400 wide starting at 0, a
      // pointer at 300 becomes 100.
      apply(zoomAbout(zoomRef.current, factor, e.clientX - r.left - w / 2, e.clientY - r.top - h / 2, w, h));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onDown = (e: ReactPointerEvent) => {
    // With capture, the release still reaches this view when the pointer has left it, so its entry
    // does not linger in the map and turn the next drag into a pinch.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onMove = (e: ReactPointerEvent) => {
    const all = pointers.current;
    const before = all.get(e.pointerId);
    // A mouse hovering with no button pressed has no entry, and its moves do nothing.
    if (!before) return;
    const { r, w, h } = size();
    if (all.size >= 2) {
      // Setting an existing key keeps its place in a Map, so the two longest-held pointers remain
      // the pair while they move.
      const [a, b] = [...all.entries()].slice(0, 2);
      const other = a[0] === e.pointerId ? b[1] : a[1];
      const now = { x: e.clientX, y: e.clientY };
      // One event moves one finger, so the other's stored position serves both before and after.
      // With fingers at 0 and 100 and the second moving to 150, the factor is 1.5 and the midpoint
      // shifts by 25.
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      let z =
        d0 > 0
          ? zoomAbout(zoomRef.current, d1 / d0, mid1.x - r.left - w / 2, mid1.y - r.top - h / 2, w, h)
          : zoomRef.current;
      z = panBy(z, mid1.x - mid0.x, mid1.y - mid0.y, w, h);
      apply(z);
    } else if (zoomRef.current.scale > 1) {
      apply(panBy(zoomRef.current, e.clientX - before.x, e.clientY - before.y, w, h));
    }
    // Stored even when nothing was panned, so that a later drag does not jump by the distance
    // covered meanwhile.
    all.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  // Without touchAction none the browser would claim the gesture for its own scrolling and cancel
  // the pointers. In the transform, translate stands before scale, so x and y are screen pixels:
  // 30 moves the picture by 30 at any scale.
  return (
    <Box
      ref={box}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setDrawn(true)}
        onError={onBroken}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transformOrigin: 'center center',
          cursor: zoom.scale > 1 ? 'grab' : 'zoom-in',
        }}
      />
      {drawn ? null : (
        <Centered>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="loading" />
        </Centered>
      )}
    </Box>
  );
}

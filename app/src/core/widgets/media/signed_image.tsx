import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import type { StorageBucket } from '../../../data/api';
import { signedUrlInProvider } from '../../../data/providers';
import { useCachedImage } from './image_cache';

export type ImageFit = 'cover' | 'contain';

/** The key a picture is kept under: the signed address changes with each signing, bucket and path do not. */
export function imageCacheKey(bucket: StorageBucket, path: string): string {
  return `${bucket}|${path}`;
}

/** A stroke of 2 on a 22-pixel spinner (the ring's thickness is given on a 44-unit drawing). */
const SPINNER_SIZE = 22;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

/**
 * Whether an element has come near the screen (and stays so once it has): a long list signs and fetches
 * only the pictures someone can scroll to, so its requests do not grow with its length.
 */
function useNearScreen<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          io.disconnect();
        }
      },
      { rootMargin: '400px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [near]);
  return [ref, near];
}

/**
 * A stored picture of a private bucket, through its signed address and the on-disk cache: a tinted box
 * with a small spinner while it loads, the same box with a broken-picture icon when it cannot be had.
 * Without a width and height it fills the place it is given.
 */
export function SignedImage({
  path,
  bucket = 'project-files',
  width,
  height,
  radius = 0,
  fit = 'cover',
  alt = '',
}: {
  path: string;
  bucket?: StorageBucket;
  width?: number;
  height?: number;
  radius?: number;
  fit?: ImageFit;
  alt?: string;
}) {
  const theme = useTheme();
  const [box, near] = useNearScreen<HTMLDivElement>();
  const address = useQuery({ ...signedUrlInProvider({ bucket, path }), enabled: near });
  const { image, broken } = useCachedImage(imageCacheKey(bucket, path), address.data);
  const [drawn, setDrawn] = useState<string | null>(null);

  const failed = image.status === 'failed' || (address.status === 'error' && address.data === undefined);
  const src = !failed && image.status === 'ready' ? image.src : null;
  const showing = src !== null && drawn === src;

  return (
    <Box
      ref={box}
      sx={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: radius ? `${radius}px` : 0,
        overflow: 'hidden',
        flex: 'none',
        backgroundColor: showing ? undefined : alpha(theme.palette.primary.main, 0.08),
      }}
    >
      {src !== null ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setDrawn(src)}
          onError={broken}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: showing ? 1 : 0,
          }}
        />
      ) : null}
      {showing ? null : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {failed ? (
            <BrokenImageOutlined aria-hidden sx={{ color: 'outline' }} />
          ) : (
            <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} aria-label="loading" />
          )}
        </Box>
      )}
    </Box>
  );
}

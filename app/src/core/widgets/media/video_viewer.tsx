/*
 * Plays one stored video full screen, with a play button, a seek slider and two clocks. An effect
 * asks for a signed URL, builds a video element outside React, waits for its metadata, subscribes
 * to its events and starts playback; a second effect puts the element on the stage, which is
 * rendered only once the element is in state. The element itself holds the playing state: its
 * events bump a counter, and each render reads pause, position and duration from it afresh.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { apiOf } from '../../../data/providers';
import { useTr } from '../../state/locale';
import { ViewerFrame } from './viewer_frame';
import { formatClock, sliderMax, sliderValue } from './video_time';

/** Resolves once the video knows its duration and size; fails when the browser cannot read it. */
export function initialised(video: HTMLVideoElement): Promise<void> {
  // With the metadata already in, its event has already fired, and waiting for it again would
  // leave the promise pending.
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    // Whichever event comes first takes both listeners off, so nothing stays attached once the
    // promise settles.
    const done = () => {
      video.removeEventListener('loadedmetadata', ok);
      video.removeEventListener('error', bad);
    };
    const ok = () => {
      done();
      resolve();
    };
    const bad = () => {
      done();
      reject(video.error ?? new Error('video could not be loaded'));
    };
    video.addEventListener('loadedmetadata', ok);
    video.addEventListener('error', bad);
  });
}

/** Stops a video and lets the browser drop its download and decoder. */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  // Removing the attribute alone does not end the current download; `load()` makes the element
  // choose its source again, and without one it ends up empty.
  video.removeAttribute('src');
  video.load();
  // Does nothing when the element was never placed on the stage, so this also serves a close
  // during loading.
  video.remove();
}

/**
 * The events after which the controls may have something new to show. Adding and removing
 * listeners both walk this list, so the two stay in step.
 */
const CHANGES = [
  'play',
  'pause',
  'timeupdate',
  'durationchange',
  'seeked',
  'ended',
  'loadedmetadata',
] as const;

/** The full-screen player of a video in "project-files". */
export function VideoViewer({ path, onClose }: { path: string; onClose: () => void }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // The number is never read; a new value on each call is what makes React render again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const stage = useRef<HTMLDivElement>(null);

  // Opening: the signed address, then the video, then playback; closing at any step releases it.
  useEffect(() => {
    // Shared by the async steps and the cleanup: an await cannot be cancelled, so the steps check
    // it afterwards before they go on.
    let closed = false;
    let made: HTMLVideoElement | null = null;
    const listen = () => {
      if (!closed) changed();
    };
    void (async () => {
      try {
        const url = await apiOf(client).signedUrl(path);
        if (closed) return;
        // Assigned before the wait for metadata, so that the cleanup can release an element that
        // is still loading.
        made = document.createElement('video');
        made.playsInline = true;
        made.preload = 'auto';
        made.src = url;
        await initialised(made);
        if (closed) return;
        for (const ev of CHANGES) made.addEventListener(ev, listen);
        // Set before `play()`, so the stage and its controls appear even when the browser refuses
        // to start by itself.
        setVideo(made);
        try {
          await made.play();
        } catch (e) {
          // A browser that wants a tap before sound plays has still prepared the video: it waits paused.
          if ((e as { name?: string })?.name !== 'NotAllowedError') throw e;
        }
      } catch (e) {
        // `null` in `failure` means no failure, so an empty rejection is replaced by an error.
        // After closing, failures are dropped.
        if (!closed) setFailure(e ?? new Error('video failed'));
      }
    })();
    return () => {
      closed = true;
      if (made) {
        for (const ev of CHANGES) made.removeEventListener(ev, listen);
        releaseVideo(made);
      }
    };
  }, [client, path]);

  // The element is made outside React; it is placed on the stage once it is ready.
  useEffect(() => {
    // The ref is null while the spinner shows. Setting `video` renders the stage, and refs are
    // attached before effects run, so the box is found here.
    const el = stage.current;
    if (!video || !el) return;
    Object.assign(video.style, { maxWidth: '100%', maxHeight: '100%', display: 'block', margin: 'auto' });
    el.appendChild(video);
  }, [video]);

  const toggle = () => {
    if (!video) return;
    // `play()` on an ended video starts again from the beginning. A refusal is swallowed: the
    // video stays paused and the button keeps offering play.
    if (video.paused || video.ended) void video.play().catch(() => {});
    else video.pause();
  };

  const playing = !!video && !video.paused && !video.ended;
  // An unknown (NaN) or endless duration counts as 0, which gives the slider an end of 1 and the
  // clock "00:00". A duration of 83.5 s becomes 83500 ms and shows as "01:23".
  const durationMs = video && Number.isFinite(video.duration) ? video.duration * 1000 : 0;
  const positionMs = video ? video.currentTime * 1000 : 0;
  const max = sliderMax(durationMs);

  return (
    <ViewerFrame onClose={onClose}>
      {failure !== null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ color: alpha('#FFFFFF', 0.7), textAlign: 'center' }}>
            {tr('video_failed')}
          </Typography>
        </Box>
      ) : video === null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="loading" />
        </Box>
      ) : (
        <>
          <Box
            ref={stage}
            onClick={toggle}
            data-testid="video-stage"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          />
          {/* A time line runs left to right in both languages, like every player's. */}
          <Box
            dir="ltr"
            sx={{
              position: 'absolute',
              left: 'calc(16px + env(safe-area-inset-left, 0px))',
              right: 'calc(16px + env(safe-area-inset-right, 0px))',
              bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              color: '#FFFFFF',
            }}
          >
            <IconButton onClick={toggle} sx={{ color: '#FFFFFF', p: '4px' }} data-testid="video-toggle">
              {playing ? <PauseRounded sx={{ fontSize: 34 }} /> : <PlayArrowRounded sx={{ fontSize: 34 }} />}
            </IconButton>
            <Typography
              component="span"
              sx={{ color: '#FFFFFF', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}
            >
              {formatClock(positionMs)}
            </Typography>
            <Box
              component="input"
              type="range"
              min={0}
              max={max}
              step={1}
              value={sliderValue(positionMs, durationMs)}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
                // The slider counts milliseconds and the element seconds: 12345 becomes 12.345.
                video.currentTime = Math.round(Number(e.target.value)) / 1000;
                // The slider is a controlled input, so it is rendered again at once with the new
                // position instead of waiting for the video's own events.
                changed();
              }}
              sx={{ flex: 1, minWidth: 0, accentColor: '#FFFFFF', cursor: 'pointer' }}
            />
            <Typography
              component="span"
              sx={{ color: '#FFFFFF', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}
            >
              {formatClock(durationMs)}
            </Typography>
          </Box>
        </>
      )}
    </ViewerFrame>
  );
}

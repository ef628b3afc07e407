import { useEffect, type ComponentProps } from 'react';
import { create } from 'zustand';
import type { StorageBucket } from '../../../data/api';
import { lazyView } from '../lazy_view';
import type { ImageViewer as ImageViewerType } from './image_viewer';
import type { VideoViewer as VideoViewerType } from './video_viewer';
import { importFresh } from '../../utils/code_load';

// The viewers load when first opened, keeping them out of the first page's script.
const { View: ImageViewer, preload: preloadImageViewer } = lazyView<ComponentProps<typeof ImageViewerType>>(
  () => importFresh(() => import('./image_viewer')).then((m) => ({ default: m.ImageViewer })),
);
const { View: VideoViewer, preload: preloadVideoViewer } = lazyView<ComponentProps<typeof VideoViewerType>>(
  () => importFresh(() => import('./video_viewer')).then((m) => ({ default: m.VideoViewer })),
);
export { preloadImageViewer, preloadVideoViewer };

type Open =
  | { id: number; kind: 'image'; path: string; bucket: StorageBucket; done: () => void }
  | { id: number; kind: 'video'; path: string; done: () => void };

interface MediaState {
  hosts: number;
  open: Open[];
}

const useMediaStore = create<MediaState>(() => ({ hosts: 0, open: [] }));
let nextId = 1;

function close(id: number): void {
  const viewer = useMediaStore.getState().open.find((o) => o.id === id);
  if (!viewer) return;
  useMediaStore.setState((s) => ({ open: s.open.filter((o) => o.id !== id) }));
  viewer.done();
}

type Asked = Open extends infer O ? (O extends Open ? Omit<O, 'id' | 'done'> : never) : never;

function openViewer(viewer: Asked): Promise<void> {
  if (useMediaStore.getState().hosts === 0) return Promise.resolve();
  return new Promise<void>((done) => {
    useMediaStore.setState((s) => ({ open: [...s.open, { ...viewer, id: nextId++, done } as Open] }));
  });
}

/** Opens a stored picture full screen, zoomable, with a download button; completes when it is closed. */
export function showImageViewer(
  path: string,
  { bucket = 'project-files' }: { bucket?: StorageBucket } = {},
): Promise<void> {
  return openViewer({ kind: 'image', path, bucket });
}

/** Plays a video stored in "project-files" full screen; completes when the player is closed. */
export function showVideoPlayer(path: string): Promise<void> {
  return openViewer({ kind: 'video', path });
}

/** The host of the full-screen viewers; the root mounts one beside its message and sheet hosts. */
export function MediaHost() {
  const open = useMediaStore((s) => s.open);
  useEffect(() => {
    useMediaStore.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => {
      const { hosts, open: left } = useMediaStore.getState();
      useMediaStore.setState({ hosts: hosts - 1, open: hosts - 1 === 0 ? [] : left });
      if (hosts - 1 === 0) for (const o of left) o.done();
    };
  }, []);
  return (
    <>
      {open.map((o) =>
        o.kind === 'image' ? (
          <ImageViewer key={o.id} path={o.path} bucket={o.bucket} onClose={() => close(o.id)} />
        ) : (
          <VideoViewer key={o.id} path={o.path} onClose={() => close(o.id)} />
        ),
      )}
    </>
  );
}

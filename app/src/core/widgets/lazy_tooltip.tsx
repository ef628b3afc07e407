import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

type Tip = ComponentType<TooltipProps>;
let loaded: Tip | undefined;
let pending: Promise<Tip> | undefined;
const load = () =>
  (pending ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default),
    (err: unknown) => {
      pending = undefined; // a failed fetch is tried again by the next control that shows
      throw err;
    },
  ));

/**
 * A hover and long-press label. Its code, with the positioning engine it brings, is fetched once the
 * control is on screen: a page shows its controls at once, the label is there by the time a pointer
 * rests on one. A control already has its accessible name of its own (`aria-label`).
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<Tip | undefined>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    load().then(
      (T) => live && setTooltip(() => T),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}

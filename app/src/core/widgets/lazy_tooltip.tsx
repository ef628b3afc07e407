import { cloneElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { whenIdle } from '../utils/idle';
import { importFresh } from '../utils/code_load';

type Tip = ComponentType<TooltipProps>;
let loaded: Tip | undefined;
let pending: Promise<Tip> | undefined;
const load = () =>
  (pending ??= importFresh(() => import('@mui/material/Tooltip')).then(
    (m) => (loaded = m.default),
    (err: unknown) => {
      pending = undefined; // a failed fetch is tried again by the next control that shows
      throw err;
    },
  ));

type Approach = {
  onPointerEnter?: (e: unknown) => void;
  onTouchStart?: (e: unknown) => void;
  onFocus?: (e: unknown) => void;
};

/**
 * A hover and long-press label. Its code, with the positioning engine it brings, is fetched when a
 * pointer, a finger or the focus first comes to the control, or once the phone is idle: a user walking
 * from page to page pays for none of it, and the label is there by the time a pointer rests on a control.
 * A control already has its accessible name of its own (`aria-label`).
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<Approach> }) {
  const [Tooltip, setTooltip] = useState<Tip | undefined>(() => loaded);
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (Tooltip || wanted) return;
    return whenIdle(() => setWanted(true));
  }, [Tooltip, wanted]);
  useEffect(() => {
    if (Tooltip || !wanted) return;
    let live = true;
    load().then(
      (T) => live && setTooltip(() => T),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Tooltip, wanted]);
  if (Tooltip) return <Tooltip title={title}>{children}</Tooltip>;
  const approach = (own?: (e: unknown) => void) => (e: unknown) => {
    setWanted(true);
    own?.(e);
  };
  return cloneElement(children, {
    onPointerEnter: approach(children.props.onPointerEnter),
    onTouchStart: approach(children.props.onTouchStart),
    onFocus: approach(children.props.onFocus),
  });
}

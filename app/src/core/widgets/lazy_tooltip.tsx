import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { whenSpare } from '../utils/idle';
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

type Handler<E> = ((e: E) => void) | undefined;
type Approach = {
  onPointerEnter?: Handler<PointerEvent<HTMLElement>>;
  onPointerLeave?: Handler<PointerEvent<HTMLElement>>;
  onTouchStart?: Handler<TouchEvent<HTMLElement>>;
  onTouchEnd?: Handler<TouchEvent<HTMLElement>>;
  onFocus?: Handler<FocusEvent<HTMLElement>>;
  onBlur?: Handler<FocusEvent<HTMLElement>>;
};

/** A finger held this long asks for the label, as it does of the label itself once its code is in. */
const PRESS_MS = 700;

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false; // a browser that cannot tell: a tap's focus shows no label
  }
}

/**
 * A hover and long-press label. Its code, with the positioning engine it brings, is fetched when a
 * pointer, a finger or the focus first comes to the control, or sooner when spare (on a first visit once
 * the phone is idle): a user walking from page to page pays for none of it. A label asked for while its
 * code is on its way shows once the code is in, unless the pointer, finger or focus has left meanwhile.
 * A control already has its accessible name of its own (`aria-label`).
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<Approach> }) {
  const [Tooltip, setTooltip] = useState<Tip | undefined>(() => loaded);
  const [wanted, setWanted] = useState(false);
  const [open, setOpen] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(press.current), []);
  useEffect(() => {
    if (Tooltip || wanted) return;
    return whenSpare(() => setWanted(true));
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
  if (Tooltip) {
    return (
      <Tooltip title={title} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
        {children}
      </Tooltip>
    );
  }
  const own = children.props;
  const then =
    <E,>(mine: (e: E) => void, theirs: Handler<E>) =>
    (e: E) => {
      mine(e);
      theirs?.(e);
    };
  return cloneElement(children, {
    onPointerEnter: then((e: PointerEvent<HTMLElement>) => {
      setWanted(true);
      if (e.pointerType === 'mouse') setOpen(true);
    }, own.onPointerEnter),
    onPointerLeave: then(() => setOpen(false), own.onPointerLeave),
    onFocus: then((e: FocusEvent<HTMLElement>) => {
      setWanted(true);
      if (focusVisible(e.currentTarget)) setOpen(true);
    }, own.onFocus),
    onBlur: then(() => setOpen(false), own.onBlur),
    onTouchStart: then(() => {
      setWanted(true);
      clearTimeout(press.current);
      press.current = setTimeout(() => setOpen(true), PRESS_MS);
    }, own.onTouchStart),
    onTouchEnd: then(() => {
      clearTimeout(press.current);
      setOpen(false);
    }, own.onTouchEnd),
  });
}

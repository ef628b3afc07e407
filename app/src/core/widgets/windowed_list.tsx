import { useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** The nearest ancestor that scrolls vertically, else the document's own scroller. */
function scrollerOf(el: Element): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Where the list's own top stands within its scroller's content, or with `fromEnd` its bottom from the
 * content's end (a scroller laid out from its end reports its scroll position as zero or below).
 */
function offsetIn(el: HTMLElement, scroller: HTMLElement, fromEnd: boolean): number {
  // Layout offsets, which a pull-to-refresh's shift of the content does not change; else the boxes.
  if (!fromEnd) {
    let top = 0;
    let n: HTMLElement | null = el;
    while (n && n !== scroller && scroller.contains(n)) {
      top += n.offsetTop;
      n = n.offsetParent as HTMLElement | null;
    }
    if (n === scroller) return top;
  }
  const box = scroller === document.scrollingElement ? null : scroller.getBoundingClientRect();
  if (fromEnd) {
    const bottom = box ? box.bottom : window.innerHeight;
    return bottom - el.getBoundingClientRect().bottom - scroller.scrollTop;
  }
  return el.getBoundingClientRect().top - (box ? box.top : 0) + scroller.scrollTop;
}

/** How far a scroller laid out from its end (a chat) has been scrolled back from it. */
const backFromEnd = (el: Element) => Math.max(0, -el.scrollTop);

function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/**
 * A list that builds only the rows near the visible part of the scroller it stands in (the page's own
 * scrolling body, whatever else stands above or below it): a list of 500 costs the phone about what one
 * of 50 does. Rows may differ in height; each is measured once drawn, and `estimate` stands in for the
 * rest. With `columns` above 1 the items are laid out in rows of that many, `gap` apart both ways.
 * Where the browser cannot report sizes (no ResizeObserver), every row is built.
 */
export function WindowedList<T>({
  items,
  itemKey,
  estimate,
  renderItem,
  gap = 0,
  columns = 1,
  columnMin,
  overscan = 4,
  onEndReached,
  asList = false,
  fromEnd = false,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  /** The usual height of one row, in pixels, without the gap. */
  estimate: number;
  renderItem: (item: T, index: number) => ReactNode;
  gap?: number;
  columns?: number;
  /** Instead of `columns`: as many columns as fit the list's width, each at least this wide. */
  columnMin?: number;
  /** Rows built beyond each end of the visible part. */
  overscan?: number;
  /** Called whenever the last rows are built: a list read a window at a time reads the next one. */
  onEndReached?: () => void;
  /** Marked up as a list (`ul` of `li`) for assistive technology. */
  asList?: boolean;
  /**
   * The first item stands at the bottom and the rest above it, in a scroller laid out from its end
   * (`flex-direction: column-reverse`), as a chat shows its newest message last.
   */
  fromEnd?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [width, setWidth] = useState(0);
  const fitted = columnMin && width > 0 ? Math.floor((width + gap) / (columnMin + gap)) : columns;
  const cols = Math.max(1, Math.floor(fitted));
  const rows = useMemo(() => rowsOf(items, cols), [items, cols]);
  const measurable = typeof ResizeObserver !== 'undefined';
  // The first drawing builds only the rows on screen, so that they show as soon as they can; the rows
  // beyond each end follow once it has been painted.
  const [ahead, setAhead] = useState(0);
  useEffect(() => {
    if (!scroller || ahead === overscan) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (later = setTimeout(() => setAhead(overscan))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [scroller, ahead, overscan]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate + gap,
    overscan: ahead,
    scrollMargin: margin,
    // Where the scroller already stands: finding it must not move it (a house's collapsed header stays
    // collapsed when a tab with a list opens).
    initialOffset: () => (scroller ? (fromEnd ? backFromEnd(scroller) : scroller.scrollTop) : 0),
    getItemKey: (i) => itemKey(rows[i][0], i * cols),
    enabled: measurable && scroller !== null,
    ...(fromEnd
      ? {
          observeElementOffset: (instance, report) => {
            const el = instance.scrollElement;
            if (!el) return;
            let settle: ReturnType<typeof setTimeout> | undefined;
            const onScroll = () => {
              report(backFromEnd(el), true);
              clearTimeout(settle);
              settle = setTimeout(() => report(backFromEnd(el), false), 150);
            };
            report(backFromEnd(el), false);
            el.addEventListener('scroll', onScroll, { passive: true });
            return () => {
              el.removeEventListener('scroll', onScroll);
              clearTimeout(settle);
            };
          },
          scrollToFn: (offset, { adjustments = 0, behavior }, instance) =>
            instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior }),
        }
      : {}),
  });

  useLayoutEffect(() => {
    if (box.current && !scroller) setScroller(scrollerOf(box.current));
  }, [scroller]);

  // What stands above the list (figures, banners loading in) moves it within the scroller; the
  // virtualizer must know where it starts to tell which rows are on screen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller || !measurable) return;
    const update = () => {
      const top = offsetIn(el, scroller, fromEnd);
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    update();
    const ro = new ResizeObserver(update);
    for (const child of Array.from(scroller.children)) ro.observe(child);
    return () => ro.disconnect();
  }, [scroller, measurable, fromEnd]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !columnMin || !measurable) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [columnMin, measurable]);

  const shownItems = scroller && measurable ? virtualizer.getVirtualItems() : [];
  const lastShown = shownItems.length > 0 ? shownItems[shownItems.length - 1].index : -1;
  const endRef = useRef(onEndReached);
  endRef.current = onEndReached;
  const wantsMore = onEndReached !== undefined;
  useEffect(() => {
    if (!wantsMore) return;
    if (!measurable || (lastShown >= 0 && lastShown >= rows.length - 1 - overscan)) endRef.current?.();
  }, [lastShown, rows.length, overscan, measurable, wantsMore]);

  const row = (cells: T[], index: number) =>
    cols === 1 ? (
      renderItem(cells[0], index)
    ) : (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
          gap: `${gap}px`,
        }}
      >
        {cells.map((item, j) => (
          <div key={itemKey(item, index * cols + j)} style={{ minWidth: 0 }}>
            {renderItem(item, index * cols + j)}
          </div>
        ))}
      </div>
    );

  const Outer = asList ? 'ul' : 'div';
  const Row = asList ? 'li' : 'div';
  const bare = asList ? { listStyle: 'none', margin: 0, padding: 0 } : {};

  if (!measurable) {
    return (
      <Outer
        style={{
          ...bare,
          display: 'flex',
          flexDirection: fromEnd ? 'column-reverse' : 'column',
          gap: `${gap}px`,
        }}
      >
        {rows.map((cells, i) => (
          <Row key={itemKey(cells[0], i * cols)}>{row(cells, i)}</Row>
        ))}
      </Outer>
    );
  }

  const shown = shownItems;
  // Every row carries the gap below it; the last one's hangs past the list's end.
  return (
    <Outer
      ref={box as React.RefObject<HTMLDivElement & HTMLUListElement>}
      style={{
        ...bare,
        position: 'relative',
        width: '100%',
        height: virtualizer.getTotalSize(),
        [fromEnd ? 'marginTop' : 'marginBottom']: rows.length > 0 ? -gap : 0,
      }}
    >
      {shown.map((v) => (
        <Row
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            ...(fromEnd ? { bottom: 0 } : { top: 0 }),
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${fromEnd ? margin - v.start : v.start - margin}px)`,
            ...(fromEnd ? { paddingTop: gap } : { paddingBottom: gap }),
          }}
        >
          {row(rows[v.index], v.index)}
        </Row>
      ))}
    </Outer>
  );
}

// The rows of a system's trade list the page holds as it scrolls, and where each stands. Rows are
// one fixed height; a row whose drawer is open (or closing) is measured, and its extra height is
// kept by its trade while it scrolls out of the page, so the rows below it keep their places.

import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type TradeRowLayout,
  type TradeRowRange,
  tradeRowRange,
  tradeRowsHeight,
  tradeRowTop,
} from './trade-row-window';

interface Measured {
  readonly index: number;
  readonly extra: number;
}

export interface TradeRowWindow {
  /** The scrolling element's ref. */
  readonly scrollerRef: (element: HTMLDivElement | null) => void;
  /** The ref of each row's element (it carries `data-index` and `data-row-uid`). */
  readonly rowRef: (element: HTMLDivElement | null) => void;
  readonly range: TradeRowRange;
  readonly totalHeight: number;
  rowTop(index: number): number;
  /** The list back at its top. */
  scrollToTop(): void;
}

const NO_MEASURES: ReadonlyMap<string, Measured> = new Map();

export function useTradeRowWindow(
  rows: readonly { readonly uid: string }[],
  rowHeight: number,
  overscan: number,
): TradeRowWindow {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [measures, setMeasures] = useState(NO_MEASURES);
  const latest = useRef({ rows, measures, layout: null as TradeRowLayout | null });

  // The measured rows by index, for the rows as they stand (a trade no longer listed is let go).
  const extras = useMemo(() => {
    const byIndex = new Map<number, number>();
    for (const [uid, { index, extra }] of measures) {
      const at = rows[index]?.uid === uid ? index : rows.findIndex((row) => row.uid === uid);
      if (at >= 0) byIndex.set(at, extra);
    }
    return byIndex;
  }, [rows, measures]);
  const layout = useMemo<TradeRowLayout>(
    () => ({ count: rows.length, rowHeight, extras }),
    [rows.length, rowHeight, extras],
  );
  latest.current = { rows, measures, layout };

  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const current = latest.current;
          let next: Map<string, Measured> | null = null;
          let shift = 0;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const uid = element.dataset.rowUid;
            const index = Number(element.dataset.index);
            if (uid === undefined || !Number.isInteger(index) || !element.isConnected) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
            const extra = Math.max(0, height - rowHeight);
            const before = (next ?? current.measures).get(uid);
            if ((before?.extra ?? 0) === extra && before?.index === index) continue;
            next ??= new Map(current.measures);
            if (extra === 0) next.delete(uid);
            else next.set(uid, { index, extra });
            // A row above the view growing or shrinking moves the list so that what shows stays.
            const element_ = scroller.current;
            if (element_ && current.layout && tradeRowTop(current.layout, index) < element_.scrollTop)
              shift += extra - (before?.extra ?? 0);
          }
          if (!next) return;
          setMeasures(next);
          if (shift !== 0 && scroller.current) scroller.current.scrollTop += shift;
        }),
  );

  const [viewObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          if (scroller.current) setViewHeight(scroller.current.clientHeight);
        }),
  );

  const onScroll = useCallback(() => {
    if (scroller.current) setScrollTop(scroller.current.scrollTop);
  }, []);

  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      const before = scroller.current;
      if (before === element) return;
      if (before) {
        before.removeEventListener('scroll', onScroll);
        viewObserver?.unobserve(before);
      }
      scroller.current = element;
      if (!element) return;
      element.addEventListener('scroll', onScroll, { passive: true });
      viewObserver?.observe(element);
      setViewHeight(element.clientHeight);
      setScrollTop(element.scrollTop);
    },
    [onScroll, viewObserver],
  );

  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !rowObserver) return;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  useLayoutEffect(
    () => () => {
      rowObserver?.disconnect();
      viewObserver?.disconnect();
    },
    [rowObserver, viewObserver],
  );

  const scrollToTop = useCallback(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, []);

  return {
    scrollerRef,
    rowRef,
    range: tradeRowRange(layout, scrollTop, viewHeight, overscan),
    totalHeight: tradeRowsHeight(layout),
    rowTop: (index) => tradeRowTop(layout, index),
    scrollToTop,
  };
}

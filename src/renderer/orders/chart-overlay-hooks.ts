// What every trading overlay over a chart pane needs: the pane's geometry (re-measured at most once
// a frame while the view scrolls), a watch on vertical scaling, the window it lives in, wheel
// forwarding to the chart underneath, drawings winning a press, and popover placement.

import type { IChartApi, ISeriesApi, SeriesType } from 'lightweight-charts';
import { type RefObject, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { useStore } from 'zustand';
import type { SymbolFilter } from '../../shared/broker/symbol-aliases';
import { LINE_TOOL_ROUTED_EVENT } from '../controls';
import {
  backtestReplayStore,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  useSessionArchiveLock,
} from '../replay';

export type PriceSeries = ISeriesApi<SeriesType>;

type TimedBars = ArrayLike<{ time: number }>;
/** A pane's bars, oldest first: as they are, or read when needed (the same function all along). */
export type PaneBars = TimedBars | (() => TimedBars);

/** The bars as they are now. */
export function barsNow(bars: PaneBars | undefined): TimedBars | undefined {
  return typeof bars === 'function' ? bars() : bars;
}

export interface OverlayLayout {
  /** chart element width and height */
  w: number;
  h: number;
  /** width of the right price scale */
  priceScaleW: number;
  /** height of the first pane (the price pane) */
  paneH: number;
}

/** Two pane instruments are the same when key and market are (a pane builds a new one each render). */
export const sameInstrument = (a: SymbolFilter | null | undefined, b: SymbolFilter | null | undefined) =>
  a === b || (!!a && !!b && a.key === b.key && a.market === b.market);

export const ownerWindowOf = (chart: IChartApi): Window =>
  chart.chartElement().ownerDocument.defaultView ?? window;

/**
 * The pane's geometry now; null when the component cannot tell (the chart was removed). `size` is
 * the chart element's last observed size: read from the element only when none is given, since a
 * layout read between a frame's writes forces the page to lay itself out again.
 */
export function measureOverlay(chart: IChartApi, size?: { w: number; h: number }): OverlayLayout | null {
  try {
    const element = chart.chartElement();
    const box = size ?? { w: element.clientWidth, h: element.clientHeight };
    const priceScaleW = chart.priceScale('right').width();
    const paneH = chart.panes()[0]?.getHeight() || box.h;
    return { w: box.w, h: box.h, priceScaleW, paneH };
  } catch {
    return null;
  }
}

const sameLayout = (a: OverlayLayout | null, b: OverlayLayout) =>
  a !== null && a.w === b.w && a.h === b.h && a.priceScaleW === b.priceScaleW && a.paneH === b.paneH;

/**
 * The pane's layout and a counter that moves with every scroll or zoom of the time scale (and, when
 * asked, every data change of the series), so that the caller re-renders its lines: one measure a
 * frame at most; a failed measure keeps the last layout. The element's size comes from its resize
 * observer; scrolling reads only the chart's own figures. With `scroll: false` a scroll re-renders
 * the caller only when it changed the layout (for callers that place nothing along the time axis).
 */
export function useOverlayLayout(
  chart: IChartApi | null,
  series: PriceSeries | null,
  options: { onData?: boolean; scroll?: boolean } = {},
): { layout: OverlayLayout | null; tick: number } {
  const [layout, setLayout] = useState<OverlayLayout | null>(null);
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  const onData = options.onData === true;
  const scroll = options.scroll !== false;
  useLayoutEffect(() => {
    if (!chart) return;
    const view = ownerWindowOf(chart);
    let size: { w: number; h: number } | undefined;
    const apply = () => {
      const next = measureOverlay(chart, size);
      if (next) setLayout((previous) => (sameLayout(previous, next) ? previous : next));
    };
    apply();
    let frame = 0;
    const schedule = () => {
      if (frame !== 0) return;
      frame = view.requestAnimationFrame(() => {
        frame = 0;
        apply();
        if (scroll) bump();
      });
    };
    const resize = new (view as unknown as { ResizeObserver: typeof ResizeObserver }).ResizeObserver(
      (entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) size = { w: box.width, h: box.height };
        apply();
      },
    );
    resize.observe(chart.chartElement());
    const scale = chart.timeScale();
    scale.subscribeVisibleLogicalRangeChange(schedule);
    if (onData) series?.subscribeDataChanged(schedule);
    return () => {
      if (frame !== 0) view.cancelAnimationFrame(frame);
      resize.disconnect();
      try {
        scale.unsubscribeVisibleLogicalRangeChange(schedule);
        if (onData) series?.unsubscribeDataChanged(schedule);
      } catch {
        // the chart went first
      }
    };
  }, [chart, series, onData, scroll]);
  return { layout, tick };
}

/**
 * Re-renders the caller whenever vertical scaling moves the price scale: every frame, while enabled,
 * the prices at rows 0 and 100 are read and compared with the last pair.
 */
export function usePriceScaleTick(
  series: PriceSeries | null,
  enabled: boolean,
  view: Window = window,
): number {
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!series || !enabled) return;
    let last = '';
    let frame = 0;
    const read = () => {
      frame = view.requestAnimationFrame(read);
      try {
        const key = `${series.coordinateToPrice(0)}|${series.coordinateToPrice(100)}`;
        if (key !== last) {
          if (last !== '') bump();
          last = key;
        }
      } catch {
        // a series between charts reads nothing this frame
      }
    };
    frame = view.requestAnimationFrame(read);
    return () => view.cancelAnimationFrame(frame);
  }, [series, enabled, view]);
  return tick;
}

export const usePriceScaleWatch = usePriceScaleTick;

/** The y of a price in the pane, rounded to a whole pixel; null when it has none. */
export function priceRow(series: PriceSeries, price: number | null): number | null {
  if (price === null || !Number.isFinite(price)) return null;
  const y = series.priceToCoordinate(price);
  return y === null || !Number.isFinite(y) ? null : Math.round(y);
}

/** The price at a y of the pane; null when none or not finite. */
export function rowPrice(series: PriceSeries, y: number): number | null {
  const price = series.coordinateToPrice(y);
  return price === null || !Number.isFinite(Number(price)) ? null : Number(price);
}

/** Passes a wheel turned over a line to the chart, so zooming and scrolling keep working there. */
export function forwardWheelToChart(event: WheelEvent, chart: IChartApi): void {
  event.preventDefault();
  event.stopPropagation();
  const root = chart.chartElement();
  const view = root.ownerDocument.defaultView ?? window;
  root.dispatchEvent(
    new view.WheelEvent('wheel', {
      bubbles: true,
      cancelable: true,
      deltaX: event.deltaX,
      deltaY: event.deltaY,
      deltaZ: event.deltaZ,
      deltaMode: event.deltaMode,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      ctrlKey: event.ctrlKey,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      buttons: event.buttons,
    }),
  );
}

/** The part of a pane's drawing layer that decides whether a press belongs to a drawing. */
export interface LineToolsPressTarget {
  hitTestAtEvent?(event: PointerEvent): { hitKind?: number } | null;
  takePress?(event: PointerEvent): void;
}

/** Hit kind of a drawing that lets presses through (its body is not a handle). */
const PASS_THROUGH_HIT = 3;

/**
 * Offers a press to the pane's drawings first: true when a drawing under the pointer took it
 * (then a bubbling "line tool routed" event tells the other layers); false otherwise or on error.
 */
export function routePointerToLineTools(lineTools: unknown, event: PointerEvent): boolean {
  const tools = lineTools as LineToolsPressTarget | null;
  if (!tools || typeof tools.hitTestAtEvent !== 'function') return false;
  try {
    const hit = tools.hitTestAtEvent(event);
    if (!hit || hit.hitKind === PASS_THROUGH_HIT) return false;
    tools.takePress?.(event);
    const view = (event.target as Node | null)?.ownerDocument?.defaultView ?? window;
    event.target?.dispatchEvent(new view.Event(LINE_TOOL_ROUTED_EVENT, { bubbles: true }));
    return true;
  } catch {
    return false;
  }
}

export const routePressToLineTools = routePointerToLineTools;

const POPOVER_MARGIN = 8;

/**
 * Where a popover anchored at a window point goes: inside the anchor element's rectangle (cut to the
 * window) when it fits there with 8 px margins, else inside the window; null until measured.
 */
export function useAnchoredPopoverPosition(
  popoverRef: RefObject<HTMLElement | null>,
  anchor: HTMLElement | null,
  x: number,
  y: number,
): { left: number; top: number } | null {
  const [place, setPlace] = useState<{ left: number; top: number; x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    const popover = popoverRef.current;
    if (!popover) return;
    const view = popover.ownerDocument.defaultView ?? window;
    const compute = () => {
      const width = popover.offsetWidth;
      const height = popover.offsetHeight;
      const windowBox = { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight };
      let box = windowBox;
      if (anchor) {
        const r = anchor.getBoundingClientRect();
        const cut = {
          left: Math.max(0, r.left),
          top: Math.max(0, r.top),
          right: Math.min(view.innerWidth, r.right),
          bottom: Math.min(view.innerHeight, r.bottom),
        };
        const fits =
          cut.right - cut.left >= width + 2 * POPOVER_MARGIN &&
          cut.bottom - cut.top >= height + 2 * POPOVER_MARGIN;
        if (fits) box = cut;
      }
      const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
      const left = clamp(
        x,
        box.left + POPOVER_MARGIN,
        Math.max(box.left + POPOVER_MARGIN, box.right - POPOVER_MARGIN - width),
      );
      const top = clamp(
        y,
        box.top + POPOVER_MARGIN,
        Math.max(box.top + POPOVER_MARGIN, box.bottom - POPOVER_MARGIN - height),
      );
      setPlace((previous) =>
        previous && previous.left === left && previous.top === top && previous.x === x && previous.y === y
          ? previous
          : { left, top, x, y },
      );
    };
    compute();
    const resize = new (view as unknown as { ResizeObserver: typeof ResizeObserver }).ResizeObserver(compute);
    resize.observe(popover);
    if (anchor) resize.observe(anchor);
    view.addEventListener('resize', compute);
    return () => {
      resize.disconnect();
      view.removeEventListener('resize', compute);
    };
  }, [popoverRef, anchor, x, y]);
  return place && place.x === x && place.y === y ? { left: place.left, top: place.top } : null;
}

/** True while trading from the chart is unavailable: a backtest replay, the review tab, a locked archive. */
export function useOrderPlacementActive(): boolean {
  const replay = useStore(backtestReplayStore, (s) => s.active);
  const review = useStore(replayTradeFocusStore, (s) => s.bottomTab === REVIEW_BOTTOM_TAB);
  const locked = useSessionArchiveLock() !== null;
  return replay || review || locked;
}

/** Calls `onDeactivate` when, while armed, the pane stops being the active one. */
export function useDisarmWhenPaneInactive(armed: boolean, active: boolean, onDeactivate: () => void): void {
  const [wasActive, setWasActive] = useState(active);
  useEffect(() => {
    if (wasActive && !active && armed) onDeactivate();
    if (wasActive !== active) setWasActive(active);
  }, [active, armed, wasActive, onDeactivate]);
}

// Rows of a trading overlay that sit at a price: each row element carries its price and its half
// height as attributes, and this layer writes its vertical position itself, at every paint of the
// chart's pane and after every render of the overlay. At replay speed the scale moves every frame;
// placing 200 rows through React cost a render and a reconciliation of every row a frame, while
// here a row whose pixel stayed is not touched at all. A row with no pixel on the pane (off the
// pane, or the series has no scale yet) is hidden, not removed, so its handlers stay mounted.
// Hidden means invisible (no paint, no pointer, no focus) with its box kept where it was: a row
// taken out of the layout and put back laid the whole page out again from its root, every frame
// some row crossed the pane's edge, and its chips' sizes went to nothing and back for their size
// observers; a row made invisible lays nothing out.

import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { watchPanePaint } from '../chart';
import type { PriceSeries } from './chart-overlay-hooks';

const PRICE = 'data-row-price';
const HALF = 'data-row-half';

/** The attributes that make an element a row of the layer: its middle is `half` px below its top. */
export function priceRowAttributes(price: number, half: number): Record<string, number> {
  return { [PRICE]: price, [HALF]: half };
}

interface Placed {
  /** the price attribute's text and its value, the half height */
  price: string;
  value: number;
  half: number;
  /** the scale it was placed for and the row written (null: hidden) */
  scale: string;
  row: number | null;
}

/** What was last written to each element; a new element has nothing. */
const written = new WeakMap<Element, Placed>();

/** The whole-pixel y of a price on the pane, or null when it has none there. */
function paneRow(series: PriceSeries, price: number, paneH: number): number | null {
  if (!Number.isFinite(price)) return null;
  const y = series.priceToCoordinate(price);
  if (y === null || !Number.isFinite(y)) return null;
  const row = Math.round(y);
  return row >= 0 && row <= paneH ? row : null;
}

/** What the rows' pixels depend on besides their prices; null while the series cannot tell. */
export function scaleKeyOf(series: PriceSeries, paneH: number): string | null {
  try {
    return `${series.coordinateToPrice(0)}|${series.coordinateToPrice(100)}|${paneH}`;
  } catch {
    return null; // a series between charts
  }
}

/** The rows of the layer under `root`. */
export function rowsUnder(root: ParentNode): NodeListOf<HTMLElement> {
  return root.querySelectorAll<HTMLElement>(`[${PRICE}]`);
}

/**
 * The top of a row as the layer last placed it, in px from the pane's top; null while it is off the
 * pane (hidden) or not placed yet. What is drawn beside the rows (a chip's amount on a canvas)
 * follows them by it.
 */
export function placedRowTop(row: Element): number | null {
  const placed = written.get(row);
  return placed === undefined || placed.row === null ? null : placed.row - placed.half;
}

/**
 * Places the rows. A row whose price and scale are those it was last placed for is skipped; of
 * the others, only those whose pixel changed are written. `readAttributes: false` trusts the
 * prices read last time: only a render changes them, and a render places the rows afterwards.
 * Returns how many rows were hidden before and are shown now.
 */
export function placePriceRows(
  rows: ArrayLike<HTMLElement>,
  series: PriceSeries,
  paneH: number,
  readAttributes = true,
): number {
  let shown = 0;
  const scale = scaleKeyOf(series, paneH) ?? '';
  for (let i = 0; i < rows.length; i++) {
    const element = rows[i];
    const before = written.get(element);
    const price = before && !readAttributes ? before.price : (element.getAttribute(PRICE) ?? '');
    if (before && scale !== '' && before.scale === scale && before.price === price) continue;
    const value = before && before.price === price ? before.value : Number(price);
    const half = before ? before.half : Number(element.getAttribute(HALF)) || 0;
    let row: number | null;
    try {
      row = paneRow(series, value, paneH);
    } catch {
      row = null;
    }
    // The record is kept and rewritten: a moving scale places every row every frame.
    const was = before === undefined ? undefined : before.row;
    if (before === undefined) written.set(element, { price, value, half, scale, row });
    else {
      before.price = price;
      before.value = value;
      before.scale = scale;
      before.row = row;
    }
    if (was !== undefined && was === row) continue;
    if (row === null) {
      element.style.visibility = 'hidden';
      continue;
    }
    if (was === null) {
      element.style.visibility = '';
      shown++;
    }
    element.style.transform = `translateY(${row - half}px)`;
  }
  return shown;
}

/**
 * Keeps the rows under `root` at their prices. `rerender` asks for a render of the caller as well
 * whenever the scale moves, for what it still places itself (shading, drag markers, ghost lines).
 * For what the caller draws beside the rows (`placedRowTop`), `onPlaced` runs after the placement
 * that follows each render, and `onPaint` at each paint of the pane after its rows were placed
 * (`moved`: the scale moved them).
 *
 * The rows follow the scale at the chart's own paints, so they move in the same frame as what the
 * chart draws at their prices. A look at the scale from a frame callback of its own would come
 * before the frame's replay step (the rows a frame behind the lines), and it made the chart
 * recompute its autoscale once more for the step to discard.
 */
export function usePriceRowLayer(
  root: RefObject<HTMLElement | null>,
  series: PriceSeries,
  paneH: number | null,
  rerender: boolean,
  onPlaced?: () => void,
  onPaint?: (moved: boolean) => void,
): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const paneRef = useRef(paneH);
  paneRef.current = paneH;
  const rerenderRef = useRef(rerender);
  rerenderRef.current = rerender;
  const placedRef = useRef(onPlaced);
  placedRef.current = onPlaced;
  const paintRef = useRef(onPaint);
  paintRef.current = onPaint;

  // After every render: new rows, rows with a new price, a new pane height. The rows found here
  // serve the paints until the next render (rows come and go only with a render of the owner);
  // kept as an array, which a paint reads by index without a call into the page for each row.
  const rows = useRef<HTMLElement[] | null>(null);
  useLayoutEffect(() => {
    const element = root.current;
    rows.current = element ? Array.from(rowsUnder(element)) : null;
    if (rows.current && paneH !== null) {
      placePriceRows(rows.current, series, paneH);
      placedRef.current?.();
    }
  });

  useEffect(() => {
    let last = '';
    const paint = () => {
      const key = scaleKeyOf(series, paneRef.current ?? -1);
      const moved = key !== null && key !== last;
      if (moved) {
        last = key;
        const pane = paneRef.current;
        if (rows.current && pane !== null) placePriceRows(rows.current, series, pane, false);
      }
      paintRef.current?.(moved);
      if (moved && rerenderRef.current) bump();
    };
    return watchPanePaint(series, paint);
  }, [series]);
}

// The bar a chart pane shows at the replay cursor: the dataset bar as far as the replay has revealed
// it (cut at the control point, or built from the ticks up to the tick cursor), folded into the
// pane's coarser display bar when the pane aggregates. Everything after the cursor stays out: the
// cut bar's extremes come from the path travelled so far, never from the whole bar.

import type { Candle } from '../market/candle';
import { formingBar } from '../market/forming-bar';
import type { TickEngine } from '../ticks/tick-engine';
import type { ReplayCursor } from './replay-cursor';
import { CONTROL_POINT_COUNT, LAST_CONTROL_POINT, syntheticPricePath } from './synthetic-price-path';

/** The forming bar of a pane: its index in the pane's display candles and its values so far. */
export interface PaneFormingBar {
  index: number;
  bar: Candle;
}

/**
 * The bar cut at control point `subStep`: open, the extremes of the path up to that point, the
 * price there as close. Volume grows with the points revealed (the whole bar's volume is only
 * known at its close).
 */
export function cutBarAtSubStep(bar: Candle, subStep: number): Candle {
  const step = Math.floor(subStep);
  if (!(step < LAST_CONTROL_POINT)) return bar;
  const path = syntheticPricePath(bar);
  const last = Math.max(0, step);
  let high = path[0];
  let low = path[0];
  for (let k = 1; k <= last; k++) {
    if (path[k] > high) high = path[k];
    if (path[k] < low) low = path[k];
  }
  const cut: Candle = {
    time: bar.time,
    open: path[0],
    high,
    low,
    close: path[last],
    volume: Math.round((bar.volume * (last + 1)) / CONTROL_POINT_COUNT),
  };
  if (bar.spread !== undefined) cut.spread = bar.spread;
  if (bar.oi !== undefined) cut.oi = bar.oi;
  return cut;
}

export interface FormingBarInput {
  /** The dataset's own bars, ascending. */
  baseCandles: readonly Candle[];
  /** The pane's bars: the base bars themselves, or their aggregate (possibly with older history in front). */
  displayCandles: readonly Candle[];
  /** Seconds of one display bar; ignored when the display candles are the base candles. */
  displayTfSec: number;
  calendarId: string;
  cursor: Pick<ReplayCursor, 'currentIndex' | 'subStep' | 'tickCursor' | 'baseKind'>;
  /** The replay walks each bar through its control points (else whole bars appear at once). */
  controlPoints: boolean;
  tickEngine: TickEngine | null;
}

/** The dataset bar at the cursor as revealed so far. */
function revealedBaseBar(input: FormingBarInput, index: number): Candle {
  const base = input.baseCandles[index];
  const engine = input.tickEngine;
  if (input.cursor.baseKind === 'tick' && engine) {
    const tick = input.cursor.tickCursor;
    const engineBar = engine.barIndexOfTick(tick);
    if (engineBar >= 0 && engine.baseBars[engineBar]?.time === base.time) {
      const partial = engine.partialBarAt(tick);
      if (partial) return { ...partial, time: base.time };
    }
    return base;
  }
  return input.controlPoints ? cutBarAtSubStep(base, input.cursor.subStep) : base;
}

/**
 * The pane's forming bar, or null without bars (or when the display candles hold no bar for the
 * cursor's bucket). The index is that of the display bar holding the cursor; bars after it are
 * future and must not be shown.
 */
export function buildFormingBar(input: FormingBarInput): PaneFormingBar | null {
  const base = input.baseCandles;
  const display = input.displayCandles;
  if (base.length === 0 || display.length === 0) return null;
  const index = Math.min(base.length - 1, Math.max(0, Math.floor(input.cursor.currentIndex)));
  const revealed = revealedBaseBar(input, index);
  if (display === base) return { index, bar: revealed };
  const aggregated = formingBar(display, base, input.displayTfSec, index, revealed, input.calendarId);
  if (!aggregated) return null;
  return { index: aggregated.formingIdx, bar: aggregated.partialBar };
}

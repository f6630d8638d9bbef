// The bar under a session's replay cursor in a trade's preview, as far as the replay reached inside
// it: the rest of that bar is the future and stays out of the preview, as it stays off the chart.
// The preview's last bar is the cursor's bar cut where the cursor stood, or, on a coarser preview
// timeframe, the bars before it in that bucket with the cut bar folded in.
import type { Candle } from '../../shared/market/candle';
import { cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import { LAST_CONTROL_POINT } from '../../shared/replay/synthetic-price-path';

/** Where inside its bar (open at `time`) a replay cursor stood: its control point, or the bar as revealed. */
export type CursorCut = { time: number; subStep: number } | { time: number; bar: Candle };

/** A cursor paused at `subStep` inside the bar at `time`; null at the bar's close or without a place. */
export function cursorCutAt(
  time: number | null | undefined,
  subStep: number | null | undefined,
): CursorCut | null {
  if (typeof time !== 'number' || typeof subStep !== 'number') return null;
  if (!Number.isFinite(time) || !(subStep >= 0) || !(subStep < LAST_CONTROL_POINT)) return null;
  return { time, subStep };
}

/** The cursor's bar as far as the cursor reached, from the preview's own bar at that time. */
export function revealedCursorBar(cut: CursorCut, own: Candle | undefined): Candle | null {
  if ('bar' in cut) return cut.bar.time === cut.time ? cut.bar : null;
  return own && own.time === cut.time ? cutBarAtSubStep(own, cut.subStep) : null;
}

const sameBar = (a: Candle, b: Candle) =>
  a.time === b.time && a.open === b.open && a.high === b.high && a.low === b.low && a.close === b.close;

/**
 * The preview's bars with the cursor's bar cut: `whole` holds the cursor's bar whole (in its last
 * bar), `before` the same bars read up to just before it; `revealed` is the cursor's bar as far as
 * the cursor reached. `whole` when its last bar does not hold the cursor's bar.
 */
export function withCursorBarCut(
  before: readonly Candle[],
  whole: readonly Candle[],
  revealed: Candle,
): Candle[] {
  const last = whole[whole.length - 1];
  const prev = before[before.length - 1];
  if (!last || last.time > revealed.time) return [...whole];
  if (prev && whole.length === before.length && sameBar(prev, last)) return [...whole];
  if (prev && prev.time === last.time) {
    const merged: Candle = {
      ...prev,
      high: Math.max(prev.high, revealed.high),
      low: Math.min(prev.low, revealed.low),
      close: revealed.close,
      volume: prev.volume + revealed.volume,
    };
    return [...before.slice(0, -1), merged];
  }
  return [...before, { ...revealed, time: last.time }];
}

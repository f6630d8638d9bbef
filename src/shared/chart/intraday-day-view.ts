// What a pane hands its chart while it shows one trading day: the day's revealed bars, the bar
// forming at the cursor moved into the day, and the day's slot times for the time axis.
//
// The bars after the cursor never take part: the day is cut at the revealed count, and the slots
// still to come are projected from an earlier day with the same shape, not read from the loaded
// bars ahead (their times would tell where the data has gaps or ends before the replay gets there).

import type { Candle } from '../market/candle';
import type { PaneFormingBar } from '../replay/pane-forming-bar';
import { intradayFocusIndex, projectedSlotTimes, sessionDayBoundaries } from './intraday-day-slots';

export interface IntradayDayView {
  /** Index of the day's first bar in the pane's display candles. */
  dayStart: number;
  /** The day's bars up to the cursor (the forming bar's full bar last, replaced on the chart). */
  candles: readonly Candle[];
  visibleCount: number;
  /** Bar times the time axis lays out for the whole day, strictly increasing. */
  slots: readonly number[];
  /** Close of the bar before the day, or null when the day is the first one held. */
  previousClose: number | null;
}

export function intradayDayView(
  display: readonly Candle[],
  visibleCount: number,
  focusTime: number | null = null,
): IntradayDayView | null {
  const revealed = Math.min(Math.max(0, Math.trunc(visibleCount)), display.length);
  if (revealed === 0) return null;
  const at = intradayFocusIndex(display, revealed, focusTime);
  const bounds = sessionDayBoundaries(display, at);
  if (bounds === null) return null;
  const start = bounds.start;
  const end = Math.min(bounds.end, revealed);
  const candles = display.slice(start, end);
  const slots = candles.map((bar) => bar.time);
  // A day cut at the cursor may go on: its remaining slots come from the reference day.
  if (end === revealed) slots.push(...projectedSlotTimes(display, { start, end }));
  return {
    dayStart: start,
    candles,
    visibleCount: candles.length,
    slots,
    previousClose: start > 0 ? display[start - 1].close : null,
  };
}

/** The pane's forming bar with its index in the day, or null when it lies outside the day. */
export function formingBarInDay(
  view: IntradayDayView,
  formingBar: PaneFormingBar | null,
): PaneFormingBar | null {
  if (!formingBar) return null;
  const index = formingBar.index - view.dayStart;
  return index >= 0 && index < view.candles.length ? { index, bar: formingBar.bar } : null;
}

/** The slots of the previous view when they are the same times (the chart then lays nothing out again). */
export function keepSlots(previous: readonly number[] | null, next: readonly number[]): readonly number[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}

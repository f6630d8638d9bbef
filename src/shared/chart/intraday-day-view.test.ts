/*
 * Runs the one-day view on a complete Monday followed by a Tuesday with missing bars, the cursor
 * standing at Tuesday 09:00. The gap lies after the cursor, so slots read from the loaded bars
 * ahead would differ from slots projected from Monday. The remaining cases cover the forming bar's
 * index, reuse of the slot list, a focus time in the earlier day and the empty inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { formingBarInDay, intradayDayView, keepSlots } from './intraday-day-view';

/** Unix seconds of an exchange-time (UTC+8) wall clock. */
const cn = (d: string, hm: string): number => Date.parse(`${d}T${hm}:00+08:00`) / 1000;
const bar = (time: number, close: number): Candle => ({
  time,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume: 1,
});

const SESSION = ['21:00', '22:00', '09:00', '10:00', '11:00', '13:30', '14:00', '14:30'];
/** A trading day: the night of the evening before, then the day session; `skip` leaves bars out. */
function tradingDay(eve: string, date: string, close: number, skip: string[] = []): Candle[] {
  // Zero-padded times compare correctly as strings, so '21:00' goes to the evening date and
  // '09:00' to the day itself. Closes are numbered after the filter and stay consecutive when bars
  // are skipped.
  return SESSION.filter((hm) => !skip.includes(hm)).map((hm, k) =>
    bar(cn(hm >= '18:00' ? eve : date, hm), close + k),
  );
}

const monday = tradingDay('2024-03-01', '2024-03-04', 100);
// Tuesday's data has a gap at 10:00 and 11:00, after the cursor below.
const tuesday = tradingDay('2024-03-04', '2024-03-05', 200, ['10:00', '11:00']);
/**
 * Monday fills indexes 0 to 7 and Tuesday 8 to 13, so the cursor count is 11 and the last revealed
 * bar is index 10.
 */
const bars = [...monday, ...tuesday];
const cursorCount = monday.length + 3; // Tuesday revealed through 09:00

describe('the one-day view of a pane', () => {
  it('holds the cursor day up to the cursor and lays out its remaining slots from the day before', () => {
    const view = intradayDayView(bars, cursorCount);
    expect(view?.dayStart).toBe(monday.length);
    expect(view?.candles.map((b) => b.time)).toEqual(tuesday.slice(0, 3).map((b) => b.time));
    expect(view?.visibleCount).toBe(3);
    expect(view?.previousClose).toBe(monday[monday.length - 1].close);
    // Every session slot of the day, the ones Tuesday's loaded bars skip included.
    expect(view?.slots).toEqual(SESSION.map((hm) => cn(hm >= '18:00' ? '2024-03-04' : '2024-03-05', hm)));
  });

  // Cutting the list at the cursor must give an equal view. It would not if the day's end were
  // taken from the loaded bars instead of the revealed count.
  it('reads nothing after the cursor: the loaded bars ahead change no part of the view', () => {
    expect(intradayDayView(bars, cursorCount)).toEqual(
      intradayDayView(bars.slice(0, cursorCount), cursorCount),
    );
  });

  it('moves the forming bar into the day, and drops one outside it', () => {
    const view = intradayDayView(bars, cursorCount);
    if (!view) throw new Error('no view');
    const cut = { ...bars[cursorCount - 1], high: 0 };
    // Pane index 10 minus the day's start 8 gives 2. Pane index 1 gives -7, which is outside the
    // day.
    expect(formingBarInDay(view, { index: cursorCount - 1, bar: cut })).toEqual({ index: 2, bar: cut });
    expect(formingBarInDay(view, { index: 1, bar: cut })).toBeNull();
    expect(formingBarInDay(view, null)).toBeNull();
  });

  // Identity matters here, not equality: getting the same array back is what tells the chart that
  // nothing changed.
  it('keeps the previous slot list while the times are the same', () => {
    const a = [1, 2, 3];
    expect(keepSlots(a, [1, 2, 3])).toBe(a);
    const b = [1, 2, 4];
    expect(keepSlots(a, b)).toBe(b);
    expect(keepSlots(null, b)).toBe(b);
  });

  it('shows an earlier, complete day whole when a focus time lies in it', () => {
    // The focus is 30 seconds after Monday's 11:00 bar, so it resolves to index 4. Monday ends at
    // 8, before the cursor count, so no slots are projected.
    const view = intradayDayView(bars, cursorCount, monday[4].time + 30);
    expect(view?.dayStart).toBe(0);
    expect(view?.previousClose).toBeNull();
    expect(view?.slots).toEqual(monday.map((b) => b.time));
    expect(view?.visibleCount).toBe(monday.length);
  });

  it('has only its own slots on the first day held, and nothing without revealed bars', () => {
    expect(intradayDayView(bars, 2)?.slots).toEqual([monday[0].time, monday[1].time]);
    expect(intradayDayView(bars, 0)).toBeNull();
    expect(intradayDayView([], 5)).toBeNull();
  });
});

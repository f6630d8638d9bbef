/*
 * Cuts ten one-minute bars down to one day and checks that positions in the full list come back as
 * positions within that day.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { intradayDaySlice } from './pane-intraday-day';

const bar = (time: number): Candle => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 1 });
const bars = Array.from({ length: 10 }, (_, i) => bar(i * 60));

describe('the one-day slice of a pane', () => {
  it('shows the day’s bars, those up to the cursor revealed, with the forming bar moved into the day', () => {
    // The day's end is exclusive: indexes 4 to 8 stay. Seven revealed bars less the four before
    // the day leave 3, and the forming bar moves from 6 to 2.
    const view = intradayDaySlice(
      true,
      bars,
      7,
      { index: 6, bar: bars[6] },
      { start: 4, end: 9 },
      [240, 300],
    );
    expect(view.candles.map((c) => c.time)).toEqual([240, 300, 360, 420, 480]);
    expect(view.visibleCount).toBe(3);
    expect(view.formingBar?.index).toBe(2);
    expect(view.slots).toEqual([240, 300]);
  });

  it('drops a forming bar of another day and passes everything through when the view is off', () => {
    // Index 2 lies before the day's start at 4.
    expect(
      intradayDaySlice(true, bars, 3, { index: 2, bar: bars[2] }, { start: 4, end: 9 }, []).formingBar,
    ).toBeNull();
    const off = intradayDaySlice(false, bars, 3, null, { start: 4, end: 9 }, [1]);
    expect(off.candles).toBe(bars);
    expect(off.slots).toBeNull();
  });
});

/*
 * Checks which bars supply the high and low markers, then where a label lands around keep-out
 * boxes. The candles come from a list of highs, each low being its high less 2, so the expected
 * prices follow from that list.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { highLowMarkers, markerLabelY } from './high-low-markers';

const T0 = 1_700_000_040;
function bars(highs: number[]): Candle[] {
  return highs.map((high, k) => ({
    time: T0 + 60 * k,
    open: high - 1,
    high,
    low: high - 2,
    close: high - 1,
    volume: 1,
  }));
}

describe('highest and lowest markers', () => {
  // Four revealed bars stop the search at index 3, although the range runs on past the stored
  // bars. Otherwise the high of 99 and the low of -1 would win.
  it('never reaches past the cursor, even when the range runs into the space right of it', () => {
    const candles = bars([10, 12, 11, 13, 99, 1]);
    const markers = highLowMarkers(candles, 4, null, { from: T0, to: T0 + 60 * 20 }, 2);
    expect(markers).toEqual([
      { t: T0 + 180, price: 13, kind: 'high', text: '\u219013.00' },
      { t: T0, price: 8, kind: 'low', text: '\u21908.00' },
    ]);
  });

  // The range starts and ends on bar 3, so the search covers bars 2 and 3. The forming high of
  // 12.5 replaces the stored 50, while bar 2's low of 9 beats the forming 9.5.
  it('uses the forming bar in place of the stored one, and one revealed bar plus the one before it', () => {
    const candles = bars([10, 12, 11, 50]);
    const forming = { index: 3, bar: { ...candles[3], high: 12.5, low: 9.5 } };
    const markers = highLowMarkers(candles, 4, forming, { from: T0 + 180, to: T0 + 180 }, 1);
    expect(markers.map((m) => [m.kind, m.t, m.price])).toEqual([
      ['high', T0 + 180, 12.5],
      ['low', T0 + 120, 9],
    ]);
  });

  it('shows nothing with fewer than three candles or no range', () => {
    expect(highLowMarkers(bars([1, 2]), 2, null, { from: T0, to: T0 + 60 })).toEqual([]);
    expect(highLowMarkers(bars([1, 2, 3]), 3, null, null)).toEqual([]);
    expect(highLowMarkers(bars([1, 2, 3]), 1, null, { from: T0, to: T0 + 120 })).toEqual([]);
  });
});

describe('marker label placement', () => {
  it('goes above a high and below a low, the other way round on an inverted scale', () => {
    expect(markerLabelY('high', 100, 50, 40, false, [])).toBe(37);
    expect(markerLabelY('low', 100, 50, 40, false, [])).toBe(64);
    expect(markerLabelY('high', 100, 50, 40, true, [])).toBe(64);
  });

  // The title blocks both 37 and 50, since a label reaches 7 px each way plus a 2 px margin, so 64
  // is taken. The tall box blocks 64 as well and sends the label to 70 + 10 = 80; there it hits
  // the legend and moves on to 90 + 10 = 100.
  it('moves from under the title to the level of the extreme, then the other side, then below the title', () => {
    const title = { left: 0, top: 30, right: 300, bottom: 44 };
    expect(markerLabelY('high', 100, 50, 40, false, [title])).toBe(64);
    const tall = { left: 0, top: 0, right: 300, bottom: 70 };
    expect(markerLabelY('high', 100, 50, 40, false, [tall])).toBe(80);
    const legend = { left: 0, top: 72, right: 300, bottom: 90 };
    expect(markerLabelY('high', 100, 50, 40, false, [tall, legend])).toBe(100);
  });
});

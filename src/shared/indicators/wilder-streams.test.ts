/*
 * Checks the streaming RSI and ATR against their whole-series computations, which serve as the
 * reference. The shared cases run both through the same steps: bars that form in stages, a reset,
 * and a period of 0. Separate tests then pin down the first values, where no earlier average
 * exists yet.
 */
import { describe, expect, it } from 'vitest';
import { candle as bar } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import { rsiSeries, wilderAtr } from './builtin-definitions';
import type { IndicatorStream } from './indicator-records';
import { atrStream, rsiStream } from './wilder-streams';

// Includes an unchanged close (no gain, no loss) and a bar of zero range.
const BARS: Candle[] = [
  bar(0, 10, 11, 9, 10.5),
  bar(60, 10.5, 12, 10, 11.8),
  bar(120, 11.8, 11.8, 11.8, 11.8),
  bar(180, 11.8, 12.4, 10.9, 11.1),
  bar(240, 11.1, 11.5, 10.2, 10.4),
  bar(300, 10.4, 13, 10.4, 12.9),
  bar(360, 12.9, 13.2, 12.1, 12.2),
];

/** Forming stages of a bar: the close creeps towards its final value, the range grows with it. */
const stages = (b: Candle): Candle[] =>
  [0.25, 0.5, 0.75].map((f) => {
    // The bar opening at 10.5 and closing at 11.8 has a first stage closing at 10.825, with high
    // 10.825 and low 10.5.
    const close = b.open + (b.close - b.open) * f;
    return { ...b, close, high: Math.max(b.open, close), low: Math.min(b.open, close) };
  });

/**
 * Each case holds the title, the stream factory, the reference computation and the key of the line
 * to read from an update.
 */
const cases: [
  string,
  (p: number) => IndicatorStream,
  (bars: Candle[], p: number) => (number | null)[],
  string,
][] = [
  [
    'RSI',
    rsiStream,
    (bars, p) =>
      rsiSeries(
        bars.map((b) => b.close),
        p,
      ),
    'RSI',
  ],
  ['ATR', atrStream, (bars, p) => wilderAtr(bars, p), 'ATR'],
];

describe.each(cases)('%s stream', (_name, make, whole, line) => {
  it('equals the whole-series compute at every step, with three replaces of the forming bar', () => {
    const stream = make(3);
    for (let i = 0; i < BARS.length; i++) {
      // The first stage opens the bar; the two others and the final bar replace it. A stream that
      // failed to roll back would count one bar four times.
      const [first, ...rest] = stages(BARS[i]);
      stream.update(first, false);
      for (const stage of rest) stream.update(stage, true);
      const value = stream.update(BARS[i], true)[line];
      // The reference sees only the bars up to this one, so both sides work from the same data.
      const expected = whole(BARS.slice(0, i + 1), 3)[i];
      if (expected === null) expect(value).toBeNull();
      else expect(value).toBeCloseTo(expected, 12);
    }
  });

  it('starts over after a reset and gives nulls for a period below 1', () => {
    const stream = make(3);
    for (const b of BARS) stream.update(b, false);
    stream.reset();
    const again = BARS.map((b) => stream.update(b, false)[line]);
    expect(again).toEqual(whole(BARS, 3));
    // A period of 0 must not throw or give NaN, only null on each bar.
    const none = make(0);
    expect(BARS.map((b) => none.update(b, false)[line])).toEqual(BARS.map(() => null));
  });
});

describe('stream values', () => {
  it('gives the RSI its null first bar, 100 after a rise only and 0 after a first change of zero', () => {
    const rising = rsiStream(14);
    expect(rising.update(BARS[0], false).RSI).toBeNull();
    // The close rises from 10.5 to 11.8 with no loss so far, and a value is due on the second bar
    // although the period is 14.
    expect(rising.update(BARS[1], false).RSI).toBe(100);
    const flat = rsiStream(14);
    flat.update(BARS[1], false);
    // Both closes are 11.8, so gain and loss are both zero; the expected result is 0, not 100 or
    // null.
    expect(flat.update(BARS[2], false).RSI).toBe(0);
  });

  it('gives the ATR the first bar’s range and a zero range its true range from the previous close', () => {
    const atr = atrStream(3);
    expect(atr.update(BARS[0], false).ATR).toBe(2);
    // The second true range is 2 like the first, so this average is 2 and the next one (0 + 2 × 2)
    // ÷ 3 ≈ 1.333.
    const second = atr.update(BARS[1], false).ATR as number;
    // The bar of zero range still moved 0 from the previous close of 11.8: its true range is 0.
    expect(atr.update(BARS[2], false).ATR).toBeCloseTo((0 + 2 * second) / 3, 12);
  });
});

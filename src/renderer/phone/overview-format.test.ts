/*
 * Pins down the exact texts of the overview and the geometry of its sparkline, calling the pure
 * functions directly with no page or store. The text cases sit on the edges where the format
 * changes: the 1,000 threshold, a result of exactly 0 and a currency code against a symbol. The
 * sparkline is first checked on a few points worked out by hand, then on a long record whose
 * thinned output is compared, x by x, with the full line built in the test.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount2,
  formatAmountThousands,
  headerChange,
  netTileText,
  sparklinePoints,
  winRateText,
} from './overview-format';

describe('the overview texts', () => {
  it('groups amounts in US English', () => {
    expect(formatAmount2(12_345.678)).toBe('12,345.68');
    expect(formatAmountThousands(1_234.4)).toBe('1,234');
    expect(formatAmountThousands(999.5)).toBe('999.50');
    expect(netTileText(1_234.4, '$')).toBe('+$1,234');
    expect(netTileText(-999.5, 'SEK')).toBe('\u2212SEK 999.50');
    expect(winRateText(0.666)).toBe('67%');
  });

  // The two minus signs differ on purpose in the expected texts: the amount carries U+2212, while
  // the percentage keeps the plain hyphen that `toFixed` writes.
  it.each([
    [0, 0, '$', 'week', { up: true, arrow: '▲', amount: '+$0.00', pct: '(+0.00% this week)' }],
    [-12.5, -1.25, '$', 'week', { up: false, arrow: '▼', amount: '\u2212$12.50', pct: '(-1.25% this week)' }],
    [250, 2.5, '€', 'all', { up: true, arrow: '▲', amount: '+€250.00', pct: '(+2.50% all time)' }],
  ] as const)(
    'a period result of %d (%d %%) reads as its arrow, sign and per cent',
    (pnl, pct, currency, period, expected) => {
      expect(headerChange(pnl, pct, currency, period)).toEqual(expected);
    },
  );

  it('lays the equity points out across the 320 × 70 box', () => {
    // A single point lands at x 0, and its y is 4 + 70 × 60 / 140 = 34. With three points the step
    // is 320 / 2 = 160, and the values 0 and 140 reach the limits 4 and 64.
    expect(sparklinePoints([70])).toBe('0.0,34.0');
    expect(sparklinePoints([0, 140, 70])).toBe('0.0,4.0 160.0,64.0 320.0,34.0');
    expect(sparklinePoints([])).toBe('');
  });

  it('draws a long record with the same strokes at each x, from far fewer points', () => {
    // 20,000 points of a jagged line: about six to each tenth of the box.
    const values = Array.from({ length: 20_000 }, (_, i) => 70 + 60 * Math.sin(i / 37) * Math.cos(i / 5));
    // This is 320 / 19,999, about 0.016, so roughly six neighbouring points round to the same
    // tenth.
    const step = 320 / (values.length - 1);
    // Every point as the polyline would take it whole, grouped by x in order.
    const whole = new Map<string, number[]>();
    // A Map keeps insertion order, so its keys also record the order in which the line visits each
    // x.
    values.forEach((v, i) => {
      const x = (i * step).toFixed(1);
      const ys = whole.get(x) ?? [];
      ys.push(Number((4 + (v * 60) / 140).toFixed(1)));
      whole.set(x, ys);
    });
    const kept = new Map<string, number[]>();
    for (const pair of sparklinePoints(values).split(' ')) {
      const [x, y] = pair.split(',');
      const ys = kept.get(x) ?? [];
      ys.push(Number(y));
      kept.set(x, ys);
    }
    // Comparing the key lists in order proves that no x was dropped, added or moved.
    expect([...kept.keys()]).toEqual([...whole.keys()]);
    let points = 0;
    for (const [x, ys] of whole) {
      const mine = kept.get(x) ?? [];
      points += mine.length;
      // The stroke at x enters at the first point, spans lowest to highest, leaves at the last.
      expect([mine[0], mine[mine.length - 1]]).toEqual([ys[0], ys[ys.length - 1]]);
      expect([Math.min(...mine), Math.max(...mine)]).toEqual([Math.min(...ys), Math.max(...ys)]);
    }
    // At most four points remain for each of the 3,201 tenths from 0.0 to 320.0, which is 12,804
    // at the most and under the limit of about 13,333.
    expect(points).toBeLessThan(values.length / 1.5);
  });
});

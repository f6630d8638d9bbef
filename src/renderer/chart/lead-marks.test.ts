/*
 * Checks the pixel geometry a follower pane uses for another pane's crosshair lead, and the time
 * the leading pane publishes. The band tests build evenly spaced bars with a matching scale and
 * pass both to leadBands, so expected positions follow from bar indexes at 10 px each. The
 * remaining tests feed plain values to the predicates, the price line layout and the lead time.
 */
import { describe, expect, it } from 'vitest';
import {
  type BandScale,
  followsLeadHighlight,
  followsLeadPrice,
  leadBands,
  leadPriceLineLayout,
} from './lead-marks';
import { crosshairLeadTime } from './pane-chart-hooks';

/**
 * 08:00 UTC in seconds, the unit of bar times here; Date.UTC gives milliseconds.
 */
const T0 = Date.UTC(2024, 0, 3, 8) / 1000;

/** A follower with one bar every `tf` seconds, drawn 10 px apart from x = 0. */
function follower(tf: number, count: number, start = T0) {
  const candles = Array.from({ length: count }, (_, i) => ({ time: start + i * tf }));
  const coverage = (time: number) => ({ from: time, to: time + tf });
  const xOf = new Map(candles.map((c, i) => [c.time, i * 10]));
  const last = candles[candles.length - 1];
  const scale: BandScale = {
    visibleTimeRange: { from: candles[0].time, to: last.time },
    visibleLogicalLength: count,
    width: count * 10,
    barSpacing: 10,
    // Only exact bar times have a position, so a time between bars gives null.
    timeToX: (time) => xOf.get(time) ?? null,
    lastPoint: { time: last.time, x: xOf.get(last.time) ?? 0 },
  };
  return { candles, coverage, scale };
}

describe('bands of the crosshair lead in a follower pane', () => {
  it('shades the twelve M5 bars of an H1 lead bar 10:00–11:00 and nothing else', () => {
    const { candles, coverage, scale } = follower(300, 60);
    // 10:00 is 7200 s after the first bar, so the first shaded bar has index 7200 / 300 = 24,
    // centred on x = 240. Half a bar of 10 px puts its left edge at 235.
    const from = T0 + 2 * 3600;
    const bands = leadBands({ from, to: from + 3600 }, candles, 300, coverage, scale);
    expect(bands).toHaveLength(12);
    expect(bands[0].left).toBe(24 * 10 - 5);
    expect(bands.every((band) => band.width === 10)).toBe(true);
  });

  it('shades the one H1 bar that holds an M5 lead', () => {
    const { candles, coverage, scale } = follower(3600, 10);
    // 11:25 lies inside the bar of index 3, which starts at 11:00. Its centre is x = 30, so the
    // band starts at 25 and covers the whole bar, not just the five minutes.
    const from = T0 + 3 * 3600 + 25 * 60;
    expect(leadBands({ from, to: from + 300 }, candles, 3600, coverage, scale)).toEqual([
      { left: 25, width: 10 },
    ]);
  });

  it('shades the stretch beyond the last bar for a lead in the leading pane’s right gap', () => {
    const { candles, coverage, scale } = follower(300, 24);
    const last = candles[candles.length - 1].time;
    // Two H1 bars beyond the M5 follower's last bar (whose hour ends at last + 300).
    const from = last + 300 + 3600;
    const bands = leadBands({ from, to: from + 3600 }, candles, 300, coverage, scale);
    // The last bar has index 23, so x = 230. The range starts 3900 s after it, 3900 / 300 = 13
    // bars on, and ends at 7500 s, making bar 25 - 1 = 24 the last. That gives 12 bars in one band
    // of 120 px from 355.
    expect(bands).toEqual([{ left: 230 + 13 * 10 - 5, width: 12 * 10 }]);
  });

  it('marks a range that falls into a gap halfway between the bars around it', () => {
    const friday = follower(3600, 3, T0).candles;
    const monday = follower(3600, 3, T0 + 3 * 86400).candles;
    const candles = [...friday, ...monday];
    const xOf = new Map(candles.map((c, i) => [c.time, i * 10]));
    const scale: BandScale = {
      visibleTimeRange: { from: candles[0].time, to: candles[5].time },
      visibleLogicalLength: 6,
      width: 60,
      barSpacing: 10,
      timeToX: (time) => xOf.get(time) ?? null,
      lastPoint: { time: candles[5].time, x: 50 },
    };
    // No bar covers this hour and it ends before the last bar, so neither kind of shaded band
    // applies. The bars around it sit at x = 20 and x = 30, hence the marker at 25.
    const weekend = T0 + 86400;
    const bands = leadBands(
      { from: weekend, to: weekend + 3600 },
      candles,
      3600,
      (t) => ({ from: t, to: t + 3600 }),
      scale,
    );
    expect(bands).toEqual([{ left: 25, width: 0, gap: true }]);
  });

  it.each([
    [true, 'GBPUSD', true, false],
    [false, 'GBPUSD', false, false],
    [false, 'EURUSD', true, true],
  ])(
    'with sync across symbols %s, a pane of %s shows the band %s and the price %s',
    (across, symbol, band, price) => {
      const lead = { paneId: 'p1', symbolKey: 'EURUSD', time: T0, tfSec: 60, from: T0, to: T0 + 60 };
      expect(followsLeadHighlight(lead, 'p2', symbol, across)).toBe(band);
      expect(followsLeadPrice(lead, 'p2', symbol)).toBe(price);
      // The leading pane never follows its own lead, even with the same symbol and sync across
      // symbols on.
      expect(followsLeadHighlight(lead, 'p1', 'EURUSD', true)).toBe(false);
    },
  );
});

describe('the lead price line', () => {
  it.each([
    [3, { y: 3, lineRight: 60, label: { top: 0, width: 60 } }],
    [200, { y: 200, lineRight: 60, label: { top: 192, width: 60 } }],
    [398, { y: 398, lineRight: 60, label: { top: 383, width: 60 } }],
  ])('at y %d sticks its label inside the pane', (y, layout) => {
    // The label is 17 px high and centred on the line, then clamped: y 3 gives -5.5, raised to 0;
    // y 200 gives 191.5, rounded to 192; y 398 gives 389.5, held at 400 - 17 = 383.
    expect(leadPriceLineLayout({ y, paneHeight: 400, axisWidth: 60, labelVisible: true })).toEqual(layout);
  });

  it.each([null, -1, 401, Number.NaN])('draws nothing at y %s', (y) => {
    expect(leadPriceLineLayout({ y, paneHeight: 400, axisWidth: 60, labelVisible: true })).toBeNull();
  });

  it('has no label when the crosshair label is off', () => {
    // A missing layout would make this undefined and fail toBeNull, so the test also proves that
    // the line itself is still drawn.
    expect(
      leadPriceLineLayout({ y: 50, paneHeight: 400, axisWidth: 60, labelVisible: false })?.label,
    ).toBeNull();
  });
});

describe('the crosshair lead time of the leading pane', () => {
  it('projects five bars right of the last bar on a 60 s timeframe', () => {
    // The pointer is 4.6 bars past the last one, which is expected to count as five: 5 × 60 = 300
    // s.
    expect(crosshairLeadTime(undefined, 104.6, { time: T0, logical: 100 }, 60)).toEqual({
      time: T0 + 300,
      projected: true,
    });
  });

  it('takes the bar’s own time, and publishes nothing left of the last bar without one', () => {
    expect(crosshairLeadTime(T0, 3, null, 60)).toEqual({ time: T0, projected: false });
    expect(crosshairLeadTime(undefined, 100.2, { time: T0, logical: 100 }, 60)).toBeNull();
  });
});

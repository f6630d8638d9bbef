/*
 * Pins the chart and money-card calculations to worked numbers, calling the functions directly
 * with small literals, so nothing is rendered and no state passes between cases. The first group
 * covers angles, donut lengths and histogram pixels, mostly at the limits where clamping or
 * filtering takes over. The second covers costs, typed cash flows and the volume share, where null
 * means there is nothing to show or send.
 */
import { describe, expect, it } from 'vitest';
import {
  cashFlowAmount,
  costFigures,
  DONUT_CIRCUMFERENCE,
  donutSegments,
  gaugeAngles,
  histogramLayout,
  longVolumeShare,
} from './stats-chart-geometry';

describe('the statistics page charts', () => {
  it.each([
    // profit factor, score, target, start, overshoot
    [1, 50, -90, 0, -104],
    [3, 100, 0, -180, -2],
    [0.5, 25, -135, 0, -149],
    [Number.NaN, 0, -180, 0, -178],
    [Number.POSITIVE_INFINITY, 100, 0, -180, -2],
  ])('gauge of PF %s: score %s, needle from %s° to %s°', (pf, score, target, start, overshoot) => {
    // The target is score × 1.8 − 180, so 25 gives −135. Targets up to −90 start from 0, the
    // others from −180. The overshoot is held within −178 to −2: a target of −180 would swing to
    // −194 and stops at −178.
    expect(gaugeAngles(pf)).toEqual({ score, target, start, overshoot });
  });

  it('draws a donut of nothing but its track, and one slice as a whole ring with its gap', () => {
    expect(donutSegments([{ label: 'a', value: 0, color: '#000' }])).toEqual({ total: 0, segments: [] });
    const [one] = donutSegments([{ label: 'a', value: 4, color: '#000' }]).segments;
    // The slice is as long as the circumference, so its 2.5 gap comes out of the dash.
    expect([one.pct, one.offset, one.dash, one.gap]).toEqual([100, 0, DONUT_CIRCUMFERENCE - 2.5, 2.5]);
    const two = donutSegments([
      { label: 'a', value: 1, color: '#000' },
      { label: 'b', value: 3, color: '#111' },
      { label: 'c', value: Number.NaN, color: '#222' },
    ]).segments;
    // NaN is filtered out before the total, which stays 4. The second slice starts at 0.25 and
    // spans 0.75, so its middle is 0.625.
    expect(two.map((s) => [s.pct, s.mid])).toEqual([
      [25, 0.125],
      [75, 0.625],
    ]);
  });

  it('lays out histogram bins in 60 px slots, an empty one without a bar', () => {
    expect(histogramLayout([], false, false)).toMatchObject({ width: 60, bars: [] });
    const layout = histogramLayout([10, 0, 1], true, true);
    expect(layout.width).toBe(3 * 60 + 22);
    expect(layout.height).toBe(24 + 122 + 26 + 18);
    // The y label shifts x by 22, so the first bar starts at 22 + 8 = 30. Count 1 against the
    // maximum 10 gives 12.2; rounding hides floating-point noise.
    expect(layout.bars.map((bar) => [bar.x, Number(bar.height.toFixed(6))])).toEqual([
      [30, 122],
      [90, 0],
      [150, 12.2],
    ]);
    // A bar of a small count is still seen.
    expect(histogramLayout([1000, 1], false, false).bars[1].height).toBe(3);
  });
});

describe('the statistics page cards', () => {
  it('shows no cost card for a swap credit without commission', () => {
    expect(costFigures({ commission: 0, swap: -5, net: 10, tradeCount: 2, monthCount: 1 })).toBeNull();
  });

  it('splits a loss of 100 with 30 commission and 20 swap into three parts', () => {
    const figures = costFigures({ commission: 30, swap: 20, net: -100, tradeCount: 4, monthCount: 2 });
    // Of the 100 lost, 50 were costs, which leaves 50 to trading.
    expect(figures?.tradingLoss).toBe(50);
    expect(figures?.lossSlices?.map((s) => s.kind)).toEqual(['commission', 'swap', 'trading']);
    expect(figures?.ratio).toEqual({ kind: 'of-loss', pct: 30 });
    expect([figures?.perTrade, figures?.perMonth, figures?.share]).toEqual([12.5, 25, null]);
  });

  it('shows what a profitable set kept of its gross', () => {
    const figures = costFigures({ commission: 20, swap: 0, net: 80, tradeCount: 0, monthCount: 0 });
    // The two percentages differ in base: 20 of the gross 100 is 20, but 20 of the net 80 is 25.
    // Zero trades give null instead of a division by zero.
    expect([figures?.share, figures?.ratio, figures?.perTrade]).toEqual([
      { keepPct: 80, costPct: 20 },
      { kind: 'of-profit', pct: 25 },
      null,
    ]);
  });

  it.each([
    ['deposit', '-50', 50],
    ['balance_adjust', '-50', -50],
    ['withdrawal', '50', -50],
    ['credit', '12.5', 12.5],
    ['deposit', '0', null],
    ['deposit', 'abc', null],
    ['deposit', '  ', null],
  ] as const)('adds %s typed as %s as %s', (kind, text, amount) => {
    // A deposit or withdrawal takes its sign from the kind, whatever was typed; only an adjustment
    // keeps the typed sign.
    expect(cashFlowAmount(kind, text)).toBe(amount);
  });

  it('shares the volume 50/50 when neither side traded', () => {
    expect([longVolumeShare(0, 0), longVolumeShare(3, 1)]).toEqual([50, 75]);
  });
});

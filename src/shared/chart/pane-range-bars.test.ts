/*
 * Replays synthetic source bars through PaneRangeBarFeed and compares what it shows with range
 * bars built in one go. The feed keeps state between updates, so each case makes its own and the
 * order of its update calls matters. Array identity is part of the contract: the same candles
 * array means the chart can append, and a new one means a reload. The last case checks the choice
 * of range size.
 */
import { describe, expect, it } from 'vitest';
import { LAST_CONTROL_POINT, syntheticPricePath } from '../replay/synthetic-price-path';
import { PaneRangeBarFeed, rangePointsFor } from './pane-range-bars';
import { buildRangeBars, type RangeSourceBar } from './range-bar-builder';

/** Minute bars drifting up and down by a few units; from `spikeFrom` on every bar sits at 900. */
function bars(count: number, spikeFrom = Number.POSITIVE_INFINITY): RangeSourceBar[] {
  // Without a spike the base stays between 94 and 106, so no high exceeds 108 and a value near 900
  // can come just from the spike bars.
  return Array.from({ length: count }, (_, i) => {
    const base = i >= spikeFrom ? 900 : 100 + Math.round(Math.sin(i / 5) * 6);
    return {
      time: 1_700_000_040 + 60 * i,
      open: base,
      high: base + 2,
      low: base - 2,
      close: base + 1,
      volume: 12,
    };
  });
}

/**
 * A null subStep shows the cursor bar whole; a number below LAST_CONTROL_POINT shows it as far as
 * that point.
 */
const input = (list: RangeSourceBar[], cursorIndex: number, subStep: number | null) => ({
  datasetId: 7,
  symbol: 'XAUUSD',
  timeframe: 'M1',
  bars: list,
  cursorIndex,
  subStep,
  box: 3,
});

describe('range bars of a replayed pane', () => {
  it('grow in one array through every control point and end as the bars built at once', () => {
    const list = bars(40);
    const feed = new PaneRangeBarFeed();
    const first = feed.update(input(list, 0, 0));
    let shown = first;
    let reloads = 0;
    for (let index = 0; index < list.length; index++) {
      for (let sub = 0; sub <= LAST_CONTROL_POINT; sub++) {
        const next = feed.update(input(list, index, sub));
        // The feed extends its array in place while the bars continue, so a different reference
        // counts as a reload.
        if (next.candles !== shown.candles) reloads++;
        shown = next;
        expect(shown.forming?.index).toBe(shown.candles.length - 1);
      }
    }
    expect(reloads).toBe(0);
    // Full equality covers volumes too, which shift while a source bar forms, so the feed must
    // also rewrite the tail it has already shown.
    expect(shown.candles).toEqual(buildRangeBars(list, 0, list.length, 3));
    // Every bar closed before the open one spans exactly one range size.
    for (const bar of shown.candles.slice(0, -1)) expect(bar.high - bar.low).toBeCloseTo(3, 9);
  });

  it('take nothing from bars after the cursor, nor from the cursor bar beyond its control point', () => {
    const list = bars(30, 21);
    const feed = new PaneRangeBarFeed();
    for (let sub = 0; sub < LAST_CONTROL_POINT; sub++) {
      const { candles } = feed.update(input(list, 20, sub));
      // Everything price may have visited so far: the full paths of bars 0 to 19, then points 0 to
      // sub of bar 20.
      const seen = [
        ...list.slice(0, 20).flatMap((bar) => syntheticPricePath(bar as never)),
        ...syntheticPricePath(list[20] as never).slice(0, sub + 1),
      ];
      expect(Math.max(...candles.map((bar) => bar.high))).toBeLessThanOrEqual(Math.max(...seen) + 1e-9);
      expect(candles[candles.length - 1].time).toBeLessThan(list[21].time);
    }
    // The whole cursor bar (no control-point walk) still stops short of the next bar's spike.
    const whole = feed.update(input(list, 20, null)).candles;
    expect(Math.max(...whole.map((bar) => bar.high))).toBeLessThan(900);
  });

  it('show the bars of an earlier cursor after a step back', () => {
    const list = bars(40);
    const feed = new PaneRangeBarFeed();
    const later = feed.update(input(list, 35, null)).candles;
    // A list shorter than the shown one cannot continue it, so the feed hands out the new array
    // and leaves the later one untouched.
    const earlier = feed.update(input(list, 10, null)).candles;
    expect(earlier).not.toBe(later);
    // The end index is exclusive: cursor 10 shown whole means bars 0 to 10.
    expect(earlier).toEqual(buildRangeBars(list, 0, 11, 3));
  });

  it('size the range by the stored points, else automatically', () => {
    const list = bars(40);
    // A stored size of at least 1 is returned as it is, without looking at the bars.
    expect(rangePointsFor(25, list, 40, 0.1)).toBe(25);
    expect(rangePointsFor(undefined, list, 40, 0.1)).toBeGreaterThanOrEqual(1);
  });
});

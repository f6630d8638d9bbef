/*
 * Checks the decisions that bring one trade, or all of them, into view, on made-up bars and a
 * plain view object instead of a chart. The focus cases start from a shared view and vary where
 * the loaded bars lie, how many loads were tried, the earlier anchor and the trade's length. The
 * rest cover the padded span and the load that may have to precede it.
 */
import { describe, expect, it } from 'vitest';
import { backtestFocusStep, fitAllLoad, fitAllRange, replayBarSeconds } from './backtest-focus';

const T0 = 1_700_000_000;
const bars = (from: number, count: number, step = 300) =>
  Array.from({ length: count }, (_, k) => ({ time: from + step * k }));

const view = (candles: { time: number }[], loadsTried = 0) => ({
  candles,
  barSeconds: 300,
  replayFrom: T0,
  replayTo: T0 + 300 * 20_000,
  loaded: true,
  loadsTried,
  logicalSpan: 100,
  barSpacing: 8,
  viewportWidth: 800,
  anchor: null,
});

describe('focusing a trade of a backtest replay', () => {
  it('takes the replay timeframe for the bar length, else the first gaps, never under a minute', () => {
    expect(replayBarSeconds(900, bars(T0, 3))).toBe(900);
    // The gaps are 600 and 300 s, and the smaller wins, so a break right after the first bar does
    // not pass for the bar length.
    expect(replayBarSeconds(null, [{ time: 0 }, { time: 600 }, { time: 900 }])).toBe(300);
    expect(replayBarSeconds(null, bars(T0, 3, 10))).toBe(60);
  });

  it('loads the stretch around a trade outside the loaded map, twice at most, then gives up', () => {
    // The map starts at bar 10,000 while the trade sits at bars 100 to 110, far beyond the slack
    // of 10 bars.
    const loaded = bars(T0 + 300 * 10_000, 6_000);
    const trade = { from: T0 + 300 * 100, to: T0 + 300 * 110 };
    const step = backtestFocusStep(trade, view(loaded));
    expect(step.kind).toBe('load');
    if (step.kind !== 'load') return;
    // 100 bars in view around the trade's middle, not before the replay's start.
    expect(step.range).toEqual({ from: T0 + 300 * 55, to: T0 + 300 * 155 });
    expect(backtestFocusStep(trade, view(loaded, 1)).kind).toBe('load');
    expect(backtestFocusStep(trade, view(loaded, 2)).kind).toBe('give-up');
  });

  it('moves onto a trade the map holds, keeping the anchor of an earlier try', () => {
    const loaded = bars(T0, 6_000);
    const trade = { from: T0 + 300 * 3_000, to: T0 + 300 * 3_004 };
    const step = backtestFocusStep(trade, view(loaded));
    expect(step).toMatchObject({ kind: 'move', anchor: { barSpacing: 8, logicalSpan: 100 } });
    if (step.kind !== 'move') return;
    expect(step.anchor.centerTime).toBe((trade.from + trade.to) / 2);
    // The view still says 8 px, so a result of 3 shows that the earlier anchor is reused and not
    // derived again from the view.
    const again = backtestFocusStep(trade, { ...view(loaded), anchor: { ...step.anchor, barSpacing: 3 } });
    expect(again).toMatchObject({ kind: 'move', anchor: { barSpacing: 3 } });
  });

  it('asks for another timeframe when the trade spans more than the view holds', () => {
    const loaded = bars(T0, 6_000);
    // The middle is bar 1,250, so bars 1,200 to 1,300 are needed and loaded; the length check is
    // reached without a load.
    const step = backtestFocusStep({ from: T0 + 300 * 1_000, to: T0 + 300 * 1_500 }, view(loaded));
    expect(step).toMatchObject({ kind: 'too-long', tradeBars: 501, visibleBars: 100 });
  });
});

describe('showing all trades of a backtest replay', () => {
  it('pads the span of the trades by 4 %, at least an hour', () => {
    expect(fitAllRange([])).toBeNull();
    expect(fitAllRange([{ entryTime: T0, exitTime: T0 + 600 }])).toEqual({
      from: T0 - 3_600,
      to: T0 + 4_200,
    });
    // The later trade comes first, so the span must not depend on list order: 4 % of 600,000 s is
    // 24,000 s.
    const wide = fitAllRange([
      { entryTime: T0 + 500_000, exitTime: T0 + 600_000 },
      { entryTime: T0, exitTime: T0 + 1_000 },
    ]);
    expect(wide).toEqual({ from: T0 - 24_000, to: T0 + 624_000 });
  });

  it('loads the 1,200 bars up to the latest close when the map ends more than 10 bars before it', () => {
    const loaded = bars(T0, 100);
    const end = loaded[99].time;
    // Exactly 10 bars short still counts as reached; the eleventh triggers the load.
    expect(fitAllLoad(loaded, end + 300 * 10, 300)).toBeNull();
    expect(fitAllLoad(loaded, end + 300 * 11, 300)).toEqual({
      from: end + 300 * 11 - 300 * 1_200,
      to: end + 300 * 11,
    });
  });
});

/*
 * Checks the range drawings on two levels: first the plain functions behind volume sums, label
 * texts, anchor edits and geometry, then whole tools painted on a fake pane. In the second part a
 * volume series is registered in the shared `lineToolsStore`, a tool is attached, and `painted`
 * refreshes its views and reads the texts back from the recorded canvas calls. The store outlives
 * a single test, so registrations are removed after each one. Label wording depends on the
 * interface language, which the pane tests set to English beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instrumentSpec, tradePointSizeOf } from '../../shared/market';
import { lineToolsStore } from '../chart';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { setInterfaceLanguage } from '../translation';
import { dateRangeLabelText, rangeGeometry } from './date-range';
import { DateAndPriceRangeTool, DateOnlyRangeTool } from './date-range-tool';
import {
  hgPriceRangeOptions,
  movePriceRangeAnchor,
  priceDifferenceText,
  priceRangeAnchorPoint,
  priceRangeStatsText,
} from './price-range';
import { PriceRangeTool } from './price-range-tool';
import { VolumeSumIndex } from './range-volume';
import { priceChangeOf } from './shared-functions';

// The store is shared by the whole module, so an instance left under `p1` would still be there in
// the next test. `Object.keys` takes a snapshot, which allows unregistering inside the loop.
afterEach(() => {
  vi.restoreAllMocks();
  for (const id of Object.keys(lineToolsStore.getState().instances)) lineToolsStore.getState().unregister(id);
});

describe('the volume of a span of bars', () => {
  // Holds two irregular items: one whose time is not a number, whose 1000 must not enter a sum,
  // and one whose volume is NaN.
  const index = new VolumeSumIndex([
    { time: 100, value: 5 },
    { time: 160, value: 7 },
    { time: 'x', value: 1000 },
    { time: 220, value: 11 },
    { time: 280, value: Number.NaN },
    { time: 340, value: 13 },
  ]);
  // Both ends are inclusive and may be swapped: 5 + 7 + 11 = 23 either way. Ends between bars
  // count the bars inside, so 130 to 200 gives 7. A span reaching before the first bar or past the
  // last gives null, as does one containing the NaN bar, although 340 alone gives 13.
  it.each([
    [100, 220, 23],
    [220, 100, 23],
    [160, 160, 7],
    [130, 200, 7],
    [40, 160, null],
    [100, 400, null],
    [220, 340, null],
    [340, 340, 13],
  ])('from %d to %d: %s', (a, b, expected) => {
    expect(index.sum(a, b)).toBe(expected);
  });

  // An item with the last bar's time replaces it, so the sum becomes 5 + 4 = 9 and not 5 + 2 + 4.
  // An earlier time is refused with false and leaves the sum as it was.
  it('is empty without items and takes in an appended or replaced last bar, never an earlier one', () => {
    expect(new VolumeSumIndex().sum(0, 1)).toBeNull();
    const growing = new VolumeSumIndex([{ time: 100, value: 5 }]);
    expect(growing.takeLast({ time: 160, value: 2 })).toBe(true);
    expect(growing.takeLast({ time: 160, value: 4 })).toBe(true);
    expect(growing.sum(100, 160)).toBe(9);
    expect(growing.takeLast({ time: 100, value: 1 })).toBe(false);
    expect(growing.sum(100, 160)).toBe(9);
  });
});

describe('the price range', () => {
  const fmt = (p: number) => p.toFixed(2);
  // An empty block switches on every statistic by default.
  const stats = hgPriceRangeOptions({ hgPriceRange: {} });
  // The percentage is relative to the starting price: a fall from 110 to 100 is 10 / 110 = 9.09%,
  // while a start at 0 has no percentage and prints a dash. With a point size of 0.01, a move of
  // 10 is 1000 points.
  it.each([
    [100, 110, '+10.00', '10.00 · 10.00% · 1000\nVol 2.5K'],
    [110, 100, '-10.00', '-10.00 · -9.09% · -1000\nVol 2.5K'],
    [0, 5, '+5.00', '5.00 · — · 500\nVol 2.5K'],
  ])('from %d to %d reads %s, with statistics %j', (from, to, difference, statistics) => {
    expect(priceDifferenceText(from, to, { precision: 2, minMove: 0.01 }, fmt)).toBe(difference);
    expect(priceRangeStatsText(stats, priceChangeOf(from, to, 0.01), 2500, fmt)).toBe(statistics);
  });

  it('rounds the difference on the price grid, whatever the formatter prints (grouped thousands, typographic minus)', () => {
    // This formatter would print a typographic minus for a negative number. The label must show a
    // plain hyphen, which holds because the formatter receives only the absolute difference and
    // the sign is put in front.
    const grouped = (p: number) =>
      p.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).replace('-', '−');
    // The start is rounded to 1234.50 before subtracting, hence exactly 1,000.00.
    expect(priceDifferenceText(1234.504, 2234.5, { precision: 2, minMove: 0.01 }, grouped)).toBe('+1,000.00');
    expect(priceDifferenceText(-1.25, -3.75, { precision: 2, minMove: 0.01 }, grouped)).toBe('-2.50');
  });

  it('hides the statistics switched off and leaves no label when all are', () => {
    const off = hgPriceRangeOptions({
      hgPriceRange: {
        showPriceRange: false,
        showPercentPriceRange: false,
        showPipsPriceRange: false,
        showVolume: false,
      },
    });
    expect(priceRangeStatsText(off, priceChangeOf(1, 2, 0.1), null, fmt)).toBe('');
    // With no price parts before it, the volume line must not begin with a line break.
    const volumeOnly = { ...off, showVolume: true };
    expect(priceRangeStatsText(volumeOnly, priceChangeOf(1, 2, 0.1), null, fmt)).toBe('Vol —');
  });

  // The dragged point differs from both range points in time and price, so a coordinate written to
  // the wrong place shows up in the result.
  const a = { timestamp: 1000, price: 100 };
  const b = { timestamp: 2000, price: 110 };
  const p = { timestamp: 1500, price: 90 };
  // Anchor 2 sits at a's time and b's price, so it passes 1500 to a and 90 to b; anchor 3 does the
  // reverse. The edge anchors change a single value.
  it.each([
    [
      2,
      [
        { timestamp: 1500, price: 100 },
        { timestamp: 2000, price: 90 },
      ],
    ],
    [
      3,
      [
        { timestamp: 1000, price: 90 },
        { timestamp: 1500, price: 110 },
      ],
    ],
    [4, [{ timestamp: 1500, price: 100 }, b]],
    [5, [a, { timestamp: 1500, price: 110 }]],
    [6, [{ timestamp: 1000, price: 90 }, b]],
    [7, [a, { timestamp: 2000, price: 90 }]],
  ])('anchor %i edits only its own edges', (index, expected) => {
    expect(movePriceRangeAnchor([a, b], index, p)).toEqual(expected);
  });

  // Anchor 4 lies at the mean price, (100 + 110) / 2 = 105, and anchor 7 at the mean time, 1500.
  // Index 8 is past the last anchor.
  it('places its edge anchors at the middles', () => {
    expect(priceRangeAnchorPoint([a, b], 4)).toEqual({ timestamp: 1000, price: 105 });
    expect(priceRangeAnchorPoint([a, b], 7)).toEqual({ timestamp: 1500, price: 110 });
    expect(priceRangeAnchorPoint([a, b], 8)).toBeNull();
  });
});

describe('the date ranges', () => {
  // The 93,900 seconds are 86,400 + 7,200 + 300, which reads as 1d 2h 5m.
  const measures = (chinese: boolean, pointSize: number) => ({
    dateOnly: false,
    change: priceChangeOf(100, 110, pointSize),
    bars: 5,
    seconds: 93_900,
    volume: 1234,
    formatPrice: (p: number) => p.toFixed(2),
    chinese,
  });
  it.each([
    ['EURUSD', false, '10.00 (10.00%) 1000000\n5 bars, 1d 2h 5m\nVol 1.23K'],
    ['XAUUSD', false, '10.00 (10.00%) 1000\n5 bars, 1d 2h 5m\nVol 1.23K'],
    ['EURUSD', true, '10.00 (10.00%) 1000000\n5 根K线, 1天 2小时 5分钟\n成交量 1.23K'],
  ])('on %s (Chinese %s) a date-and-price range reads %j', (symbol, chinese, expected) => {
    const size = tradePointSizeOf(instrumentSpec(symbol));
    // The point count written in the table is replaced by 10 divided by the instrument's actual
    // point size, so the test follows the shared market data. The pattern finds it as the number
    // just before the line that starts with the 5 bars.
    expect(dateRangeLabelText({}, measures(chinese, size))).toBe(
      expected.replace(/\d+(?=\n5)/, String(Number((10 / size).toFixed(2)))),
    );
  });

  it('reads an empty span as 0s, leaves out the move of a date range and draws no label with all off', () => {
    // `dateOnly` drops the price line, while unknown bars and volume stay visible as dashes.
    const m = { ...measures(false, 0.01), dateOnly: true, seconds: 0, volume: null, bars: null };
    expect(dateRangeLabelText({}, m)).toBe('— bars, 0s\nVol —');
    expect(dateRangeLabelText({}, { ...m, chinese: true })).toBe('— 根K线, 0秒\n成交量 —');
    // The check runs with `dateOnly` off, because otherwise the price line would be missing anyway
    // and its three switches would go untested.
    const off = { showBarsRange: false, showDateTimeRange: false, showVolume: false };
    expect(
      dateRangeLabelText(
        { ...off, showPriceRange: false, showPercentPriceRange: false, showPipsPriceRange: false },
        { ...m, dateOnly: false },
      ),
    ).toBe('');
  });

  it('stands a date range’s label 50 px above point 0 and shades the pane’s height when extended', () => {
    // The second point's row, 30, plays no part in the date-only form: the line stays at 100 on
    // both ends and the label at 100 − 50. In the last call below, the label stands at 20 instead,
    // ten above row 30.
    const g = rangeGeometry({ x: 10, y: 100 }, { x: 60, y: 30 }, true, 300, true, true);
    expect(g.corners).toEqual([
      { x: 10, y: 0 },
      { x: 60, y: 0 },
      { x: 60, y: 300 },
      { x: 10, y: 300 },
    ]);
    expect(g.label).toEqual({ x: 35, y: 50 });
    expect(g.lines[2]).toEqual({ start: { x: 10, y: 100 }, end: { x: 60, y: 100 } });
    expect(rangeGeometry({ x: 10, y: 100 }, { x: 60, y: 30 }, false, 300).label).toEqual({ x: 35, y: 20 });
  });
});

/** The texts the drawing paints on the fake 400 × 200 pane. */
function painted(tool: {
  updateAllViews(): void;
  paneViews(): readonly { renderer(): unknown }[];
}): string[] {
  const { target, calls } = recordingTarget({ width: 400, height: 200 });
  // Refreshing first lets a second call on the same tool show data that changed in between.
  tool.updateAllViews();
  (tool.paneViews()[0].renderer() as { draw(t: unknown): void } | null)?.draw(target);
  return calls.flatMap((c) => {
    // The greedy first group keeps commas that belong to the text and leaves the last two numbers
    // as coordinates. Each line of a label is its own entry, so tests can look for "Vol 45" alone.
    const text = /^fillText\((.*),[-\d.e]+,[-\d.e]+\)$/.exec(c)?.[1];
    return text === undefined ? [] : [JSON.parse(text) as string];
  });
}

/** A volume series of the fake's bars, registered for its pane as the chart pane does. */
function volumeSeriesFor(fake: ReturnType<typeof chartFake>, values: number[]) {
  // `data()` hands out this same array, so later pushes and pops are visible to the tool without
  // registering again.
  const items = values.map((value, i) => ({ time: fake.times[i], value }));
  // A single slot is enough for one subscriber, and its being null again shows that the tool
  // unsubscribed.
  let handler: ((scope: string) => void) | null = null;
  const series = {
    data: () => items,
    dataByIndex: () => items[items.length - 1] ?? null,
    subscribeDataChanged: (h: (scope: string) => void) => {
      handler = h;
    },
    unsubscribeDataChanged: () => {
      handler = null;
    },
  };
  lineToolsStore
    .getState()
    .register('p1', { chart: fake.chart, series: fake.series, volumeSeries: series, lineTools: null });
  return {
    items,
    listening: () => handler !== null,
    // The bar is added before the handler runs, so a handler that reads the series already finds
    // it.
    step: (value: number, scope = 'update') => {
      items.push({ time: fake.times[items.length], value });
      handler?.(scope);
    },
  };
}

describe('the range drawings on a pane', () => {
  beforeEach(() => setInterfaceLanguage('en'));
  // Bars are 60 seconds apart, so bar 8 is 480 seconds after the base time.
  const t = (bar: number, price: number) => ({ timestamp: 1_700_000_000 + bar * 60, price });

  it('shows "—" for a span past the last volume bar until the bar arrives, and a sum once it has', () => {
    const fake = chartFake();
    const volume = volumeSeriesFor(
      fake,
      Array.from({ length: 12 }, () => 10),
    );
    // The twelve volume bars have indices 0 to 11, so a range ending at bar 12 reaches one past
    // the data.
    const tool = new DateOnlyRangeTool(null, fake.chart, fake.series, null, {}, [t(8, 120), t(12, 80)]);
    tool.attached(fake.param);
    expect(painted(tool)).toContain('Vol —');
    // Adds bar 12, and the sum over bars 8 to 12 becomes 4 × 10 + 5 = 45. Replacing that bar by 7
    // further down gives 47.
    volume.step(5);
    expect(painted(tool)).toContain('Vol 45');
    // A full change (a step back) drops the index; the next label reads the data anew.
    volume.items.pop();
    volume.step(7, 'full');
    expect(tool.volumeIndex).toBeNull();
    expect(painted(tool)).toContain('Vol 47');
    tool.detached();
    expect(volume.listening()).toBe(false);
  });

  it('keeps a date range at its first point’s price, while a date-and-price range edits freely', () => {
    const fake = chartFake();
    const range = new DateOnlyRangeTool(null, fake.chart, fake.series, null, {}, [t(2, 120), t(6, 80)]);
    // Moving the second point to price 90 takes the first along from 120, so both keep one common
    // price.
    range.setPoint(1, t(7, 90));
    expect(range.points().map((p) => p.price)).toEqual([90, 90]);
    const free = new DateAndPriceRangeTool(null, fake.chart, fake.series, null, {}, [t(2, 120), t(6, 80)]);
    free.setPoint(1, t(7, 90));
    // `normalize` is called to show that it neither levels nor reorders the prices of this kind.
    free.normalize();
    expect(free.points().map((p) => p.price)).toEqual([120, 90]);
  });

  it('labels a price range without statistics by its difference, and with them in a pane without volume by "—"', () => {
    const fake = chartFake();
    const plain = new PriceRangeTool(null, fake.chart, fake.series, null, {}, [t(2, 100), t(6, 110)]);
    plain.attached(fake.param);
    expect(painted(plain)).toContain('+10.00');
    const stats = new PriceRangeTool(null, fake.chart, fake.series, null, { hgPriceRange: {} }, [
      t(2, 110),
      t(6, 100),
    ]);
    stats.attached(fake.param);
    // Only the start of the line is compared, since the points figure after it depends on the
    // point size of the fake series' instrument.
    expect(painted(stats).some((text) => text.startsWith('-10.00 · -9.09%'))).toBe(true);
    expect(painted(stats)).toContain('Vol —');
    // No volume series was registered in this test, so the tool has none to read and the dash
    // above is the expected text.
    expect(stats.volumeSeries).toBeNull();
  });
});

/*
 * Checks the line studies from their text and settings up to whole tools on a fake pane. The pure
 * functions are compared with literal results, while the running regression is compared with
 * `regressionStats`, which goes over all the values afresh. For the replay cases a fake series
 * reads a plain array of closes: a test changes the array, tells the listeners the scope of the
 * change, and then compares the tool's kept fit with a fresh one. The array has to change before
 * the listeners are told, because the tool reads the series inside that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  infoLineStatsText,
  normalizeRegressionOptions,
  regressionSourceValue,
  regressionStylePatch,
  type StudyMeasures,
} from './line-study';
import { RegressionTrendTool, seriesBarCount, TrendAngleTool } from './line-study-tool';
import { RunningRegression } from './regression-fit';
import { pearsonText } from './regression-pane-view';
import { regressionStats } from './shared-functions';

/**
 * Round numbers that can be followed by hand: a move of 1.50 from 100 is 1.50%, and at a point
 * size of 0.01 it is 150 points. The 100 by 100 px diagonal is 141 px long at 45°, and 600 seconds
 * make 10 minutes.
 */
const measures = (over: Partial<StudyMeasures> = {}): StudyMeasures => ({
  price1: 100,
  price2: 101.5,
  time1: 0,
  time2: 600,
  index1: 10,
  index2: 20,
  screen1: { x: 0, y: 100 },
  screen2: { x: 100, y: 0 },
  pointSize: 0.01,
  formatPrice: (p) => p.toFixed(2),
  chinese: false,
  ...over,
});

describe('the InfoLine label', () => {
  // The empty options show that a missing flag counts as on. In the last row the percentage is the
  // one flag not switched off, so it stands without brackets and the other two lines vanish.
  it.each([
    [{}, false, '↕  1.50 (1.50%), 150\n↔ 10 bars (10m), Distance: 141 px\n∠ 45.00°'],
    [{}, true, '↕  1.50 (1.50%), 150\n↔ 10 根K线 (10分钟), 距离: 141 px\n∠ 45.00°'],
    [
      {
        showPriceRange: false,
        showPipsPriceRange: false,
        showBarsRange: false,
        showDateTimeRange: false,
        showDistance: false,
        showAngle: false,
      },
      false,
      '↕  1.50%',
    ],
  ])('with %j (Chinese %s) reads %j', (options, chinese, expected) => {
    expect(infoLineStatsText(options, measures({ chinese }))).toBe(expected);
  });

  // Each bad measure blanks its own part and no more: the move of 101.50, the time and the
  // distance are still written. The angle line is cut off by the slice.
  it('writes "—" for a start at 0, no point size or a missing bar index', () => {
    const text = infoLineStatsText({}, measures({ price1: 0, pointSize: 0, index1: null }));
    expect(text.split('\n').slice(0, 2)).toEqual(['↕  101.50 (—), —', '↔ — bars (10m), Distance: 141 px']);
  });
});

describe('the regression settings and sources', () => {
  // Precision 9 is above the limit of 8 and 2.5 is not whole, so both give null, whereas the
  // deviation of 500 is clamped to 100. The last case has no regression block, so its upper line
  // takes the drawing's own colour and width.
  it('falls back to its defaults and reads out-of-range precisions as the full value', () => {
    const r = normalizeRegressionOptions({
      hgRegression: { source: 'vwap', precision: 9, upperDeviation: 500 },
    });
    expect(r).toMatchObject({ source: 'close', precision: null, upperDeviation: 100, lowerDeviation: -2 });
    expect(normalizeRegressionOptions({ hgRegression: { precision: 2.5 } }).precision).toBeNull();
    expect(normalizeRegressionOptions({ line: { color: '#00ff00', width: 3 } }).lines.upper).toMatchObject({
      color: '#00ff00',
      width: 3,
    });
  });

  // `toBe` compares with Object.is, so an expected NaN matches a NaN result. The hlcc4 row counts
  // the close twice: (4 + 2 + 2 * 3) / 4 = 3.
  it.each([
    ['hl2', { high: 4, low: 2 }, 3],
    ['hlcc4', { high: 4, low: 2, close: 3 }, 3],
    ['hl2', { high: 4 }, Number.NaN],
    ['close', null, Number.NaN],
  ])('%s of %j is %d', (source, bar, expected) => {
    expect(regressionSourceValue(bar, source)).toBe(expected);
  });

  // Width 1 and style 0 equal what the patch assumes for a drawing without a `line`, so the colour
  // is the one property passed on. The base line keeps its own.
  it('reaches only the deviation lines of a drawing with its own block, and nothing of one without', () => {
    const style = { color: '#ff0000', width: 1, style: 0 };
    expect(regressionStylePatch({}, style)).toEqual({});
    const patch = regressionStylePatch({ hgRegression: { lines: { base: { color: '#000' } } } }, style);
    expect(patch).toEqual({
      hgRegression: {
        lines: { base: { color: '#000' }, upper: { color: '#ff0000' }, lower: { color: '#ff0000' } },
      },
    });
  });
});

describe('the running fit', () => {
  // The seed makes the noise the same on every run. Agreement is asked to ten decimals, not
  // exactly, because running sums and a full pass may round differently.
  it('answers what a pass over every value answers, also after the last value is replaced', () => {
    const random = seededRandom(3);
    const values = Array.from({ length: 500 }, (_, i) => 1.1 + i * 1e-5 + (random() - 0.5) * 1e-3);
    const running = new RunningRegression();
    for (const v of values) running.add(v);
    running.replaceLast(1.2);
    const fresh = regressionStats([...values.slice(0, -1), 1.2]);
    const kept = running.stats();
    for (const key of ['start', 'end', 'deviation', 'pearson'] as const)
      expect(kept?.[key]).toBeCloseTo(fresh?.[key] as number, 10);
  });

  // Equal values have a fit but no correlation, hence a null `pearson` that prints as "—". One NaN
  // among the values leaves no fit at all.
  it('has no spread over equal values and no fit over a value that is not a number', () => {
    const flat = new RunningRegression();
    for (const v of [5, 5, 5]) flat.add(v);
    expect(flat.stats()).toEqual({ start: 5, end: 5, deviation: 0, pearson: null });
    const broken = new RunningRegression();
    for (const v of [1, Number.NaN, 3]) broken.add(v);
    expect(broken.stats()).toBeNull();
    expect(pearsonText(null, 2)).toBe('—');
    expect(pearsonText(0.98765, 2)).toBe('0.99');
  });
});

/** A fake pane whose series holds `closes`, can grow and tells its listeners as the replay does. */
function replayPane(closes: number[]) {
  const fake = chartFake();
  const series = fake.series as unknown as Record<string, unknown>;
  const listeners = new Set<(scope: string) => void>();
  // The series reads `closes` by reference, so pushing to or splicing the array is enough to
  // change it. Beyond either end it answers null, which the tool's check for an appended bar
  // relies on.
  series.dataByIndex = (i: number) =>
    i >= 0 && i < closes.length ? { time: fake.times[i], close: closes[i] } : null;
  series.subscribeDataChanged = (h: (scope: string) => void) => listeners.add(h);
  series.unsubscribeDataChanged = (h: (scope: string) => void) => listeners.delete(h);
  const tell = (scope: string) => {
    for (const h of listeners) h(scope);
  };
  return { fake, closes, tell, listeners };
}

/** Two fits agree: the same bars, the same numbers to ten decimals. */
function expectSameFit(
  kept: ReturnType<RegressionTrendTool['getRegression']>,
  fresh: { fit: ReturnType<typeof regressionStats>; first: number; last: number },
) {
  // A null fit stays null here and fails this comparison, instead of slipping through the optional
  // reads below.
  expect(kept && { first: kept.first, last: kept.last }).toEqual({ first: fresh.first, last: fresh.last });
  for (const key of ['start', 'end', 'deviation', 'pearson'] as const)
    expect(kept?.fit[key]).toBeCloseTo(fresh.fit?.[key] as number, 10);
}

describe('the regression on a replaying pane', () => {
  const t = (bar: number, price: number) => ({ timestamp: 1_700_000_000 + bar * 60, price });

  // The second anchor is at bar 30 but six bars exist, so the fit covers bars 1 to 5 and has room
  // to grow with each appended bar.
  it('ends at the last revealed bar and follows each step forwards, inside a bar and backwards as a fresh fit would', () => {
    const pane = replayPane([1, 3, 2, 5, 4, 6]);
    const tool = new RegressionTrendTool(null, pane.fake.chart, pane.fake.series, null, {}, [
      t(1, 2),
      t(30, 2),
    ]);
    tool.attached(pane.fake.param);
    const fresh = () => ({
      fit: regressionStats(pane.closes.slice(1)),
      first: 1,
      last: pane.closes.length - 1,
    });
    expectSameFit(tool.getRegression(), fresh());
    pane.closes.push(8);
    pane.tell('update');
    // Checked before `getRegression` is called again, since that call would refill an emptied
    // cache and hide a recomputation.
    expect(tool.regressionCache).not.toBeNull();
    expectSameFit(tool.getRegression(), fresh());
    // No bar is added this time, so the tool replaces the last value in its sums and the fit still
    // ends at bar 6.
    pane.closes[6] = 7;
    pane.tell('update');
    expectSameFit(tool.getRegression(), fresh());
    // Stepping back leaves four closes. Any scope other than 'update' empties the cache, and the
    // next fit runs from bar 1 to 3.
    pane.closes.splice(4);
    pane.tell('full');
    expect(tool.regressionCache).toBeNull();
    expectSameFit(tool.getRegression(), fresh());
    expect(pane.listeners.has(tool.invalidateData)).toBe(true);
    tool.detached();
    expect(pane.listeners.has(tool.invalidateData)).toBe(false);
  });

  // The anchors are given right to left and still yield bars 0 to 3. After the append the series
  // has 7 bars; the fit ends before the old last bar 5, so its sums are left alone.
  it('keeps a fit whose anchors end before the last bar as it was when a bar is appended', () => {
    const pane = replayPane([1, 3, 2, 5, 4, 6]);
    const tool = new RegressionTrendTool(null, pane.fake.chart, pane.fake.series, null, {}, [
      t(3, 2),
      t(0, 2),
    ]);
    tool.attached(pane.fake.param);
    const before = tool.getRegression();
    expect(before).toMatchObject({ first: 0, last: 3 });
    pane.closes.push(9);
    pane.tell('update');
    expect(tool.getRegression()).toEqual(before);
    // The search doubles 1, 2, 4, 8 until bar 8 is missing, then halves between 4 and 8: bar 6
    // exists, bar 7 does not, so the count is 7.
    expect(seriesBarCount(pane.fake.series)).toBe(7);
  });

  it('draws a trend angle of 45° on screen with its degrees', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = chartFake();
    const tool = new TrendAngleTool(null, fake.chart, fake.series, null, {}, [t(2, 100), t(12, 200)]);
    tool.attached(fake.param);
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    tool.updateAllViews();
    // The first pane view is the one that draws the angle; the tool adds its statistics view after
    // it.
    tool.paneViews()[0].renderer()?.draw(target);
    expect(calls.some((c) => c.startsWith('fillText("45.00°"'))).toBe(true);
  });
});

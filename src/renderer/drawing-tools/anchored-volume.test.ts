/*
 * Checks the anchored volume studies at three levels: the VWAP arithmetic on plain bars, the
 * cached results of the tools while a pane replays, and the calls recorded when their views draw.
 * The later two share replayPane, whose closes and volumes arrays stay in the test's hands: a test
 * mutates them, calls tell with a scope to reach the tool's data handler, then calls computeData
 * again. The arrays must change before tell and before the next computeData, as the fakes read
 * them at call time. The expected VWAP comes from one fresh pass over the same arrays, never from
 * the tool's kept accumulator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeVolumeProfile } from '../../shared/drawings/volume-profile';
import { lineToolsStore } from '../chart';
import type { DrawingChart, DrawingSeries } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { translate } from '../translation';
import {
  type CollectedBar,
  computeAnchoredVWAP,
  NO_BARS_MESSAGE,
  NO_VOLUME_MESSAGE,
  RANGE_BEFORE_DATA_MESSAGE,
  volumeProfileRows,
} from './anchored-volume';
import { AnchoredVWAPTool, FixedRangeVolumeProfileTool } from './anchored-volume-tool';

// The store is shared by all tests here, and replayPane registers its pane under the fixed id p1,
// so an entry left behind would carry one test's volumes into the next.
afterEach(() => {
  for (const id of Object.keys(lineToolsStore.getState().instances)) lineToolsStore.getState().unregister(id);
});

const bar = (
  time: number,
  close: number,
  volume: number | null,
  high = close,
  low = close,
): CollectedBar => ({
  time,
  open: close,
  high,
  low,
  close,
  volume,
});

// In the two-bar case the mean moves from 10 by 3 * 2 / 3 to 12, and the spread becomes 2 * 3 *
// (13 - 12) = 6; over a volume of 3 that is a variance of 2, hence the deviation of sqrt(2). In
// the null and negative cases the first bar does yield a point, but the failure discards it.
describe('the anchored VWAP', () => {
  it.each([
    [
      'a zero-volume anchor bar gives no point',
      [bar(1, 10, 0), bar(2, 12, 5)],
      [{ time: 2, value: 12, deviation: 0 }],
    ],
    [
      'two bars weigh their prices by volume',
      [bar(1, 10, 1), bar(2, 13, 2)],
      [
        { time: 1, value: 10, deviation: 0 },
        { time: 2, value: 12, deviation: Math.sqrt(2) },
      ],
    ],
    ['a bar without volume leaves no VWAP at all', [bar(1, 10, 1), bar(2, 11, null)], []],
    ['a negative volume leaves no VWAP at all', [bar(1, 10, 1), bar(2, 11, -1)], []],
  ])('%s', (_, bars, expected) => {
    const points = computeAnchoredVWAP(bars, 'close');
    // Comparing the times first also fixes the number of points, so expected[i] exists in the loop
    // below and an empty result can't pass by skipping it.
    expect(points.map((p) => p.time)).toEqual(expected.map((p) => p.time));
    points.forEach((p, i) => {
      expect(p.value).toBeCloseTo(expected[i].value, 12);
      expect(p.deviation).toBeCloseTo(expected[i].deviation, 12);
    });
  });

  it('builds the profile rows by the one calculation the chart uses', () => {
    const bars = [bar(1, 10, 5, 11, 9), bar(2, 12, 7, 13, 11)];
    expect(volumeProfileRows(bars, 'rows', 4, 0.5, 70)).toEqual(
      computeVolumeProfile(bars, 'rows', 4, 0.5, 70),
    );
  });
});

/** A fake pane with closes and volumes that a replay steps, and its volume series registered. */
function replayPane(closes: number[], volumes: (number | null)[], from = 0) {
  const fake = chartFake({ from });
  const listeners = new Set<(scope: string) => void>();
  const series = fake.series as unknown as Record<string, unknown>;
  // Reads closes on every call, so pushed, replaced or removed bars show at once. High and low lie
  // 1 above and below the close, which makes hlc3 equal to the close.
  const item = (i: number) =>
    i >= 0 && i < closes.length
      ? { time: fake.times[i], open: closes[i], high: closes[i] + 1, low: closes[i] - 1, close: closes[i] }
      : null;
  series.dataByIndex = item;
  const timeScale = (fake.chart as { timeScale(): Record<string, unknown> }).timeScale();
  timeScale.getVisibleRange = () => ({ from: fake.times[0], to: fake.times.at(-1) });
  // The 0.5 step is what the profile's priceTick falls back on when the pane gives no usable
  // instrument tick.
  series.options = () => ({ priceFormat: { type: 'price', minMove: 0.5 } });
  series.subscribeDataChanged = (h: (s: string) => void) => listeners.add(h);
  series.unsubscribeDataChanged = (h: (s: string) => void) => listeners.delete(h);
  series.createPriceLine = () => ({ applyOptions: () => undefined });
  series.removePriceLine = () => undefined;
  // Items carry the same time as the bar at their index, so the tool's volume reader matches them
  // by index. Subscribing does nothing here: tell reaches only handlers registered on the price
  // series.
  const volume = {
    dataByIndex: (i: number) =>
      i >= 0 && i < volumes.length ? { time: fake.times[i], value: volumes[i] } : null,
    data: () => volumes.map((value, i) => ({ time: fake.times[i], value })),
    subscribeDataChanged: () => undefined,
    unsubscribeDataChanged: () => undefined,
  };
  lineToolsStore
    .getState()
    .register('p1', { chart: fake.chart, series: fake.series, volumeSeries: volume, lineTools: null });
  const tell = (scope: string) => {
    for (const h of listeners) h(scope);
  };
  // The index k counts from the slice, so from + k restores the position in the full arrays for
  // both the bar and its volume.
  const fresh = (from: number) =>
    computeAnchoredVWAP(
      closes
        .slice(from)
        .map((c, k) => ({ ...(item(from + k) as CollectedBar), volume: volumes[from + k] ?? null })),
      'hlc3',
    );
  return { fake, closes, volumes, tell, fresh };
}

describe('the volume studies on a replaying pane', () => {
  // Bar times in seconds, one minute apart; an anchor at t(i) is meant to fall on bar i of the
  // fake.
  const t = (i: number) => 1_700_000_000 + i * 60;

  it('keeps its VWAP equal to a fresh one after steps forwards, inside a bar and backwards', () => {
    const pane = replayPane([10, 11, 12, 11, 13], [5, 3, 4, 6, 2]);
    const tool = new AnchoredVWAPTool(null, pane.fake.chart, pane.fake.series, null, {}, [
      { timestamp: t(1), price: 11 },
    ]);
    tool.attached(pane.fake.param);
    const same = () => {
      const kept = tool.computeData().vwap;
      const fresh = pane.fresh(1);
      expect(kept.map((p) => p.time)).toEqual(fresh.map((p) => p.time));
      for (const [i, p] of kept.entries()) expect(p.value).toBeCloseTo(fresh[i].value, 12);
      expect(kept.at(-1)?.deviation).toBeCloseTo(fresh.at(-1)?.deviation as number, 12);
    };
    // This first call also fills the cache that the next steps build on.
    same();
    pane.closes.push(14);
    pane.volumes.push(4);
    pane.tell('update');
    expect(tool.cached).not.toBeNull();
    same();
    // Same bar count, new last bar: the tool must go back to the accumulator from before that bar,
    // or the bar would be counted twice.
    pane.closes[5] = 9;
    pane.volumes[5] = 8;
    pane.tell('update');
    same();
    // Two bars go, leaving four. A scope other than update drops the cache, since the accumulator
    // can only step back over the newest bar.
    pane.closes.splice(4);
    pane.volumes.splice(4);
    pane.tell('full');
    expect(tool.cached).toBeNull();
    same();
  });

  it('shows the no-volume message over a bar without volume, and keeps a profile that ends before the newest bar', () => {
    const pane = replayPane([10, 11, 12, 11, 13], [5, 3, null, 6, 2]);
    const vwap = new AnchoredVWAPTool(null, pane.fake.chart, pane.fake.series, null, {}, [
      { timestamp: t(0), price: 10 },
    ]);
    vwap.attached(pane.fake.param);
    expect(vwap.computeData().message).toBe(NO_VOLUME_MESSAGE);
    // Both anchors sit on bar 3, so the range holds that one bar and its volume of 6; the null
    // volume at bar 2 stays outside.
    const profile = new FixedRangeVolumeProfileTool(null, pane.fake.chart, pane.fake.series, null, {}, [
      { timestamp: t(3), price: 10 },
      { timestamp: t(3), price: 10 },
    ]);
    profile.attached(pane.fake.param);
    const before = profile.computeData();
    expect(before.profile?.area.total).toBe(6);
    pane.closes.push(20);
    pane.volumes.push(100);
    pane.tell('update');
    // Identity, not equality: the added bar lies past the range, so the same object must come back
    // without a recompute.
    expect(profile.computeData()).toBe(before);
  });
});

describe('what the volume studies draw', () => {
  const t = (i: number) => 1_700_000_000 + i * 60;

  it.each([
    ['a VWAP anchored before the first loaded bar', 'AnchoredVWAP', [t(-3)], RANGE_BEFORE_DATA_MESSAGE],
    ['a profile over a range without bars', 'FixedRangeVolumeProfile', [t(8), t(9)], NO_BARS_MESSAGE],
    ['a profile over a bar without volume', 'FixedRangeVolumeProfile', [t(1), t(3)], NO_VOLUME_MESSAGE],
  ])('shows %s as its message, beside the first anchor, in place of the study', (_, kind, times, message) => {
    // The view starts 5 bars before the first loaded one, so an anchor before it is on the pane.
    const pane = replayPane([10, 11, 12, 11, 13], [5, 3, null, 6, 2], -5);
    const Tool = kind === 'AnchoredVWAP' ? AnchoredVWAPTool : FixedRangeVolumeProfileTool;
    const tool = new Tool(
      null,
      pane.fake.chart,
      pane.fake.series,
      null,
      {},
      times.map((timestamp) => ({ timestamp, price: 10 })),
    );
    tool.attached(pane.fake.param);
    expect(tool.computeData().message).toBe(message);
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    tool.updateAllViews();
    tool.paneViews()[0].renderer()?.draw(target);
    const p0 = tool.pointToScreenPoint(tool.points()[0]);
    const texts = calls.filter((c) => c.startsWith('fillText('));
    if (!p0) throw new Error('the anchor is off the pane');
    expect(texts).toHaveLength(1);
    // A call that doesn't match leaves text undefined, which fails the next expectation.
    const [, text, x, y] = /^fillText\("(.*)",([-\d.]+),([-\d.]+)\)$/.exec(texts[0]) ?? [];
    expect(text).toBe(translate(message));
    expect(Math.abs(Number(x) - (p0.x + 8))).toBeLessThanOrEqual(4);
    expect(Math.abs(Number(y) - p0.y)).toBeLessThanOrEqual(12);
    // No stroke at all shows that the message replaces the study and isn't drawn over it.
    expect(calls.some((c) => c.startsWith('stroke('))).toBe(false);
  });

  it.each([
    ['by standard deviation', 'deviation', (_value: number, deviation: number) => deviation],
    ['by percent', 'percent', (value: number) => Math.abs(value) * 0.01],
  ])('draws the VWAP band %s', (_, bandMode, offsetOf) => {
    const pane = replayPane([10, 11, 12, 11, 13], [5, 3, 4, 6, 2]);
    const bands = [
      { visible: true, multiplier: 2, fill: false, upper: { visible: true }, lower: { visible: true } },
    ];
    const tool = new AnchoredVWAPTool(null, pane.fake.chart, pane.fake.series, null, { bandMode, bands }, [
      { timestamp: t(1), price: 11 },
    ]);
    tool.attached(pane.fake.param);
    const last = pane.fresh(1).at(-1);
    if (!last) throw new Error('no VWAP');
    const offset = 2 * offsetOf(last.value, last.deviation);
    // With a zero offset both bands would lie on the VWAP line and the checks below would prove
    // nothing. By percent, the last value of 173 / 15, about 11.53, gives about 0.23.
    expect(offset).toBeGreaterThan(0);
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    tool.updateAllViews();
    tool.paneViews()[0].renderer()?.draw(target);
    const x = (pane.fake.chart as DrawingChart).timeScale().timeToCoordinate(t(4) as never);
    // Collects the heights of all path points at the newest bar's x; the upper band, the lower
    // band and the VWAP must each be among them.
    const ysAtLast = calls
      .map((c) => /^(?:lineTo|moveTo)\(([-\d.]+),([-\d.]+)\)/.exec(c))
      .filter((m): m is RegExpExecArray => m !== null && Number(m[1]) === x)
      .map((m) => Number(m[2]));
    const y = (price: number) => (pane.fake.series as DrawingSeries).priceToCoordinate(price) as number;
    for (const price of [last.value + offset, last.value - offset, last.value])
      expect(ysAtLast.some((v) => Math.abs(v - y(price)) < 1e-3)).toBe(true);
  });
});

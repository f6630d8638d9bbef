import type { IChartApi } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import {
  boundaryWeight,
  lastMarkOffset,
  MARK_WEIGHTS,
  MAX_MARK_SCAN_BARS,
  markPeriodFor,
} from '../../shared/chart/time-axis-marks';
import { TimeAxisMarks } from './time-axis-marks';

const START = Date.parse('2024-03-05T09:00:00Z') / 1000;

/**
 * A chart of M1 bars whose last bar sits `x0` px from the left of a 600 px time scale, 8 px a bar;
 * it counts the looks at the time scale's options (each one a copy the component makes).
 */
function chartWith(view: { bars: number; x0: number }, timeOf = (index: number) => START + 60 * index) {
  const looks = { options: 0, bars: 0 };
  const ts = {
    timeToCoordinate: (time: number) => view.x0 - ((timeOf(view.bars - 1) - time) / 60) * 8,
    coordinateToLogical: (x: number) => view.bars - 1 - (view.x0 - x) / 8,
    width: () => 600,
    options: () => {
      looks.options++;
      return { barSpacing: 8, tickMarkMaxCharacterLength: 8 };
    },
    getVisibleRange: () => ({ from: timeOf(Math.max(0, view.bars - 50)), to: timeOf(view.bars - 1) }),
  };
  const chart = { timeScale: () => ts, options: () => ({ layout: { fontSize: 12 } }), panes: () => [] };
  const series = {
    dataByIndex: (index: number) => {
      looks.bars++;
      const i = Math.min(index, view.bars - 1);
      return i >= 0 ? { time: timeOf(i) } : null;
    },
  };
  const marks = new TimeAxisMarks();
  marks.chart = chart as unknown as IChartApi;
  marks.series = series as never;
  marks.tfSeconds = 60;
  return { marks, looks, series, ts };
}

/** The offset back to the last mark as it was found with two reads of the chart a bar walked. */
function offsetReadTwice(
  series: ReturnType<typeof chartWith>['series'],
  logical: number,
  gap: number,
): number | null {
  const required = markPeriodFor(60, Math.max(1, gap)).weight;
  const times: number[] = [];
  let firstWeight: number = MARK_WEIGHTS.year;
  let index = Math.round(logical);
  for (let walked = 0; walked < MAX_MARK_SCAN_BARS && index >= 0; walked++, index--) {
    const item = series.dataByIndex(index);
    if (!item) break;
    times.push(item.time);
    const previous = index > 0 ? series.dataByIndex(index - 1) : null;
    if (!previous) break;
    const weight = boundaryWeight(item.time, previous.time);
    if (weight >= required) {
      firstWeight = weight;
      break;
    }
  }
  times.reverse();
  return lastMarkOffset(times, gap, firstWeight);
}

describe('TimeAxisMarks', () => {
  // M1 bars with a night between sessions after bar `night` and a weekend after bar `weekend`.
  const sessions = (night: number, weekend: number) => (index: number) =>
    START + 60 * index + (index > night ? 15 * 3600 : 0) + (index > weekend ? 2 * 86_400 : 0);
  it.each([
    [400, 300, 10_000, 10_000],
    [400, 300, 250, 10_000],
    [900, 560, 120, 700],
    [60, 500, 30, 45],
    [3, 200, 1, 10_000],
  ])(
    'walks back to the last mark reading each bar once: %i bars, the last at %i px (night after %i, weekend after %i)',
    (bars, x0, night, weekend) => {
      const view = { bars, x0 };
      const { marks, looks, series, ts } = chartWith(view, sessions(night, weekend));
      marks.frame();
      const walkedReads = looks.bars;
      // The gap the frame found, as it keyed the offset it cached: last time, bar seconds, gap.
      const found = marks as unknown as { offset: number | null; offsetKey: string };
      const gap = Number(found.offsetKey.split('|')[2]);
      expect(gap).toBeGreaterThan(0);
      const expected = offsetReadTwice(series, ts.coordinateToLogical(x0), gap);
      expect(found.offset).toBe(expected);
      const twice = looks.bars - walkedReads;
      // One read a bar walked, against two before (the last bar's own read besides).
      expect(walkedReads).toBeLessThanOrEqual(Math.ceil(twice / 2) + 3);
    },
  );

  it('finds the marks once a paint, for every pane’s grid and the axis, and anew at the next paint', async () => {
    const view = { bars: 400, x0: 300 };
    const { marks, looks } = chartWith(view);
    // One paint: the grid of three panes, then the axis labels.
    const painted = [marks.paintFrame(), marks.paintFrame(), marks.paintFrame(), marks.paintFrame()];
    expect(looks.options).toBe(1);
    expect(painted.every((frame) => frame === painted[0])).toBe(true);
    expect(painted[0]).toEqual(chartWith(view).marks.frame());
    expect(painted[0].marks.length).toBeGreaterThan(0);
    // The replay steps between paints: the next paint has the marks of the new last bar.
    await Promise.resolve();
    view.bars += 7;
    view.x0 += 8 * 7;
    const next = marks.paintFrame();
    expect(looks.options).toBe(2);
    expect(next).toEqual(chartWith(view).marks.frame());
    expect(next).not.toEqual(painted[0]);
  });
});

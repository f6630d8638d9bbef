import type { IChartApi } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { TimeAxisMarks } from './time-axis-marks';

const START = Date.parse('2024-03-05T09:00:00Z') / 1000;

/**
 * A chart of M1 bars whose last bar sits `x0` px from the left of a 600 px time scale, 8 px a bar;
 * it counts the looks at the time scale's options (each one a copy the component makes).
 */
function chartWith(view: { bars: number; x0: number }) {
  const looks = { options: 0 };
  const timeOf = (index: number) => START + 60 * index;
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
      const i = Math.min(index, view.bars - 1);
      return i >= 0 ? { time: timeOf(i) } : null;
    },
  };
  const marks = new TimeAxisMarks();
  marks.chart = chart as unknown as IChartApi;
  marks.series = series as never;
  marks.tfSeconds = 60;
  return { marks, looks };
}

describe('TimeAxisMarks', () => {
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

/*
 * Runs the one-day layout against a hand-written chart that records what it is told, so each test
 * can compare the layout's result with the recorded state. The fake feeds written options and
 * ranges back to later reads, which lets a second fit see what the first one set. The tests follow
 * a layout from entry through resizing and new slots to leaving, and end with the timing of the
 * programmatic-move hold.
 */
import type { IChartApi } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { IntradayDayLayout } from './intraday-day-layout';

/** The chart members the layout touches: options, one time scale, added and removed series. */
function fakeChart() {
  const state = {
    chart: { handleScroll: true, handleScale: true } as Record<string, unknown>,
    time: {
      barSpacing: 9,
      maxBarSpacing: 100,
      rightOffset: 8,
      fixLeftEdge: false,
      fixRightEdge: false,
    } as Record<string, number | boolean>,
    width: 900,
    range: null as { from: number; to: number } | null,
    position: 0,
    series: [] as { data: unknown[] }[],
    firstIndex: 40,
  };
  const chart = {
    applyOptions: (o: Record<string, unknown>) => Object.assign(state.chart, o),
    timeScale: () => ({
      options: () => state.time,
      // Merges into the object that options() returns, because fit reads maxBarSpacing back to
      // tell whether anything still has to change.
      applyOptions: (o: Record<string, number | boolean>) => Object.assign(state.time, o),
      width: () => state.width,
      // Ignores the time asked for: the first slot sits at index 40 in every test.
      timeToIndex: () => state.firstIndex,
      getVisibleLogicalRange: () => state.range,
      setVisibleLogicalRange: (r: { from: number; to: number }) => {
        state.range = r;
      },
      scrollToPosition: (p: number) => {
        state.position = p;
      },
    }),
    addSeries: () => {
      const s = {
        data: [] as unknown[],
        setData: (d: unknown[]) => {
          s.data = d;
        },
      };
      state.series.push(s);
      return s;
    },
    removeSeries: (s: { data: unknown[] }) => {
      state.series = state.series.filter((x) => x !== s);
    },
  };
  return { chart: chart as unknown as IChartApi, state };
}

/**
 * One slot a minute, in Unix seconds. With the fake's width of 900, 225 slots get 900 / 225 = 4
 * pixels each.
 */
const slots = Array.from({ length: 225 }, (_, i) => 1_700_000_000 + i * 60);

describe('IntradayDayLayout', () => {
  it('locks the chart and spreads the slots over the width on entry', () => {
    const { chart, state } = fakeChart();
    const layout = new IntradayDayLayout(chart);
    expect(layout.apply(slots)).toBe('entered');
    expect(state.chart).toMatchObject({ handleScroll: false, handleScale: false });
    expect(state.time).toMatchObject({
      fixLeftEdge: true,
      fixRightEdge: true,
      rightOffset: 0,
      maxBarSpacing: 4,
    });
    // The range is inclusive: 225 slots from index 40 end at 40 + 225 - 1 = 264.
    expect(state.range).toEqual({ from: 40, to: 264 });
    expect(state.series).toHaveLength(1);
    expect(state.series[0].data).toHaveLength(225);
  });

  it('refits on a resize and leaves a fitted view alone', () => {
    const { chart, state } = fakeChart();
    const layout = new IntradayDayLayout(chart);
    layout.apply(slots);
    // Width, range and spacing still match what apply has just set, so there is nothing to move.
    expect(layout.fit()).toBe(false);
    state.width = 450;
    expect(layout.fit()).toBe(true);
    // Half the width for the same slots: 450 / 225 = 2.
    expect(state.time.maxBarSpacing).toBe(2);
    expect(layout.apply(slots)).toBe('unchanged');
  });

  it('re-feeds the slot series only for a new slot list', () => {
    const { chart, state } = fakeChart();
    const layout = new IntradayDayLayout(chart);
    layout.apply(slots);
    // Slot lists are compared by identity, so a new array triggers setData; passing the same array
    // again would not.
    const next = slots.slice(0, 100);
    expect(layout.apply(next)).toBe('updated');
    expect(state.series[0].data).toHaveLength(100);
  });

  it('unlocks on leaving and returns to the spacing used before', () => {
    const { chart, state } = fakeChart();
    // 12 differs from the fake's initial offset of 8, so the checks below show that the hook's
    // value was used.
    const layout = new IntradayDayLayout(chart, { defaultRightOffset: () => 12 });
    layout.apply(slots);
    expect(layout.apply([])).toBe('left');
    expect(state.series).toHaveLength(0);
    expect(state.chart).toMatchObject({ handleScroll: true, handleScale: true });
    expect(state.time).toMatchObject({
      fixLeftEdge: false,
      fixRightEdge: false,
      rightOffset: 12,
      maxBarSpacing: 100,
    });
    // Leaving keeps the spacing remembered on entry; this call uses it once and then clears it.
    layout.restoreView();
    expect(state.time.barSpacing).toBe(9);
    expect(state.position).toBe(12);
    expect(layout.apply(null)).toBe('unchanged');
  });

  it('flags its view moves as programmatic until the next microtask', async () => {
    const { chart } = fakeChart();
    let held = 0;
    const layout = new IntradayDayLayout(chart, {
      holdProgrammaticMove: () => {
        held++;
        return () => {
          held--;
        };
      },
    });
    layout.apply(slots);
    // Entry makes two flagged moves, the slot data and the fit, each with its own hold.
    expect(held).toBeGreaterThan(0);
    // The releases were queued as microtasks before this await, so they run before the test
    // continues.
    await Promise.resolve();
    expect(held).toBe(0);
  });
});

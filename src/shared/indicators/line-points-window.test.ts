// A line's points over the window handed to the chart, built from the whole bars, values and
// colours with the window's start, are the points built over the window's own copies of them and
// the points built afresh: step for step over seeded replays (values and colours growing and
// changing in place, gaps, the window moving), with the same reuse of the previous build.
import { describe, expect, it } from 'vitest';
import { seededRandom, walkBars } from '../../../test/support/walk-bars';
import {
  buildLinePointsIncremental,
  type LinePointsBuild,
  lookbackWindowStart,
  type PointKind,
  planSeriesUpdate,
  type SeriesPoint,
} from './line-points';

const cases: [PointKind, boolean, boolean][] = [
  ['line', false, false],
  ['line', true, false],
  ['line', false, true],
  ['points', false, false],
  ['points', false, true],
];

describe('a line’s points over the chart’s window', () => {
  it.each(cases.flatMap((c) => [1, 2, 3].map((seed) => [...c, seed] as const)))(
    'from the whole bars equal those from the window’s copies (%s, bridging gaps %s, coloured %s, seed %i)',
    (kind, bridgeGaps, coloured, seed) => {
      const random = seededRandom(seed);
      const all = walkBars(1200, seed);
      const values: (number | null)[] = [];
      const colors: (string | null)[] = [];
      let bars = all.slice(0, 300);
      const grow = (count: number) => {
        while (values.length < count) {
          const i = values.length;
          values.push(random() < 0.08 ? null : all[i].close);
          colors.push(random() < 0.1 ? null : `#00${i % 10}0${i % 7}0`);
        }
      };
      grow(300);
      let copied: LinePointsBuild | null = null;
      let whole: LinePointsBuild | null = null;
      // Built as the series layer builds: each build writes over the lists of the one two before it.
      let recycled: LinePointsBuild | null = null;
      let kept = 0;
      for (let step = 0; step < 500; step++) {
        const roll = random();
        let changedFrom = values.length - 1;
        if (roll < 0.5 && bars.length < all.length) {
          bars = all.slice(0, bars.length + 1);
          grow(bars.length);
          changedFrom = bars.length - 2;
        } else if (roll < 0.55) {
          // Back by some bars: the values after the cursor are gone, the bars before it the same.
          const back = Math.max(120, bars.length - 1 - Math.floor(random() * 40));
          bars = all.slice(0, back);
          values.length = back;
          colors.length = back;
          changedFrom = 0;
        }
        // The forming bar's value (and colour) changed in place.
        values[values.length - 1] = random() < 0.1 ? null : all[values.length - 1].close + random() * 1e-3;
        colors[colors.length - 1] = `#aa${step % 10}0${step % 3}0`;
        // At times an earlier bar is recoloured in place (or loses its colour), behind the bars
        // said to be unchanged: only the comparison with what was drawn can find it.
        if (random() < 0.2) {
          const at = Math.max(0, values.length - 2 - Math.floor(random() * 60));
          colors[at] = random() < 0.3 ? null : `#bb${step % 10}0${at % 3}0`;
          changedFrom = Math.min(changedFrom, Math.max(0, at - Math.floor(random() * 30)));
        }
        const windowStart = random() < 0.05 ? 0 : lookbackWindowStart(bars.length, 80);
        const [copiedBefore, wholeBefore, recycledBefore] = [copied, whole, recycled];
        // What the series was fed last: the recycled build before this one, as the series layer feeds it.
        const fedBefore: SeriesPoint[] | null = recycledBefore ? [...recycledBefore.data] : null;
        copied = buildLinePointsIncremental(
          copied,
          kind,
          bars.slice(windowStart),
          values.slice(windowStart),
          coloured ? colors.slice(windowStart) : null,
          bridgeGaps,
          changedFrom - windowStart,
        );
        const overWhole = (prev: LinePointsBuild | null, recycle: boolean) =>
          buildLinePointsIncremental(
            prev,
            kind,
            bars,
            values,
            coloured ? colors : null,
            bridgeGaps,
            changedFrom - windowStart,
            windowStart,
            recycle,
          );
        whole = overWhole(whole, false);
        recycled = overWhole(recycled, true);
        // All equal the points built afresh on copies of the window, and each other.
        const fresh = buildLinePointsIncremental(
          null,
          kind,
          bars.slice(windowStart),
          values.slice(windowStart),
          coloured ? colors.slice(windowStart) : null,
          bridgeGaps,
        );
        expect(whole.data).toEqual(fresh.data);
        expect(whole.data).toEqual(copied.data);
        expect([...whole.countBefore]).toEqual([...copied.countBefore]);
        expect(recycled.data).toEqual(fresh.data);
        expect([...recycled.countBefore]).toEqual([...copied.countBefore]);
        // Both kept the same front of their previous build.
        const keptOf = (build: LinePointsBuild, before: LinePointsBuild | null) => {
          let k = 0;
          while (before && k < build.data.length && build.data[k] === before.data[k]) k++;
          return k;
        };
        expect(keptOf(whole, wholeBefore)).toBe(keptOf(copied, copiedBefore));
        if (keptOf(whole, wholeBefore) > 0) kept++;
        // Each build says how many of its first points are the previous build's own: exactly those.
        expect(whole.kept).toBe(keptOf(whole, wholeBefore));
        expect(recycled.kept).toBe(keptOf(recycled, recycledBefore));
        // The feed's plan, told those shared points, is the plan found by comparing every point.
        if (fedBefore)
          expect(
            planSeriesUpdate({ data: fedBefore, overhang: 0 }, recycled.data, { shared: recycled.kept }),
          ).toEqual(planSeriesUpdate({ data: fedBefore, overhang: 0 }, recycled.data));
      }
      expect(kept).toBeGreaterThan(300);
    },
  );
});

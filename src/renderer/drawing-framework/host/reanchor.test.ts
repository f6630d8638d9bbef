/*
 * Checks the conversions between a stored point's real bar time and the evenly spaced grid time a
 * plug-in draws with. Small fake series and time scales hold bars at chosen times, and drawings
 * pass through the functions as JSON, so the assertions compare the timestamps that come out. The
 * first group covers both directions across gaps and beyond the loaded bars, and counts bar reads
 * to bound the cost of finding the last bar. The second group merges a saved document over the
 * stored one, where finer stored times must survive.
 */
import { describe, expect, it } from 'vitest';
import {
  countBarsBetween,
  findSeriesExtent,
  reanchorDrawingsToSeries,
  resnapDrawingTimestamps,
  restoreSnappedTimestamps,
  snapDrawingTimestamps,
} from './reanchor';

/** A series holding bars at `times` (index = position) and a time scale that knows only those. */
function pane(times: number[]) {
  // Null outside the range, negative indexes included, matters because the search for the last bar
  // probes past the end and stops on a missing bar.
  const series = { dataByIndex: (i: number) => (i >= 0 && i < times.length ? { time: times[i] } : null) };
  const chart = {
    timeScale: () => ({
      // Ten pixels per bar: time 3000 at index 3 gives x 30 and logical 3. An unlisted time gives
      // null, which sends the converter on to counting bars.
      timeToCoordinate: (t: number) => (times.includes(t) ? times.indexOf(t) * 10 : null),
      coordinateToLogical: (x: number) => x / 10,
    }),
  };
  return { chart: chart as never, series: series as never };
}

/**
 * The id is the same in every document built here, because restoring stored times matches the old
 * and new drawing by id.
 */
const doc = (...points: [number, number][]) =>
  JSON.stringify([
    {
      id: 'a',
      toolType: 'TrendLine',
      points: points.map(([timestamp, price]) => ({ timestamp, price })),
      options: {},
    },
  ]);
/**
 * A null text becomes an empty array, so reading its first record throws and fails the test
 * instead of yielding an empty list.
 */
const times = (json: string | null | undefined) =>
  JSON.parse(json ?? '[]')[0].points.map((p: { timestamp: number }) => p.timestamp);

describe('re-anchoring drawings to the bars of a series', () => {
  // Bars at 0, 60 and 120 s, then a weekend gap to 3,000 s (bar 3).
  const gap = pane([0, 60, 120, 3000]);

  // The first two bars set a step of 60, so bar 3 has grid time 0 + 3 * 60 = 180 although its real
  // time is 3000.
  it('a point on the bar after the gap goes to its grid time and back', () => {
    const shown = reanchorDrawingsToSeries(doc([3000, 1], [60, 2]), gap.chart, gap.series);
    expect(times(shown)).toEqual([180, 60]);
    expect(times(resnapDrawingTimestamps(shown, gap.series))).toEqual([3000, 60]);
  });

  // Bars 1 and 2 come before the gap, where grid time and real time are equal.
  it('a text that changes nothing comes back as the very same text', () => {
    const json = doc([60, 1], [120, 2]);
    expect(reanchorDrawingsToSeries(json, gap.chart, gap.series)).toBe(json);
    expect(resnapDrawingTimestamps(json, gap.series)).toBe(json);
  });

  it.each([
    ['display bars that go on give the bar at that index', [0, 60, 120, 3000, 3060, 6000], [6000]],
    // Grid time of index 5 is 300; the series ends at index 3, grid 180 but really 3,000.
    ['without display bars the grid time moves by the drift of the last bar', null, [300 + 2820]],
  ])('a point two grid steps after the last loaded bar: %s', (_, display, expected) => {
    expect(
      times(
        resnapDrawingTimestamps(
          doc([300, 1]),
          gap.series,
          display?.map((time) => ({ time })),
        ),
      ),
    ).toEqual(expected);
  });

  // Index 7 holds no bar, so that search falls back to starting at 0; the others start on an
  // existing bar.
  it.each([0, 1, 3, 7])(
    'a save that starts the search of the bars from last index %i finds the same bars',
    (near) => {
      const json = doc([300, 1], [180, 2], [60, 3]);
      expect(resnapDrawingTimestamps(json, gap.series, null, near)).toBe(
        resnapDrawingTimestamps(json, gap.series),
      );
      expect(times(resnapDrawingTimestamps(json, gap.series, null, near))).toEqual([3120, 3000, 60]);
    },
  );

  // The time scale gives null, there are no display bars, and the count by steps serves only times
  // after the last bar. On the way back the index is -8, and drift is likewise not applied before
  // the first bar.
  it('a point before the first bar keeps its time both ways when nothing places it', () => {
    const json = doc([-500, 1]);
    expect(times(reanchorDrawingsToSeries(json, gap.chart, gap.series))).toEqual([-500]);
    expect(times(resnapDrawingTimestamps(json, gap.series))).toEqual([-500]);
  });

  // Display index 1 holds 60 and index 3 holds the first loaded bar, so the offset is 1 - 3 = -2
  // and the grid time is 2880.
  it('a point between loaded bars is counted in the display bars', () => {
    const later = pane([3000, 3060, 3120]);
    const display = [0, 60, 120, 3000, 3060, 3120].map((time) => ({ time }));
    expect(times(reanchorDrawingsToSeries(doc([60, 1]), later.chart, later.series, display))).toEqual([
      3000 - 2 * 60,
    ]);
    expect(countBarsBetween(display, 3000, 60)).toBe(-2);
  });

  // For 120 the offset is -1 and the grid time 2940. Saving adds -1 to the first loaded bar's
  // display index 3 and reads the real 120 at index 2.
  it.each([0, 60, 120])(
    'a point at %i s before the loaded bars (a gap between) is saved back at its own bar, not its grid time',
    (time) => {
      const later = pane([3000, 3060, 3120]);
      const display = [0, 60, 120, 3000, 3060, 3120].map((t) => ({ time: t }));
      const shown = reanchorDrawingsToSeries(doc([time, 1], [3060, 2]), later.chart, later.series, display);
      expect(times(resnapDrawingTimestamps(shown, later.series, display))).toEqual([time, 3060]);
    },
  );

  // Doubling steps reach index 511 and miss at 1023; halving that span then settles on 999, about
  // 21 reads in all.
  it('finds the last bar in few probes', () => {
    const many = Array.from({ length: 1000 }, (_, i) => i * 60);
    let reads = 0;
    const series = {
      dataByIndex: (i: number) => {
        reads++;
        return i < many.length ? { time: many[i] } : null;
      },
    };
    expect(findSeriesExtent(series as never)).toEqual({ lastIdx: 999, firstTime: 0, lastTime: 999 * 60 });
    expect(reads).toBeLessThan(30);
  });

  it('reads only the series grid when no point needs the series extent', () => {
    const times = Array.from({ length: 2000 }, (_, i) => i * 60);
    const { chart, series } = pane(times);
    let reads = 0;
    const counted = {
      dataByIndex: (i: number) => {
        reads++;
        return (series as { dataByIndex: (i: number) => unknown }).dataByIndex(i);
      },
    };
    // No drawings, and a point the time scale places: the grid's two bars only.
    for (const json of ['[]', doc([600, 1])]) {
      reads = 0;
      reanchorDrawingsToSeries(json, chart, counted as never);
      expect(reads, json).toBe(2);
    }
    // A point past the last bar is counted from the series' extent, searched then.
    reads = 0;
    const past = reanchorDrawingsToSeries(doc([times[times.length - 1] + 600, 1]), chart, counted as never);
    // The spacing is even, so ten steps past index 1999 land on the same time. The local array
    // hides the `times` helper here, hence the direct parse.
    expect(JSON.parse(past as string)[0].points[0].timestamp).toBe(times[times.length - 1] + 600);
    expect(reads).toBeGreaterThan(2);
  });

  it('finds the same last bar from any index found before, in a few probes after a step', () => {
    const counted = (length: number) => {
      const probe = { reads: 0 };
      const series = {
        dataByIndex: (i: number) => {
          probe.reads++;
          return i >= 0 && i < length ? { time: i * 60 } : null;
        },
      };
      return { series: series as never, probe };
    };
    // Doubling from 0 visits 1, 3, 7 and so on up to 63, so length 64 ends exactly on a visited
    // index and 65 one beyond it. Length 0 must give -1.
    for (const length of [0, 1, 2, 3, 7, 64, 65, 1000, 4097]) {
      const whole = findSeriesExtent(counted(length).series);
      expect(whole.lastIdx).toBe(length - 1);
      // Any index found before: the last, next to it, far before, past the end, odd values.
      for (const near of [
        0,
        1,
        length - 2,
        length - 1,
        length,
        length + 1,
        length + 500,
        length >> 1,
        -3,
        2.5,
      ]) {
        const { series, probe } = counted(length);
        expect(findSeriesExtent(series, near), `length ${length}, near ${near}`).toEqual(whole);
        // A bar appended or the last replaced since: found in a few probes.
        if (length > 2 && (near === length - 1 || near === length - 2))
          expect(probe.reads).toBeLessThanOrEqual(7);
      }
    }
  });
});

describe('saving re-snapped drawings over the stored ones', () => {
  const h = 3600;
  const at = (hh: number, mm: number) => hh * h + mm * 60;
  const stored = doc([at(10, 17), 1], [at(14, 0), 2]);

  it('a stored 10:17 is shown at 10:00 on hour bars', () => {
    expect(times(snapDrawingTimestamps(stored, h, 'utc'))).toEqual([at(10, 0), at(14, 0)]);
  });

  // A point regains its stored time only if it still equals that time's bar start: 10:00 matches
  // 10:17 snapped, while 11:00 or 16:00 counts as a real move.
  it.each([
    [
      'only the second point dragged: the first keeps its 10:17',
      doc([at(10, 0), 1], [at(16, 0), 2]),
      [at(10, 17), at(16, 0)],
    ],
    [
      'the first dragged to 11:00: stored at 11:00',
      doc([at(11, 0), 1], [at(14, 0), 2]),
      [at(11, 0), at(14, 0)],
    ],
  ])('%s', (_, next, expected) => {
    expect(times(restoreSnappedTimestamps(stored, next, h, 'utc'))).toEqual(expected);
  });

  it('a pinned or a locked drawing keeps its stored points when the counts agree', () => {
    const moved = doc([at(12, 0), 5], [at(13, 0), 6]);
    expect(times(restoreSnappedTimestamps(stored, moved, h, 'utc', new Set(['a'])))).toEqual([
      at(10, 17),
      at(14, 0),
    ]);
    // The lock is on the new record alone, as the stored one has empty options; either side is
    // enough to keep the stored points.
    const locked = JSON.stringify([{ ...JSON.parse(moved)[0], options: { hgLocked: true } }]);
    expect(times(restoreSnappedTimestamps(stored, locked, h, 'utc'))).toEqual([at(10, 17), at(14, 0)]);
    // A drawing absent from the new document is not brought back from the stored one.
    expect(restoreSnappedTimestamps(stored, '[]', h)).toBe('[]');
  });
});

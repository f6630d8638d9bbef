/*
 * Checks the choice of a random replay start: first the window it may be drawn from, then the draw
 * itself, which must land on an existing bar or give null. The bars are plain lists of times
 * behind asynchronous lookups that count their calls, and the random source is passed in wherever
 * a test needs a particular or repeatable draw.
 */
import { describe, expect, it } from 'vitest';
import { firstBarAtOrAfter, lastBarAtOrBefore } from './bar-search';
import { randomJumpWindow, randomReplayTime } from './random-replay-time';

/** Bar lookups over a sorted list of bar times, counting the calls. */
function lookups(times: number[]) {
  const bars = times.map((time) => ({ time }));
  // An object rather than a bare number, so that a test which destructures it still sees the count
  // rise.
  const calls = { n: 0 };
  return {
    calls,
    bars: {
      firstAtOrAfter: async (t: number) => {
        calls.n++;
        const i = firstBarAtOrAfter(bars, t);
        // The search reports no match as a negative index, which the lookup turns into null.
        return i < 0 ? null : times[i];
      },
      lastAtOrBefore: async (t: number) => {
        calls.n++;
        const i = lastBarAtOrBefore(bars, t);
        return i < 0 ? null : times[i];
      },
    },
  };
}

/** A seeded generator (mulberry32), so that a test repeats exactly. */
function seeded(seed: number): () => number {
  // The state lives in the closure and advances with every call, so a repeat run needs a new
  // generator from the same seed.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative, and dividing by 2^32 keeps it in 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const minuteBars = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i * 60);

describe('randomJumpWindow', () => {
  it.each([
    // history and tail both fit within a quarter of the range
    [
      { range: { from: 0, to: 1_000 }, archiveFrom: 0, historySeconds: 100, tailSeconds: 50 },
      { from: 100, to: 950 },
    ],
    // each capped at a quarter of the range
    [
      { range: { from: 0, to: 1_000 }, archiveFrom: 0, historySeconds: 900, tailSeconds: 900 },
      { from: 250, to: 750 },
    ],
    // an archive starting before the range never pulls the start before it
    [
      { range: { from: 500, to: 1_300 }, archiveFrom: 0, historySeconds: 100, tailSeconds: 0 },
      { from: 500, to: 1_300 },
    ],
    // an empty range collapses to its start
    [
      { range: { from: 500, to: 400 }, archiveFrom: 0, historySeconds: 100, tailSeconds: 100 },
      { from: 500, to: 500 },
    ],
  ])('%j gives %j', (input, expected) => {
    // In the first case the start is 0 + 100 and the end 1,000 − 50. In the second 900 is capped
    // at 250 on both sides, giving 250 to 750.
    expect(randomJumpWindow(input)).toEqual(expected);
  });
});

describe('randomReplayTime', () => {
  it('with a source that always gives 0 lands on the first bar within a bar of the window start', async () => {
    const { bars } = lookups(minuteBars(1_030, 100));
    expect(
      await randomReplayTime({ window: { from: 1_000, to: 5_000 }, barSeconds: 60, bars, random: () => 0 }),
    ).toBe(1_030);
  });

  it('gives up with null after the tries when no bar lies close enough', async () => {
    // The bar at 0 lies before the window and the other 100,000 seconds after its end, so no draw
    // can succeed whatever the seed.
    const { bars, calls } = lookups([0, 1_000_000]);
    const found = await randomReplayTime({
      window: { from: 10, to: 900_000 },
      barSeconds: 60,
      bars,
      random: seeded(3),
    });
    expect(found).toBeNull();
    // Pins the total number of lookups when the caller passes no `tries`, so the search is known
    // to end.
    expect(calls.n).toBe(60);
  });

  it('refuses a reversed window and a bar beyond the window end', async () => {
    const { bars } = lookups([2_000]);
    expect(await randomReplayTime({ window: { from: 10, to: 5 }, barSeconds: 60, bars })).toBeNull();
    // The bar at 2,000 is within 60 seconds of every time in the window but after its end at
    // 1,995. No random source is passed, so null must hold for any draw.
    expect(
      await randomReplayTime({ window: { from: 1_990, to: 1_995 }, barSeconds: 60, bars, tries: 5 }),
    ).toBeNull();
  });

  it('repeats the same start for the same seed, always on a bar inside the window', async () => {
    const { bars } = lookups(minuteBars(0, 10_000));
    const window = { from: 6_000, to: 500_000 };
    const a = await randomReplayTime({ window, barSeconds: 60, bars, random: seeded(42) });
    const b = await randomReplayTime({ window, barSeconds: 60, bars, random: seeded(42) });
    expect(a).toBe(b);
    // The bars start at 0 and are 60 seconds apart, so a multiple of 60 means a real bar was hit.
    expect((a as number) % 60).toBe(0);
    expect(a).toBeGreaterThanOrEqual(window.from);
    expect(a).toBeLessThanOrEqual(window.to);
  });

  it('lands next to an occurrence of a moment: after an open, before a close', async () => {
    // 2024-01-02 (Tuesday) 00:00 UTC; bars every 15 minutes over two days
    const day = 1_704_153_600;
    // The 300-second offset keeps bars off 09:00 itself. The neighbours are 09:05 and 08:50, so
    // the two snap directions must give different results.
    const { bars } = lookups(Array.from({ length: 192 }, (_, i) => day + i * 900 + 300));
    const base = { window: { from: day, to: day + 2 * 86_400 }, barSeconds: 900, bars, random: () => 0 };
    const moment = { timezone: 'UTC', localTime: '09:00', weekdays: [1, 2, 3, 4, 5] };
    expect(await randomReplayTime({ ...base, boundary: moment })).toBe(day + 9 * 3_600 + 300);
    expect(await randomReplayTime({ ...base, boundary: { ...moment, snap: 'at-or-before' } })).toBe(
      day + 9 * 3_600 + 300 - 900,
    );
  });

  it('skips a moment whose nearest bar is more than four hours away', async () => {
    const day = 1_704_153_600;
    // Bars exist at 00:00 and 20:00 only, which puts 09:00 nine hours after one and eleven hours
    // before the other.
    const { bars } = lookups([day, day + 20 * 3_600]);
    const found = await randomReplayTime({
      window: { from: day, to: day + 86_400 },
      barSeconds: 60,
      bars,
      random: () => 0,
      tries: 3,
      boundary: { timezone: 'UTC', localTime: '09:00', weekdays: [0, 1, 2, 3, 4, 5, 6] },
    });
    expect(found).toBeNull();
  });
});

/*
 * Checks with hand-worked bar lengths which unit a length is counted in and when a drawing shows.
 * Options run through isVisibleAtBarLength, which picks ranges or intervals, while the range
 * builders are judged by feeding their results back into isVisibleInRanges. A length of 0 stands
 * for tick charts throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  allVisibilityRanges,
  currentTimeframeRanges,
  includeTimeframeInRanges,
  isVisibleAtBarLength,
  isVisibleInRanges,
  visibilityRangeFromMode,
  visibilityRangeMode,
  visibilityUnitOf,
} from './visibility-ranges';

const DAY = 86_400;

describe('timeframe visibility of drawings and indicators', () => {
  // 45 days divide evenly into neither 30-day months nor weeks, so they fall through to days.
  // Below a week size alone decides: 90 minutes are 1.5 hours, still counted in hours.
  it.each([
    [14 * DAY, 'weeks'],
    [45 * DAY, 'days'],
    [90 * 60, 'hours'],
    [2 * DAY, 'days'],
    [30 * DAY, 'months'],
    [59, 'seconds'],
  ])('a bar of %i s is counted in %s', (seconds, unit) => {
    expect(visibilityUnitOf(seconds).key).toBe(unit);
  });

  it.each([
    // An interval from one hour up: 1 h and 4 h, not 15 min, not tick charts.
    [{ hgIntervals: { minSeconds: 3600, maxSeconds: null } }, [3600, 14_400], [900, 0]],
    // Only a maximum: tick charts too.
    [{ hgIntervals: { minSeconds: null, maxSeconds: 300 } }, [0, 60, 300], [900]],
    // Ranges win over intervals; a unit without an entry does not restrict.
    [
      {
        hgIntervals: { minSeconds: 86_400, maxSeconds: null },
        hgVisibilityRanges: { minutes: { enabled: true, min: 5, max: 15 } },
      },
      [300, 900, 7200, 0],
      [1800, 60],
    ],
    [{ hgVisibilityRanges: { ticks: false, hours: { enabled: false, min: 1, max: 24 } } }, [60], [0, 3600]],
    [{}, [0, 60, DAY], []],
  ])('%j shows at %j and not at %j', (options, shown, hidden) => {
    for (const s of shown) expect(isVisibleAtBarLength(options, s)).toBe(true);
    for (const s of hidden) expect(isVisibleAtBarLength(options, s)).toBe(false);
  });

  it('builds ranges for every, one, and one more timeframe', () => {
    const all = allVisibilityRanges();
    expect([0, 1, 60, 3600, DAY, 7 * DAY, 30 * DAY].every((s) => isVisibleInRanges(all, s))).toBe(true);
    const m5 = currentTimeframeRanges(300);
    expect(isVisibleInRanges(m5, 300)).toBe(true);
    // 900 s is 15 minutes, the same unit but outside 5 to 5; 3600 s meets the disabled hours
    // entry.
    expect([0, 60, 900, 3600].some((s) => isVisibleInRanges(m5, s))).toBe(false);
    const widened = includeTimeframeInRanges(m5, 3600);
    // The disabled entry held 1 to 24. Those bounds are dropped on enabling, or 2 h to 24 h would
    // show too.
    expect(widened.hours).toEqual({ enabled: true, min: 1, max: 1 });
    expect(isVisibleInRanges(widened, 300) && isVisibleInRanges(widened, 3600)).toBe(true);
    // toBe tests identity; an equal copy would fail here.
    expect(includeTimeframeInRanges(widened, 3600)).toBe(widened);
    expect(includeTimeframeInRanges(m5, 0).ticks).toBe(true);
  });

  it('reads and writes the interval modes', () => {
    expect(visibilityRangeMode({ minSeconds: 60, maxSeconds: 60 })).toBe('current');
    // When the bounds differ, a set minimum decides the mode and the maximum of 300 plays no part.
    expect(visibilityRangeMode({ minSeconds: 60, maxSeconds: 300 })).toBe('above');
    expect(visibilityRangeMode({ minSeconds: null, maxSeconds: 300 })).toBe('below');
    expect(visibilityRangeMode({ minSeconds: null, maxSeconds: null })).toBeNull();
    expect(visibilityRangeFromMode('below', 3600)).toEqual({ minSeconds: null, maxSeconds: 3600 });
    expect(visibilityRangeFromMode('above', 3600)).toEqual({ minSeconds: 3600, maxSeconds: null });
  });
});

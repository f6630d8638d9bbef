/*
 * Checks the volume profiles built per day from hourly bars: which bars each day takes in, how the
 * revealed count and the forming bar limit them, what the caller's cache keeps, and where the day
 * boundary falls. Most cases use the same two days of 48 bars and change only the source's end,
 * forming bar or boundary, or the volume.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { type DayProfileCache, dailyVolumeProfiles, type VolumeProfileSource } from './daily-volume-profiles';

const DAY0 = Date.UTC(2024, 0, 8) / 1000;
const H = 3600;

/** Two UTC days of hourly bars, 24 a day; prices climb a little each hour. */
function twoDays(volume = 10): Candle[] {
  const bars: Candle[] = [];
  for (let k = 0; k < 48; k++) {
    const open = 100 + (k % 24) * 0.1;
    bars.push({ time: DAY0 + k * H, open, high: open + 0.2, low: open - 0.1, close: open + 0.1, volume });
  }
  return bars;
}

/**
 * By default the source has no forming bar and UTC days; `end` is a count, so the last revealed
 * bar is `end - 1`.
 */
const source = (
  bars: Candle[],
  end: number,
  extra: Partial<VolumeProfileSource> = {},
): VolumeProfileSource => ({
  bars,
  end,
  forming: null,
  boundary: 'utc',
  tick: 0.01,
  ...extra,
});

describe('daily volume profiles', () => {
  it('profiles each day met by the range, from its first bar even when the range starts mid-day', () => {
    const bars = twoDays();
    const days = dailyVolumeProfiles(source(bars, 48), DAY0 + 10 * H, DAY0 + 30 * H, new Map());
    expect(days.map((d) => [d.firstIndex, d.lastIndex])).toEqual([
      [0, 23],
      [24, 47],
    ]);
    // All 24 bars of 10 count, although the range starts at hour 10: a profile covers its whole
    // day, not just the part in range.
    expect(days[0].profile.area.total).toBeCloseTo(240, 9);
  });

  it('never reads bars past the revealed count, and the forming bar stands in for its stored bar', () => {
    const bars = twoDays();
    // The stored bar 30 holds the rest of its hour: a spike and a huge volume nobody has seen yet.
    bars[30] = { ...bars[30], high: 500, volume: 1e9 };
    // Bar 40 lies past the revealed count of 31, so its spike would show up only if unrevealed
    // bars were read.
    bars[40] = { ...bars[40], high: 900, volume: 1e9 };
    // The copy replaces the stored high of 500 and the huge volume with what has been revealed so
    // far.
    const forming = { index: 30, bar: { ...bars[30], high: bars[30].open + 0.05, volume: 3 } };
    const days = dailyVolumeProfiles(source(bars, 31, { forming }), DAY0, DAY0 + 47 * H, new Map());
    const today = days[1];
    expect(today.lastIndex).toBe(30);
    const rows = today.profile.rows;
    expect(rows[rows.length - 1].high).toBeLessThan(110);
    // Bars 24 to 29 give 6 × 10 and the forming bar adds 3, so 63 in total.
    expect(today.profile.area.total).toBeCloseTo(6 * 10 + 3, 9);
  });

  it('caches complete days and recomputes the forming day on every call', () => {
    const bars = twoDays();
    const cache: DayProfileCache = new Map();
    const forming = { index: 30, bar: bars[30] };
    const first = dailyVolumeProfiles(source(bars, 31, { forming }), DAY0, DAY0 + 47 * H, cache);
    // Only the first day is stored; the second still holds the forming bar, and a cached profile
    // would go stale as that bar grows.
    expect(cache.size).toBe(1);
    const second = dailyVolumeProfiles(source(bars, 31, { forming }), DAY0, DAY0 + 47 * H, cache);
    // `toBe` compares identity: the finished day must be the very same object, the forming day a
    // new one.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
  });

  it('shows no profile for a day without volume, and nothing before any bar is revealed', () => {
    const bars = twoDays(0);
    expect(dailyVolumeProfiles(source(bars, 48), DAY0, DAY0 + 47 * H, new Map())).toEqual([]);
    expect(dailyVolumeProfiles(source(twoDays(), 0), DAY0, DAY0 + 47 * H, new Map())).toEqual([]);
  });

  it('reads days on the broker clock: a broker day spans two UTC days', () => {
    const bars = twoDays();
    // At UTC+02:00 the data starts at 02:00 broker time, so the 48 bars split into 22, 24 and 2.
    const days = dailyVolumeProfiles(
      source(bars, 48, { boundary: 'broker:UTC+02:00' }),
      DAY0,
      DAY0 + 47 * H,
      new Map(),
    );
    // Broker midnight is 22:00 UTC: the first day ends at index 21.
    expect(days.map((d) => d.lastIndex)).toEqual([21, 45, 47]);
  });
});

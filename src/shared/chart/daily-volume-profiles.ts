// The per-day volume profiles of the "session-volume" chart: one profile per trading day that
// meets the visible time range, built from the revealed bars only. The bar being formed stands in
// for the stored bar at its index (the stored one holds the bar's whole future), and a day that
// holds it is computed afresh each time; complete days are cached by their first and last bar
// times and bar count, so scrolling and zooming cost a map look-up per day.

import { type ProfileBar, type VolumeProfile, volumeProfileRows } from '../drawings/volume-profile';
import { bucketStart } from '../market/bucketing';
import type { Candle } from '../market/candle';
import { lastIndexBefore } from '../market/forming-bar';

export const VOLUME_PROFILE_ROWS = 24;
export const VOLUME_PROFILE_VALUE_AREA = 70;
/** Share of the day's width the longest row takes. */
export const VOLUME_PROFILE_WIDTH_SHARE = 0.3;
const DAY = 86_400;

export interface FormingBar {
  index: number;
  bar: Candle;
}

export interface VolumeProfileSource {
  bars: readonly Candle[];
  /** Revealed bar count: bars from this index on are never read. */
  end: number;
  forming: FormingBar | null;
  boundary: string;
  tick: number;
}

export interface DayProfile {
  firstTime: number;
  lastTime: number;
  firstIndex: number;
  lastIndex: number;
  profile: VolumeProfile;
}

interface CachedDay {
  lastTime: number;
  count: number;
  entry: DayProfile | null;
}

/** Complete days by their first bar's time (checked against the last bar's time and the count). */
export type DayProfileCache = Map<number, CachedDay>;

function profileBar(bar: Candle): ProfileBar {
  const v = bar.volume;
  return {
    time: bar.time,
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    volume: Number.isFinite(v) && v > 0 ? v : 0,
  };
}

/**
 * The day profiles meeting [from, to]. `out` is filled (and returned) so that a repaint that finds
 * every day in the cache allocates nothing.
 */
export function dailyVolumeProfiles(
  source: VolumeProfileSource,
  from: number,
  to: number,
  cache: DayProfileCache,
  out: DayProfile[] = [],
): DayProfile[] {
  const { bars, boundary, forming } = source;
  const end = Math.min(source.end, bars.length);
  out.length = 0;
  if (end <= 0 || !(to >= from)) return out;
  const dayOf = (i: number) => bucketStart(bars[i].time, DAY, boundary);
  let start = Math.min(end - 1, lastIndexBefore(bars, from) + 1);
  const firstDay = dayOf(start);
  while (start > 0 && dayOf(start - 1) === firstDay) start -= 1;
  while (start < end && bars[start].time <= to) {
    const day = dayOf(start);
    let stop = start + 1;
    while (stop < end && dayOf(stop) === day) stop += 1;
    const lastIndex = stop - 1;
    const holdsForming = forming !== null && forming.index >= start && forming.index <= lastIndex;
    const cached = holdsForming ? undefined : cache.get(bars[start].time);
    let entry: DayProfile | null | undefined =
      cached && cached.lastTime === bars[lastIndex].time && cached.count === stop - start
        ? cached.entry
        : undefined;
    if (entry === undefined) {
      const dayBars: ProfileBar[] = [];
      for (let i = start; i <= lastIndex; i++) {
        dayBars.push(profileBar(holdsForming && forming && i === forming.index ? forming.bar : bars[i]));
      }
      const profile = volumeProfileRows(
        dayBars,
        'rows',
        VOLUME_PROFILE_ROWS,
        source.tick,
        VOLUME_PROFILE_VALUE_AREA,
      );
      entry = profile
        ? {
            firstTime: bars[start].time,
            lastTime: bars[lastIndex].time,
            firstIndex: start,
            lastIndex,
            profile,
          }
        : null;
      if (!holdsForming)
        cache.set(bars[start].time, { lastTime: bars[lastIndex].time, count: stop - start, entry });
    }
    if (entry) out.push(entry);
    start = stop;
  }
  return out;
}

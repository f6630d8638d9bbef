// When a market moment (a session open or close at a local time in its own zone, on some weekdays)
// occurs. Occurrences are Unix seconds, ascending.

import { BROKER_ZONE } from '../market';
import { DAY_MS } from './map-ladder';
import { zonedTimeOfDayToUtcMs, zoneWallClockMs } from './zone-wall-clock';

/** A moment as the moments menu builds it; display fields (short tag, colour) are not read here. */
export interface MarketMoment {
  id: string;
  label: string;
  /** zone id in which `localTime` is meant */
  timezone: string;
  /** "HH:MM" */
  localTime: string;
  /** weekdays of the calendar day in the zone, 0 = Sunday … 6 = Saturday */
  weekdays: readonly number[];
  /** "at-or-before" (closes) lands on the bar before the moment; anything else on the bar after */
  snap?: string;
  shortTag?: string;
  color?: string;
}

export type MomentKey = Pick<MarketMoment, 'timezone' | 'localTime' | 'weekdays'>;

export const BOUNDARY_CACHE_LIMIT = 64;
const DAY_SECONDS = DAY_MS / 1000;

/** Occurrences between from − 1 day and to + 1 day (seconds), found day by day in the moment's zone. */
export function boundaryOccurrences(boundary: MomentKey, from: number, to: number): number[] {
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) return [];
  const weekdays = new Set(boundary.weekdays);
  const seen = new Set<number>();
  const found: number[] = [];
  const last = to * 1000 + DAY_MS;
  for (let instant = from * 1000 - DAY_MS; instant <= last; instant += DAY_MS) {
    const at = zonedTimeOfDayToUtcMs(instant, boundary.timezone, boundary.localTime);
    // Around a change of summer time two neighbouring days can name the same instant.
    if (!Number.isFinite(at) || seen.has(at)) continue;
    seen.add(at);
    const weekday = new Date(zoneWallClockMs(at, boundary.timezone)).getUTCDay();
    if (weekdays.has(weekday)) found.push(Math.floor(at / 1000));
  }
  return found.filter((t) => t >= from - DAY_SECONDS && t <= to + DAY_SECONDS).sort((a, b) => a - b);
}

const cache = new Map<string, readonly number[]>();

/**
 * `boundaryOccurrences` kept for the last 64 asks, the oldest dropped first. "BROKER" follows the
 * active dataset's broker zone, which can change under the same id, so it is never cached.
 */
export function cachedBoundaryOccurrences(boundary: MomentKey, from: number, to: number): readonly number[] {
  if (boundary.timezone === BROKER_ZONE) return boundaryOccurrences(boundary, from, to);
  const key = [boundary.timezone, boundary.localTime, boundary.weekdays.join(','), from, to].join('|');
  const hit = cache.get(key);
  if (hit) return hit;
  const occurrences = Object.freeze(boundaryOccurrences(boundary, from, to));
  if (cache.size >= BOUNDARY_CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, occurrences);
  return occurrences;
}

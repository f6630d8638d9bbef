// Calendar-day keys ("YYYY-MM-DD") of instants in an IANA time zone, and the instants at which such
// days begin. A zone the platform does not know reads as UTC, so a bad setting shifts days rather
// than stopping an account.

import { instantMsOfWallClock, wallClockMsInZone } from './iana-zone';

const DAY_MS = 86_400_000;
const knownZones = new Map<string, string>();

function usableZone(zone: string): string {
  let usable = knownZones.get(zone);
  if (usable === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      usable = zone || 'UTC';
    } catch {
      usable = 'UTC';
    }
    knownZones.set(zone, usable);
  }
  return usable;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function keyOfUtcMs(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** UTC midnight of a valid day key in milliseconds; NaN for anything else (also "2024-02-30"). */
function utcMsOfKey(dayKey: string): number {
  const match = DAY_KEY.exec(dayKey);
  if (!match) return Number.NaN;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return keyOfUtcMs(ms) === dayKey ? ms : Number.NaN;
}

/** The day key of an instant in the zone; the empty text for a time that is not finite. */
export function dateKeyInZone(unixSeconds: number, zone: string): string {
  if (!Number.isFinite(unixSeconds)) return '';
  return keyOfUtcMs(wallClockMsInZone(Math.floor(unixSeconds * 1000), usableZone(zone)));
}

/** Unix seconds of the first instant of the day in the zone (00:00, or later when skipped); NaN when unknown. */
export function dateKeyStartInZone(dayKey: string, zone: string): number {
  const midnight = utcMsOfKey(dayKey);
  if (!Number.isFinite(midnight)) return Number.NaN;
  return Math.floor(instantMsOfWallClock(midnight, usableZone(zone)) / 1000);
}

/** The key `days` calendar days later (negative: earlier), by UTC date arithmetic. */
export function addDaysToDateKey(dayKey: string, days: number): string {
  const ms = utcMsOfKey(dayKey);
  if (!Number.isFinite(ms) || !Number.isFinite(days)) return dayKey;
  return keyOfUtcMs(ms + Math.trunc(days) * DAY_MS);
}

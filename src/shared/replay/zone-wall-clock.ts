// Session-hour arithmetic on the wall clocks of display zones (IANA names, "BROKER" and
// "broker:<zone>"); the wall-clock conversions themselves live with the market's zones.

import { zoneInstantOfWallClockMs, zoneWallClockMs } from '../market';
import { isValidHhMm } from '../settings/market-sessions';
import { DAY_MS } from './map-ladder';

/** UTC milliseconds of the local time "HH:MM" on the calendar day the instant has in the zone; NaN for another text. */
export function zonedTimeOfDayToUtcMs(instantMs: number, zoneId: string, hhmm: string): number {
  if (!isValidHhMm(hhmm)) return Number.NaN;
  const day = Math.floor(zoneWallClockMs(instantMs, zoneId) / DAY_MS);
  const minutes = Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  return zoneInstantOfWallClockMs(day * DAY_MS + minutes * 60_000, zoneId);
}

export { zoneInstantOfWallClockMs, zoneWallClockMs };

const FIXED_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** Minutes east of UTC of a fixed-offset zone id ("+08:00"), or null for any other id. */
function fixedOffsetMinutes(zoneId: string): number | null {
  const match = FIXED_OFFSET.exec(zoneId);
  if (!match) return null;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

// Fixed offsets are shifted here: not every platform's time-zone formatter takes "+08:00".
function wallClockIn(instantMs: number, zoneId: string): number {
  const offset = fixedOffsetMinutes(zoneId);
  return offset === null ? zoneWallClockMs(instantMs, zoneId) : instantMs + offset * 60_000;
}

function instantOfWallClockIn(wallMs: number, zoneId: string): number {
  const offset = fixedOffsetMinutes(zoneId);
  return offset === null ? zoneInstantOfWallClockMs(wallMs, zoneId) : wallMs - offset * 60_000;
}

/**
 * The "HH:mm" that the clock in `targetZone` shows at the moment the clock in `sourceZone` shows
 * `time` on the calendar day that `date` has there; the time itself when it is not "HH:MM".
 */
export function convertClockTime(
  sourceZone: string,
  time: string,
  targetZone: string,
  date = new Date(),
): string {
  if (!isValidHhMm(time)) return time;
  const day = Math.floor(wallClockIn(date.getTime(), sourceZone) / DAY_MS);
  const minutes = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
  const instant = instantOfWallClockIn(day * DAY_MS + minutes * 60_000, sourceZone);
  const wall = ((wallClockIn(instant, targetZone) % DAY_MS) + DAY_MS) % DAY_MS;
  const hh = Math.floor(wall / 3_600_000);
  const mm = Math.floor((wall % 3_600_000) / 60_000);
  return `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`;
}

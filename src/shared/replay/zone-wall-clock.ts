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

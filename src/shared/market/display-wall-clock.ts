// Wall clocks of display zones (IANA names, "BROKER" and "broker:<zone>"): an instant's wall clock
// in a zone, and back. Wall clocks are milliseconds read as UTC. A zone the platform refuses reads
// as UTC, so a bad stored zone shifts moments by an offset instead of failing a view.

import { displayZoneAdapter, identityShift } from './display-zones';
import { instantMsOfWallClock, wallClockMsInZone } from './iana-zone';

export function zoneWallClockMs(instantMs: number, zoneId: string): number {
  const zone = displayZoneAdapter(zoneId);
  const shifted = zone.at(Math.floor(instantMs / 1000)) * 1000 + (((instantMs % 1000) + 1000) % 1000);
  try {
    return wallClockMsInZone(shifted, zone.zone);
  } catch {
    return shifted;
  }
}

/**
 * The instant whose wall clock in the zone reads `wallMs`. In IANA zones a repeated time resolves
 * to the earlier instant and a skipped one to the hour after; broker clocks are a shift of UTC,
 * inverted by correcting a guess with the forward reading (the shift changes at most twice a year,
 * so three rounds settle).
 */
export function zoneInstantOfWallClockMs(wallMs: number, zoneId: string): number {
  const zone = displayZoneAdapter(zoneId);
  if (zone.at === identityShift) {
    try {
      return instantMsOfWallClock(wallMs, zone.zone);
    } catch {
      return wallMs;
    }
  }
  let guess = wallMs;
  for (let round = 0; round < 3; round++) {
    const diff = zoneWallClockMs(guess, zoneId) - wallMs;
    if (diff === 0) break;
    guess -= diff;
  }
  return guess;
}

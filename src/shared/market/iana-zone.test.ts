// Wall clocks are read from the date formatter's text with one pattern; they must be the readings of
// its parts one by one, in every zone, in any year the formatter writes, BC included.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { wallClockMsInZone, wallClockMsInZoneFromParts } from './iana-zone';

describe('wall clocks of instants in zones', () => {
  it.each([
    'UTC',
    'Asia/Shanghai',
    'America/New_York',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'Pacific/Apia',
    'Africa/Casablanca',
    'America/St_Johns',
    'Europe/Dublin',
  ])('read from the text are those of the parts in %s', (zone) => {
    const random = seededRandom(zone.length * 7);
    const instants = [
      0, -1, 999, -62_135_596_800_000, -62_135_596_800_001, 8.64e15, -8.64e15, 253_402_300_799_999,
    ];
    for (let n = 0; n < 3_000; n++) instants.push(Math.floor((random() * 2 - 1) * 8.64e15));
    for (let n = 0; n < 3_000; n++) instants.push(Math.floor(random() * 4.1e12) + random());
    // Midnight and the last second of days, where a formatter may write the hour as 24.
    for (let day = 19_000; day < 19_400; day++) instants.push(day * 86_400_000, day * 86_400_000 - 1_000);
    for (const ms of instants)
      expect(wallClockMsInZone(ms, zone), `${zone} ${ms}`).toBe(wallClockMsInZoneFromParts(ms, zone));
  });

  it('fails as the parts do for a time outside the calendar', () => {
    for (const ms of [Number.NaN, 8.64e15 + 1])
      expect(() => wallClockMsInZone(ms, 'Asia/Shanghai')).toThrow(RangeError);
  });
});

/*
 * Checks how display-zone ids become adapters, labels and broker day starts. An adapter pairs an
 * IANA zone with a shift, so a broker clock is shown as shifted time in UTC. The id "BROKER"
 * depends on the zone last given to setBrokerTimezone, which is shared module state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { utcToBroker } from './broker-time';
import {
  brokerDayStartInZone,
  brokerZoneLabel,
  displayZoneAdapter,
  identityShift,
  isBrokerZoneId,
  resolveBrokerAlias,
  setBrokerTimezone,
  UTC_DISPLAY_ZONE,
} from './display-zones';

// Puts the shared broker zone back, so that a test which sets it cannot change what "BROKER" means
// in the next one.
afterEach(() => setBrokerTimezone('UTC'));

describe('aliases and adapters', () => {
  it.each([
    ['BROKER', 'UTC', 'UTC'],
    ['BROKER', 'garbage', 'UTC'],
    ['BROKER', 'MT_EU+02:00', 'broker:MT_EU+02:00'],
    ['BROKER', 'UTC+00:00', 'broker:UTC+00:00'],
    ['Asia/Tokyo', 'MT_EU+02:00', 'Asia/Tokyo'],
  ])('resolveBrokerAlias(%s, %s) = %s', (id, zone, resolved) => {
    // Only "BROKER" is replaced. An unreadable zone collapses to plain UTC, but UTC+00:00 keeps
    // its broker form.
    expect(resolveBrokerAlias(id, zone)).toBe(resolved);
  });

  it('shows IANA zones unshifted, blanks as UTC', () => {
    expect(displayZoneAdapter('Asia/Shanghai')).toEqual({ zone: 'Asia/Shanghai', at: identityShift });
    expect(displayZoneAdapter('  ').zone).toBe('UTC');
    expect(isBrokerZoneId('broker:UTC')).toBe(true);
  });

  it('shares the UTC display zone and caches broker adapters', () => {
    expect(displayZoneAdapter('broker:UTC')).toBe(UTC_DISPLAY_ZONE);
    expect(displayZoneAdapter('broker:garbage')).toBe(UTC_DISPLAY_ZONE);
    expect(displayZoneAdapter('broker:MT_EU+02:00')).toBe(displayZoneAdapter('broker:MT_EU+02:00'));
    const t = Date.UTC(2024, 6, 1, 12) / 1000;
    // In July European summer time adds an hour to the base of +02:00, hence three.
    expect(displayZoneAdapter('broker:MT_EU+02:00').at(t)).toBe(t + 3 * 3600);
  });

  it('follows the current broker zone behind "BROKER"', () => {
    const t = Date.UTC(2024, 0, 15, 12) / 1000;
    expect(displayZoneAdapter('BROKER')).toEqual({ zone: 'UTC', at: identityShift });
    setBrokerTimezone('MT_NY_CLOSE');
    expect(displayZoneAdapter('BROKER').at(t)).toBe(utcToBroker(t, 'MT_NY_CLOSE'));
    setBrokerTimezone('nonsense');
    expect(displayZoneAdapter('BROKER').at(t)).toBe(t);
  });
});

describe('brokerZoneLabel', () => {
  it.each([
    ['broker:MT_NY_CLOSE', 'Server (NY close)'],
    ['broker:MT_EU+02:00', 'Server (European summer time)'],
    ['broker:UTC-05:00', 'Server (UTC-5)'],
    ['broker:UTC+03:00', 'Server (UTC+3)'],
    ['broker:UTC+05:30', 'Server (UTC+05:30)'],
    ['broker:nonsense', 'Server (UTC)'],
    ['broker:MT_EU+13:30', 'Server (UTC)'],
    ['broker:UTC-00:00', 'Server (UTC)'],
    ['Asia/Tokyo', 'Asia/Tokyo'],
    ['BROKER', 'UTC'],
  ])('%s → %s', (id, label) => {
    // Whole-hour offsets drop their minutes and leading zero, while +05:30 stays in full. Zones
    // that are not accepted are labelled as UTC.
    expect(brokerZoneLabel(id)).toBe(label);
  });

  it('labels "BROKER" by the current broker zone', () => {
    setBrokerTimezone('MT_NY_CLOSE');
    expect(brokerZoneLabel('BROKER')).toBe('Server (NY close)');
  });
});

describe('brokerDayStartInZone', () => {
  it('gives the New York close in UTC for winter and summer', () => {
    // Winter comes first. Server midnight is 17:00 in New York, which is 22:00 UTC in winter and
    // 21:00 in summer, on the previous date, hence -1.
    expect(brokerDayStartInZone('MT_NY_CLOSE', 'broker:UTC', 2024)).toEqual([
      { time: '22:00', dayOffset: -1 },
      { time: '21:00', dayOffset: -1 },
    ]);
  });

  it('gives one entry when the display clock is the broker clock', () => {
    // The shared zone is UTC here, yet midnight is expected: "BROKER" stands for the zone passed
    // as the first argument. Winter and summer agree, so they merge into one entry.
    expect(brokerDayStartInZone('MT_NY_CLOSE', 'BROKER', 2024)).toEqual([{ time: '00:00', dayOffset: 0 }]);
  });

  it('reads IANA display zones from the time-zone database', () => {
    // Server midnight is 22:00 UTC in winter and 21:00 in summer; Shanghai adds eight hours, which
    // lands on the same date as the server's.
    expect(brokerDayStartInZone('MT_EU+02:00', 'Asia/Shanghai', 2024)).toEqual([
      { time: '06:00', dayOffset: 0 },
      { time: '05:00', dayOffset: 0 },
    ]);
    // Here the broker clock is fixed and the display zone changes its offset, so the summer time
    // is later, not earlier.
    expect(brokerDayStartInZone('UTC', 'America/New_York', 2024)).toEqual([
      { time: '19:00', dayOffset: -1 },
      { time: '20:00', dayOffset: -1 },
    ]);
  });

  it('fails for an unknown display zone', () => {
    // The error reaches the caller, unlike in zoneWallClockMs, which falls back to the shifted
    // time.
    expect(() => brokerDayStartInZone('UTC', 'Not/AZone', 2024)).toThrow(RangeError);
  });
});

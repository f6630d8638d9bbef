/*
 * Checks the parsing of zone ids and the conversion between UTC seconds and broker wall-clock
 * seconds. Expected values are either instants written out by hand or come from the uncached rules
 * (isEuSummerTime, nyCloseShiftAtUtc, nyCloseShiftAtBroker), against which the span-remembering
 * utcToBroker and brokerToUtc are compared. Clocks and New York caches live at module level and
 * carry over between tests, so the lookup count at the end works on a day in 2031 that no other
 * test here touches.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  brokerToUtc,
  euSummerBoundary,
  isEuSummerTime,
  nyCloseShiftAtBroker,
  nyCloseShiftAtUtc,
  utcToBroker,
} from './broker-time';
import {
  brokerCalendarId,
  isValidBrokerZone,
  mtEuZoneId,
  normalizeBrokerZone,
  parseMtEuZone,
  parseUtcOffsetZone,
  utcOffsetZoneId,
} from './broker-zones';

/**
 * Months count from 1 here, unlike in Date.UTC, and the result is in seconds.
 */
const utc = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0) =>
  Date.UTC(y, m - 1, d, hh, mm, ss) / 1000;
const H = 3600;

describe('zone ids', () => {
  // UTC offsets run from -12:00 to +14:00. An MT_EU base stops at +13:00, which with the summer
  // hour reaches the same +14:00. UTC+00:00 stays as written and does not collapse into UTC.
  it.each([
    ['UTC+14:00', 'UTC+14:00'],
    ['UTC-12:00', 'UTC-12:00'],
    ['UTC+00:00', 'UTC+00:00'],
    ['UTC-00:00', 'UTC-00:00'],
    ['UTC+14:30', 'UTC'],
    ['UTC-12:30', 'UTC'],
    ['UTC+15:00', 'UTC'],
    ['UTC+2:00', 'UTC'],
    ['MT_EU+13:30', 'UTC'],
    ['MT_EU+13:00', 'MT_EU+13:00'],
    ['MT_EU-12:00', 'MT_EU-12:00'],
    ['MT_NY_CLOSE', 'MT_NY_CLOSE'],
    ['GMT', 'UTC'],
    ['', 'UTC'],
    [42, 'UTC'],
    [null, 'UTC'],
  ])('normalizeBrokerZone(%j) = %s', (id, normalized) => {
    expect(normalizeBrokerZone(id)).toBe(normalized);
    // An id is valid exactly when normalising leaves it unchanged, so one table serves both
    // functions.
    expect(isValidBrokerZone(id)).toBe(normalized === id);
  });

  it('parses offsets without range checks', () => {
    expect(parseUtcOffsetZone('UTC')).toBe(0);
    expect(parseUtcOffsetZone('UTC-05:30')).toBe(-330);
    // The parser bounds only the hours (14) and the minutes (59), so 14 * 60 + 30 = 870 passes;
    // isValidBrokerZone is what refuses values above 840.
    expect(parseUtcOffsetZone('UTC+14:30')).toBe(870);
    expect(parseUtcOffsetZone('UTC+14:60')).toBeNull();
    expect(parseUtcOffsetZone('MT_EU+02:00')).toBeNull();
    expect(parseMtEuZone('MT_EU+13:30')).toBe(810);
    expect(parseMtEuZone('MT_EU+14:00')).toBeNull();
  });

  // Zero is the special case: the UTC form drops its offset, while the MT_EU form must keep one,
  // since a bare MT_EU would not parse.
  it.each([
    [0, 'UTC', 'MT_EU+00:00'],
    [120, 'UTC+02:00', 'MT_EU+02:00'],
    [-330, 'UTC-05:30', 'MT_EU-05:30'],
    [345, 'UTC+05:45', 'MT_EU+05:45'],
  ])('ids of %i minutes', (minutes, utcId, euId) => {
    expect(utcOffsetZoneId(minutes)).toBe(utcId);
    expect(mtEuZoneId(minutes)).toBe(euId);
  });

  it.each([
    ['UTC', 'utc'],
    ['garbage', 'utc'],
    ['UTC+00:00', 'broker:UTC+00:00'],
    ['MT_NY_CLOSE', 'broker:MT_NY_CLOSE'],
  ])('brokerCalendarId(%s) = %s', (zone, id) => {
    expect(brokerCalendarId(zone)).toBe(id);
  });
});

describe('the European summer hour', () => {
  it('changes on the last Sundays of March and October at 01:00 UTC', () => {
    expect(euSummerBoundary(2024, 3)).toBe(utc(2024, 3, 31, 1));
    expect(euSummerBoundary(2024, 10)).toBe(utc(2024, 10, 27, 1));
    expect(euSummerBoundary(2025, 3)).toBe(utc(2025, 3, 30, 1));
    expect(isEuSummerTime(utc(2024, 7, 1))).toBe(true);
    expect(isEuSummerTime(utc(2025, 1, 1))).toBe(false);
  });

  // Each pair straddles a change by one second, which pins the boundary second itself to the new
  // shift.
  it.each([
    [utc(2024, 3, 31, 0, 59, 59), 2 * H],
    [utc(2024, 3, 31, 1), 3 * H],
    [utc(2024, 10, 27, 0, 59, 59), 3 * H],
    [utc(2024, 10, 27, 1), 2 * H],
  ])('MT_EU+02:00 shifts %i by %i', (t, shift) => {
    expect(utcToBroker(t, 'MT_EU+02:00') - t).toBe(shift);
  });

  it('reads the repeated autumn hour as the earlier instant and the skipped spring hour as standard', () => {
    // 03:30 less the summer shift of 3 hours is 00:30 UTC, still before the change at 01:00, so
    // the summer reading holds.
    expect(brokerToUtc(utc(2024, 10, 27, 3, 30), 'MT_EU+02:00')).toBe(utc(2024, 10, 27, 0, 30));
    // 03:30 less 3 hours is 00:30 UTC, not yet summer, so the standard shift of 2 hours applies
    // and gives 01:30 UTC.
    expect(brokerToUtc(utc(2024, 3, 31, 3, 30), 'MT_EU+02:00')).toBe(utc(2024, 3, 31, 1, 30));
  });

  // brokerZoneRule parses an MT_EU id before normalising it, so 810 minutes apply although 780 is
  // the valid limit. A UTC id is normalised first, so UTC+14:30 shifts nothing.
  it('converts an out-of-range MT_EU id with its own offset', () => {
    expect(utcToBroker(utc(2024, 1, 10), 'MT_EU+13:30') - utc(2024, 1, 10)).toBe(13.5 * H);
    expect(utcToBroker(utc(2024, 7, 10), 'MT_EU+13:30') - utc(2024, 7, 10)).toBe(14.5 * H);
    expect(utcToBroker(utc(2024, 7, 10), 'UTC+14:30')).toBe(utc(2024, 7, 10));
  });
});

describe('the New York close', () => {
  it('is New York time plus 7 hours', () => {
    expect(utcToBroker(utc(2024, 1, 15, 12), 'MT_NY_CLOSE')).toBe(utc(2024, 1, 15, 14));
    expect(utcToBroker(utc(2024, 7, 15, 12), 'MT_NY_CLOSE')).toBe(utc(2024, 7, 15, 15));
    expect(nyCloseShiftAtUtc(utc(2024, 1, 15))).toBe(2 * H);
    expect(nyCloseShiftAtBroker(utc(2024, 7, 15))).toBe(3 * H);
  });

  // New York changes at 02:00 local time, which is 07:00 UTC coming from winter time and 06:00 UTC
  // coming from summer time.
  it.each([
    ['March', utc(2024, 3, 10, 7)],
    ['November', utc(2024, 11, 3, 6)],
  ])('changes the shift at the US change hour in %s', (_label, change) => {
    const before = utcToBroker(change - 1, 'MT_NY_CLOSE') - (change - 1);
    const after = utcToBroker(change, 'MT_NY_CLOSE') - change;
    expect(before).not.toBe(after);
    // The shift must hold for the full hour on either side, because the cache samples a change day
    // once per hour.
    expect(utcToBroker(change - H, 'MT_NY_CLOSE') - (change - H)).toBe(before);
    expect(utcToBroker(change + H - 1, 'MT_NY_CLOSE') - (change + H - 1)).toBe(after);
  });

  it('puts 17:00 New York at 00:00 on the broker clock all year', () => {
    for (let day = 0; day < 366; day++) {
      // 17:00 New York is 22:00 UTC in winter and 21:00 UTC in summer.
      const winter = utc(2024, 1, 1) + day * 86400 + 22 * H;
      const summer = winter - H;
      // Of the two candidate instants, only the one whose assumed season matches the actual shift
      // is a real close; 22:00 plus 2 hours and 21:00 plus 3 hours both reach midnight.
      const closes = [winter, summer].filter((t) => nyCloseShiftAtUtc(t) === (t === winter ? 2 : 3) * H);
      expect(closes).toHaveLength(1);
      expect(utcToBroker(closes[0], 'MT_NY_CLOSE') % 86400).toBe(0);
    }
  });
});

describe('round trips over a whole year of minutes', () => {
  const zones = ['UTC', 'UTC+03:00', 'UTC-05:30', 'MT_EU+02:00', 'MT_EU-01:00', 'MT_NY_CLOSE'];
  const start = utc(2024, 1, 1);
  const end = utc(2025, 1, 1);

  /** Whether t lies in the hour that the zone's broker clock repeats in autumn. */
  function inRepeatedHour(t: number, zone: string): boolean {
    // The EU change is fixed in UTC, so this hour is the second pass for every base offset.
    // brokerToUtc answers with the first pass, an hour earlier, and cannot return these instants.
    if (zone.startsWith('MT_EU')) return t >= utc(2024, 10, 27, 1) && t < utc(2024, 10, 27, 2);
    // The New York rule repeats broker 08:00-09:00 on 3 November; UTC 06:00-07:00 is its second pass.
    if (zone === 'MT_NY_CLOSE') return t >= utc(2024, 11, 3, 6) && t < utc(2024, 11, 3, 7);
    return false;
  }

  it.each(zones)('%s', (zone) => {
    // Failures are counted and checked once per zone, which avoids an expectation for each of the
    // 527040 minutes and still reports the first bad instant.
    let failures = 0;
    let firstFailure: number | null = null;
    for (let t = start; t < end; t += 60) {
      if (inRepeatedHour(t, zone)) continue;
      if (brokerToUtc(utcToBroker(t, zone), zone) !== t) {
        failures++;
        firstFailure ??= t;
      }
    }
    expect({ zone, failures, firstFailure }).toEqual({ zone, failures: 0, firstFailure: null });
  });

  it('lands the skipped spring hour one hour later on the broker clock', () => {
    const skipped = utc(2024, 3, 31, 3, 30); // MT_EU+02:00 goes from 02:59:59 to 04:00 broker time
    expect(utcToBroker(brokerToUtc(skipped, 'MT_EU+02:00'), 'MT_EU+02:00')).toBe(skipped + H);
  });
});

describe('conversions in any order agree with the rules computed afresh', () => {
  // A scattered walk over 2023-2025, so that remembered spans are entered from every side.
  const instants: number[] = [];
  // A fixed seed makes each run visit the same instants in the same order.
  let seed = 12345;
  for (let i = 0; i < 4000; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    instants.push(utc(2023, 1, 1) + (seed % (3 * 365 * 86400)));
    // Every fourth round also adds the minute after and the hour before an instant already listed,
    // so some neighbouring conversions lie only 3660 seconds apart.
    if (i % 4 === 0) instants.push(instants[i] + 60, instants[i] - 3600);
  }

  it('MT_EU+02:00 both ways', () => {
    for (const t of instants) {
      expect(utcToBroker(t, 'MT_EU+02:00')).toBe(t + 2 * H + (isEuSummerTime(t) ? H : 0));
      // Here t is read as broker time: the summer reading is tried first and kept only if it falls
      // in summer.
      const summer = t - 3 * H;
      expect(brokerToUtc(t, 'MT_EU+02:00')).toBe(isEuSummerTime(summer) ? summer : t - 2 * H);
    }
  });

  it('MT_NY_CLOSE both ways, away from the US change days', () => {
    const changeDays = new Set([
      '2023-03-12',
      '2023-11-05',
      '2024-03-10',
      '2024-11-03',
      '2025-03-09',
      '2025-11-02',
    ]);
    for (const t of instants) {
      expect(utcToBroker(t, 'MT_NY_CLOSE')).toBe(t + nyCloseShiftAtUtc(t));
      // Only the broker-to-UTC direction skips the change days; the other is compared on every
      // instant.
      if (!changeDays.has(new Date(t * 1000).toISOString().slice(0, 10))) {
        expect(brokerToUtc(t, 'MT_NY_CLOSE')).toBe(t - nyCloseShiftAtBroker(t));
      }
    }
  });

  // NaN fails both span comparisons, even for a fixed zone with its infinite span, so the
  // finiteness check hands the value back before any date arithmetic.
  it('passes times that are not finite through without throwing', () => {
    expect(utcToBroker(Number.NaN, 'MT_NY_CLOSE')).toBeNaN();
    expect(brokerToUtc(Number.POSITIVE_INFINITY, 'MT_EU+02:00')).toBe(Number.POSITIVE_INFINITY);
    expect(utcToBroker(Number.NaN, 'UTC+03:00')).toBeNaN();
  });
});

describe('the New York caches', () => {
  it('asks the time-zone database only for days not seen before', () => {
    // The zone's formatter made (and its text checked once) on a day far from the one counted.
    utcToBroker(utc(2001, 1, 1), 'MT_NY_CLOSE');
    const formatToParts = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    // `format` is a getter handing out the bound function: each reading of a text reads it once.
    const format = vi.spyOn(Intl.DateTimeFormat.prototype as unknown as { format: unknown }, 'format', 'get');
    const asks = () => formatToParts.mock.calls.length + format.mock.calls.length;
    const clear = () => {
      formatToParts.mockClear();
      format.mockClear();
    };
    try {
      const day = utc(2031, 6, 17);
      for (let t = day; t < day + 86400; t += 60) utcToBroker(t, 'MT_NY_CLOSE');
      // Two samples: the shift at the start of this day and of the next.
      expect(asks()).toBe(2);
      // Clearing resets the counts but leaves the spies installed.
      clear();
      for (let t = day + 86400 - 60; t >= day; t -= 60)
        brokerToUtc(utcToBroker(t, 'MT_NY_CLOSE'), 'MT_NY_CLOSE');
      // The UTC side already remembers this day, so these lookups all belong to the broker
      // direction. The broker times run from 03:00 on 17 June to 02:59 on 18 June and thus touch
      // two broker days.
      const brokerDirection = asks();
      clear();
      for (let t = day; t < day + 86400; t += 60) brokerToUtc(utcToBroker(t, 'MT_NY_CLOSE'), 'MT_NY_CLOSE');
      expect(asks()).toBe(0);
      // Without this, the zero above could also mean that the spies miss lookups in the broker
      // direction.
      expect(brokerDirection).toBeGreaterThan(0);
    } finally {
      // Restoring in the finally block keeps a failed expectation from leaving the shared Intl
      // prototype spied on.
      formatToParts.mockRestore();
      format.mockRestore();
    }
  });
});

/*
 * Checks how a market, symbol and zone select a bar calendar, and where the buckets of each
 * calendar start and end. Most cases give an instant with its hand-computed bucket start and the
 * start of the next bucket, all in UTC seconds. A sweep over 2024 then tests properties that must
 * hold for any instant on the UTC and broker calendars, using utcToBroker to view the starts on
 * the broker's clock. The timeframe helpers are covered first.
 */
import { describe, expect, it } from 'vitest';
import { barCalendarFor, calendarBrokerZone, symbolBarCalendar } from './bar-calendar';
import { utcToBroker } from './broker-time';
import { brokerBucketStart, bucketStart, calendarBucketStart, nextBucketStart } from './bucketing';
import {
  findBarIndexByTime,
  priceSourceValue,
  TIMEFRAME_CODES,
  timeframeAtLeast,
  timeframeSeconds,
} from './timeframes';

const utc = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0) =>
  Date.UTC(y, m - 1, d, hh, mm, ss) / 1000;
/**
 * Takes exchange wall-clock time, 8 hours ahead of UTC, so cn(2025, 2, 3) is 16:00 UTC on 2
 * February.
 */
const cn = (y: number, m: number, d: number, hh = 0, mm = 0) => utc(y, m, d, hh, mm) - 28800;
const H = 3600;
const D = 86400;

describe('timeframes', () => {
  it('orders the codes by length', () => {
    // An unknown code would count as 0 here and break the ascending order anywhere but at the
    // front.
    const lengths = TIMEFRAME_CODES.map((code) => timeframeSeconds(code) ?? 0);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(timeframeSeconds('MN1')).toBe(2592000);
    expect(timeframeSeconds('M2')).toBeUndefined();
    // A property name that plain objects inherit must not pass for a timeframe code.
    expect(timeframeSeconds('toString')).toBeUndefined();
  });

  // True when the second code is at least as long as the first; an unknown code on either side
  // gives false.
  it.each([
    ['H1', 'H1', true],
    ['D1', 'H4', false],
    ['M1', 'Y1', true],
    ['M2', 'H1', false],
    ['H1', 'X', false],
  ])('timeframeAtLeast(%s, %s) = %s', (base, code, atLeast) => {
    expect(timeframeAtLeast(base, code)).toBe(atLeast);
  });

  it('reads price sources', () => {
    const bar = { time: 0, open: 1, high: 4, low: 0, close: 3, volume: 7 };
    // With this bar hl2 is (4 + 0) / 2 = 2, hlc3 is (4 + 0 + 3) / 3 and ohlc4 is (1 + 4 + 0 + 3) /
    // 4 = 2.
    expect(
      ['open', 'high', 'low', 'close', 'hl2', 'hlc3', 'ohlc4', 'volume'].map((s) => priceSourceValue(bar, s)),
    ).toEqual([1, 4, 0, 3, 2, 7 / 3, 2, 7]);
    expect(priceSourceValue(bar, 'typical')).toBeUndefined();
  });

  it('finds bars by exact time', () => {
    const bars = [10, 20, 30, 40].map((time) => ({ time }));
    // 25 lies between two bars and still gives -1: there is no fallback to the nearest bar.
    expect([10, 25, 40, 5, 50].map((t) => findBarIndexByTime(bars, t))).toEqual([0, -1, 3, -1, -1]);
    expect(findBarIndexByTime([], 10)).toBe(-1);
  });
});

describe('bar calendars', () => {
  // A recorded market of fx keeps RB2410 off the futures calendar, while a missing market lets the
  // symbol decide. Once the futures calendar is chosen, the zone plays no part, as the MT_EU row
  // shows.
  it.each([
    ['fx', 'RB2410', 'UTC', 'utc'],
    [undefined, 'RB2410', 'UTC', 'cn-futures'],
    [null, 'rb9999', 'MT_EU+02:00', 'cn-futures'],
    ['cn_futures', 'EURUSD', 'UTC', 'cn-futures'],
    ['fx', 'EURUSD', 'UTC+00:00', 'broker:UTC+00:00'],
    ['fx', 'EURUSD', 'nonsense', 'utc'],
    [undefined, 'EURUSD', 'MT_NY_CLOSE', 'broker:MT_NY_CLOSE'],
    [undefined, 'ZC2409', 'UTC', 'utc'],
  ])('barCalendarFor(%s, %s, %s) = %s', (market, symbol, zone, calendar) => {
    expect(barCalendarFor(market, symbol, zone)).toBe(calendar);
  });

  it('reads the zone of a broker calendar', () => {
    expect(calendarBrokerZone('broker:MT_NY_CLOSE')).toBe('MT_NY_CLOSE');
    expect(calendarBrokerZone('broker:junk')).toBe('UTC');
    expect(calendarBrokerZone('utc')).toBeNull();
    expect(symbolBarCalendar('AU2412')).toBe('cn-futures');
  });
});

describe('utc calendar', () => {
  // Weeks begin on Monday, and the month, quarter and year lengths stand for calendar units: the
  // 2592000-second bucket of February 2024 lasts 29 days, not 30. Other lengths are cut in plain
  // multiples, so 420005 falls into the 7-minute bucket from 420000 to 420420.
  it.each([
    ['W1 Sunday night', utc(2024, 3, 10, 23, 59, 59), 604800, utc(2024, 3, 4), utc(2024, 3, 11)],
    ['W1 Monday', utc(2024, 3, 11), 604800, utc(2024, 3, 11), utc(2024, 3, 18)],
    ['MN1 leap day', utc(2024, 2, 29, 12), 2592000, utc(2024, 2, 1), utc(2024, 3, 1)],
    ['Q1', utc(2024, 5, 15), 7776000, utc(2024, 4, 1), utc(2024, 7, 1)],
    ['Y1', utc(2024, 5, 15), 31536000, utc(2024, 1, 1), utc(2025, 1, 1)],
    ['H4', utc(2024, 5, 15, 13, 7), 14400, utc(2024, 5, 15, 12), utc(2024, 5, 15, 16)],
    ['custom 7 minutes', 7 * 60 * 1000 + 5, 420, 7 * 60 * 1000, 7 * 60 * 1001],
  ])('%s', (_label, t, seconds, start, next) => {
    expect(bucketStart(t, seconds, 'utc')).toBe(start);
    expect(nextBucketStart(start, seconds, 'utc')).toBe(next);
    expect(bucketStart(t, seconds, 'some-other-id')).toBe(start);
  });

  it('has no bucket for a length that is not positive', () => {
    for (const s of [0, -60, Number.NaN]) {
      expect(bucketStart(1000, s, 'utc')).toBeNaN();
      expect(nextBucketStart(1000, s, 'broker:MT_EU+02:00')).toBeNaN();
    }
  });
});

describe('broker calendars around the 2024 clock changes', () => {
  const eu = 'broker:MT_EU+02:00';
  const ny = 'broker:MT_NY_CLOSE';

  it('makes the D1 bucket of the EU spring Sunday 23 hours long', () => {
    // 22:00 UTC on 30 March is broker midnight at +2 hours; the following midnight is at +3 hours
    // and so comes at 21:00 UTC.
    const start = utc(2024, 3, 30, 22);
    expect(bucketStart(start + 5 * H, D, eu)).toBe(start);
    expect(nextBucketStart(start, D, eu)).toBe(utc(2024, 3, 31, 21));
  });

  it('makes the D1 bucket of the EU autumn Sunday 25 hours long', () => {
    const start = utc(2024, 10, 26, 21);
    const next = nextBucketStart(start, D, eu);
    expect(next - start).toBe(25 * H);
    expect(bucketStart(next - 1, D, eu)).toBe(start);
    // 01:30 UTC is the second pass of broker 03:30. Its bucket must not depend on which pass is
    // meant, as both belong to the same broker day.
    expect(bucketStart(utc(2024, 10, 27, 1, 30), D, eu)).toBe(start);
  });

  it('starts New York close days at 17:00 New York time', () => {
    expect(bucketStart(utc(2024, 1, 15, 12), D, ny)).toBe(utc(2024, 1, 14, 22));
    expect(bucketStart(utc(2024, 7, 15, 12), D, ny)).toBe(utc(2024, 7, 14, 21));
    expect(bucketStart(utc(2024, 1, 15, 22), D, ny)).toBe(utc(2024, 1, 15, 22));
    // The US spring Sunday: the bucket opened at 22:00 UTC on Saturday closes at 21:00 UTC Sunday.
    expect(nextBucketStart(utc(2024, 3, 9, 22), D, ny)).toBe(utc(2024, 3, 10, 21));
    // The autumn counterpart lasts 25 hours, from 21:00 UTC on Saturday to 22:00 UTC on Sunday.
    expect(nextBucketStart(utc(2024, 11, 2, 21), D, ny)).toBe(utc(2024, 11, 3, 22));
  });

  it('cuts weeks and months at 00:00 broker time', () => {
    expect(bucketStart(utc(2024, 7, 10), 604800, eu)).toBe(utc(2024, 7, 7, 21));
    expect(bucketStart(utc(2024, 7, 10), 2592000, eu)).toBe(utc(2024, 6, 30, 21));
    expect(nextBucketStart(utc(2024, 6, 30, 21), 2592000, eu)).toBe(utc(2024, 7, 31, 21));
    // The fourth quarter opens in summer time and ends in winter time, so its two midnights lie at
    // different UTC hours, 21:00 and 22:00.
    expect(nextBucketStart(utc(2024, 9, 30, 21), 7776000, eu)).toBe(utc(2024, 12, 31, 22));
    expect(brokerBucketStart(utc(2024, 1, 1, 12), 31536000, 'MT_NY_CLOSE')).toBe(utc(2023, 12, 31, 22));
  });

  describe.each(['utc', 'broker:UTC+03:00', 'broker:UTC-05:30', eu, ny])(
    'invariants on %s over 2024',
    (calendar) => {
      it.each([60, 900, 3600, 14400, 86400, 604800, 2592000, 7776000])('length %i', (seconds) => {
        const zone = calendarBrokerZone(calendar) ?? 'UTC';
        const problems: string[] = [];
        // The steps of 1817 and 11400 seconds are not multiples of the bucket lengths, so the
        // samples fall at varying positions inside the buckets.
        for (let t = utc(2024, 1, 1); t < utc(2025, 1, 1); t += seconds < 3600 ? 1800 + 17 : 3 * H + 600) {
          const start = bucketStart(t, seconds, calendar);
          const next = nextBucketStart(start, seconds, calendar);
          const wall = utcToBroker(start, zone);
          // Up to a day, starts are multiples of the length on the broker's clock. Longer buckets
          // are only held to broker midnight, because 1 January 1970 was a Thursday and Mondays
          // are therefore not multiples of 604800.
          const aligned = seconds <= D ? wall % seconds === 0 : wall % D === 0;
          // The bucket is half-open: it holds its start but not the next start, and a start must
          // map to itself.
          if (!(start <= t && t < next && bucketStart(start, seconds, calendar) === start && aligned)) {
            problems.push(new Date(t * 1000).toISOString());
          }
        }
        // Three entries are enough to locate a fault without flooding the report; an empty list
        // still means that no sample failed.
        expect(problems.slice(0, 3)).toEqual([]);
      });
    },
  );
});

describe('cn-futures calendar', () => {
  it('puts a Friday-night D1 bar into Monday and keeps intraday buckets plain', () => {
    const fridayNight = cn(2025, 1, 31, 21, 30);
    // Friday's night session counts towards the next trading day, Monday 3 February, while the
    // hourly bucket below keeps its own clock time.
    expect(bucketStart(fridayNight, D, 'cn-futures')).toBe(cn(2025, 2, 3));
    expect(bucketStart(fridayNight, H, 'cn-futures')).toBe(cn(2025, 1, 31, 21));
    expect(nextBucketStart(cn(2025, 1, 31), D, 'cn-futures')).toBe(cn(2025, 2, 3));
    // The month follows the trading day, so a bar from the evening of 31 January belongs to
    // February.
    expect(calendarBucketStart(fridayNight, 2592000, 'cn-futures')).toBe(cn(2025, 2, 1));
    expect(nextBucketStart(cn(2025, 2, 1), 2592000, 'cn-futures')).toBe(cn(2025, 3, 1));
    expect(nextBucketStart(cn(2025, 2, 3), 604800, 'cn-futures')).toBe(cn(2025, 2, 10));
  });

  it('groups several days by exchange-calendar days from 1970', () => {
    // Day numbers in exchange time: 2025-02-03 is day 20122, an even number.
    expect(bucketStart(cn(2025, 2, 4, 10), 2 * D, 'cn-futures')).toBe(cn(2025, 2, 3));
    expect(bucketStart(cn(2025, 2, 3, 10), 2 * D, 'cn-futures')).toBe(cn(2025, 2, 3));
    // The pair of days 20122 and 20123 ends where day 20124, 5 February, begins.
    expect(nextBucketStart(cn(2025, 2, 3), 2 * D, 'cn-futures')).toBe(cn(2025, 2, 5));
  });
});

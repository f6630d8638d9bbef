/*
 * Checks the calendar layer under the script time functions with fixed instants and hand-worked
 * answers. Zone offsets and wall-clock conversion come first, because the resolution buckets and
 * trading-hours checks tested after them are computed through those calls. Most cases are table
 * rows that write an instant as UTC text, pass it through one or two functions and compare the
 * result. The zone and session modules keep caches between calls, so later rows may be answered
 * from entries that earlier rows filled.
 */
import { describe, expect, it } from 'vitest';
import {
  inferTimeframeFromTimes,
  parseResolution,
  resolutionBucketStart,
  resolutionPeriodText,
  scriptTimeframeSpec,
} from './script-resolutions';
import { isInSession, parseSessionSpec } from './script-sessions';
import { scriptSymbolForMarket } from './script-symbol';
import { isoWeekOfYear, zonedDateTimeToUtcMs, zonedTimeParts, zoneOffsetMs } from './script-zones';

const H = 3_600_000;
/**
 * The appended Z matters: a date-time text without an offset is parsed in the computer's local
 * zone, so the expected instants would differ between machines.
 */
const utc = (s: string) => Date.parse(`${s}Z`);

describe('zone offsets', () => {
  it.each([
    ['GMT-05:30', '2024-01-01T00:00:00', -19_800_000],
    ['utc+8', '2024-01-01T00:00:00', 8 * H],
    ['UTC + 3', '2024-06-01T00:00:00', 3 * H],
    ['GMT-0930', '2024-06-01T00:00:00', -(9 * H + 30 * 60_000)],
    ['Asia/Shanghai', '1988-07-01T00:00:00', 8 * H],
    ['', '2024-01-01T00:00:00', 0],
    ['Etc/UTC', '2024-01-01T00:00:00', 0],
    ['Not/AZone', '2024-01-01T00:00:00', 0],
    // New York: EST until 2024-03-10 07:00 UTC, EDT until 2024-11-03 06:00 UTC.
    ['America/New_York', '2024-03-10T06:59:00', -5 * H],
    ['America/New_York', '2024-03-10T07:00:00', -4 * H],
    ['America/New_York', '2024-11-03T05:59:00', -4 * H],
    ['America/New_York', '2024-11-03T06:00:00', -5 * H],
    // London: BST from 2024-03-31 01:00 UTC to 2024-10-27 01:00 UTC.
    ['Europe/London', '2024-03-31T00:30:00', 0],
    ['Europe/London', '2024-03-31T01:00:00', H],
    ['Europe/London', '2024-10-27T00:59:00', H],
    ['Europe/London', '2024-10-27T01:00:00', 0],
  ])('%s at %s', (zone, at, offset) => {
    // Offsets are cached per UTC hour, so the rows a minute either side of a change, such as 06:59
    // and 07:00, use separate entries. A fixed text is computed directly: GMT-05:30 gives −(5 ×
    // 3,600,000 + 30 × 60,000) = −19,800,000.
    expect(zoneOffsetMs(zone, utc(at))).toBe(offset);
  });

  it('reads wall-clock parts and turns wall-clock dates back into instants across DST', () => {
    expect({ ...zonedTimeParts(utc('2024-07-04T15:04:05'), 'America/New_York') }).toEqual({
      year: 2024,
      month: 7,
      day: 4,
      dow: 5,
      hour: 11,
      minute: 4,
      second: 5,
    });
    // 03:00 on the morning the clocks jump is EDT already; 01:30 is still EST.
    expect(zonedDateTimeToUtcMs('America/New_York', 2024, 3, 10, 3)).toBe(utc('2024-03-10T07:00:00'));
    // Both offset lookups give −5 h here: 01:30 taken as UTC, plus 5 h, is 06:30, still before the
    // 07:00 change. The 03:00 case above needs the second lookup: the first lands on 08:00 UTC,
    // where the offset is −4 h, which corrects the answer to 07:00.
    expect(zonedDateTimeToUtcMs('America/New_York', 2024, 3, 10, 1, 30)).toBe(utc('2024-03-10T06:30:00'));
    expect(zonedDateTimeToUtcMs('Europe/London', 2024, 7, 1, 9)).toBe(utc('2024-07-01T08:00:00'));
    // Hour −3 rolls into the day before.
    expect(zonedDateTimeToUtcMs('Asia/Shanghai', 2024, 1, 22, -3)).toBe(utc('2024-01-21T13:00:00'));
  });

  it.each([
    ['2021-01-01T12:00:00', 'UTC', 53],
    ['2020-12-31T12:00:00', 'UTC', 53],
    ['2024-12-30T12:00:00', 'UTC', 1],
    ['2023-01-01T12:00:00', 'UTC', 52],
    ['2026-01-01T12:00:00', 'UTC', 1],
    ['2027-01-01T12:00:00', 'UTC', 53],
    // 2023-01-01 20:00 UTC is already Monday 2 January in Shanghai: week 1.
    ['2023-01-01T20:00:00', 'Asia/Shanghai', 1],
  ])('ISO week of %s in %s is %i', (at, zone, week) => {
    // The week belongs to the year of its Thursday. For 2021-01-01 that is 2020-12-31, 362 days
    // after 4 January 2020, a Saturday: 1 + (362 − 3 + 5) / 7 = 53.
    expect(isoWeekOfYear(utc(at), zone)).toBe(week);
  });
});

describe('resolutions', () => {
  it.each([
    ['', { mult: 1, unit: '', seconds: 60 }],
    ['15', { mult: 15, unit: '', seconds: 900 }],
    ['4h', { mult: 240, unit: '', seconds: 14_400 }],
    ['15m', { mult: 15, unit: 'M', seconds: 15 * 2_592_000 }],
    [' D ', { mult: 1, unit: 'D', seconds: 86_400 }],
    ['2W', { mult: 2, unit: 'W', seconds: 1_209_600 }],
    ['30S', { mult: 30, unit: 'S', seconds: 30 }],
    ['1.5', undefined],
    ['5X', undefined],
    ['DD', undefined],
    ['0', undefined],
  ])('parseResolution(%j)', (text, res) => {
    // Case is ignored, so "15m" means fifteen months; minutes carry no letter, and hours become
    // minutes ("4h" is 240).
    expect(parseResolution(text)).toEqual(res);
  });

  it('writes period texts and timeframe records by version', () => {
    expect(resolutionPeriodText({ mult: 240, unit: '', seconds: 14_400 })).toBe('240');
    expect(resolutionPeriodText({ mult: 1, unit: 'W', seconds: 604_800 })).toBe('W');
    expect(resolutionPeriodText({ mult: 1, unit: 'W', seconds: 604_800 }, true)).toBe('1W');
    // The length of 1 second is deliberately at odds with three months: the text is built from
    // count and unit alone.
    expect(resolutionPeriodText({ mult: 3, unit: 'M', seconds: 1 })).toBe('3M');
    expect(scriptTimeframeSpec('D', 5).period).toBe('D');
    expect(scriptTimeframeSpec('D', 6)).toEqual({ period: '1D', multiplier: 1, unit: 'D', seconds: 86_400 });
    // An unreadable text falls back to one day, then follows the version's spelling.
    expect(scriptTimeframeSpec('nonsense', 6).period).toBe('1D');
    expect(scriptTimeframeSpec('240', 5).period).toBe('240');
  });

  it.each([
    // Sub-day buckets align on the zone's wall clock.
    ['2024-01-15T10:30:00', '240', 'Etc/UTC', undefined, '2024-01-15T08:00:00'],
    ['2024-01-15T10:30:00', '240', 'America/New_York', undefined, '2024-01-15T09:00:00'],
    ['2024-07-15T10:30:00', '240', 'America/New_York', undefined, '2024-07-15T08:00:00'],
    ['2024-01-15T10:30:00', '30S', 'UTC', undefined, '2024-01-15T10:30:00'],
    // Forex days start at 17:00 New York, in winter and in summer.
    [
      '2024-01-15T22:30:00',
      'D',
      'America/New_York',
      { dayStartHour: -7, weekendRoll: false },
      '2024-01-15T22:00:00',
    ],
    [
      '2024-01-15T21:30:00',
      'D',
      'America/New_York',
      { dayStartHour: -7, weekendRoll: false },
      '2024-01-14T22:00:00',
    ],
    [
      '2024-07-15T21:30:00',
      'D',
      'America/New_York',
      { dayStartHour: -7, weekendRoll: false },
      '2024-07-15T21:00:00',
    ],
    // China futures: Friday's night session and Monday's day session share Monday's trading day,
    // which starts on Sunday at 21:00 Shanghai time.
    [
      '2024-01-19T14:00:00',
      'D',
      'Asia/Shanghai',
      { dayStartHour: -3, weekendRoll: true },
      '2024-01-21T13:00:00',
    ],
    [
      '2024-01-22T06:00:00',
      'D',
      'Asia/Shanghai',
      { dayStartHour: -3, weekendRoll: true },
      '2024-01-21T13:00:00',
    ],
    [
      '2024-01-19T14:00:00',
      'D',
      'Asia/Shanghai',
      { dayStartHour: -3, weekendRoll: false },
      '2024-01-19T13:00:00',
    ],
    // Three-day buckets start on day numbers divisible by 3 (19737 = 2024-01-15).
    ['2024-01-16T10:00:00', '3D', 'UTC', undefined, '2024-01-15T00:00:00'],
    // Weeks start on Monday whatever the count.
    ['2024-01-18T10:00:00', 'W', 'UTC', undefined, '2024-01-15T00:00:00'],
    ['2024-01-18T10:00:00', '2W', 'UTC', undefined, '2024-01-15T00:00:00'],
    ['2024-05-18T10:00:00', '3M', 'UTC', undefined, '2024-04-01T00:00:00'],
    ['2024-05-18T10:00:00', 'M', 'Asia/Shanghai', undefined, '2024-04-30T16:00:00'],
  ])('bucket of %s at %s in %s', (at, text, zone, options, start) => {
    const res = parseResolution(text);
    // Narrows the type and names the unreadable text if a row is mistyped.
    if (!res) throw new Error(text);
    // Friday 14:00 UTC is 22:00 in Shanghai; taking away a start hour of −3 gives Saturday 01:00,
    // which rolls two days to Monday, whose trading day opens Sunday 21:00, or 13:00 UTC. ISO
    // texts keep a failed comparison readable.
    expect(new Date(resolutionBucketStart(utc(at), res, zone, options)).toISOString()).toBe(
      new Date(utc(start)).toISOString(),
    );
  });

  it.each([
    [[0, H, 2 * H], '60'],
    [[0, 86_400_000, 2 * 86_400_000], '1D'],
    [[0, 7 * 86_400_000], '1W'],
    [[0, 31 * 86_400_000], '1M'],
    [[0, 15_000, 45_000], '15S'],
    [[5], '1D'],
    [[5, 5, 5], '1D'],
  ])('inferTimeframeFromTimes(%j) is %s', (times, text) => {
    // The smallest positive gap decides, so 15 s wins over 30 s. Repeated times give no positive
    // gap and fall back to a day, as a single time does.
    expect(inferTimeframeFromTimes(times)).toBe(text);
  });
});

describe('sessions', () => {
  const monday10 = utc('2024-01-15T10:00:00');
  it.each([
    ['0930-1600:23456', monday10, true],
    ['0930-1600:23456', utc('2024-01-20T10:00:00'), false],
    ['0930-1600:23456', utc('2024-01-15T16:00:00'), false],
    // Over midnight: 01:00 Tuesday belongs to Monday's session.
    ['2100-0230:2', utc('2024-01-16T01:00:00'), true],
    ['2100-0230:2', utc('2024-01-16T22:00:00'), false],
    ['0000-0000:2', utc('2024-01-15T23:59:00'), true],
    ['0930-1130,1300-1500', utc('2024-01-15T12:00:00'), false],
    ['0930-1130,1300-1500', utc('2024-01-15T13:30:00'), true],
  ])('%s at %s', (text, t, inside) => {
    const spec = parseSessionSpec(text);
    if (!spec) throw new Error(text);
    // The end minute is excluded, so 16:00 is outside 0930-1600. Equal ends take the over-midnight
    // branch, which makes 0000-0000 cover the whole listed day.
    expect(isInSession(t, spec, 'UTC')).toBe(inside);
  });

  it.each(['24x7', '', '0930-16', '0930-1600,x'])('%j is no session', (text) => {
    // One malformed piece rejects the whole text, even after a good range; the empty text fails
    // too, since splitting it still yields one empty piece.
    expect(parseSessionSpec(text)).toBeUndefined();
  });
});

describe('symbol defaults per market', () => {
  it('takes zone, type and trading day from the market', () => {
    expect(scriptSymbolForMarket('cn_futures', 'rb2410', 1, 10, 'CNY')).toMatchObject({
      root: 'rb',
      timezone: 'Asia/Shanghai',
      type: 'futures',
      dayStartHour: -3,
      weekendRoll: true,
    });
    expect(scriptSymbolForMarket('fx', 'EURUSD', 0.00001, 1, 'USD')).toMatchObject({
      dayStartHour: -7,
      type: 'forex',
    });
    // "toString" exists on every plain object by inheritance; the own-property check keeps it from
    // being taken for a market, so the fallback record applies.
    expect(scriptSymbolForMarket('toString', 'X', 1, 1, '')).toMatchObject({
      timezone: 'Etc/UTC',
      type: 'futures',
    });
  });
});

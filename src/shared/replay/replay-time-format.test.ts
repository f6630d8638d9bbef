/*
 * Pins the texts the replay formatters give for fixed instants, chosen where a clock changes, a
 * day turns or the weekday differs between zones. Instants are written in UTC and turned into Unix
 * seconds, so the expected text depends on the zone passed in and not on the machine running the
 * tests. The broker zone is state shared by the whole module, so the group that sets it restores
 * UTC after each test. The last group checks what blind labels must leave out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBrokerTimezone } from '../market/display-zones';
import {
  formatAxisTime,
  formatDate,
  formatDateTime,
  formatDateTimeSeconds,
  formatHiddenAxisTime,
  formatHiddenDateTime,
  formatReplayTimeAs,
  formatTimeSeconds,
  formatWeekdayDateTime,
  formatWeekdayTime,
  formatWeekdayTimeSeconds,
} from './replay-time-format';

/**
 * Date.parse gives milliseconds while the formatters take seconds. A mistyped instant would become
 * NaN, which formats as the empty text.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('formatDateTime across summer-time changes', () => {
  // Runs even when an assertion fails between the two zone switches below, so a leftover UTC+03:00
  // cannot reach later tests.
  afterEach(() => setBrokerTimezone('UTC'));

  // Cases sit on both sides of a change: 06:59Z is 01:59 in New York at UTC-5, and one minute
  // later 07:00Z is 03:00 at UTC-4. In autumn 05:30Z and 06:30Z both read 01:30, so the text alone
  // cannot tell them apart. The NY-close clock stays seven hours ahead of New York, moving from +2
  // to +3 on 10 March, while the EU broker clock moves on 31 March.
  it.each([
    ['New York before the spring skip', '2024-03-10T06:59:00Z', 'America/New_York', '2024-03-10 01:59'],
    ['New York after the spring skip', '2024-03-10T07:00:00Z', 'America/New_York', '2024-03-10 03:00'],
    ['New York first 01:30 in autumn', '2024-11-03T05:30:00Z', 'America/New_York', '2024-11-03 01:30'],
    ['New York second 01:30 in autumn', '2024-11-03T06:30:00Z', 'America/New_York', '2024-11-03 01:30'],
    ['London before the clocks go forward', '2024-03-31T00:30:00Z', 'Europe/London', '2024-03-31 00:30'],
    ['London after the clocks go forward', '2024-03-31T01:30:00Z', 'Europe/London', '2024-03-31 02:30'],
    ['EU broker clock in winter', '2024-03-31T00:30:00Z', 'broker:MT_EU+02:00', '2024-03-31 02:30'],
    ['EU broker clock in summer', '2024-03-31T01:30:00Z', 'broker:MT_EU+02:00', '2024-03-31 04:30'],
    [
      'NY-close broker before New York changes',
      '2024-03-10T06:00:00Z',
      'broker:MT_NY_CLOSE',
      '2024-03-10 08:00',
    ],
    [
      'NY-close broker after New York changes',
      '2024-03-10T08:00:00Z',
      'broker:MT_NY_CLOSE',
      '2024-03-10 11:00',
    ],
    ['fixed-offset broker', '2024-06-30T20:15:00Z', 'broker:UTC+08:00', '2024-07-01 04:15'],
    ['an unknown zone reads as UTC', '2024-06-30T20:15:00Z', 'Mars/Olympus', '2024-06-30 20:15'],
    ['a blank zone reads as UTC', '2024-06-30T20:15:00Z', '  ', '2024-06-30 20:15'],
  ])('%s', (_label, iso, zone, expected) => {
    expect(formatDateTime(at(iso), zone)).toBe(expected);
  });

  // The same instant is formatted twice, so a result or zone remembered under the name "BROKER"
  // would fail the second expectation.
  it('reads "BROKER" as the broker zone in force at the time of the call', () => {
    const t = at('2024-01-15T22:30:00Z');
    setBrokerTimezone('UTC+03:00');
    expect(formatDateTime(t, 'BROKER')).toBe('2024-01-16 01:30');
    setBrokerTimezone('UTC');
    expect(formatDateTime(t, 'BROKER')).toBe('2024-01-15 22:30');
  });

  // New York is still at UTC-4 at this instant, two hours before the autumn change, so 04:00:09Z
  // is nine seconds past midnight.
  it('formats seconds with and without the date, midnight on a 00 hour', () => {
    const t = at('2024-11-03T04:00:09Z');
    expect(formatTimeSeconds(t, 'America/New_York')).toBe('00:00:09');
    expect(formatDateTimeSeconds(t, 'America/New_York')).toBe('2024-11-03 00:00:09');
    expect(formatDate(t, 'America/New_York')).toBe('2024-11-03');
  });

  // 1e14 is finite, but as milliseconds it is 1e17, beyond the 8.64e15 limit of platform dates.
  // The combined labels must be wholly empty too, without a stray space between two missing
  // halves.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e14])('gives the empty text for the time %s', (t) => {
    expect(formatDateTime(t, 'UTC')).toBe('');
    expect(formatWeekdayTime(t, 'UTC', 'en')).toBe('');
    expect(formatAxisTime(t, 'UTC')).toBe('');
    expect(formatWeekdayDateTime(t, 'UTC', 'zh', 'china-time')).toBe('');
  });
});

describe('axis marks', () => {
  // The last two columns are the plain mark and the blind mark. They differ only at midnight in
  // the display zone: 15:00Z is 00:00 in Tokyo, giving "03-10" or a weekday, while 15:05Z gives
  // "00:05" in both.
  it.each([
    ['midnight in Tokyo shows the day', '2024-03-09T15:00:00Z', 'Asia/Tokyo', '03-10', '日'],
    ['five past midnight shows the time', '2024-03-09T15:05:00Z', 'Asia/Tokyo', '00:05', '00:05'],
    ['New York midnight after the autumn change', '2024-11-04T05:00:00Z', 'America/New_York', '11-04', '一'],
    [
      'UTC midnight is 19:00 in New York in winter',
      '2024-01-02T00:00:00Z',
      'America/New_York',
      '19:00',
      '19:00',
    ],
    ['broker midnight on the NY-close clock', '2024-07-01T21:00:00Z', 'broker:MT_NY_CLOSE', '07-02', '二'],
  ])('%s', (_label, iso, zone, shown, hiddenZh) => {
    expect(formatAxisTime(at(iso), zone)).toBe(shown);
    const hidden = formatHiddenAxisTime(at(iso), zone, 'zh');
    // A colon in the expectation means a time, compared whole; a weekday needs only to contain its
    // distinguishing character.
    if (hiddenZh.includes(':')) expect(hidden).toBe(hiddenZh);
    else expect(hidden).toContain(hiddenZh);
  });
});

describe('weekday texts', () => {
  // 2024-03-10 is a Sunday; 22:30 UTC is already Monday in Shanghai.
  const t = at('2024-03-10T22:30:15Z');

  // The "fr" row shows that a language other than "zh" falls back to English weekdays.
  it.each([
    ['en', 'UTC', 'Sun 22:30', 'Sun 22:30:15'],
    ['en', 'Asia/Shanghai', 'Mon 06:30', 'Mon 06:30:15'],
    ['zh', 'America/New_York', '周日 18:30', '周日 18:30:15'],
    ['fr', 'UTC', 'Sun 22:30', 'Sun 22:30:15'],
  ])('in %s for %s', (language, zone, minutes, seconds) => {
    expect(formatWeekdayTime(t, zone, language)).toBe(minutes);
    expect(formatWeekdayTimeSeconds(t, zone, language)).toBe(seconds);
  });

  // At this instant New York is on Sunday 18:30 and Shanghai on Monday 06:30, so the expected
  // Monday proves that the zone argument is ignored in this mode.
  it('China-time mode reads the exchanges calendar whatever the display zone', () => {
    expect(formatWeekdayDateTime(t, 'America/New_York', 'zh', 'china-time')).toBe('周一 2024-03-11');
    expect(formatWeekdayDateTime(t, 'America/New_York', 'en')).toBe('Sun 2024-03-10 18:30');
    expect(formatHiddenDateTime(t, 'America/New_York', 'zh', 'china-time')).toBe('周一');
    expect(formatHiddenDateTime(t, 'America/New_York', 'en')).toBe('Sun 18:30');
  });
});

describe('blind sessions', () => {
  // The last instant is midnight in New York, where the plain axis mark would be "11-04" and the
  // blind one must switch to a weekday.
  const times = [
    '2024-03-10T06:59:00Z',
    '2024-03-10T07:00:00Z',
    '2024-11-03T06:30:00Z',
    '2024-11-04T05:00:00Z',
  ].map(at);
  // Matches a four-digit year or a month-day pair; clock times pass because their digits are split
  // by a colon.
  const datePattern = /\d{4}|\d{2}-\d{2}/;

  it.each(['America/New_York', 'Europe/London', 'broker:MT_EU+02:00', 'broker:MT_NY_CLOSE'])(
    'no label shows a calendar date in %s',
    (zone) => {
      for (const t of times)
        for (const text of [
          formatReplayTimeAs(t, zone, true, 'en'),
          formatHiddenDateTime(t, zone, 'zh'),
          formatHiddenDateTime(t, zone, 'zh', 'china-time'),
          formatHiddenAxisTime(t, zone, 'en'),
        ]) {
          // An empty label would satisfy the pattern check below without showing anything, so it
          // is ruled out first.
          expect(text).not.toBe('');
          expect(text).not.toMatch(datePattern);
        }
    },
  );

  it('outside a blind session the label carries the date', () => {
    expect(formatReplayTimeAs(times[1], 'America/New_York', false, 'en')).toBe('2024-03-10 03:00');
    expect(formatReplayTimeAs(times[1], 'America/New_York', true, 'en')).toBe('Sun 03:00');
  });
});

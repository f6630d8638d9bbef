/*
 * Tests how a practice record is summed up for a period and a mode. Short lists of bookings are
 * turned into a record with the same day, hour and counter structure the real one uses, then
 * summarised against a fixed time. The cases cover the range of days, the streak, the ranking of
 * symbols, session counts and averages, and the heat map. Days are named by how long ago they
 * were, so expected dates and bookings go through the same helper.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TIME_PERIOD, practiceProfileOf, summarisePracticeUsage } from './practice-summary';
import {
  emptyPracticeUsage,
  emptyUsageBuckets,
  localDateKey,
  type PracticeUsageRecord,
  symbolCounterKey,
} from './practice-usage-record';

// Practice records built day by day in local dates, around a fixed "now" at 15:00 local time.

const NOW = new Date(2024, 5, 20, 15, 0).getTime();
/**
 * Day numbers below 1 roll back into earlier months, so 29 days ago gives 22 May. Noon keeps the
 * date right when a clock change moves the hour.
 */
const dayKey = (daysAgo: number) => localDateKey(new Date(2024, 5, 20 - daysAgo, 12).getTime());

interface Booking {
  daysAgo: number;
  hour?: number;
  seconds?: number;
  symbol?: string;
  mode?: 'training' | 'live';
  actions?: number;
  segment?: string;
  incomplete?: boolean;
}

/**
 * Bookings for the same day, hour, mode and symbol add up. A segment is the id of a session and is
 * listed under its counter, so one id on two days can be recognised as one session. The incomplete
 * flag belongs to the whole day, whatever the mode of the booking that set it.
 */
function recordOf(bookings: Booking[]): PracticeUsageRecord {
  const record = emptyPracticeUsage();
  for (const b of bookings) {
    const key = dayKey(b.daysAgo);
    const day = (record.days[key] ??= emptyUsageBuckets());
    const mode = b.mode ?? 'training';
    const counter = symbolCounterKey(mode, b.symbol ?? 'EURUSD');
    const hour = String(b.hour ?? 10);
    const hourMap = (day.hours[hour] ??= {});
    hourMap[counter] = (hourMap[counter] ?? 0) + (b.seconds ?? 0);
    if (b.actions) day.actions[mode] = (day.actions[mode] ?? 0) + b.actions;
    if (b.segment) (day.sessions[counter] ??= []).push(b.segment);
    if (b.incomplete) day.sessionCountsIncomplete = true;
  }
  return record;
}
const summary = (
  bookings: Booking[],
  periodDays: number | typeof ALL_TIME_PERIOD = 30,
  mode: 'training' | 'live' = 'training',
) => summarisePracticeUsage(recordOf(bookings), { nowMs: NOW, periodDays, mode });

describe('the practice summary of a period', () => {
  it('is all zeros on an empty record, over 30 days ending today', () => {
    // Both ends belong to the range, so 30 days start 29 days ago. Without sessions the average is
    // null and not 0.
    const s = summary([]);
    expect(s).toMatchObject({
      periodDays: 30,
      range: { from: dayKey(29), to: dayKey(0) },
      totalSeconds: 0,
      reviewCount: 0,
      averageMinutes: null,
      streakDays: 0,
      profile: 'none',
      topSymbols: [],
    });
    expect(s.heatmapSeconds.flat().every((v) => v === 0)).toBe(true);
  });

  // A day needs 600 seconds to count. Today falling one second short does not break the streak: it
  // is left out and the two days before give 2. A missed day earlier on does end it, so today
  // alone gives 1.
  it.each<[string, Booking[], number]>([
    [
      '599 s today, 600 on the two days before',
      [
        { daysAgo: 0, seconds: 599 },
        { daysAgo: 1, seconds: 600 },
        { daysAgo: 2, seconds: 600 },
      ],
      2,
    ],
    ['600 s today as well', [0, 1, 2].map((daysAgo) => ({ daysAgo, seconds: 600 })), 3],
    [
      'a gap day',
      [
        { daysAgo: 0, seconds: 600 },
        { daysAgo: 2, seconds: 600 },
      ],
      1,
    ],
  ])('counts the streak: %s', (_name, bookings, streak) => {
    expect(summary(bookings).streakDays).toBe(streak);
  });

  it('covers today alone for a period of one day or less', () => {
    // Zero and negative periods are raised to one day, which leaves yesterday's 900 seconds out.
    for (const days of [1, 0, -3]) {
      const s = summary(
        [
          { daysAgo: 0, seconds: 100 },
          { daysAgo: 1, seconds: 900 },
        ],
        days,
      );
      expect([s.periodDays, s.range.from, s.totalSeconds]).toEqual([1, dayKey(0), 100]);
    }
  });

  it('orders the top symbols by time, then sessions, then name, and keeps three', () => {
    // Three symbols tie at 300 seconds. EURUSD leads with two sessions, the second of which adds
    // no time; AUDUSD and GBPUSD are then settled by name. USDJPY comes fourth and is cut, and
    // having no segment it adds nothing to the four sessions.
    const s = summary([
      { daysAgo: 0, symbol: 'GBPUSD', seconds: 300, segment: 'a' },
      { daysAgo: 0, symbol: 'EURUSD', seconds: 300, segment: 'b' },
      { daysAgo: 1, symbol: 'EURUSD', seconds: 0, segment: 'c' },
      { daysAgo: 0, symbol: 'AUDUSD', seconds: 300, segment: 'd' },
      { daysAgo: 0, symbol: 'USDJPY', seconds: 100 },
    ]);
    expect(s.topSymbols.map((t) => [t.symbol, t.reviewCount])).toEqual([
      ['EURUSD', 2],
      ['AUDUSD', 1],
      ['GBPUSD', 1],
    ]);
    expect(s.reviewCount).toBe(4);
  });

  it('takes the all-time range from the first active day when it lies before the 30 days', () => {
    // From 100 days ago up to and including today makes 101 days. Activity that began 10 days ago
    // does not shorten the range below 30.
    expect(summary([{ daysAgo: 100, seconds: 60 }], ALL_TIME_PERIOD)).toMatchObject({
      periodDays: 101,
      range: { from: dayKey(100) },
    });
    expect(summary([{ daysAgo: 10, seconds: 60 }], ALL_TIME_PERIOD)).toMatchObject({
      periodDays: 30,
      range: { from: dayKey(29) },
    });
  });

  it('is incomplete only for an incomplete day with activity of the mode, and then has no average', () => {
    // The incomplete day has live activity alone, so the training average stands: 1,200 seconds in
    // one session is 20 minutes. Once the flagged day has training activity, the session count
    // cannot be relied on and the average is null.
    const quiet = summary([
      { daysAgo: 0, seconds: 1200, segment: 'a' },
      { daysAgo: 1, mode: 'live', seconds: 60, incomplete: true },
    ]);
    expect([quiet.sessionCountsIncomplete, quiet.averageMinutes]).toEqual([false, 20]);
    const busy = summary([{ daysAgo: 0, seconds: 1200, segment: 'a', incomplete: true }]);
    expect([busy.sessionCountsIncomplete, busy.averageMinutes]).toEqual([true, null]);
  });

  it('adds nothing of the other mode, and puts time in the heat map by weekday and hour', () => {
    const s = summary([
      { daysAgo: 0, mode: 'live', seconds: 900, actions: 3 },
      { daysAgo: 0, hour: 9, seconds: 120, actions: 1 },
    ]);
    expect([s.totalSeconds, s.actionCount, s.recordedDays]).toEqual([120, 1, 1]);
    // getDay counts from Sunday as 0, while the heat map's rows start on Monday. The fixed day is
    // a Thursday, so 4 becomes (4 + 6) % 7 = 3.
    const weekday = (new Date(NOW).getDay() + 6) % 7;
    expect(s.heatmapSeconds[weekday][9]).toBe(120);
    expect(s.profile).toBe('morning');
  });
  it('keeps a review across midnight one session, its time split between the two days and hours', () => {
    const s = summary([
      { daysAgo: 1, hour: 23, seconds: 600, segment: 's1' },
      { daysAgo: 0, hour: 0, seconds: 300, segment: 's1' },
    ]);
    // The shared id makes one session out of two days: 900 seconds in one review is 15 minutes.
    expect([s.totalSeconds, s.reviewCount, s.recordedDays, s.averageMinutes]).toEqual([900, 1, 2, 15]);
    const today = (new Date(NOW).getDay() + 6) % 7;
    // Adding 6 modulo 7 steps back one weekday, from row 3 to row 2, and also wraps from Monday to
    // Sunday.
    expect(s.heatmapSeconds[(today + 6) % 7][23]).toBe(600);
    expect(s.heatmapSeconds[today][0]).toBe(300);
    expect(s.profile).toBe('evening');
  });
});

describe('the practice profile', () => {
  it('takes the earlier block on a tie and says so when there is no time', () => {
    const hours = new Array(24).fill(0);
    expect(practiceProfileOf(hours)).toBe('none');
    // Hours 2 and 8 lie in different blocks with equal time, so the result depends on the tie rule
    // alone.
    hours[2] = 50;
    hours[8] = 50;
    expect(practiceProfileOf(hours)).toBe('night');
  });
});

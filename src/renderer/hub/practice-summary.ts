/*
 * Condenses one mode's share of a practice record into figures for a period ending on the day of
 * `nowMs`. One pass over the sorted day keys fills the heat map, hour totals, symbol totals,
 * session ids and the set of practice days; the streak, the profile and the leading symbols are
 * derived from these afterwards. Days are stepped and counted by local calendar fields, not
 * elapsed hours, so clock changes do not shift a date. The lifetime figures are the exception:
 * they are taken from the record and ignore both period and mode.
 */
import {
  localDateKey,
  type PracticeMode,
  type PracticeUsageRecord,
  parseLocalDateKey,
  parseSymbolCounterKey,
} from './practice-usage-record';

// How much the user practised over a period, from the practice record: time, review sessions,
// actions, the current streak, an hour-by-weekday heat map, the part of the day practised most and
// the symbols practised most.

export const USAGE_PERIOD_DAYS = 30;
/** Asks for every recorded day; the hub's all-time scope passes the same value. */
export const ALL_TIME_PERIOD = 'all';
export type PracticePeriod = number | typeof ALL_TIME_PERIOD;

export type PracticeProfile = 'none' | 'night' | 'morning' | 'afternoon' | 'evening';
/**
 * Position is the six-hour block of the day: index 0 covers hours 0 to 5, index 3 hours 18 to 23.
 * practiceProfileOf indexes it by block number, so the order must stay.
 */
const BLOCK_PROFILES: readonly PracticeProfile[] = ['night', 'morning', 'afternoon', 'evening'];

/** Seconds of a day that make it a practice day. */
export const PRACTICE_DAY_SECONDS = 600;

/**
 * `reviewCount` holds the distinct sessions that touched the symbol. A session spanning two
 * symbols counts for both, so these counts can add up to more than the summary's own.
 */
export interface PracticeSymbolSummary {
  symbol: string;
  activeSeconds: number;
  reviewCount: number;
}

export interface PracticeSummary {
  periodDays: number;
  range: { from: string; to: string };
  totalSeconds: number;
  reviewCount: number;
  actionCount: number;
  sessionCountsIncomplete: boolean;
  /**
   * Null without a session, or when a counted day has incomplete session counts, since the divisor
   * would then be too small.
   */
  averageMinutes: number | null;
  /**
   * Only days inside the period are looked at, so a 30-day summary reports at most 30.
   */
  streakDays: number;
  recordedDays: number;
  lifetimeSeconds: number;
  lifetimeReviewCount: number;
  lifetimeSessionCountsIncomplete: boolean;
  profile: PracticeProfile;
  /** [weekday, Monday first][local hour]. */
  heatmapSeconds: number[][];
  topSymbols: PracticeSymbolSummary[];
}

/** Local midnight of the first day of a period of max(1, days) days ending on the day of `ms`. */
export function periodStartDate(ms: number, days: number): number {
  const date = new Date(ms);
  // The Date constructor carries a day number below 1 into the month before. For 10 June and 30
  // days it gets 10 - 29 = -19, which is 12 May: 20 days of May plus 10 of June.
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() - (Math.max(1, Math.floor(days)) - 1),
  ).getTime();
}

/** Calendar days from day key `a` to day key `b`; 0 when either is not a valid key. */
export function dayKeyDistance(a: string, b: string): number {
  const from = parseLocalDateKey(a);
  const to = parseLocalDateKey(b);
  if (from === null || to === null) return 0;
  // Local midnights lie 23 or 25 hours apart across a clock change. Reading the same calendar date
  // as UTC makes each day exactly 86,400,000 ms. The result is negative when `b` is before `a`.
  const utc = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

export function practiceProfileOf(hourTotals: readonly number[]): PracticeProfile {
  const sum = hourTotals.reduce((total, seconds) => total + seconds, 0);
  if (!(sum > 0)) return 'none';
  let best = 0;
  let bestSum = Number.NEGATIVE_INFINITY;
  for (let block = 0; block < 4; block++) {
    let blockSum = 0;
    for (let hour = block * 6; hour < block * 6 + 6; hour++) blockSum += hourTotals[hour] ?? 0;
    // The strict comparison gives a tie to the earlier block: 600 s at hour 3 and 600 s at hour 9
    // yield 'night'.
    if (blockSum > bestSum) {
      best = block;
      bestSum = blockSum;
    }
  }
  return BLOCK_PROFILES[best];
}

/**
 * Negative numbers, NaN and non-numbers count as 0, so a bad stored value cannot lower a total.
 */
const positive = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

export function summarisePracticeUsage(
  record: PracticeUsageRecord,
  options: { nowMs: number; periodDays?: PracticePeriod; mode: PracticeMode },
): PracticeSummary {
  const { nowMs, mode } = options;
  const allTime = options.periodDays === ALL_TIME_PERIOD;
  // For the all-time scope this is still 30; `start` then serves as the shortest range reported,
  // not as a filter.
  const days = typeof options.periodDays === 'number' ? options.periodDays : USAGE_PERIOD_DAYS;
  const to = localDateKey(nowMs);
  const start = localDateKey(periodStartDate(nowMs, days));
  const lowest = allTime ? null : start;
  const prefix = `${mode}\u0000`;

  // Each weekday needs its own row array; one shared row would add every weekday's seconds
  // together.
  const heatmap = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  const hourTotals = new Array<number>(24).fill(0);
  const symbolSeconds = new Map<string, number>();
  const symbolSessions = new Map<string, Set<string>>();
  const sessions = new Set<string>();
  const practiceDays = new Set<string>();
  let totalSeconds = 0;
  let actionCount = 0;
  let recordedDays = 0;
  let incomplete = false;
  let earliest: string | null = null;

  // Ascending order makes the first day with practice the earliest. Keys are compared as text,
  // which follows date order for zero-padded year-month-day keys.
  for (const key of Object.keys(record.days).sort()) {
    if ((lowest !== null && key < lowest) || key > to) continue;
    const midnight = parseLocalDateKey(key);
    if (midnight === null) continue;
    const day = record.days[key];
    // getDay counts from Sunday = 0; the shift makes Monday (1 + 6) % 7 = 0 and Sunday 6.
    const weekday = (new Date(midnight).getDay() + 6) % 7;
    let daySeconds = 0;
    for (const [hourKey, counters] of Object.entries(day.hours ?? {})) {
      const hour = Number(hourKey);
      // The comparison with the text form drops spellings such as '07' or an empty key, which
      // Number would otherwise turn into a valid hour.
      if (!Number.isInteger(hour) || hour < 0 || hour > 23 || String(hour) !== hourKey) continue;
      let seconds = 0;
      for (const [counterKey, value] of Object.entries(counters ?? {})) {
        const parsed = parseSymbolCounterKey(counterKey);
        if (!parsed || parsed.mode !== mode) continue;
        const amount = positive(value);
        seconds += amount;
        symbolSeconds.set(parsed.symbol, (symbolSeconds.get(parsed.symbol) ?? 0) + amount);
      }
      heatmap[weekday][hour] += seconds;
      hourTotals[hour] += seconds;
      daySeconds += seconds;
    }
    const actions = positive(day.actions?.[mode]);
    if (daySeconds > 0) recordedDays++;
    if (daySeconds >= PRACTICE_DAY_SECONDS) practiceDays.add(key);
    totalSeconds += daySeconds;
    actionCount += actions;
    if (daySeconds > 0 || actions > 0) {
      if (day.sessionCountsIncomplete) incomplete = true;
      if (earliest === null) earliest = key;
    }
    for (const [counterKey, ids] of Object.entries(day.sessions ?? {})) {
      if (!counterKey.startsWith(prefix) || !Array.isArray(ids)) continue;
      const parsed = parseSymbolCounterKey(counterKey);
      for (const id of ids) {
        // Ids go into a set, so a session listed under two symbols or on two days counts once. It
        // counts here even when its key yields no symbol.
        sessions.add(id);
        if (!parsed) continue;
        let set = symbolSessions.get(parsed.symbol);
        if (!set) {
          set = new Set();
          symbolSessions.set(parsed.symbol, set);
        }
        set.add(id);
      }
    }
  }

  const topSymbols = [...symbolSeconds]
    .filter(([, seconds]) => seconds > 0)
    .map(([symbol, activeSeconds]) => ({
      symbol,
      activeSeconds,
      reviewCount: symbolSessions.get(symbol)?.size ?? 0,
    }))
    .sort(
      (a, b) =>
        b.activeSeconds - a.activeSeconds ||
        b.reviewCount - a.reviewCount ||
        (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0),
    )
    .slice(0, 3);

  // The current streak: from today, or from yesterday when today is not (yet) a practice day.
  const today = new Date(nowMs);
  // With 600 s on the 8th and 9th and 100 s so far on the 10th, the offset starts at 1; the loop
  // counts the 9th and 8th, stops at the 7th and gives 2.
  let offset = practiceDays.has(to) ? 0 : 1;
  let streakDays = 0;
  for (;;) {
    const key = localDateKey(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset).getTime(),
    );
    if (!practiceDays.has(key)) break;
    streakDays++;
    offset++;
  }

  // All time reaches back to the first day with practice but never covers less than the default 30
  // days, so a record begun three days ago still reports 30.
  const from = allTime && earliest !== null && earliest < start ? earliest : start;
  const reviewCount = sessions.size;
  return {
    periodDays: dayKeyDistance(from, to) + 1,
    range: { from, to },
    totalSeconds,
    reviewCount,
    actionCount,
    sessionCountsIncomplete: incomplete,
    averageMinutes: reviewCount > 0 && !incomplete ? Math.round(totalSeconds / reviewCount / 60) : null,
    streakDays,
    recordedDays,
    lifetimeSeconds:
      positive(record.lifetime.activeSeconds.training) + positive(record.lifetime.activeSeconds.live),
    lifetimeReviewCount: positive(record.lifetime.reviewSessions),
    lifetimeSessionCountsIncomplete: record.lifetime.sessionCountsIncomplete === true,
    profile: practiceProfileOf(hourTotals),
    heatmapSeconds: heatmap,
    topSymbols,
  };
}

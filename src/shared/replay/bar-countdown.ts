// What is left of the display bar the replay is forming: seconds until its bucket ends (on the
// pane's calendar), or ticks until a tick bar is complete. Only the bar's own end is read, never a
// later bar, so the countdown tells nothing about the future.
import { CN_FUTURES_CALENDAR_ID } from '../market/bar-calendar';
import { bucketStart, nextBucketStart } from '../market/bucketing';
import { cnLocalDayNumber, cnLocalDayStart, cnWeekday } from '../market/cn-futures-calendar';
import { CN_SESSIONS_DAY_ONLY } from '../market/cn-futures-sessions';
import { cnBucketRunsFor, cnBucketStartsFor } from '../market/cn-futures-trading-days';
import {
  DAY_SECONDS,
  MONTH_SECONDS,
  QUARTER_SECONDS,
  WEEK_SECONDS,
  YEAR_SECONDS,
} from '../market/timeframes';
import type { TimeframeSpec } from '../settings/timeframe-definitions';

export type BarCountdown = { kind: 'time'; seconds: number } | { kind: 'ticks'; ticks: number };

export interface CountdownInput {
  /** Unix seconds of the replayed moment (`cursorMarketTime`). */
  marketTime: number;
  /** Start of the dataset bar under the cursor: it names the display bucket (a whole bar's moment is its end). */
  barTime: number;
  /** Seconds of one display bar. */
  displayTfSec: number;
  customSpec: TimeframeSpec | null;
  calendarId: string;
  /** Ticks replayed so far in the tick window (cursor + 1); used by tick bars only. */
  ticksRevealed: number;
  /**
   * The dataset's bars, the cursor's index in them and their length in seconds: China-futures bars
   * shorter than a day are counts of trading minutes, not spans of the clock.
   */
  candles?: ArrayLike<{ readonly time: number }>;
  index?: number;
  barSeconds?: number;
}

/**
 * Seconds left in a China-futures bar shorter than a day: its bucket holds n base bars within the
 * trading day, across the session breaks, so what is left is the base bars still to come and the
 * rest of the cursor's own. Null when the bars are not given.
 */
function cnSecondsLeft(input: CountdownInput, seconds: number): number | null {
  const { candles, index, barSeconds } = input;
  if (!candles || index === undefined || !(barSeconds !== undefined && barSeconds > 0)) return null;
  if (!(index >= 0 && index < candles.length)) return null;
  const size = Math.max(1, Math.round(seconds / 60));
  const revealed = index - cnBucketRunsFor(candles, seconds).first[index] + 1;
  const own = candles[index].time + barSeconds - input.marketTime;
  return Math.max(0, Math.ceil((size - revealed) * barSeconds + Math.max(0, own)));
}

const CN_PERIOD_LENGTHS: ReadonlySet<number> = new Set([
  DAY_SECONDS,
  WEEK_SECONDS,
  MONTH_SECONDS,
  QUARTER_SECONDS,
  YEAR_SECONDS,
]);

/** Seconds after 00:00 exchange time at which the day session closes (15:00 in every session table). */
const CN_DAY_CLOSE_SECONDS = (() => {
  const [hh, mm] = CN_SESSIONS_DAY_ONLY[CN_SESSIONS_DAY_ONLY.length - 1].end.split(':').map(Number);
  return hh * 3600 + mm * 60;
})();

/** The day-session close of the last weekday before the bucket after the one starting at `start`. */
function cnPeriodClose(start: number, seconds: number): number {
  let day = cnLocalDayNumber(nextBucketStart(start, seconds, CN_FUTURES_CALENDAR_ID)) - 1;
  while (cnWeekday(day) === 0 || cnWeekday(day) === 6) day -= 1;
  return cnLocalDayStart(day) + CN_DAY_CLOSE_SECONDS;
}

/**
 * Seconds left in a China-futures trading day, week, month, quarter or year: until the day session
 * closes on its last trading day (a night session belongs to the day after it). The bucket is the
 * chart's, from the bars; a trailing night bar whose trading day the bars do not know yet falls back
 * to the clock's trading day. Null when the bars are not given or the length is no calendar period.
 */
function cnPeriodSecondsLeft(input: CountdownInput, seconds: number): number | null {
  const { candles, index } = input;
  if (!candles || index === undefined || !(index >= 0 && index < candles.length)) return null;
  if (!CN_PERIOD_LENGTHS.has(seconds)) return null;
  let end = cnPeriodClose(cnBucketStartsFor(candles, seconds)[index], seconds);
  if (end <= input.marketTime)
    end = cnPeriodClose(bucketStart(candles[index].time, seconds, CN_FUTURES_CALENDAR_ID), seconds);
  return Math.max(0, Math.ceil(end - input.marketTime));
}

/** Null when the pane's bars have no length (an unknown timeframe) or the time is not known. */
export function barCountdown(input: CountdownInput): BarCountdown | null {
  const spec = input.customSpec;
  if (spec?.kind === 'tick') {
    if (!(spec.count > 0) || !(input.ticksRevealed > 0)) return null;
    const into = input.ticksRevealed % spec.count;
    return { kind: 'ticks', ticks: into === 0 ? 0 : spec.count - into };
  }
  const seconds = spec?.kind === 'time' ? spec.seconds : input.displayTfSec;
  if (!(seconds > 0) || !Number.isFinite(input.marketTime)) return null;
  if (input.calendarId === CN_FUTURES_CALENDAR_ID && seconds < DAY_SECONDS) {
    const left = cnSecondsLeft(input, seconds);
    if (left !== null) return { kind: 'time', seconds: left };
  }
  if (input.calendarId === CN_FUTURES_CALENDAR_ID && seconds >= DAY_SECONDS) {
    const left = cnPeriodSecondsLeft(input, seconds);
    if (left !== null) return { kind: 'time', seconds: left };
  }
  const start = bucketStart(input.barTime, seconds, input.calendarId);
  const end = nextBucketStart(start, seconds, input.calendarId);
  if (!Number.isFinite(end)) return null;
  return { kind: 'time', seconds: Math.max(0, Math.ceil(end - input.marketTime)) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "h:mm:ss" under a day, "Nd hh:mm:ss" beyond. */
export function formatCountdownSeconds(total: number): string {
  const s = Math.max(0, Math.floor(total));
  const days = Math.floor(s / 86_400);
  const hours = Math.floor((s % 86_400) / 3_600);
  const minutes = Math.floor((s % 3_600) / 60);
  const seconds = s % 60;
  if (days > 0) return `${days}d ${two(hours)}:${two(minutes)}:${two(seconds)}`;
  if (hours > 0) return `${hours}:${two(minutes)}:${two(seconds)}`;
  return `${two(minutes)}:${two(seconds)}`;
}

// What is left of the display bar the replay is forming: seconds until its bucket ends (on the
// pane's calendar), or ticks until a tick bar is complete. Only the bar's own end is read, never a
// later bar, so the countdown tells nothing about the future.
import { CN_FUTURES_CALENDAR_ID } from '../market/bar-calendar';
import { bucketStart, nextBucketStart } from '../market/bucketing';
import { cnBucketRunsFor } from '../market/cn-futures-trading-days';
import { DAY_SECONDS } from '../market/timeframes';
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

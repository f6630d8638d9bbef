// What is left of the display bar the replay is forming: seconds until its bucket ends (on the
// pane's calendar), or ticks until a tick bar is complete. Only the bar's own end is read, never a
// later bar, so the countdown tells nothing about the future.
import { bucketStart, nextBucketStart } from '../market/bucketing';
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

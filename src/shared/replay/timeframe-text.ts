// The custom display timeframe a user types into the timeframe picker: "M15", "15m", "4H", "2d",
// "W1", "MN1", "Q1", "Y1", or a count of ticks per bar ("100t", "250ticks").
import {
  DAY_SECONDS,
  MONTH_SECONDS,
  QUARTER_SECONDS,
  WEEK_SECONDS,
  YEAR_SECONDS,
} from '../market/timeframes';
import type { TimeframeSpec } from '../settings/timeframe-definitions';

// "MN1" must be read as a month before "M<n>" could take it for minutes.
const FIXED_CODES: Readonly<Record<string, number>> = Object.freeze({
  W1: WEEK_SECONDS,
  MN1: MONTH_SECONDS,
  Q1: QUARTER_SECONDS,
  Y1: YEAR_SECONDS,
});

const UNIT_SECONDS: Readonly<Record<string, number>> = Object.freeze({
  S: 1,
  M: 60,
  H: 3_600,
  D: DAY_SECONDS,
});

const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const UNIT_FIRST = new RegExp(`^([MHD])${NUMBER}$`);
const UNIT_LAST = new RegExp(`^${NUMBER}([SMHD])$`);
const TICKS = new RegExp(`^${NUMBER}T(?:ICK)?S?$`);

/**
 * The spec of a typed timeframe, or null when the text is none. Bars are whole seconds and whole
 * tick counts, so "1.5H" (5,400 s) is taken but "0.5S" and "2.5T" are not.
 */
export function parseTimeframeText(text: string): TimeframeSpec | null {
  const code = text.trim().toUpperCase();
  const fixed = FIXED_CODES[code];
  if (fixed !== undefined) return { kind: 'time', seconds: fixed };

  const first = UNIT_FIRST.exec(code);
  if (first) return timeOf(first[2], first[1]);
  const last = UNIT_LAST.exec(code);
  if (last) return timeOf(last[1], last[2]);

  const ticks = TICKS.exec(code);
  if (ticks) {
    const count = Number(ticks[1]);
    return count > 0 && Number.isSafeInteger(count) ? { kind: 'tick', count } : null;
  }
  return null;
}

function timeOf(amount: string, unit: string): TimeframeSpec | null {
  const n = Number(amount);
  if (!(n > 0) || !Number.isFinite(n)) return null;
  // rounding removes float noise such as 0.1 × 3,600 = 360.00000000000006
  const raw = n * UNIT_SECONDS[unit];
  const seconds = Math.round(raw);
  const whole = Math.abs(raw - seconds) <= 1e-9 * Math.max(1, raw);
  if (!whole || !Number.isSafeInteger(seconds) || seconds < 1) return null;
  return { kind: 'time', seconds };
}

// One trading day in full width: which bars form the day around a bar, and the bar times the day
// will still have when the loaded data stops inside it, projected from an earlier day with the same
// shape. Trading days follow the China-futures clock rule: from 18:00 exchange time (UTC+8) an
// evening belongs to the next trading day.

import { cnLocalDayNumber, cnLocalMinuteOfDay, cnTradingDayStart } from '../market';
import { lastBarAtOrBefore, type TimedBar } from '../replay/bar-search';

export { lastBarAtOrBefore };

export const CN_UTC_OFFSET_SECONDS = 28800;
export const SECONDS_PER_DAY = 86400;
export const NIGHT_SESSION_START_MINUTE = 1080;
export const NIGHT_SESSION_END_MINUTE = 360;
export const MAX_REFERENCE_DAYS_BACK = 10;
/** Appended to a display timeframe code to name its one-day view. */
export const INTRADAY_DAY_TF_SUFFIX = '@day';

/** Day number in exchange time (UTC+8). */
export const cnDayNumber = (t: number): number => cnLocalDayNumber(t);
/** Minute of the exchange-time day, 0 … 1439, also for times before 1970. */
export const cnMinuteOfDay = (t: number): number => cnLocalMinuteOfDay(t);

export function isNightSessionTime(t: number): boolean {
  const m = cnMinuteOfDay(t);
  return m >= NIGHT_SESSION_START_MINUTE || m < NIGHT_SESSION_END_MINUTE;
}

/** The calendar day on whose evening the night session holding t began. */
export function nightSessionDay(t: number): number {
  return cnMinuteOfDay(t) < NIGHT_SESSION_END_MINUTE ? cnDayNumber(t) - 1 : cnDayNumber(t);
}

export function intradayDayTfKey(tfCode: string): string {
  return tfCode + INTRADAY_DAY_TF_SUFFIX;
}

export function isIntradayDayTfKey(key: string | null | undefined): boolean {
  return typeof key === 'string' && key.endsWith(INTRADAY_DAY_TF_SUFFIX);
}

/** Half-open index range of one trading day. */
export interface DayBounds {
  start: number;
  end: number;
}

/** The bars in the same trading day as bars[index] (index clamped); null for no bars. */
export function sessionDayBoundaries(bars: ArrayLike<TimedBar>, index: number): DayBounds | null {
  const n = bars.length;
  if (n === 0) return null;
  const i = Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), n - 1);
  const day = cnTradingDayStart(bars[i].time);
  let lo = 0;
  let hi = i;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cnTradingDayStart(bars[mid].time) < day) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  lo = i + 1;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cnTradingDayStart(bars[mid].time) > day) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: lo };
}

function referenceDay(bars: ArrayLike<TimedBar>, day: DayBounds, night: boolean): DayBounds | null {
  let previous: DayBounds | null = null;
  let cursor = day.start;
  for (let k = 0; k < MAX_REFERENCE_DAYS_BACK && cursor > 0; k++) {
    const candidate = sessionDayBoundaries(bars, cursor - 1);
    if (candidate === null) break;
    previous ??= candidate;
    if (isNightSessionTime(bars[candidate.start].time) === night) return candidate;
    cursor = candidate.start;
  }
  return previous;
}

/** Bar times the incomplete trading day `day` will still have, strictly increasing. */
export function projectedSlotTimes(bars: ArrayLike<TimedBar>, day: DayBounds): number[] {
  if (day.end <= day.start || day.start < 0 || day.end > bars.length) return [];
  const f = bars[day.start].time;
  const l = bars[day.end - 1].time;
  const night = isNightSessionTime(f);
  const ref = referenceDay(bars, day, night);
  if (ref === null) return [];
  const g = bars[ref.start].time;
  const dayShift = (cnDayNumber(cnTradingDayStart(f)) - cnDayNumber(cnTradingDayStart(g))) * SECONDS_PER_DAY;
  const nightShift =
    night && isNightSessionTime(g) ? (nightSessionDay(f) - nightSessionDay(g)) * SECONDS_PER_DAY : null;
  const out: number[] = [];
  let last = l;
  for (let i = ref.start; i < ref.end; i++) {
    const t = bars[i].time;
    let shifted: number;
    if (isNightSessionTime(t)) {
      if (nightShift === null) continue;
      shifted = t + nightShift;
    } else shifted = t + dayShift;
    if (shifted > last) {
      out.push(shifted);
      last = shifted;
    }
  }
  return out;
}

/** Slot times of the day: its own bars, plus projected ones when the data ends inside it. */
export function intradayDaySlotTimes(bars: ArrayLike<TimedBar>, day: DayBounds): number[] {
  const own: number[] = [];
  for (let i = Math.max(0, day.start); i < Math.min(day.end, bars.length); i++) own.push(bars[i].time);
  return day.end >= bars.length ? own.concat(projectedSlotTimes(bars, day)) : own;
}

/** The index whose trading day is shown: the last visible bar, or the focused time's bar before it. */
export function intradayFocusIndex(
  bars: ArrayLike<TimedBar>,
  visibleCount: number,
  focusTime?: number | null,
): number {
  const last = Math.min(Math.max(visibleCount, 1), bars.length) - 1;
  if (focusTime !== undefined && focusTime !== null && Number.isFinite(focusTime)) {
    const at = lastBarAtOrBefore(bars, focusTime);
    if (at >= 0 && at <= last) return at;
  }
  return last;
}

export interface LogicalRange {
  from: number;
  to: number;
}

export interface IntradayFit {
  maxBarSpacing: number;
  range: LogicalRange;
}

const FIT_TOLERANCE = 0.001;

/**
 * The view that shows exactly the `slotCount` slots from logical index `firstSlot` across `width`
 * px; null when the chart already shows it (so a resize storm does not re-apply the same view).
 */
export function intradayFit(
  firstSlot: number,
  slotCount: number,
  width: number,
  current: { maxBarSpacing: number; range: LogicalRange | null },
): IntradayFit | null {
  if (!(slotCount > 0) || !(width > 0) || !Number.isFinite(firstSlot)) return null;
  const maxBarSpacing = width / slotCount;
  const range = { from: firstSlot, to: firstSlot + slotCount - 1 };
  const r = current.range;
  const same =
    current.maxBarSpacing === maxBarSpacing &&
    r !== null &&
    Math.abs(r.from - range.from) <= FIT_TOLERANCE &&
    Math.abs(r.to - range.to) <= FIT_TOLERANCE;
  return same ? null : { maxBarSpacing, range };
}

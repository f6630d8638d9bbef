// The arithmetic of the two-knob range slider: snapping by the span's length, the least gap the
// knobs keep, where a dragged knob lands, and the month ticks under the track. Unix seconds.
import { DAY_SECONDS } from './session-start-times';

const HOUR_SECONDS = 3600;
const MAX_MONTH_TICKS = 240;
/** Above this many months only the year starts are drawn. */
export const MONTH_TICKS_SHOWN = 36;

export type RangeKnob = 'start' | 'end';

function utcMonthStart(year: number, month: number): number {
  return Date.UTC(year, month, 1) / 1000;
}

/** Spans under 3 days snap to hours, under 90 days to UTC days, longer ones to the nearer month start. */
export function snapRangeTime(t: number, span: number): number {
  if (span < 3 * DAY_SECONDS) return Math.round(t / HOUR_SECONDS) * HOUR_SECONDS;
  if (span < 90 * DAY_SECONDS) return Math.round(t / DAY_SECONDS) * DAY_SECONDS;
  const date = new Date(t * 1000);
  const start = utcMonthStart(date.getUTCFullYear(), date.getUTCMonth());
  if (start === t) return t;
  const next = utcMonthStart(date.getUTCFullYear(), date.getUTCMonth() + 1);
  return t - start < next - t ? start : next;
}

/** The given gap, else a tenth of the span kept between 1 and 31 days; never above half the span. */
export function rangeMinGap(span: number, minGap?: number): number {
  const wanted = minGap ?? Math.min(31 * DAY_SECONDS, Math.max(DAY_SECONDS, Math.floor(span / 10)));
  return Math.min(Math.floor(span / 2), Math.max(0, wanted));
}

export interface KnobMove {
  knob: RangeKnob;
  /** The time under the pointer. */
  raw: number;
  min: number;
  max: number;
  start: number;
  end: number;
  gap: number;
  snap?: (t: number) => number;
}

const clamp = (t: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, t));

/** Where the dragged knob lands: snapped, but onto an end of the range when that is nearer. */
export function moveRangeKnob({ knob, raw, min, max, start, end, gap, snap }: KnobMove): number {
  const span = Math.max(0, max - min);
  const t = clamp(raw, min, max);
  const snapped = clamp(snap ? snap(t) : snapRangeTime(t, span), min, max);
  let best = min;
  for (const candidate of [snapped, max]) {
    if (Math.abs(candidate - t) <= Math.abs(best - t)) best = candidate;
  }
  const kept = knob === 'start' ? Math.min(best, end - gap) : Math.max(best, start + gap);
  return clamp(kept, min, max);
}

export interface MonthTick {
  time: number;
  yearStart: boolean;
  year: number;
}

/** One tick per UTC month start within [min, max], at most 240. */
export function monthTicks(min: number, max: number): MonthTick[] {
  const ticks: MonthTick[] = [];
  const first = new Date(min * 1000);
  let year = first.getUTCFullYear();
  let month = first.getUTCMonth();
  if (utcMonthStart(year, month) < min) month += 1;
  for (;;) {
    const time = utcMonthStart(year, month);
    if (time > max || ticks.length >= MAX_MONTH_TICKS) break;
    const date = new Date(time * 1000);
    ticks.push({ time, yearStart: date.getUTCMonth() === 0, year: date.getUTCFullYear() });
    year = date.getUTCFullYear();
    month = date.getUTCMonth() + 1;
  }
  return ticks;
}

/** Position of a time along the track, 0 … 1. */
export function rangeFraction(t: number, min: number, max: number): number {
  return (clamp(t, min, max) - min) / Math.max(1, max - min);
}

/** The time under a pointer x on a track. */
export function timeAtPointer(x: number, left: number, width: number, min: number, max: number): number {
  if (!(width > 0)) return min;
  return min + clamp((x - left) / width, 0, 1) * (max - min);
}

// The named data columns that formulas read, built once per candle array and shared by every
// evaluation over it. All calendar columns are UTC, whatever the dataset's display time zone.

import type { Candle } from '../market/candle';
import { civilFromDays } from '../market/civil-date';
import type { FormulaSeries } from './formula-series';

/** The evaluation context of one candle array. */
export interface FormulaColumns {
  n: number;
  /** Column name → series; aliases share one series object. */
  src: Map<string, FormulaSeries>;
}

/** A column being filled: its values and, for the columns that can lack a value, its null marks. */
interface Column {
  values: Float64Array;
  nulls: Uint8Array | null;
}

/** The columns of a candle array while they are filled, with the state carried from bar to bar. */
export interface FormulaColumnSet {
  n: number;
  close: Column;
  open: Column;
  high: Column;
  low: Column;
  volume: Column;
  oi: Column;
  isLastBar: Column;
  drawNull: Column;
  year: Column;
  month: Column;
  day: Column;
  hour: Column;
  minute: Column;
  week: Column;
  weekday: Column;
  date: Column;
  time: Column;
  epoch: Column;
  fromOpen: Column;
  isUp: Column;
  isDown: Column;
  isEqual: Column;
  currBarsCount: Column;
  totalBarsCount: Column;
  barStatus: Column;
  tr: Column;
  /** `DATE` of the last filled bar; NaN before the first. */
  currentDay: number;
  /** Minute of the day of the first bar of the current day. */
  openingMinute: number;
}

const plain = (n: number): Column => ({ values: new Float64Array(n), nulls: null });

export function allocateFormulaColumns(n: number): FormulaColumnSet {
  const drawNull: Column = { values: new Float64Array(n).fill(Number.NaN), nulls: new Uint8Array(n).fill(1) };
  return {
    n,
    close: plain(n),
    open: plain(n),
    high: plain(n),
    low: plain(n),
    volume: plain(n),
    oi: { values: new Float64Array(n), nulls: new Uint8Array(n) },
    isLastBar: plain(n),
    drawNull,
    year: plain(n),
    month: plain(n),
    day: plain(n),
    hour: plain(n),
    minute: plain(n),
    week: plain(n),
    weekday: plain(n),
    date: plain(n),
    time: plain(n),
    epoch: plain(n),
    fromOpen: plain(n),
    isUp: plain(n),
    isDown: plain(n),
    isEqual: plain(n),
    currBarsCount: plain(n),
    totalBarsCount: { values: new Float64Array(n).fill(n), nulls: null },
    barStatus: plain(n),
    tr: plain(n),
    currentDay: Number.NaN,
    openingMinute: 0,
  };
}

const SECONDS_PER_DAY = 86_400;

/** Fills bars `from` (inclusive) to `to` (exclusive); the state carries over, so chunks equal one pass. */
export function fillFormulaColumns(
  set: FormulaColumnSet,
  candles: readonly Candle[],
  from: number,
  to: number,
): void {
  const n = set.n;
  const close = set.close.values;
  const oi = set.oi;
  let cachedDays = Number.NaN;
  let year = Number.NaN;
  let month = Number.NaN;
  let dayOfMonth = Number.NaN;
  let weekDay = Number.NaN;
  for (let i = from; i < to; i++) {
    const bar = candles[i];
    const c = bar.close;
    const o = bar.open;
    const h = bar.high;
    const l = bar.low;
    close[i] = c;
    set.open.values[i] = o;
    set.high.values[i] = h;
    set.low.values[i] = l;
    set.volume.values[i] = bar.volume;
    const interest = bar.oi;
    if (typeof interest === 'number' && !Number.isNaN(interest)) oi.values[i] = interest;
    else {
      oi.values[i] = Number.NaN;
      (oi.nulls as Uint8Array)[i] = 1;
    }
    set.isLastBar.values[i] = i === n - 1 ? 1 : 0;
    set.barStatus.values[i] = i === 0 ? 1 : i === n - 1 ? 2 : 0;
    set.currBarsCount.values[i] = n - 1 - i;
    set.epoch.values[i] = bar.time;
    set.isUp.values[i] = c > o ? 1 : 0;
    set.isDown.values[i] = c < o ? 1 : 0;
    set.isEqual.values[i] = c === o ? 1 : 0;
    if (i === 0) set.tr.values[i] = h - l;
    else {
      const prev = close[i - 1];
      set.tr.values[i] = Math.max(h - l, Math.abs(h - prev), Math.abs(l - prev));
    }

    const seconds = Math.floor(bar.time);
    const days = Math.floor(seconds / SECONDS_PER_DAY);
    if (days !== cachedDays) {
      cachedDays = days;
      if (Number.isFinite(days)) {
        ({ year, month, day: dayOfMonth } = civilFromDays(days));
        weekDay = (((days + 4) % 7) + 7) % 7;
      } else year = month = dayOfMonth = weekDay = Number.NaN;
    }
    const secondOfDay = seconds - days * SECONDS_PER_DAY;
    const hour = Math.floor(secondOfDay / 3600);
    const minute = Math.floor((secondOfDay % 3600) / 60);
    const second = secondOfDay % 60;
    const date = (year - 1900) * 10_000 + month * 100 + dayOfMonth;
    set.year.values[i] = year;
    set.month.values[i] = month;
    set.day.values[i] = dayOfMonth;
    set.hour.values[i] = hour;
    set.minute.values[i] = minute;
    set.week.values[i] = weekDay;
    set.weekday.values[i] = weekDay === 0 ? 7 : weekDay;
    set.date.values[i] = date;
    set.time.values[i] = hour * 10_000 + minute * 100 + second;

    const minuteOfDay = hour * 60 + minute;
    if (date !== set.currentDay) {
      set.currentDay = date;
      set.openingMinute = minuteOfDay;
    }
    set.fromOpen.values[i] = minuteOfDay - set.openingMinute;
  }
}

/** The columns under their formula names; aliases share one series object. */
export function nameFormulaColumns(set: FormulaColumnSet): FormulaColumns {
  const n = set.n;
  const src = new Map<string, FormulaSeries>();
  const name = (column: Column, ...names: string[]) => {
    const nulls = column.nulls && column.nulls.indexOf(1) >= 0 ? column.nulls : null;
    const series: FormulaSeries = { length: n, values: column.values, nulls };
    for (const key of names) src.set(key, series);
  };
  name(set.close, 'CLOSE', 'C', 'DCLOSE');
  name(set.open, 'OPEN', 'O', 'DOPEN');
  name(set.high, 'HIGH', 'H', 'DHIGH');
  name(set.low, 'LOW', 'L', 'DLOW');
  name(set.volume, 'VOL', 'V', 'VOLUME', 'DVOL');
  name(set.oi, 'OI');
  name(set.isLastBar, 'ISLASTBAR');
  name(set.drawNull, 'DRAWNULL');
  name(set.year, 'YEAR');
  name(set.month, 'MONTH');
  name(set.day, 'DAY');
  name(set.hour, 'HOUR');
  name(set.minute, 'MINUTE');
  name(set.week, 'WEEK');
  name(set.weekday, 'WEEKDAY');
  name(set.date, 'DATE');
  name(set.time, 'TIME');
  name(set.epoch, 'EPOCH');
  name(set.fromOpen, 'FROMOPEN');
  name(set.isUp, 'ISUP');
  name(set.isDown, 'ISDOWN');
  name(set.isEqual, 'ISEQUAL');
  name(set.currBarsCount, 'CURRBARSCOUNT');
  name(set.totalBarsCount, 'TOTALBARSCOUNT');
  name(set.barStatus, 'BARSTATUS');
  name(set.tr, 'TR');
  return { n, src };
}

export function buildFormulaColumns(candles: readonly Candle[]): FormulaColumns {
  const set = allocateFormulaColumns(candles.length);
  fillFormulaColumns(set, candles, 0, candles.length);
  return nameFormulaColumns(set);
}

export interface FormulaColumnsBuildOptions {
  /** Bars a chunk; 50,000 by default, the whole array when 0 or below. */
  chunkSize?: number;
  /** Called and awaited after each chunk, so that the caller can give the interface a turn. */
  checkpoint?: () => unknown;
}

/**
 * The same columns as `buildFormulaColumns`, filled chunk by chunk with the caller's checkpoint
 * awaited after each. The candle array must not change until the result arrives.
 */
export async function buildFormulaColumnsAsync(
  candles: readonly Candle[],
  options: FormulaColumnsBuildOptions = {},
): Promise<FormulaColumns> {
  const n = candles.length;
  const size = options.chunkSize ?? 50_000;
  const chunk = size > 0 ? Math.max(1, Math.floor(size)) : Math.max(1, n);
  const set = allocateFormulaColumns(n);
  for (let from = 0; ; from += chunk) {
    const to = Math.min(n, from + chunk);
    fillFormulaColumns(set, candles, from, to);
    await options.checkpoint?.();
    if (to >= n) break;
  }
  return nameFormulaColumns(set);
}

// Account series of one row per calendar day: balance, equity with open positions, margin in use
// and margin usage, from a session's stored end-of-day rows (completed by its trades and cash
// flows) or from the daily summaries of China-futures statements; cutting a series to a range, the
// chart points drawn from it and the few figures the statistics read. Pure; nothing is thrown.

import { type ClosedTradeResult, tradeNetPnl } from '../market/trade-results';
import {
  addDaysToDateKey,
  dateKeyStartInZone,
  daysInMonth,
  isCalendarDayKey,
  isWeekendDateKey,
  parseDateKey,
} from '../market/zone-day-keys';
import { zoneClock } from '../settings/zoned-calendar';

/** The local time of the exchanges whose daily statements the China-futures accounts import. */
export const STATEMENT_TIME_ZONE = 'Asia/Shanghai';

export interface DailyCurveDay {
  /** "YYYY-MM-DD" in the display zone, or the statement date */
  day: string;
  balance: number | null;
  equity: number | null;
  marginUsed: number | null;
  /** margin in use, percent of equity */
  usagePct: number | null;
  /** highest usage percent reached during the day */
  peakUsagePct: number | null;
}

export interface DailyCurve {
  days: DailyCurveDay[];
  /** the balance before the first day */
  opening: number | null;
  /** statement curves: the earliest statement date given */
  openingDay?: string;
}

/** A session's stored end-of-day row. */
export interface EquityDayRow {
  day?: string;
  /** Unix seconds of the day's last sample */
  time: number;
  equity: number;
  floatingPnl?: number | null;
  marginUsed?: number | null;
  peakUsagePct?: number | null;
}

/** The fields of a statement's daily summary read here. */
export interface StatementDayRecord {
  tradeDate: string;
  prevBalance?: number | null;
  endingBalance?: number | null;
  floatingPnl?: number | null;
  equity?: number | null;
  marginUsed?: number | null;
  /** such as "12.5%" or "1,234.5%" */
  riskRatio?: string | null;
}

export interface CurvePoint {
  time: number;
  equity: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const orZero = (value: unknown) => (finite(value) ? value : 0);

/** Unix seconds of 00:00 of the day in the zone; null for a text that is not a day key. */
export function dateKeyToTime(dayKey: string, timeZone: string): number | null {
  const start = dateKeyStartInZone(dayKey, timeZone);
  return Number.isFinite(start) ? start : null;
}

export function dailyEquityCurve(
  rows: readonly EquityDayRow[],
  source: {
    trades: readonly (ClosedTradeResult & { closeTime: number })[];
    cashFlows: readonly { time: number; amount: number }[];
    initialBalance: number;
  },
  timeZone: string,
): DailyCurve | null {
  // Ten years of rows and trades: the day keys come from one zone clock.
  const clock = zoneClock(timeZone);
  const rowOfDay = new Map<string, EquityDayRow>();
  for (const row of rows) {
    if (!finite(row.time) || !finite(row.equity)) continue;
    const day = clock.dayKey(row.time);
    const kept = rowOfDay.get(day);
    // The later sample of a day wins; of two with the same time, the later in the list.
    if (!kept || row.time >= kept.time) rowOfDay.set(day, row);
  }
  if (rowOfDay.size === 0) return null;
  const flows = new Map<string, number>();
  const addFlow = (time: number, amount: number) => {
    if (!finite(time) || !finite(amount)) return;
    const day = clock.dayKey(time);
    flows.set(day, (flows.get(day) ?? 0) + amount);
  };
  for (const trade of source.trades) addFlow(trade.closeTime, tradeNetPnl(trade));
  for (const flow of source.cashFlows) addFlow(flow.time, flow.amount);
  const dayKeys = [...new Set([...rowOfDay.keys(), ...flows.keys()])].sort();
  let running = source.initialBalance;
  const days: DailyCurveDay[] = [];
  for (const day of dayKeys) {
    running += flows.get(day) ?? 0;
    const row = rowOfDay.get(day);
    if (!row) {
      days.push({
        day,
        balance: running,
        equity: null,
        marginUsed: null,
        usagePct: null,
        peakUsagePct: null,
      });
      continue;
    }
    const marginUsed = finite(row.marginUsed) ? row.marginUsed : null;
    days.push({
      day,
      balance: row.equity - orZero(row.floatingPnl),
      equity: row.equity,
      marginUsed,
      usagePct: marginUsed !== null && row.equity > 0 ? (marginUsed / row.equity) * 100 : null,
      peakUsagePct: finite(row.peakUsagePct) ? row.peakUsagePct : null,
    });
  }
  return { days, opening: source.initialBalance };
}

/** The first signed decimal of a text, thousands separators removed; null when there is none. */
function numberInText(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = /[-+]?\d+(?:\.\d+)?/.exec(text.replace(/,/g, ''));
  return match ? Number(match[0]) : null;
}

/** A lone statement dated on the 1st stands for its month: moved to the month's last weekday. */
function movedStatementDate(date: string, recordsInMonth: number): string {
  const parts = parseDateKey(date);
  if (parts?.d !== 1 || recordsInMonth !== 1) return date;
  let day = `${date.slice(0, 8)}${String(daysInMonth(parts.y, parts.m)).padStart(2, '0')}`;
  while (isWeekendDateKey(day)) day = addDaysToDateKey(day, -1);
  return day;
}

export function dailyCurveFromStatements(records: readonly StatementDayRecord[]): DailyCurve {
  const valid = records.filter((r) => isCalendarDayKey(r.tradeDate));
  const perMonth = new Map<string, number>();
  for (const r of valid)
    perMonth.set(r.tradeDate.slice(0, 7), (perMonth.get(r.tradeDate.slice(0, 7)) ?? 0) + 1);
  const byDate = new Map<string, StatementDayRecord>();
  for (const r of valid)
    byDate.set(movedStatementDate(r.tradeDate, perMonth.get(r.tradeDate.slice(0, 7)) ?? 0), r);
  const dates = [...byDate.keys()].sort();
  const days = dates.map((day): DailyCurveDay => {
    const r = byDate.get(day) as StatementDayRecord;
    const equity = finite(r.equity)
      ? r.equity
      : finite(r.endingBalance)
        ? r.endingBalance + orZero(r.floatingPnl)
        : null;
    const balance = finite(r.endingBalance)
      ? r.endingBalance
      : equity !== null
        ? equity - orZero(r.floatingPnl)
        : null;
    const marginUsed = finite(r.marginUsed) ? r.marginUsed : null;
    const usagePct =
      marginUsed !== null && equity !== null && equity > 0
        ? (marginUsed / equity) * 100
        : numberInText(r.riskRatio);
    return { day, balance, equity, marginUsed, usagePct, peakUsagePct: null };
  });
  const first = dates.length > 0 ? byDate.get(dates[0]) : undefined;
  const curve: DailyCurve = { days, opening: first && finite(first.prevBalance) ? first.prevBalance : null };
  if (valid.length > 0) curve.openingDay = valid.map((r) => r.tradeDate).sort()[0];
  return curve;
}

/** The days of a range (keys compared as text, both ends included); days cut off the front become the opening. */
export function sliceDailyCurve(curve: DailyCurve, range: { from?: string; to?: string } | null): DailyCurve {
  if (!range || (!range.from && !range.to)) return curve;
  let opening = curve.opening;
  const days: DailyCurveDay[] = [];
  for (const day of curve.days) {
    if (range.from && day.day < range.from) {
      if (day.balance !== null) opening = day.balance;
      continue;
    }
    if (range.to && day.day > range.to) break;
    days.push(day);
  }
  return { days, opening };
}

/**
 * An account's cash events trimmed to a statement series: events before the opening day go, and
 * so do events of that day not read from a statement file (the opening balance already holds them).
 */
export function trimPointsToCurve<E extends { time: number; sourceFile?: string | null }>(
  events: readonly E[],
  curve: DailyCurve | null,
): E[] {
  if (!curve?.openingDay || curve.opening === null || !(curve.opening > 0)) return [...events];
  const t0 = dateKeyToTime(curve.openingDay, STATEMENT_TIME_ZONE);
  const t1 = dateKeyToTime(addDaysToDateKey(curve.openingDay, 1), STATEMENT_TIME_ZONE);
  if (t0 === null || t1 === null) return [...events];
  return events.filter((e) => e.time >= t1 || (e.time >= t0 && !!e.sourceFile));
}

/** Adds a point only when its time is known and later than the last one. */
function pushAscending(points: CurvePoint[], time: number | null, value: number | null): void {
  if (time === null || value === null) return;
  if (points.length > 0 && time <= points[points.length - 1].time) return;
  points.push({ time, equity: value });
}

export function dailyCurvePoints(curve: DailyCurve, kind: string, timeZone: string): CurvePoint[] {
  const points: CurvePoint[] = [];
  if (curve.opening !== null && curve.days.length > 0) {
    pushAscending(points, dateKeyToTime(addDaysToDateKey(curve.days[0].day, -1), timeZone), curve.opening);
  }
  for (const day of curve.days) {
    const value = kind === 'equity' ? (day.equity ?? day.balance) : day.balance;
    pushAscending(points, dateKeyToTime(day.day, timeZone), value);
  }
  return points;
}

/** Margin usage per day (the peak when known); the percent sits in the point's `equity` field. */
export function dailyMarginUsagePoints(curve: DailyCurve, timeZone: string): CurvePoint[] {
  const points: CurvePoint[] = [];
  for (const day of curve.days)
    pushAscending(points, dateKeyToTime(day.day, timeZone), day.peakUsagePct ?? day.usagePct);
  return points;
}

/** A trade-by-trade curve (first point its start) folded to the last value of each day. */
export function lastEquityPerDay(points: readonly CurvePoint[], timeZone: string): CurvePoint[] {
  const clock = zoneClock(timeZone);
  const lastOfDay = new Map<string, number>();
  for (let i = 1; i < points.length; i++) lastOfDay.set(clock.dayKey(points[i].time), points[i].equity);
  if (lastOfDay.size === 0) return [];
  const days = [...lastOfDay.keys()];
  const out: CurvePoint[] = [];
  pushAscending(out, dateKeyToTime(addDaysToDateKey(days[0], -1), timeZone), points[0].equity);
  for (const day of days) pushAscending(out, dateKeyToTime(day, timeZone), lastOfDay.get(day) as number);
  return out;
}

export function curveHasFloating(curve: DailyCurve): boolean {
  return curve.days.some(
    (d) => d.equity !== null && d.balance !== null && Math.abs(d.equity - d.balance) > 0.000001,
  );
}

export function curveHasMargin(curve: DailyCurve): boolean {
  return curve.days.some((d) => d.usagePct !== null || d.peakUsagePct !== null);
}

export function peakMarginUsage(curve: DailyCurve): number | null {
  let peak: number | null = null;
  for (const d of curve.days) {
    const value = d.peakUsagePct ?? d.usagePct;
    if (value !== null && (peak === null || value > peak)) peak = value;
  }
  return peak;
}

const SHORT_DATE_TIMES = new Map<string, Intl.DateTimeFormat>();
function shortFormat(locale: string, withDate: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withDate}`;
  let format = SHORT_DATE_TIMES.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      ...(withDate ? { month: 'numeric', day: 'numeric' } : {}),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    SHORT_DATE_TIMES.set(key, format);
  }
  return format;
}

/** Hours and minutes for a time of today (local), else month, day, hours and minutes. */
export function formatShortDateTime(
  milliseconds: number,
  language: string,
  now: number = Date.now(),
): string {
  const locale = language === 'zh' ? 'zh-CN' : 'en-US';
  const at = new Date(milliseconds);
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return shortFormat(locale, !sameDay).format(at);
}

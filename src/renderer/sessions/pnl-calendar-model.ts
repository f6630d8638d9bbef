// The month heat map of daily results: trades bucketed into calendar days of the display zone, the
// month summed up, the six-week grid, and how strongly a day is tinted. Pure; the calendar
// component draws what these return.
import { isNonNegative, tradeNetPnl } from '../../shared/market/trade-results';
import { dayKeyToUtcSeconds, zoneClock, zonedCalendarParts } from '../../shared/settings/zoned-calendar';

export interface DayPnl {
  /** "YYYY-MM-DD" in the display zone. */
  key: string;
  /** Unix seconds of that date's midnight in UTC: orders the days and picks their month. */
  time: number;
  pnl: number;
  count: number;
  /** Trades that netted 0 or more. */
  wins: number;
  losses: number;
}

export interface CalendarView {
  year: number;
  /** 0 = January … 11 = December. */
  month: number;
}

export interface MonthSummary {
  tradingDays: number;
  winDays: number;
  lossDays: number;
  totalPnl: number;
  bestDay: DayPnl | null;
  worstDay: DayPnl | null;
  totalTrades: number;
  maxWinStreak: number;
  maxLossStreak: number;
  /** The day result that earns the strongest tint; 0 for an empty month. */
  intensityScale: number;
}

export interface CalendarCell {
  /** Day of the month, 1 … 31. */
  day: number;
  key: string;
  agg: DayPnl | null;
  /** A leading day of the previous month or a trailing day of the next. */
  outOfMonth: boolean;
}

export interface CalendarTrade {
  /** Unix seconds. */
  closeTime: number;
  profit: number;
  commission: number;
  swapTotal?: number | null;
}

export type Rgb = readonly [number, number, number];

export interface CalendarPalette {
  top: Rgb;
  bottom: Rgb;
  border: Rgb;
  /** Text colours for intensity steps 0 … 4. */
  texts: readonly string[];
  /** Day number and trade count on a tinted day. */
  meta: string;
}

export type CalendarMode = 'dark' | 'light';
export type CalendarHue = 'green' | 'red';

export const CALENDAR_PALETTES: Readonly<Record<CalendarMode, Record<CalendarHue, CalendarPalette>>> = {
  dark: {
    green: {
      top: [57, 132, 118],
      bottom: [20, 61, 56],
      border: [91, 188, 170],
      texts: ['#b8e6dc', '#c6ece3', '#d6f3ec', '#e6f9f4', '#ffffff'],
      meta: 'rgba(226, 244, 239, 0.78)',
    },
    red: {
      top: [139, 67, 74],
      bottom: [67, 31, 38],
      border: [210, 103, 112],
      texts: ['#f0c4c8', '#f4d0d3', '#f7dcde', '#fae8ea', '#ffffff'],
      meta: 'rgba(248, 228, 230, 0.78)',
    },
  },
  light: {
    green: {
      top: [178, 218, 210],
      bottom: [126, 183, 172],
      border: [61, 145, 130],
      texts: ['#2c6e62', '#255f54', '#1e5248', '#17443c', '#0f3730'],
      meta: 'rgba(22, 64, 56, 0.72)',
    },
    red: {
      top: [234, 205, 208],
      bottom: [207, 151, 158],
      border: [172, 75, 85],
      texts: ['#8f3a43', '#7f313a', '#6f2932', '#5f2129', '#4f1920'],
      meta: 'rgba(86, 30, 37, 0.72)',
    },
  },
};

/** Opacity of the palette's top colour for intensity steps 0 … 4. */
export const CALENDAR_STEP_ALPHAS: readonly number[] = [0.34, 0.4, 0.46, 0.52, 0.58];

/** "YYYY-MM-DD" of a zero-based month. */
export function dateKeyOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Calendar days of the display zone by the trades' close times (never a futures trading day). */
export function bucketTradesByDay(trades: readonly CalendarTrade[], zone = 'UTC'): DayPnl[] {
  const days = new Map<string, DayPnl>();
  // One zone clock for the list: the zone is resolved once and its offset read once a day.
  const clock = zoneClock(zone);
  // Trades come mostly in closing order: one that closes on the day number of the trade before
  // it joins that day without a key look-up (a day's key is made from its number alone).
  let lastNumber = Number.NaN;
  let lastDay: DayPnl | undefined;
  for (const trade of trades) {
    const number = clock.dayNumber(trade.closeTime);
    let day: DayPnl | undefined;
    if (number === lastNumber && lastDay !== undefined) day = lastDay;
    else {
      const key = clock.dayKey(trade.closeTime);
      day = days.get(key);
      if (!day) {
        day = { key, time: dayKeyToUtcSeconds(key), pnl: 0, count: 0, wins: 0, losses: 0 };
        days.set(key, day);
      }
      lastNumber = number;
      lastDay = day;
    }
    const net = tradeNetPnl(trade);
    day.pnl += net;
    day.count += 1;
    if (isNonNegative(net)) day.wins += 1;
    else day.losses += 1;
  }
  return [...days.values()].sort((a, b) => a.time - b.time);
}

/**
 * Precomputed days with `time` set again from each day's key. A stored day may carry the close time
 * of its first trade, which in a zone away from UTC can fall in another UTC month than its key, so
 * the month summary would count it under the neighbouring month while the grid shows it in its own.
 * A day whose key is not a date keeps its time.
 */
export function daysByKeyTime(days: readonly DayPnl[]): DayPnl[] {
  return days
    .map((day) => {
      const time = dayKeyToUtcSeconds(day.key);
      return Number.isFinite(time) && time !== day.time ? { ...day, time } : day;
    })
    .sort((a, b) => a.time - b.time);
}

/** UTC bounds (seconds) of the month: exactly the days whose key lies in it. */
export function monthBounds(view: CalendarView): { from: number; to: number } {
  return {
    from: Math.floor(Date.UTC(view.year, view.month, 1) / 1000),
    to: Math.floor(Date.UTC(view.year, view.month + 1, 1) / 1000),
  };
}

export function summarizeMonth(days: readonly DayPnl[], from: number, to: number): MonthSummary {
  const summary: MonthSummary = {
    tradingDays: 0,
    winDays: 0,
    lossDays: 0,
    totalPnl: 0,
    bestDay: null,
    worstDay: null,
    totalTrades: 0,
    maxWinStreak: 0,
    maxLossStreak: 0,
    intensityScale: 0,
  };
  const magnitudes: number[] = [];
  let winRun = 0;
  let lossRun = 0;
  for (const day of days) {
    if (day.time < from || day.time >= to) continue;
    summary.tradingDays += 1;
    summary.totalPnl += day.pnl;
    summary.totalTrades += day.count;
    magnitudes.push(Math.abs(day.pnl));
    // Days without trades between two trading days do not break a streak.
    if (day.pnl >= 0) {
      summary.winDays += 1;
      winRun += 1;
      lossRun = 0;
    } else {
      summary.lossDays += 1;
      lossRun += 1;
      winRun = 0;
    }
    summary.maxWinStreak = Math.max(summary.maxWinStreak, winRun);
    summary.maxLossStreak = Math.max(summary.maxLossStreak, lossRun);
    if (!summary.bestDay || day.pnl > summary.bestDay.pnl) summary.bestDay = day;
    if (!summary.worstDay || day.pnl < summary.worstDay.pnl) summary.worstDay = day;
  }
  if (summary.tradingDays === 0) return summary;
  let scale: number;
  if (magnitudes.length >= 20) {
    // The 95th percentile, so that one outsized day does not wash out the rest of the month.
    magnitudes.sort((a, b) => a - b);
    scale = magnitudes[Math.min(magnitudes.length - 1, Math.floor(magnitudes.length * 0.95))];
  } else scale = magnitudes.reduce((max, value) => Math.max(max, value), 0);
  summary.intensityScale = scale > 0 ? scale : 1;
  return summary;
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/** Exactly 42 cells, six weeks from Monday, with the adjacent months' days marked. */
export function buildMonthGrid(
  year: number,
  month: number,
  index: ReadonlyMap<string, DayPnl>,
): CalendarCell[] {
  const lead = (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
  const prev = month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
  const next = month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
  const cells: CalendarCell[] = [];
  const push = (y: number, m: number, day: number, outOfMonth: boolean) => {
    const key = dateKeyOf(y, m, day);
    cells.push({ day, key, agg: index.get(key) ?? null, outOfMonth });
  };
  const prevDays = daysInMonth(prev.year, prev.month);
  for (let k = lead; k > 0; k--) push(prev.year, prev.month, prevDays - k + 1, true);
  const count = daysInMonth(year, month);
  for (let day = 1; day <= count; day++) push(year, month, day, false);
  for (let day = 1; cells.length < 42; day++) push(next.year, next.month, day, true);
  return cells;
}

/** The opacity of a P&L calendar day by intensity level 0 … 4, under its display name. */
export const CALENDAR_LEVEL_ALPHA = CALENDAR_STEP_ALPHAS;

export function intensityStep(ratio: number): number {
  return Math.min(4, Math.max(0, Math.floor(ratio * 5)));
}

/** Under the Chinese convention gains are red and losses green. */
export function calendarHueKey(convention: string, positive: boolean): CalendarHue {
  if (convention === 'cn') return positive ? 'red' : 'green';
  return positive ? 'green' : 'red';
}

export function isValidView(view: unknown): view is CalendarView {
  if (!view || typeof view !== 'object') return false;
  const { year, month } = view as Partial<CalendarView>;
  return (
    Number.isInteger(year) && Number.isInteger(month) && (month as number) >= 0 && (month as number) <= 11
  );
}

export function viewOfTime(seconds: number, zone: string): CalendarView {
  const parts = zonedCalendarParts(seconds, zone);
  return { year: parts.year, month: parts.month - 1 };
}

/** The month shown first: the latest trade's, else now's when there is nothing, else the latest time given. */
export function defaultView(
  latestTradeTime: number | null | undefined,
  trades: readonly CalendarTrade[],
  days: readonly DayPnl[],
  zone: string,
  nowSeconds: number,
): CalendarView {
  if (latestTradeTime !== null && latestTradeTime !== undefined) return viewOfTime(latestTradeTime, zone);
  if (trades.length === 0 && days.length === 0) return viewOfTime(nowSeconds, zone);
  let latest = trades.length > 0 ? trades[0].closeTime : days[0].time;
  for (const trade of trades) latest = Math.max(latest, trade.closeTime);
  for (const day of days) latest = Math.max(latest, day.time);
  return viewOfTime(latest, zone);
}

export function shiftMonth(view: CalendarView, by: 1 | -1): CalendarView {
  const index = view.year * 12 + view.month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** An rgba colour text. */
export const rgbaText = (rgb: Rgb, alpha: number) => `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
const rgba = rgbaText;

/** The level of a day's P&L against the month's largest (ratio 0 … 1): 0 … 4. */
export const calendarIntensityLevel = intensityStep;
/** Which palette a day of this sign takes under the colour convention. */
export const calendarColourOf = calendarHueKey;

/**
 * A day's background: its palette's top colour at the level's opacity down to its bottom colour a
 * little stronger, under a light sheen (faint in the dark mode, stronger in the light one).
 */
export function calendarCellBackground(palette: CalendarPalette, level: number, mode: CalendarMode): string {
  const alpha = CALENDAR_STEP_ALPHAS[Math.min(4, Math.max(0, level))];
  const sheen = mode === 'dark' ? 0.075 : 0.42;
  return `linear-gradient(180deg, rgba(255, 255, 255, ${sheen * 0.5}) 0%, rgba(255, 255, 255, 0) 45%), linear-gradient(180deg, ${rgba(palette.top, alpha)} 0%, ${rgba(palette.bottom, Math.min(0.86, alpha + 0.2))} 100%)`;
}

/** How a day with trades is tinted. */
export function dayTint(
  agg: DayPnl,
  intensityScale: number,
  mode: CalendarMode,
  convention: string,
): { step: number; background: string; border: string; text: string; meta: string } {
  const ratio = intensityScale > 0 ? Math.min(1, Math.abs(agg.pnl) / intensityScale) : 0;
  const step = intensityStep(ratio);
  const palette = CALENDAR_PALETTES[mode][calendarHueKey(convention, agg.pnl >= 0)];
  return {
    step,
    background: calendarCellBackground(palette, step, mode),
    border: rgba(palette.border, 0.26 + step * 0.045),
    text: palette.texts[step],
    meta: palette.meta,
  };
}

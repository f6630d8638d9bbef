// The hub's number vocabulary and labels: "+" before gains, "−" (U+2212) before losses, one
// decimal for percentages, "—" for a value that cannot be computed, "∞" for an infinite ratio;
// the plot geometry of its small charts; and the labels of module kinds, metrics and charts.
import type { HubChartKind, HubListKind, HubModuleConfig } from '../../shared/statistics/hub-module-settings';
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import { INFINITY_TEXT, MISSING_TEXT } from '../../shared/statistics/number-format';
import type { HubModuleType } from './hub-module-catalog';

/**
 * The English text doubles as the lookup key; placeholders such as `{n}` are filled from `values`.
 */
type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

export type HubTone = 'pos' | 'neg' | 'warn';
/**
 * `warn` has no fallback colour, unlike the other two, so `--hub-warning` must be defined wherever
 * it is used.
 */
export const HUB_TONE_COLORS: Readonly<Record<HubTone, string>> = {
  pos: 'var(--hg-up, #22c55e)',
  neg: 'var(--hg-down, #ef4444)',
  warn: 'var(--hub-warning)',
};
export const TONE_COLORS = HUB_TONE_COLORS;
export const EQUITY_LINE_COLOR = '#60a5fa';
export const USAGE_LINE_COLOR = '#f59e0b';
export const MARGIN_LINE_COLOR = USAGE_LINE_COLOR;

/**
 * Zero, null, NaN and both infinities get no tone, so a ratio shown as "∞" stays uncoloured. The
 * result is never `warn`; callers choose that tone themselves.
 */
export function hubTone(value: number | null | undefined): 'pos' | 'neg' | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return undefined;
  return value > 0 ? 'pos' : 'neg';
}

/**
 * Adds just the plus sign; the sign of a negative amount is left to `formatMoney`, and zero stays
 * unsigned.
 */
export function hubSignedMoney(value: number, currency: string): string {
  const text = formatMoney(value, currency);
  return value > 0 ? `+${text}` : text;
}
export const signedMoneyText = hubSignedMoney;

/** Drawdowns and costs are held as positive amounts and shown as a loss. */
export function hubLossMoney(value: number, currency: string): string {
  // Anything not above zero, NaN included, is shown as a plain zero amount, so a cost cannot
  // appear as a gain.
  return value > 0 ? `${MINUS_SIGN}${formatMoney(value, currency)}` : formatMoney(0, currency);
}
export const costMoneyText = hubLossMoney;

/**
 * Expects a value already in percent, not a fraction: 12.34 gives "+12.3%", while a win rate of
 * 0.5 must be multiplied by 100 first.
 */
export function hubSignedPct(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MISSING_TEXT;
  // The sign is chosen apart from the digits because `toFixed` would write an ASCII hyphen;
  // `Math.abs` below keeps a second sign out.
  const sign = value > 0 ? '+' : value < 0 ? MINUS_SIGN : '';
  return `${sign}${Math.abs(value).toFixed(1)}%`;
}
export const formatSignedPct = hubSignedPct;

/** A ratio with two decimals, "∞" when infinite. */
export function ratioText(value: number): string {
  // Positive infinity alone gets the "∞" text; negative infinity and NaN fail both tests and read
  // as missing.
  return value === Number.POSITIVE_INFINITY
    ? INFINITY_TEXT
    : Number.isFinite(value)
      ? value.toFixed(2)
      : MISSING_TEXT;
}

/**
 * Picks the unit from the unrounded seconds: 90 gives "2m", 5400 gives "1.5h" and 129600 gives
 * "1.5d". The hour form skips `t`, so it is the same in each language.
 */
export function hubHoldDuration(seconds: number, t: Translate): string {
  if (seconds < 60) return t('{n}s', { n: Math.round(seconds) });
  if (seconds < 3600) return t('{n}m', { n: Math.round(seconds / 60) });
  if (seconds < 86_400) return `${(seconds / 3600).toFixed(1)}h`;
  return t('{n}d', { n: (seconds / 86_400).toFixed(1) });
}
export const formatDuration = hubHoldDuration;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the machine's local calendar and no zero padding, as in "2024.3.5"; `getMonth` counts from
 * 0, hence the + 1.
 */
export function formatDayDots(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`;
}
export const formatYmd = formatDayDots;

/**
 * Works on the text alone, without a `Date`, so no time zone can shift the day. `Number` drops the
 * leading zeros: "2024-03-05" becomes "2024.3.5", matching `formatDayDots`.
 */
export function dayKeyDots(dayKey: string): string {
  return dayKey
    .split('-')
    .map((part) => String(Number(part)))
    .join('.');
}

/**
 * `start` is in Unix seconds and read as local time. A month gives "2024.2", a day "2.26", and the
 * week from 26 February 2024 gives "2.26–3.3".
 */
export function bucketLabel(start: number, unit: 'day' | 'week' | 'month'): string {
  const d = new Date(start * 1000);
  if (unit === 'month') return `${d.getFullYear()}.${d.getMonth() + 1}`;
  const md = (x: Date) => `${x.getMonth() + 1}.${x.getDate()}`;
  if (unit === 'day') return md(d);
  const end = new Date(d);
  // Stepping the calendar date rolls over month ends and still lands on the seventh day when a
  // clock change makes one day shorter or longer than 86,400 seconds. `end` is a copy, so `d`
  // keeps the first day.
  end.setDate(end.getDate() + 6);
  return `${md(d)}\u2013${md(end)}`;
}

/** "MM-DD HH:MM" within the current year, else "YYYY-MM-DD"; "—" without a time. */
export function formatTradeTime(seconds: number | null, now = new Date()): string {
  if (seconds === null || !Number.isFinite(seconds)) return MISSING_TEXT;
  const d = new Date(seconds * 1000);
  // Compares calendar years, not elapsed time: on 2 January a trade from 31 December already shows
  // its year and loses its clock time.
  if (d.getFullYear() === now.getFullYear()) {
    return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
export const formatShortStamp = formatTradeTime;

/**
 * `line` and `area` are space-separated "x,y" pairs rounded to one decimal, the form SVG `points`
 * takes. `at` returns unrounded coordinates and needs an index within the plotted values; outside
 * them y is NaN.
 */
export interface PlotGeometry {
  line: string;
  area: string;
  /**
   * The y where the area closes: the value 0 in `zeroBasedPlot`, but the bottom edge in
   * `dataRangePlot`.
   */
  zeroY: number;
  at(i: number): { x: number; y: number };
}

/**
 * Shared scaling for both plots, which differ in their bounds and baseline. Values -50 and 150 in
 * a 200 by 120 box with inset 10 give range 200 and drawable 100, so the points are (0, 110) and
 * (200, 10), with zero at y 85.
 */
function plot(
  values: readonly number[],
  width: number,
  height: number,
  inset: number,
  low: number,
  high: number,
  zeroY: (range: number, drawable: number) => number,
): PlotGeometry {
  // Equal bounds would divide by zero; with a range of 1 a flat series is drawn at the top inset.
  const range = high - low || 1;
  // Kept at 1 or more so that an inset larger than half the height cannot turn the curve upside
  // down.
  const drawable = Math.max(1, height - 2 * inset);
  const n = values.length;
  // Y grows downward, so the highest value sits at the inset. A lone value goes to x 0, as i / (n
  // - 1) would be 0 / 0.
  const at = (i: number) => ({
    x: n <= 1 ? 0 : (i / (n - 1)) * width,
    y: inset + ((high - values[i]) / range) * drawable,
  });
  const points = values.map((_, i) => {
    const p = at(i);
    return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
  });
  const zero = zeroY(range, drawable);
  return {
    line: points.join(' '),
    area: [`0,${zero.toFixed(1)}`, ...points, `${width.toFixed(1)},${zero.toFixed(1)}`].join(' '),
    zeroY: zero,
    at,
  };
}

/** A plot that keeps 0 in range, with the zero line's y. */
export function zeroBasedPlot(
  values: readonly number[],
  width: number,
  height: number,
  inset: number,
): PlotGeometry {
  // Starting both bounds at 0 is what keeps zero in range: all gains leave `low` at 0, all losses
  // leave `high` at 0.
  let low = 0;
  let high = 0;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  // The baseline is the formula of `at` in `plot` applied to the value 0, so it lines up with the
  // points.
  return plot(
    values,
    width,
    height,
    inset,
    low,
    high,
    (range, drawable) => inset + (high / range) * drawable,
  );
}

/** A plot over the data's own range; its area closes at the bottom edge. */
export function dataRangePlot(
  values: readonly number[],
  width: number,
  height: number,
  inset: number,
): PlotGeometry {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  // Without values the bounds would stay infinite; zeros keep the scaling finite.
  if (values.length === 0) low = high = 0;
  // The baseline is the full height, not height less inset, so the fill also covers the lower
  // inset.
  return plot(values, width, height, inset, low, high, () => height);
}

// ---- labels --------------------------------------------------------------------------------

const KIND_LABELS: Readonly<Record<string, string>> = {
  number: 'Number',
  chart: 'Chart',
  list: 'Trade list',
  stats: 'Statistics',
  note: 'Note pad',
  shortcut: 'Shortcuts',
};
/**
 * A kind without an entry is passed to `t` as its own text, so it shows a raw name instead of
 * failing. The label functions below fall back the same way.
 */
export const moduleKindLabel = (kind: string, t: Translate) => t(KIND_LABELS[kind] ?? kind);
export const templateKindLabel = moduleKindLabel;

const CHART_LABELS: Readonly<Record<HubChartKind, string>> = {
  equity: 'Cumulative P&L',
  balance: 'Balance curve',
  drawdown: 'Drawdown curve',
  pnlBars: 'P&L by period',
  symbol: 'P&L by symbol',
  system: 'P&L by trading system',
  sides: 'Long vs short',
};
/**
 * The cast only satisfies the type checker; a kind outside the table still reaches the fallback at
 * run time.
 */
export const chartKindLabel = (kind: string, t: Translate) => t(CHART_LABELS[kind as HubChartKind] ?? kind);

const LIST_LABELS: Readonly<Record<HubListKind, string>> = {
  recent: 'Recent trades',
  best: 'Largest wins',
  worst: 'Largest losses',
  unreviewed: 'Trades to review',
  symbols: 'Symbols by P&L',
};
export const listKindLabel = (kind: string, t: Translate) => t(LIST_LABELS[kind as HubListKind] ?? kind);

const GROUP_LABELS: Readonly<Record<string, string>> = {
  pnl: 'Profit and loss',
  winRate: 'Win rate',
  perTrade: 'Per trade',
  risk: 'Risk and streaks',
  capital: 'Capital',
  activity: 'Activity',
};
export const metricGroupLabel = (group: string, t: Translate) => t(GROUP_LABELS[group] ?? group);

const NUMBER_LABELS: Readonly<Record<string, string>> = {
  netPnl: 'Net P&L',
  grossProfit: 'Gross profit',
  grossLoss: 'Gross loss',
  largestWin: 'Largest win',
  largestLoss: 'Largest loss',
  bestDay: 'Best day',
  worstDay: 'Worst day',
  longPnl: 'Long P&L',
  shortPnl: 'Short P&L',
  costs: 'Trading costs',
  winRate: 'Win rate',
  longWinRate: 'Long win rate',
  shortWinRate: 'Short win rate',
  winningDays: 'Winning days',
  expectancy: 'Expectancy',
  avgWin: 'Average win',
  avgLoss: 'Average loss',
  payoffRatio: 'Payoff ratio',
  profitFactor: 'Profit factor',
  avgR: 'Average R',
  maxDrawdown: 'Max drawdown',
  recoveryFactor: 'Recovery factor',
  winStreak: 'Max consecutive wins',
  lossStreak: 'Max consecutive losses',
  currentStreak: 'Current streak',
  returnPct: 'Return',
  maxDrawdownPct: 'Max drawdown %',
  absoluteDrawdown: 'Absolute drawdown',
  maxReturnPct: 'Max return',
  sharpe: 'Sharpe ratio',
  maxRisk: 'Max risk',
  trades: 'Trades',
  reviewRate: 'Review rate',
  tradesPerDay: 'Trades per day',
  activeDays: 'Active days',
  avgHold: 'Average hold',
  avgWinHold: 'Average winning hold',
  avgLossHold: 'Average losing hold',
  symbolCount: 'Symbols',
};
export const numberMetricLabel = (metric: string, t: Translate) => t(NUMBER_LABELS[metric] ?? metric);
export const hubMetricLabel = numberMetricLabel;

/**
 * The title follows the module's setting, so changing the metric, chart or list renames a module
 * with a default title. Without a setting it falls back to net P&L, the equity chart or recent
 * trades.
 */
export function kindModuleDefaultTitle(
  kind: string,
  config: HubModuleConfig | undefined,
  t: Translate,
): string {
  if (kind === 'number') return numberMetricLabel(config?.metric ?? 'netPnl', t);
  if (kind === 'chart') return chartKindLabel(config?.chart ?? 'equity', t);
  if (kind === 'list') return listKindLabel(config?.list ?? 'recent', t);
  return moduleKindLabel(kind, t);
}
export const moduleDefaultTitle = kindModuleDefaultTitle;

const FIXED_TITLES: Readonly<Record<string, string>> = {
  radar: 'Trader radar',
  pulse: 'Recent pulse',
  coach: 'Next step',
  quick: 'Quick actions',
  habits: 'Review habits',
};

/**
 * Checks in order: `hero` depends on the mode, where anything but `live` counts as training; then
 * the fixed titles, which ignore `config`; then the kind's own title.
 */
export function hubModuleDefaultTitle(
  type: HubModuleType,
  mode: string,
  t: Translate,
  config?: HubModuleConfig,
): string {
  if (type === 'hero') return t(mode === 'live' ? 'Live-account workspace' : 'Training workspace');
  const fixed = FIXED_TITLES[type];
  return fixed ? t(fixed) : kindModuleDefaultTitle(type, config, t);
}
export const defaultHubModuleTitle = hubModuleDefaultTitle;

// Small constants, formatters and numeric functions shared by the statistics page, the reports, the
// trading-system statistics, the review pane and the journal; the assembly of the AI diagnosis
// request with its cache key; and the view-state records of the review pane. Pure and stateless.

import type { AiChatRequest } from '../bridge/contract/service-bridge';
import { importedTradeRisk } from '../journal/review-trade';
import { type ClosedTradeResult, importedTradeNetPnl, tradeNetPnl } from '../market/trade-results';
import { zonedCalendarParts } from '../settings/zoned-calendar';
import { tradeRMultiple } from '../trading/trade-arithmetic';
import { entryExitEfficiency } from '../trading/trade-excursions';
import { formatMoney, MINUS_SIGN } from './money-format';
import { INFINITY_TEXT, MISSING_TEXT } from './number-format';
import { countPass, countSort } from './pass-tally';
import { profitFactorOf } from './summary-stats';

export { formatCappedProfitFactor, PF_DISPLAY_CAP } from './number-format';

export const DEEP_REPORT_MIN_TRADES = 30;
export const SNAPSHOT_MIN_TRADE_GAP = 30;
export const LONG_HOLD_FACTOR = 2;
export const QUICK_REENTRY_SEC = 900;
export const HISTOGRAM_BINS = 10;
export const SNAPSHOT_CHART_HEIGHT = 88;
export const TRADE_ROW_HEIGHT = 28;

export const MONTH_SHORT_LABELS: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);
export const MONTH_NUMBERS: readonly number[] = Object.freeze(Array.from({ length: 12 }, (_, i) => i + 1));
export const HOURS_OF_DAY: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, i) => i));
/** Heatmap rows, Monday first; idx is the weekday number (0 = Sunday). */
export const HEATMAP_WEEKDAYS: readonly { idx: number; key: string }[] = Object.freeze(
  [1, 2, 3, 4, 5, 6, 0].map((idx) => ({ idx, key: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][idx] })),
);
export const WEEKDAY_NAMES_ZH: readonly string[] = Object.freeze([
  '周日',
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
]);

// ---- formatting ---------------------------------------------------------------------------------

export function formatPfOrZero(pf: number): string {
  if (Number.isFinite(pf)) return pf.toFixed(2);
  return pf === Number.POSITIVE_INFINITY ? INFINITY_TEXT : '0.00';
}

/** "+1.50R": a plus only above 0. */
export function formatSignedWithUnit(value: number, unit: string): string {
  return `${value > 0 ? '+' : ''}${value.toFixed(2)}${unit}`;
}

/** R values signed with their unit, any other unit read as a currency. */
export function formatValueWithUnit(
  value: number | null | undefined,
  unit: string | null | undefined,
): string {
  if (typeof value !== 'number' || !unit) return MISSING_TEXT;
  return unit === 'R' ? formatSignedWithUnit(value, 'R') : formatMoney(value, unit, 2);
}

export function formatSignedMoneyOrDash(value: number, currency: string): string {
  if (!Number.isFinite(value)) return MISSING_TEXT;
  return `${value >= 0 ? '+' : MINUS_SIGN}${formatMoney(Math.round(Math.abs(value)), currency)}`;
}

export function formatSignedPct1(value: number | null | undefined): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return MISSING_TEXT;
  return `${value >= 0 ? '+' : MINUS_SIGN}${Math.abs(value).toFixed(1)}%`;
}

export function formatPct0(value: number | null | undefined): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return MISSING_TEXT;
  return `${value.toFixed(0)}%`;
}

export const roundPercentText = (value: number): string => `${Math.round(value)}%`;

export function monthCellText(value: number, mode: string, currency: string): string {
  if (mode === 'pct') return `${value >= 0 ? '+' : ''}${value.toFixed(2)}`;
  return `${value >= 0 ? '+' : MINUS_SIGN}${formatMoney(Math.round(Math.abs(value)), currency)}`;
}

export function monthTotalText(value: number, mode: string, currency: string): string {
  return mode === 'pct' ? `${monthCellText(value, mode, currency)}%` : monthCellText(value, mode, currency);
}

const GROUPED_WHOLE = new Map<string, Intl.NumberFormat>();
function groupedWhole(locale: string): Intl.NumberFormat {
  let format = GROUPED_WHOLE.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    GROUPED_WHOLE.set(locale, format);
  }
  return format;
}

/** "−1.23万" in Chinese for ten thousand and more; whole grouped digits from 10; two decimals below. */
export function compactMoneyText(value: number, language: string): string {
  const sign = value < 0 ? MINUS_SIGN : '';
  const abs = Math.abs(value);
  if (language === 'zh' && abs >= 10_000) return `${sign}${(abs / 10_000).toFixed(2)}万`;
  if (abs >= 10) return `${sign}${groupedWhole(language === 'zh' ? 'zh-CN' : 'en-US').format(abs)}`;
  if (abs === 0) return '0';
  return `${sign}${abs.toFixed(2)}`;
}

export function compactNumberText(value: number): string {
  const abs = Math.abs(value);
  if (abs >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (abs >= 1_000) return `${(value / 1_000).toFixed(1)}k`;
  return value.toFixed(0);
}

export type StatsTranslate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/** "45s", "12m", "2.5h", "1.2d" as texts of the interface. */
export function formatHoldDuration(seconds: number, translate: StatsTranslate): string {
  if (seconds < 60) return translate('{n}s', { n: Math.round(seconds) });
  if (seconds < 3600) return translate('{n}m', { n: Math.round(seconds / 60) });
  if (seconds < 86400) return translate('{n}h', { n: (seconds / 3600).toFixed(1) });
  return translate('{n}d', { n: (seconds / 86400).toFixed(1) });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dottedDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

export function monthDayOfMs(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export const monthDayOfSeconds = (seconds: number): string => monthDayOfMs(seconds * 1000);

export function isoDateOfMs(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export const localDateText = (seconds: number): string => new Date(seconds * 1000).toLocaleDateString();

export function localDateTimeTextMs(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toLocaleString() : '';
}

export const localDateTimeText = (seconds: number | null | undefined): string =>
  typeof seconds === 'number' ? localDateTimeTextMs(seconds * 1000) : '';

/** Above ten thousand million the time is read as milliseconds, else as seconds. */
export function localDateTimeTextAuto(time: number | null | undefined): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  return localDateTimeTextMs(time > 10_000_000_000 ? time : time * 1000);
}

export type ToneClass = 'hg-pos' | 'hg-neg' | 'hg-neutral';

export function pnlToneClass(value: number): ToneClass {
  return value > 0 ? 'hg-pos' : value < 0 ? 'hg-neg' : 'hg-neutral';
}

export const signToneClass = (value: number): ToneClass => (value >= 0 ? 'hg-pos' : 'hg-neg');

export interface Arrow {
  arrow: '↑' | '↓' | '→';
  tone: 'good' | 'bad' | 'muted';
}

/** The direction of a change; a fall of the drawdown is the improvement, a rise of anything else. */
export function trendArrow(kind: string, before: number, after: number): Arrow {
  if (before === after) return { arrow: '→', tone: 'muted' };
  const up = after > before;
  const better = kind === 'maxDrawdownPct' ? !up : up;
  return { arrow: up ? '↑' : '↓', tone: better ? 'good' : 'bad' };
}

export function compareArrow(a: number, b: number | null | undefined, lowerIsBetter: boolean): Arrow | null {
  if (typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b) || a === b) return null;
  return { arrow: a > b ? '↑' : '↓', tone: (lowerIsBetter ? a < b : a > b) ? 'good' : 'bad' };
}

// ---- numbers ------------------------------------------------------------------------------------

export function roundTo(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export function roundCents(value: number): number;
export function roundCents(value: number | null | undefined): number | null | undefined;
export function roundCents(value: number | null | undefined): number | null | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  const hundredths = Math.abs(value) * 100;
  // Taking 15 significant digits moves a value by under 5e-15 of itself: far from a half cent,
  // it cannot change which way the value rounds, so the costly digit string is only made near one.
  const fromHalf = Math.abs(hundredths - Math.floor(hundredths) - 0.5);
  const rounded =
    fromHalf > hundredths * 1e-13 + 1e-13
      ? Math.round(hundredths)
      : Math.round(Number(hundredths.toPrecision(15)));
  return (Math.sign(value) * rounded) / 100;
}

/** 0.1 + 0.2 → 0.3: a value taken to 15 significant digits; integers and non-finite values as they are. */
export function cleanFloat(value: number): number {
  if (!Number.isFinite(value) || Number.isInteger(value)) return value;
  return Number(value.toPrecision(15));
}

export const percentOf = (part: number, total: number): number => (total > 0 ? (part / total) * 100 : 0);
export const clamp = (value: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, value));

export function normalizedPosition(value: number, lo: number, hi: number): number {
  if (!Number.isFinite(value)) return value > 0 ? 1 : 0;
  if (lo === hi) return value >= hi ? 1 : 0;
  return clamp((value - lo) / (hi - lo), 0, 1);
}

export function meanOf(list: readonly number[]): number {
  countPass('mean', list.length);
  return list.length === 0 ? 0 : list.reduce((a, b) => a + b, 0) / list.length;
}

export function medianOf(list: readonly number[]): number {
  if (list.length === 0) return 0;
  countSort('median', list.length);
  // A typed array sorts numerically without a comparator call per pair.
  const sorted = Float64Array.from(list).sort();
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A zero result counts on the win side but adds nothing. */
export function profitFactorOfResults(results: readonly number[]): number {
  let wins = 0;
  let losses = 0;
  countPass('profit factor', results.length);
  for (const r of results) {
    if (r >= 0) wins += r;
    else losses -= r;
  }
  return profitFactorOf(wins, losses);
}

/** 0 … 50 for a profit factor up to 1, rising to 100 at 2.5. */
export function scoreFromProfitFactor(pf: number): number {
  if (Number.isFinite(pf)) return pf <= 1 ? clamp(pf * 50, 0, 50) : Math.min(100, 50 + ((pf - 1) / 1.5) * 50);
  return pf === Number.POSITIVE_INFINITY ? 100 : 0;
}

export const clampScore = (score: number): number => clamp(score, 0, 100);

export const holdSeconds = (trade: { openTime: number; closeTime: number }): number =>
  Math.max(0, trade.closeTime - trade.openTime);

/** Ten bins of 0 … max; the value of max itself falls in the last. */
export function histogram10(values: readonly number[], max: number): number[] {
  const bins = new Array<number>(HISTOGRAM_BINS).fill(0);
  if (!(max > 0)) return bins;
  countPass('histogram', values.length);
  for (const value of values)
    bins[Math.max(0, Math.min(HISTOGRAM_BINS - 1, Math.floor((value / max) * HISTOGRAM_BINS)))]++;
  return bins;
}

/** Bar fill out of 100 of the four evidence levels. */
export function levelBarValue(level: number): number {
  return level === 1 ? 85 : level === 2 ? 60 : level === 3 ? 28 : 12;
}

export const zonedWeekday = (seconds: number, zone: string): number =>
  zonedCalendarParts(seconds, zone).weekday;
export const zonedHour = (seconds: number, zone: string): number => zonedCalendarParts(seconds, zone).hour;

// ---- trades of any origin -------------------------------------------------------------------------

/** A trade of a broker statement or a review carries its account; a session's closed trade does not. */
export interface AnyTrade extends ClosedTradeResult {
  accountId?: number | null;
  swap?: number | null;
  taxes?: number | null;
  mae?: number | null;
  mfe?: number | null;
  initialRiskAmount?: number | null;
  rMultiple?: number | null;
}

export const isImportedTrade = (trade: AnyTrade): boolean =>
  trade.accountId !== undefined && trade.accountId !== null;

export function netPnlOf(trade: AnyTrade): number {
  return isImportedTrade(trade) ? importedTradeNetPnl(trade) : tradeNetPnl(trade);
}

export const entryEfficiencyOf = (trade: AnyTrade) =>
  entryExitEfficiency(netPnlOf(trade), trade.mae ?? null, trade.mfe ?? null).entryEfficiency;
export const exitEfficiencyOf = (trade: AnyTrade) =>
  entryExitEfficiency(netPnlOf(trade), trade.mae ?? null, trade.mfe ?? null).exitEfficiency;

export function rMultipleOf(trade: AnyTrade): number | null {
  if (isImportedTrade(trade))
    return importedTradeRisk(trade as Parameters<typeof importedTradeRisk>[0]).rMultiple ?? null;
  return tradeRMultiple(trade);
}

export function itemContext(item: { context?: string | null; source?: string | null }): string {
  if (item.context) return item.context;
  return item.source === 'imported' ? 'imported' : 'training';
}

// ---- the AI diagnosis request ---------------------------------------------------------------------

export type StatsAiMode = 'summary' | 'report';

export interface StatsAiInputs {
  language: string;
  timezone: string;
  tradeCount: number;
  [field: string]: unknown;
}

/** The coach's prompts of the statistics diagnosis, installed by the coach. */
export interface StatsDiagnosisPrompts {
  systemPrompt(language: string, mode: StatsAiMode): string;
  summaryText(inputs: StatsAiInputs): string;
}

let prompts: StatsDiagnosisPrompts | null = null;

export function installStatsDiagnosisPrompts(next: StatsDiagnosisPrompts | null): void {
  prompts = next;
}

/** The chat request of the statistics diagnosis; null until the coach has installed its prompts. */
export function buildStatsAiRequest(
  inputs: StatsAiInputs,
  mode: StatsAiMode,
  base: Pick<AiChatRequest, 'providerId' | 'baseUrl' | 'model'>,
  using: StatsDiagnosisPrompts | null = prompts,
): AiChatRequest | null {
  if (!using) return null;
  const language = inputs.language === 'zh' ? 'zh' : 'en';
  return {
    providerId: base.providerId,
    baseUrl: base.baseUrl,
    model: base.model,
    messages: [
      { role: 'system', content: using.systemPrompt(language, mode) },
      { role: 'user', content: using.summaryText(inputs) },
    ],
    maxTokens: mode === 'report' ? 4000 : 350,
    temperature: 0.4,
  };
}

/** Raising the version invalidates every stored reading. */
export const STATS_AI_CACHE_VERSION = 8;

export function statsAiCacheKey(timezone: string, request: AiChatRequest): string {
  return JSON.stringify({ v: STATS_AI_CACHE_VERSION, timezone, request });
}

export type AiReadingStep = 'below-minimum' | 'cached' | 'generate' | 'idle';

export function aiReadingStep(state: {
  belowMinimum: boolean;
  cached: boolean;
  requested: boolean;
}): AiReadingStep {
  if (state.belowMinimum) return 'below-minimum';
  if (state.cached) return 'cached';
  return state.requested ? 'generate' : 'idle';
}

// ---- review pane view state -----------------------------------------------------------------------

export interface ReviewSelection {
  sessionId: number;
  category: string;
  source: 'backtest' | 'manual';
}

export function reviewSelection(category: string, sessionId: number): ReviewSelection {
  return { sessionId, category, source: category === 'backtest' ? 'backtest' : 'manual' };
}

export function sameReviewSelection(
  a: ReviewSelection | null | undefined,
  b: ReviewSelection | null | undefined,
): boolean {
  return !!a && !!b && a.sessionId === b.sessionId && a.category === b.category && a.source === b.source;
}

export function sessionMatchesSelection(
  session: { id: number; source?: string | null } | null | undefined,
  selection: ReviewSelection,
): boolean {
  return !!session && session.id === selection.sessionId && session.source === selection.source;
}

export type LoadState<V> =
  | { status: 'idle'; key: null; view: null }
  | { status: 'loading'; key: ReviewSelection; view: null }
  | { status: 'ready'; key: ReviewSelection; view: V }
  | { status: 'failed'; key: ReviewSelection; view: null; reason: string };

export const idleLoad = <V>(): LoadState<V> => ({ status: 'idle', key: null, view: null });
export const loadingLoad = <V>(key: ReviewSelection): LoadState<V> => ({
  status: 'loading',
  key,
  view: null,
});

export function settledLoad<V>(
  key: ReviewSelection,
  view: V | null | undefined,
  reason = 'missing',
): LoadState<V> {
  return view === null || view === undefined
    ? { status: 'failed', key, view: null, reason }
    : { status: 'ready', key, view };
}

/** The ready view of that selection with one trade merged with a patch; any other state unchanged. */
export function patchLoadedTrade<V extends { trades: { id: string | number }[] }>(
  state: LoadState<V>,
  selection: ReviewSelection,
  tradeId: string | number,
  patch: Partial<V['trades'][number]>,
): LoadState<V> {
  if (state.status !== 'ready' || !sameReviewSelection(state.key, selection)) return state;
  return {
    ...state,
    view: {
      ...state.view,
      trades: state.view.trades.map((t) => (t.id === tradeId ? { ...t, ...patch } : t)),
    },
  };
}

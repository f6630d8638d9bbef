// What the hub's hero, pulse and coach cards show, as pure functions of their figures: the pulse
// tiles, the sparkline points, the gauges' shares, the live capital panel's figures and bar, and the
// hub's relative time. The cards only draw these.
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { importedTradeNetPnl } from '../../shared/market/trade-results';
import type { PnlSeriesStats } from '../../shared/statistics/item-series';
import { formatMoney } from '../../shared/statistics/money-format';
import { convertCurrency } from '../../shared/statistics/stats-scopes';
import { depositedCapital, netCashFlow } from './hub-figures';
import type { HubTone } from './hub-format';
import type { HubItem } from './hub-scope-data';
import { localDateKey } from './practice-usage-record';

type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/**
 * Bounds a number to lo..hi. NaN passes through both calls, so callers must hand in a real number
 * to get a bounded result.
 */
const clamp = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, value));

/** A time in seconds or milliseconds as milliseconds; values below 1e10 are seconds; junk is 0. */
export function epochToMs(value: unknown): number {
  // Number() turns numeric strings into numbers and null into 0, so strings from storage and empty
  // fields both reach the checks below.
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  // 1_700_000_000 is under the limit and becomes 1_700_000_000_000, while a value already in
  // milliseconds is returned unchanged.
  return n < 10_000_000_000 ? n * 1000 : n;
}

/**
 * Expects milliseconds, so times in seconds must go through epochToMs first. Its 0 for junk lands
 * on the dash here, as null and undefined do. Passing `now` fixes the clock, which makes the
 * result repeatable.
 */
export function formatRelativeTime(ms: number | null | undefined, t: Translate, now = Date.now()): string {
  if (!ms) return '—';
  // A time slightly ahead of `now` counts as zero minutes, so clock differences read as "Just now"
  // and not as a negative age.
  const minutes = Math.floor(Math.max(0, now - ms) / 60_000);
  if (minutes < 1) return t('Just now');
  if (minutes < 60) return t('{n} min ago', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('{n} hr ago', { n: hours });
  // The steps go by elapsed hours, not by calendar days: 24 to 47 full hours give this text
  // whatever the dates are.
  if (hours < 48) return t('Yesterday');
  const date = new Date(ms);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(undefined, {
    month: '2-digit',
    day: '2-digit',
    ...(sameYear ? {} : { year: '2-digit' }),
  });
}

/**
 * Builds the "x,y x,y" string of an SVG polyline. With values [0, 10, 5] in a 100 by 40 box the
 * result is "3.0,37.0 50.0,5.0 97.0,21.0".
 */
export function pulseSparklinePoints(values: readonly number[], width: number, height: number): string {
  // A line needs two points, so an empty or single-value series is drawn as a flat line.
  const series = values.length < 2 ? [0, 0] : values;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const value of series) {
    if (value < lo) lo = value;
    if (value > hi) hi = value;
  }
  // The floor of 1 avoids dividing by zero for a flat series, which then lies along the bottom.
  // Series that vary by less than 1 also stay visibly shallow.
  const range = Math.max(hi - lo, 1);
  const n = series.length;
  return series
    .map((value, i) => {
      const x = 3 + (i / Math.max(1, n - 1)) * (width - 6);
      // SVG y grows downwards, so the value is subtracted: the lowest sits 3 px above the bottom
      // edge and the highest 5 px below the top.
      const y = height - 3 - ((value - lo) / range) * (height - 8);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}

/** The trades tile's bars: tallest at 38 px, never under 4 px, days without trades faint. */
export function dailyCountBars(counts: readonly number[]): { height: number; opacity: number }[] {
  // Starting at 1 keeps the division valid when all counts are zero. Counts [0, 1, 4] give heights
  // 4, 9.5 and 38.
  let top = 1;
  for (const count of counts) if (count > top) top = count;
  return counts.map((count) => ({
    height: Math.max(4, (count / top) * 38),
    opacity: count > 0 ? 0.9 : 0.16,
  }));
}

export const signedMoney = (value: number, currency: string) =>
  `${value > 0 ? '+' : ''}${formatMoney(value, currency)}`;

/**
 * Zero has no tone, so a break-even figure keeps the default text colour.
 */
export const toneOfSign = (value: number): HubTone | undefined =>
  value > 0 ? 'pos' : value < 0 ? 'neg' : undefined;

/**
 * The `kind` tag tells a card which drawing to use. The two list kinds carry raw series that still
 * need scaling, while the single values are shares where 1 means full.
 */
export type PulseVisual =
  | { kind: 'sparkline'; values: number[] }
  | { kind: 'bars'; values: number[] }
  | { kind: 'semicircle'; value: number }
  | { kind: 'ring'; value: number }
  | { kind: 'risk'; value: number };

export interface PulseTileModel {
  id: 'pnl' | 'trades' | 'winRate' | 'reviewRate' | 'drawdown';
  label: string;
  value: string;
  meta?: string;
  tone?: HubTone;
  visual: PulseVisual;
}

/**
 * Returns the tiles in display order with their text already translated and formatted. `scope`
 * changes just the caption of the trades tile; the caller must pass stats that match it.
 */
export function pulseTiles(
  stats: Pick<
    PnlSeriesStats,
    | 'pnl'
    | 'trades'
    | 'wins'
    | 'losses'
    | 'reviewed'
    | 'winRate'
    | 'reviewRate'
    | 'drawdown'
    | 'equityCurve'
    | 'dailyTrades'
  >,
  currency: string,
  scope: 'recent' | 'all',
  t: Translate,
): PulseTileModel[] {
  // A rate of 0.8 is enough for the good tone, so 8 of 10 reviewed passes and 7 of 10 warns.
  // Without trades a low rate stays neutral, since there is nothing to review.
  const reviewTone: HubTone | undefined =
    stats.reviewRate >= 0.8 ? 'pos' : stats.trades > 0 ? 'warn' : undefined;
  // `drawdown` arrives as a positive amount, so its tile puts the minus sign in front. Its risk
  // share sets the drawdown against the size of the result plus the drawdown: a P&L of 300 with a
  // drawdown of 100 gives 100 / 400 = 0.25. The divisor is at least 1, which covers a scope with
  // neither.
  return [
    {
      id: 'pnl',
      label: t('Net P&L'),
      value: signedMoney(stats.pnl, currency),
      tone: toneOfSign(stats.pnl),
      visual: { kind: 'sparkline', values: stats.equityCurve },
    },
    {
      id: 'trades',
      label: t('Trades'),
      value: String(stats.trades),
      meta: scope === 'recent' ? t('Last 30 days') : t('All time'),
      visual: { kind: 'bars', values: stats.dailyTrades },
    },
    {
      id: 'winRate',
      label: t('Win rate'),
      value: `${(stats.winRate * 100).toFixed(1)}%`,
      meta: `${stats.wins}W · ${stats.losses}L`,
      visual: { kind: 'semicircle', value: stats.winRate },
    },
    {
      id: 'reviewRate',
      label: t('Review rate'),
      value: `${Math.round(stats.reviewRate * 100)}%`,
      meta: `${stats.reviewed}/${stats.trades}`,
      tone: reviewTone,
      visual: { kind: 'ring', value: stats.reviewRate },
    },
    {
      id: 'drawdown',
      label: t('Max drawdown'),
      value: stats.drawdown > 0 ? `-${formatMoney(stats.drawdown, currency)}` : formatMoney(0, currency),
      meta: t('Peak to trough'),
      tone: stats.drawdown > 0 ? 'neg' : undefined,
      visual: {
        kind: 'risk',
        value: Math.min(1, stats.drawdown / Math.max(Math.abs(stats.pnl) + stats.drawdown, 1)),
      },
    },
  ];
}

/** Where the risk scale's marker stands, in percent of its width (never hidden under the edge). */
export const riskMarkerPct = (value: number) => Math.max(3, clamp(Math.round(value * 100), 0, 100));
/**
 * Keeps fractions, unlike ringPct, which rounds to whole percents: 0.625 gives 62.5 here and 63
 * there.
 */
export const gaugePct = (value: number) => clamp(value * 100, 0, 100);
export const ringPct = (value: number) => clamp(Math.round(value * 100), 0, 100);
/** The hero card's progress bar width in percent: at least 2 so a started session shows. */
export const heroProgressWidth = (progress: number) => Math.max(2, Math.round(progress * 100));

/**
 * Money is in the display currency. Check `hasFundingBaseline` before showing the funding figures
 * or the balance, because without it they are 0 as placeholders and not as results.
 */
export interface LiveCapitalSummary {
  hasFundingBaseline: boolean;
  netFunding: number;
  depositedCapital: number;
  tradingPnl: number;
  estimatedBalance: number;
  tradingCosts: number;
  tradeCount: number;
  activeDays: number;
  symbolCount: number;
  /**
   * First opening and last closing time in seconds, unlike `lastImportedAt`, which is in
   * milliseconds. In these three fields 0 means that no usable time was found.
   */
  firstTime: number;
  lastTime: number;
  lastImportedAt: number;
}

/**
 * Makes one pass over the accounts for the funding and one over the live items for the results,
 * converting each amount before it is added. The trading figures are returned even when the
 * funding cannot be established.
 */
export function liveCapitalSummary(
  accounts: readonly TradingAccount[],
  eventsByAccount: Readonly<Record<number, readonly AccountEvent[]>>,
  items: readonly HubItem[],
  displayCurrency: string,
  baseCurrency: string,
  rates: Readonly<Record<string, number>>,
): LiveCapitalSummary | null {
  if (accounts.length === 0) return null;
  const target = displayCurrency.toUpperCase();
  // Skips the rate lookup when the currencies match, so such amounts need no rate. A null result
  // means the amount could not be converted and must not be added.
  const convert = (amount: number, currency: string): number | null =>
    currency === target ? amount : convertCurrency(amount, currency, target, rates);
  let baseline = true;
  let netFunding = 0;
  let deposited = 0;
  for (const account of accounts) {
    const events = eventsByAccount[account.id] ?? [];
    const currency = (account.currency || baseCurrency).toUpperCase();
    const net = netCashFlow(events);
    const deposits = depositedCapital(events);
    const netIn = convert(net, currency);
    const depositsIn = convert(deposits, currency);
    // One account without events, without positive net funding or without a usable rate voids the
    // baseline for all. A sum over the remaining accounts would otherwise be set against the
    // trading results of every account.
    if (events.length === 0 || net <= 0 || netIn === null || depositsIn === null) baseline = false;
    else {
      netFunding += netIn;
      deposited += depositsIn;
    }
  }
  let tradingPnl = 0;
  let tradingCosts = 0;
  let tradeCount = 0;
  let firstTime = 0;
  let lastTime = 0;
  let lastImportedAt = 0;
  const days = new Set<string>();
  const symbols = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'live') continue;
    const trade = item.trade as ImportedTrade;
    // Counted before conversion, so a trade whose currency has no rate is still in the count
    // though its money is left out of the sums.
    tradeCount++;
    const currency = (item.currency || baseCurrency).toUpperCase();
    const pnl = convert(importedTradeNetPnl(trade), currency);
    // Swap is a cost only when negative; a credit adds nothing. Commission 5, taxes 1 and swap -3
    // make 9, and with swap +3 they make 6.
    const costs = convert(
      (trade.commission ?? 0) + (trade.taxes ?? 0) + Math.max(0, -(trade.swap ?? 0)),
      currency,
    );
    if (pnl !== null) tradingPnl += pnl;
    if (costs !== null) tradingCosts += costs;
    // 0 stands for "none yet", so the first valid time has to be accepted explicitly; a plain
    // minimum would stay at 0.
    if (trade.openTime > 0 && (firstTime === 0 || trade.openTime < firstTime)) firstTime = trade.openTime;
    if (trade.closeTime > lastTime) lastTime = trade.closeTime;
    const imported = epochToMs(trade.importedAt);
    if (imported > lastImportedAt) lastImportedAt = imported;
    // Active days are distinct UTC dates of closing, so several trades closed on one date count
    // once.
    if (trade.closeTime > 0) days.add(new Date(trade.closeTime * 1000).toISOString().slice(0, 10));
    if (trade.symbol) symbols.add(trade.symbol.toUpperCase());
  }
  const has = baseline && netFunding > 0;
  return {
    hasFundingBaseline: has,
    netFunding: has ? netFunding : 0,
    depositedCapital: has ? deposited : 0,
    estimatedBalance: has ? netFunding + tradingPnl : 0,
    tradingPnl,
    tradingCosts,
    tradeCount,
    activeDays: days.size,
    symbolCount: symbols.size,
    firstTime,
    lastTime,
    lastImportedAt,
  };
}

/** The funding part of the live capital bar in percent; the rest is the gain or the loss. */
export function fundingBarPct(funding: number, tradingPnl: number): number {
  // With funding of 1000, a gain of 250 gives 1000 / 1250 = 80 percent and a loss of 250 gives 750
  // / 1000 = 75 percent. A loss as large as the funding gives 0.
  const x = Math.max(0, funding);
  const p = Math.abs(tradingPnl);
  if (tradingPnl >= 0) return (x / Math.max(1, x + (tradingPnl > 0 ? p : 0))) * 100;
  return clamp(((x - p) / Math.max(1, x)) * 100, 0, 100);
}

/**
 * Return on funding with one decimal: 250 on 1000 reads "+25.0%". Without positive funding the
 * ratio is taken as 0, which avoids a division by zero.
 */
export function tradingReturnText(tradingPnl: number, funding: number): string {
  const ratio = funding > 0 ? tradingPnl / funding : 0;
  return `${ratio > 0 ? '+' : ''}${(ratio * 100).toFixed(1)}%`;
}

/** The local calendar day "YYYY-MM-DD" of a time in seconds. */
export const dayKeyOfSeconds = (seconds: number) => localDateKey(seconds * 1000);

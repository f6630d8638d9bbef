// The journal's trading days: stored trades reduced to the closed-trade shape the day cards read,
// grouped into calendar days of their close time in the display zone with each day's figures, and
// the sparkline of a day's running result. A result of exactly 0 is a win. Pure.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { tradeNetPnl } from '../market/trade-results';
import { dateKeyInZone, dayKeyUtcSeconds } from '../market/zone-day-keys';
import { tradeRMultiple } from '../trading/trade-arithmetic';

/** A stored trade as the journal's days hold it: its net result is its `profit`. */
export interface JournalDayTrade {
  id: string;
  positionId: string;
  symbol: string;
  type: 'buy' | 'sell';
  action: 'full_close';
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  lotSize: number;
  profit: number;
  commission: number;
  swapTotal: number;
  currency: string;
  tags: string[];
  notes: string;
  strategyName?: string;
  entryReason?: string;
  slAtClose: null;
  tpAtClose: null;
  rMultiple: number | null;
  initialRiskAmount: number | null;
  mae: number | null;
  mfe: number | null;
}

export function journalTradeToClosedTrade(trade: AggregatedTrade): JournalDayTrade {
  const day: JournalDayTrade = {
    id: trade.uid,
    positionId: trade.uid,
    symbol: trade.symbol,
    type: trade.type,
    action: 'full_close',
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: 0,
    closePrice: 0,
    lotSize: 0,
    profit: trade.netPnl,
    commission: 0,
    swapTotal: 0,
    currency: trade.currency,
    tags: [...trade.tags],
    notes: '',
    slAtClose: null,
    tpAtClose: null,
    rMultiple: trade.rMultiple ?? null,
    initialRiskAmount: trade.initialRiskAmount ?? null,
    mae: trade.mae ?? null,
    mfe: trade.mfe ?? null,
  };
  if (trade.strategyName) day.strategyName = trade.strategyName;
  if (trade.entryReason) day.entryReason = trade.entryReason;
  return day;
}

export interface DayBucket<T extends JournalDayTrade = JournalDayTrade> {
  key: string;
  time: number;
  count: number;
  wins: number;
  losses: number;
  winRatePct: number;
  netPnlByCurrency: Record<string, number>;
  dominantCurrency: string;
  netPnl: number;
  totalVolume: number;
  avgR: number | null;
  halfKellyPct: number | null;
  mfeMaeRatio: number | null;
  trades: T[];
}

/** Half the Kelly fraction in percent; null without losses or without an edge to size. */
export function halfKellyPct(nets: readonly number[]): number | null {
  let wins = 0;
  let winSum = 0;
  let losses = 0;
  let lossSum = 0;
  for (const net of nets) {
    if (net >= 0) {
      wins += 1;
      winSum += net;
    } else {
      losses += 1;
      lossSum += Math.abs(net);
    }
  }
  if (losses === 0 || lossSum === 0) return null;
  const p = wins / (wins + losses);
  const a = wins === 0 ? 0 : winSum / wins;
  const b = a / (lossSum / losses);
  if (b === 0) return null;
  return (p - (1 - p) / b) * 0.5 * 100;
}

export function bucketTradesByPeriod<T extends JournalDayTrade>(
  trades: readonly T[],
  zone: string,
): DayBucket<T>[] {
  const byDay = new Map<string, T[]>();
  for (const trade of trades) {
    const key = dateKeyInZone(trade.closeTime, zone);
    const list = byDay.get(key);
    if (list) list.push(trade);
    else byDay.set(key, [trade]);
  }
  const buckets: DayBucket<T>[] = [];
  for (const [key, list] of byDay) {
    const day = [...list].sort((a, b) => a.closeTime - b.closeTime);
    const nets = day.map((t) => tradeNetPnl(t));
    const byCurrency: Record<string, number> = {};
    let dominant = '';
    for (let i = 0; i < day.length; i++) {
      const currency = day[i].currency || 'USD';
      byCurrency[currency] = (byCurrency[currency] ?? 0) + nets[i];
    }
    for (const [currency, sum] of Object.entries(byCurrency))
      if (dominant === '' || Math.abs(sum) > Math.abs(byCurrency[dominant])) dominant = currency;
    const rs = day
      .map((t) => tradeRMultiple(t))
      .filter((r): r is number => typeof r === 'number' && Number.isFinite(r));
    const both = day.filter((t) => t.mae !== null && t.mfe !== null);
    const maeSum = both.reduce((s, t) => s + Math.abs(t.mae as number), 0);
    const wins = nets.filter((n) => n >= 0).length;
    buckets.push({
      key,
      time: dayKeyUtcSeconds(key),
      count: day.length,
      wins,
      losses: day.length - wins,
      winRatePct: (wins / day.length) * 100,
      netPnlByCurrency: byCurrency,
      dominantCurrency: dominant,
      netPnl: byCurrency[dominant] ?? 0,
      totalVolume: day.reduce((s, t) => s + (t.lotSize || 0), 0),
      avgR: rs.length === 0 ? null : rs.reduce((s, r) => s + r, 0) / rs.length,
      halfKellyPct: halfKellyPct(nets),
      mfeMaeRatio:
        both.length === 0 || maeSum === 0 ? null : both.reduce((s, t) => s + (t.mfe as number), 0) / maeSum,
      trades: day,
    });
  }
  return buckets.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/** The running result after each trade in a width × height box; empty for fewer than two trades. */
export function sparklinePath(trades: readonly JournalDayTrade[], width: number, height: number): string {
  if (trades.length < 2) return '';
  const sorted = [...trades].sort((a, b) => a.closeTime - b.closeTime);
  let sum = 0;
  const values = sorted.map((t) => (sum += tradeNetPnl(t)));
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  const range = Math.max(1e-9, high - low);
  return values
    .map((value, i) => {
      const x = 2 + (i * (width - 4)) / Math.max(1, values.length - 1);
      const y = height - 2 - ((value - low) * (height - 4)) / range;
      return `${i === 0 ? 'M' : 'L'}${x.toFixed(2)},${y.toFixed(2)}`;
    })
    .join(' ');
}

// The summary a chart shows beside a strategy: the report's money figures, the position still open
// and its average price, equity at the last bar and the open profit beside the realised balance.

import type { StrategyClosedTrade, StrategyOpenTrade, StrategyReport } from './strategy-records';

export interface StrategySummary {
  currency: string;
  fees: 'account' | 'script';
  initialCapital: number;
  /** Seconds. */
  from: number;
  to: number;
  netProfit: number;
  grossProfit: number;
  grossLoss: number;
  commission: number;
  swap: number;
  maxDrawdown: number;
  wins: number;
  losses: number;
  /**
   * Signed sum of dir times qty over the open trades, so trades in opposite directions offset each
   * other here.
   */
  position: number;
  /**
   * Null when the open trades add up to no quantity, which avoids a division by zero.
   */
  avgPrice: number | null;
  equity: number;
  openProfit: number;
  closed: StrategyClosedTrade[];
  open: StrategyOpenTrade[];
  rejections: StrategyReport['rejections'];
}

export function strategySummary(
  report: StrategyReport,
  fromSeconds: number,
  toSeconds: number,
  fallbackCurrency: string,
): StrategySummary {
  const cfg = report.config;
  let position = 0;
  let qty = 0;
  let value = 0;
  // One pass gathers the signed position beside the unsigned quantity and value that weight the
  // average. With dir 1, qty 2 at 100 and qty 1 at 106 give position 3, value 306 and average 102.
  for (const t of report.open) {
    position += t.dir * t.qty;
    qty += t.qty;
    value += t.qty * t.price;
  }
  let equity = cfg.initialCapital;
  // Searches backwards because the last entries may be undefined; the initial capital stands when
  // no entry has a value.
  for (let i = report.equity.length - 1; i >= 0; i--) {
    const v = report.equity[i];
    if (v !== undefined) {
      equity = v;
      break;
    }
  }
  // Open profit is what equity holds beyond capital and realised profit: 10250 - 10000 - 200 = 50.
  return {
    currency: cfg.currency !== '' ? cfg.currency : fallbackCurrency,
    fees: cfg.fees,
    initialCapital: cfg.initialCapital,
    from: fromSeconds,
    to: toSeconds,
    netProfit: report.netProfit,
    grossProfit: report.grossProfit,
    grossLoss: report.grossLoss,
    commission: report.commission,
    swap: report.swap,
    maxDrawdown: report.maxDrawdown,
    wins: report.wins,
    losses: report.losses,
    position,
    avgPrice: qty > 0 ? value / qty : null,
    equity,
    openProfit: equity - cfg.initialCapital - report.netProfit,
    closed: report.closed.slice(),
    open: report.open.map((t) => ({ ...t })),
    rejections: report.rejections.slice(),
  };
}

// The two review sets that are not stored sessions: an imported broker statement (its trades, its
// cash events and, for a China-futures account, the daily curve of its statements) and the trades
// of one trading system, gathered from every stored trade by the system's trimmed name.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import type { AccountEvent, ImportedTrade, TradingAccount } from '../bridge/records/journal-records';
import { accountEventsToCashFlows, importedTradesToClosedTrades } from '../journal/review-trade';
import { lazyCollator } from '../settings/text-collators';
import type { ArchivePart, ArchiveTrade } from './archive-merge';
import { type DailyCurve, trimPointsToCurve } from './daily-curves';
import { type DayRange, filterReviewTrades, type ReviewFilter, tradesInRange } from './review-filters';

export const DEFAULT_STATEMENT_CURRENCY = 'USD';

export interface StatementView {
  part: ArchivePart;
  account: Pick<TradingAccount, 'id' | 'label' | 'currency' | 'serverTimezone' | 'accountType'>;
  currency: string;
  importedRows: readonly ImportedTrade[];
  /** the daily curve of its statements (China futures), when there is one */
  curve: DailyCurve | null;
}

/** The shown statement account: the stored one while it has imported trades, else the first such. */
export function shownStatementAccount(
  stored: number | null,
  archives: readonly { accountId: number }[],
): number | null {
  if (stored !== null && archives.some((a) => a.accountId === stored)) return stored;
  return archives[0]?.accountId ?? null;
}

/**
 * A statement as a review set. With a daily curve of statements, the curve's opening is the
 * starting balance and the cash events it already holds are left out; otherwise it starts at 0
 * with every event.
 */
export function statementView(
  account: StatementView['account'],
  rows: readonly ImportedTrade[],
  events: readonly AccountEvent[],
  curve: DailyCurve | null,
): StatementView {
  const flows = accountEventsToCashFlows(trimPointsToCurve(events, curve));
  const currency = account.currency?.trim().toUpperCase() || DEFAULT_STATEMENT_CURRENCY;
  return {
    part: {
      sessionId: account.id,
      name: account.label,
      symbol: rows[0]?.symbol ?? '',
      trades: importedTradesToClosedTrades(rows) as unknown as ArchiveTrade[],
      cashFlows: flows,
      initialBalance: curve?.opening ?? 0,
      datesHidden: false,
    },
    account,
    currency,
    importedRows: rows,
    curve,
  };
}

/** The imported rows of the trades a range and a filter left (matched by id as text). */
export function rowsOfTrades(
  rows: readonly ImportedTrade[],
  trades: readonly { id: string | number }[],
): ImportedTrade[] {
  const kept = new Set(trades.map((trade) => String(trade.id)));
  return rows.filter((row) => kept.has(String(row.id)));
}

export interface ReviewSystem {
  name: string;
  count: number;
  icon?: string;
}

const systemCollator = lazyCollator(undefined, { numeric: true, sensitivity: 'base' });

/** Every defined system (count 0) and every name a trade carries, most trades first, then by name. */
export function systemsWithTradeCounts(
  definitions: readonly { name: string; icon?: string }[],
  trades: readonly { strategyName: string | null }[],
  collator: Pick<Intl.Collator, 'compare'> = systemCollator,
): ReviewSystem[] {
  const systems = new Map<string, ReviewSystem>();
  for (const definition of definitions) {
    const name = definition.name.trim();
    if (name && !systems.has(name))
      systems.set(name, definition.icon ? { name, count: 0, icon: definition.icon } : { name, count: 0 });
  }
  for (const trade of trades) {
    const name = trade.strategyName?.trim();
    if (!name) continue;
    const system = systems.get(name);
    if (system) system.count++;
    else systems.set(name, { name, count: 1 });
  }
  return [...systems.values()].sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}

/** A stored trade as the statistics page measures it: its net result in the profit. */
export function aggregatedTradeAsReviewTrade(trade: AggregatedTrade): ArchiveTrade {
  return {
    id: trade.uid,
    positionId: trade.riskGroupKey,
    type: trade.type,
    symbol: trade.symbol,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    profit: trade.netPnl,
    commission: 0,
    swapTotal: 0,
    currency: trade.currency,
    tags: trade.tags,
    strategyName: trade.strategyName,
    mae: trade.mae,
    mfe: trade.mfe,
    rMultiple: trade.rMultiple,
    initialRiskAmount: trade.initialRiskAmount,
  } as ArchiveTrade;
}

/**
 * The trades of one system: the trimmed name matches; with a date range only trades that show
 * their dates and close inside it; then the symbol and side filter.
 */
export function systemReviewTrades<T extends AggregatedTrade>(
  trades: readonly T[],
  name: string,
  range: DayRange | null,
  filter: ReviewFilter,
  zone: string,
): T[] {
  let own = trades.filter((trade) => trade.strategyName?.trim() === name);
  if (range && (range.from || range.to))
    own = [
      ...tradesInRange(
        own.filter((trade) => !trade.datesHidden),
        range,
        zone,
      ),
    ];
  return [...filterReviewTrades(own, filter)];
}

// A trading system's trades split by currency into the closed-trade shape the journal's symbol
// and hour/weekday breakdowns read.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import {
  type BreakdownTrade,
  type SymbolStats,
  statsBySymbol,
  type TradeBreakdowns,
  tradeBreakdowns,
} from '../statistics/journal-breakdowns';
import { currencyKeyOf, groupInOrder } from './system-measures';

export interface CurrencyBreakdown {
  currency: string;
  tradeCount: number;
  symbols: SymbolStats[];
  advanced: TradeBreakdowns;
}

/** An aggregated trade as a closed trade: its net as the profit, no costs, no prices. */
export function toBreakdownTrade(trade: AggregatedTrade): BreakdownTrade & {
  id: string;
  positionId: string;
  action: string;
  currency: string;
  notes: string;
  mae: number | null;
  mfe: number | null;
} {
  return {
    id: trade.uid,
    positionId: trade.uid,
    symbol: trade.symbol,
    type: trade.type,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    currency: trade.currency,
    tags: trade.tags,
    rMultiple: trade.rMultiple,
    mae: trade.mae,
    mfe: trade.mfe,
    action: 'full_close',
    profit: trade.netPnl,
    openPrice: 0,
    closePrice: 0,
    lotSize: 0,
    commission: 0,
    swapTotal: 0,
    notes: '',
  };
}

export function tradesByCurrency(trades: readonly AggregatedTrade[], timeZone: string): CurrencyBreakdown[] {
  return [...groupInOrder(trades, currencyKeyOf)]
    .map(([currency, own]) => {
      const shaped = own.map(toBreakdownTrade);
      return {
        currency,
        tradeCount: own.length,
        symbols: statsBySymbol(shaped),
        advanced: tradeBreakdowns(shaped, timeZone),
      };
    })
    .sort((a, b) => b.tradeCount - a.tradeCount || a.currency.localeCompare(b.currency));
}

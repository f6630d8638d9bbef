// The rows of the positions table as plain records: each position group and pending order priced
// with its own symbol's quote and digits, its closable lots, points and floating result, and the
// value each column sorts by. Pure, so the table, the footer and the benchmark share one reading.

import {
  type CloseAllocationPolicy,
  chartPricePrecision,
  type InstrumentSpec,
  isSameTradingDay,
  tradePoints,
} from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { buildFormingBar } from '../../shared/replay/pane-forming-bar';
import type { ReplayCursor } from '../../shared/replay/replay-cursor';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { groupPositionsForClose, type PositionGroup } from '../../shared/trading/position-groups';
import type { PendingOrder, Position } from '../../shared/trading/records';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import type { PositionColumnId, RowValue } from './position-columns';

/**
 * Price decimals of a row: a live symbol's own digits, else those every other view of the
 * instrument writes (its chart's, from the session's candles when it is the session's symbol).
 */
export function positionPriceDigits(
  spec: InstrumentSpec,
  live = false,
  candles: readonly Candle[] | null | undefined = null,
): number {
  if (live) return spec.pricePrecision;
  return chartPricePrecision(spec, candles ?? []);
}

/**
 * Price decimals of a symbol the account trades, as its positions and history write them: the
 * session symbol's from the session's candles, another symbol's from its own terms.
 */
export function accountPriceDigits(
  account: Pick<TradingSimulator, 'specFor'>,
  sessionSymbol: string,
  sessionCandles: readonly Candle[] | null | undefined,
  symbol: string,
): number {
  return positionPriceDigits(
    account.specFor(symbol),
    false,
    symbol === sessionSymbol ? sessionCandles : null,
  );
}

export interface MarkPriceInput {
  candles: readonly Candle[] | null | undefined;
  cursor: Pick<ReplayCursor, 'currentIndex' | 'subStep' | 'tickCursor' | 'baseKind'>;
  /** the replay walks bars through their control points */
  controlPoints: boolean;
  tickEngine: TickEngine | null;
}

/** The price at the replay cursor as revealed so far, or null without bars under the cursor. */
export function replayMarkPrice(input: MarkPriceInput): number | null {
  const candles = input.candles;
  if (!candles || candles.length === 0) return null;
  const index = Math.floor(input.cursor.currentIndex);
  if (!(index >= 0 && index < candles.length)) return null;
  const forming = buildFormingBar({
    baseCandles: candles,
    displayCandles: candles,
    displayTfSec: 0,
    calendarId: '',
    cursor: input.cursor,
    controlPoints: input.controlPoints,
    tickEngine: input.tickEngine,
  });
  const close = forming?.bar.close;
  return typeof close === 'number' && Number.isFinite(close) ? close : null;
}

export interface RowQuote {
  bid: number;
  ask: number;
}

/** A missing side of the session symbol's quote: the bid, else the mark price, else the cursor close, else 0. */
export function fillSessionQuote(
  quote: RowQuote,
  markPrice: number | null,
  cursorClose: number | null,
): RowQuote {
  const fallback =
    quote.bid > 0 ? quote.bid : markPrice !== null && markPrice > 0 ? markPrice : (cursorClose ?? 0);
  return { bid: quote.bid > 0 ? quote.bid : fallback, ask: quote.ask > 0 ? quote.ask : fallback };
}

const opposite = (side: string) => (side === 'buy' ? 'sell' : 'buy');
const pendingSideOf = (type: string) => (type.startsWith('buy') ? 'buy' : 'sell');

/**
 * Lots of each position not yet tied up by pending close orders: the close orders' lots are
 * reserved per symbol and side and taken from the positions in close order (with
 * "same_trading_day_first", today's positions first; oldest first within).
 */
export function closableLotsByPosition(
  positions: readonly Position[],
  pendingOrders: readonly PendingOrder[],
  symbolOf: (item: { symbol?: string | null }) => string,
  time: number,
  policy: CloseAllocationPolicy | string | ((symbol: string) => CloseAllocationPolicy | string),
): Map<string, number> {
  const reserved = new Map<string, number>();
  for (const order of pendingOrders) {
    if (order.offset !== 'close') continue;
    const key = `${symbolOf(order)}\u0000${opposite(pendingSideOf(order.type))}`;
    reserved.set(key, (reserved.get(key) ?? 0) + order.lotSize);
  }
  const policyOf = typeof policy === 'function' ? policy : () => policy;
  // Reservations are per symbol and side, so only the order within one symbol matters.
  const rank = (p: Position) =>
    policyOf(symbolOf(p)) === 'same_trading_day_first' &&
    !(Number.isFinite(time) && isSameTradingDay(p.openTime, time))
      ? 1
      : 0;
  const ordered = [...positions].sort((a, b) => rank(a) - rank(b) || a.openTime - b.openTime);
  const closable = new Map<string, number>();
  for (const p of ordered) {
    const key = `${symbolOf(p)}\u0000${p.type}`;
    const left = reserved.get(key) ?? 0;
    const given = Math.min(left, p.currentLotSize);
    if (given > 0) reserved.set(key, left - given);
    closable.set(p.id, Math.max(0, p.currentLotSize - given));
  }
  return closable;
}

export interface PositionRowModel {
  kind: 'position';
  group: PositionGroup;
  symbol: string;
  spec: InstrumentSpec;
  digits: number;
  quote: RowQuote;
  /** bid for a buy, ask for a sell; null when not positive */
  current: number | null;
  pnl: number;
  points: number | null;
  closable: number;
}

export interface PendingRowModel {
  kind: 'pending';
  order: PendingOrder;
  symbol: string;
  spec: InstrumentSpec;
  digits: number;
  current: number | null;
}

export interface RowSources {
  simulator: TradingSimulator;
  positions: readonly Position[];
  pendingOrders: readonly PendingOrder[];
  merged: boolean;
  /** Unix seconds of the replay (the cursor bar), for today's lots and close order */
  time: number;
  /** the session's own symbol, whose missing quote sides are filled from the replay */
  sessionSymbol: string | null;
  markPrice: number | null;
  cursorClose: number | null;
  live: boolean;
  /** the session symbol's candles, whose decimals its prices are written in */
  sessionCandles?: readonly Candle[] | null;
}

export interface PositionRows {
  groups: PositionGroup[];
  positions: PositionRowModel[];
  pending: PendingRowModel[];
}

export function buildPositionRows(src: RowSources): PositionRows {
  const { simulator } = src;
  const symbolOf = (item: { symbol?: string | null }) => simulator.symbolOf(item);
  const quotes = new Map<string, RowQuote>();
  const quoteOf = (symbol: string): RowQuote => {
    let quote = quotes.get(symbol);
    if (!quote) {
      const raw = simulator.currentQuote(symbol);
      quote = { bid: raw.bid, ask: raw.ask };
      if (!src.live && symbol === src.sessionSymbol)
        quote = fillSessionQuote(quote, src.markPrice, src.cursorClose);
      quotes.set(symbol, quote);
    }
    return quote;
  };
  const digitsOf = (symbol: string, spec: InstrumentSpec) =>
    positionPriceDigits(spec, src.live, symbol === src.sessionSymbol ? src.sessionCandles : null);
  const groups = groupPositionsForClose(src.positions, src.merged, src.time);
  const closable = closableLotsByPosition(
    src.positions,
    src.pendingOrders,
    symbolOf,
    src.time,
    (symbol) => simulator.specFor(symbol).closeAllocationPolicy,
  );
  const positions = groups.map((group): PositionRowModel => {
    const view = group.position;
    const symbol = symbolOf(view);
    const spec = simulator.specFor(symbol);
    const quote = quoteOf(symbol);
    const price = view.type === 'buy' ? quote.bid : quote.ask;
    const current = price > 0 ? price : null;
    let pnl = 0;
    let free = 0;
    for (const p of group.positions) {
      pnl += simulator.floatingPnl(p);
      free += closable.get(p.id) ?? p.currentLotSize;
    }
    const points =
      current === null
        ? null
        : tradePoints({ openPrice: view.openPrice, closePrice: current, type: view.type, symbol }, spec);
    return {
      kind: 'position',
      group,
      symbol,
      spec,
      digits: digitsOf(symbol, spec),
      quote,
      current,
      pnl,
      points,
      closable: free,
    };
  });
  const pending = src.pendingOrders.map((order): PendingRowModel => {
    const symbol = symbolOf(order);
    const spec = simulator.specFor(symbol);
    const quote = quoteOf(symbol);
    const price = pendingSideOf(order.type) === 'buy' ? quote.ask : quote.bid;
    return {
      kind: 'pending',
      order,
      symbol,
      spec,
      digits: digitsOf(symbol, spec),
      current: price > 0 ? price : null,
    };
  });
  return { groups, positions, pending };
}

export function positionSortValue(row: PositionRowModel, column: PositionColumnId): RowValue {
  const { group } = row;
  const view = group.position;
  switch (column) {
    case 'ticket':
      return view.ticketNumber ?? view.id;
    case 'symbol':
      return row.symbol;
    case 'system':
      return view.strategyName ?? null;
    case 'opened':
      return Math.max(...group.positions.map((p) => p.openTime));
    case 'side':
      return view.type;
    case 'lots':
      return view.currentLotSize;
    case 'closable':
      return row.closable;
    case 'price':
      return view.openPrice;
    case 'current':
      return row.current;
    case 'sl':
      return group.mixedStopLoss ? null : view.stopLoss;
    case 'tp':
      return group.mixedTakeProfit ? null : view.takeProfit;
    case 'swap':
      return -view.swapAccrued;
    case 'pnlPoints':
      return row.points;
    case 'pnl':
      return row.pnl;
  }
}

export function pendingSortValue(row: PendingRowModel, column: PositionColumnId): RowValue {
  const { order } = row;
  switch (column) {
    case 'ticket':
      return order.ticketNumber ?? order.id;
    case 'symbol':
      return row.symbol;
    case 'system':
      return order.strategyName ?? null;
    case 'opened':
      return order.placedAt;
    case 'side':
      return order.type;
    case 'lots':
      return order.lotSize;
    case 'price':
      return order.price;
    case 'current':
      return row.current;
    case 'sl':
      return order.stopLoss;
    case 'tp':
      return order.takeProfit;
    default:
      return null;
  }
}

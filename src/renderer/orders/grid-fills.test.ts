// Every way a trade opens or ends, at every control point of a bar, on three instruments with
// different grids: each stored price lies on the instrument's tick grid, and the history row shows
// figures from which the net can be worked out by hand.

import { describe, expect, it } from 'vitest';
import { closedSell } from '../../../test/support/account-sell';
import {
  chartPricePrecision,
  type InstrumentSpec,
  instrumentSpec,
  priceTickSizeOf,
  tradePointSizeOf,
} from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { feedBarLegs } from '../../shared/replay/bar-feed';
import { LAST_CONTROL_POINT, syntheticPricePath } from '../../shared/replay/synthetic-price-path';
import type { ClosedTrade } from '../../shared/trading/records';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { MINUS_SIGN } from './money-format';
import { accountPriceDigits } from './position-rows';
import { type CellContext, historyCell } from './trade-history-list';

const T0 = Date.UTC(2024, 2, 5, 2, 0) / 1000;

interface Market {
  symbol: string;
  /** an on-grid price the bars are built around */
  base: number;
  /** the size of a bar */
  range: number;
  lots: number;
}

const MARKETS: Market[] = [
  { symbol: 'EURUSD', base: 1.0825, range: 0.00317, lots: 1 },
  { symbol: 'XAUUSD', base: 2092.75, range: 7.391, lots: 1 },
  { symbol: 'RB2405', base: 3658, range: 37, lots: 2 },
];

type Operation =
  | 'market buy'
  | 'market sell'
  | 'pending buy stop'
  | 'partial close'
  | 'close'
  | 'stop-out'
  | 'trailing stop';
const OPERATIONS: Operation[] = [
  'market buy',
  'market sell',
  'pending buy stop',
  'partial close',
  'close',
  'stop-out',
  'trailing stop',
];

function onGrid(spec: InstrumentSpec, price: number): boolean {
  const q = price / priceTickSizeOf(spec);
  return Math.abs(q - Math.round(q)) < 1e-9;
}

/** A bar of on-grid prices: open, low and high at fractions of the range from the base, close. */
function barAt(spec: InstrumentSpec, time: number, base: number, range: number, shape: number[]): Candle {
  const tick = priceTickSizeOf(spec);
  const [open, high, low, close] = shape.map((f) => Math.round((base + f * range) / tick) * tick);
  return { time, open, high, low, close, volume: 100 };
}

/**
 * Bar 0 rises (open, low, high, close); bar 1 climbs on and then falls ten ranges, so a trailing
 * stop has moved before it is hit and a thin account is stopped out.
 */
function barsOf(market: Market, spec: InstrumentSpec): [Candle, Candle] {
  const { base, range } = market;
  const first = barAt(spec, T0, base, range, [0, 0.7, -0.3, 0.4]);
  const second = barAt(spec, T0 + 60, base, range, [0.4, 2.5, -10, -9.5]);
  second.open = first.close;
  return [first, second];
}

const feed = (account: TradingSimulator, bar: Candle, from: number, to: number) =>
  feedBarLegs(account, bar, syntheticPricePath(bar), from, to);

/** Runs one operation with the trade (or its first part) made at control point `point` of bar 0. */
function run(market: Market, operation: Operation, point: number): TradingSimulator {
  const spec = instrumentSpec(market.symbol);
  const [first, second] = barsOf(market, spec);
  const account = new TradingSimulator(10_000_000, spec);
  const time = (p: number) => first.time + p;
  const rest = () => {
    feed(account, first, point + 1, LAST_CONTROL_POINT);
    feed(account, second, 0, LAST_CONTROL_POINT);
  };
  switch (operation) {
    case 'market buy':
    case 'market sell': {
      feed(account, first, 0, point);
      account.openMarketOrder(
        operation === 'market buy' ? 'buy' : 'sell',
        market.lots,
        null,
        null,
        time(point),
      );
      feed(account, first, point + 1, LAST_CONTROL_POINT);
      account.closeAllPositions(first.time + 59);
      break;
    }
    case 'pending buy stop': {
      // A level between ticks, met on bar 1's way up.
      feed(account, first, 0, point);
      account.placePendingOrder(
        'buy_stop',
        market.base + 2.0137 * market.range,
        market.lots,
        null,
        null,
        time(point),
      );
      rest();
      account.closeAllPositions(second.time + 59);
      break;
    }
    case 'partial close':
    case 'close': {
      feed(account, first, 0, 0);
      const position = account.openMarketOrder('buy', market.lots, null, null, time(0));
      feed(account, first, 1, point);
      if (operation === 'close') account.closePosition(position.id, time(point));
      else account.closePositionProportional(position.id, 0.5, time(point));
      rest();
      account.closeAllPositions(second.time + 59);
      break;
    }
    case 'stop-out': {
      feed(account, first, 0, point);
      const position = account.openMarketOrder('buy', market.lots, null, null, time(point));
      // Equity falls to the stop-out level about five ranges below the base.
      const perPrice = position.currentLotSize * spec.contractSize;
      const out = market.base - 5 * market.range;
      account.balance =
        account.accountStopOutLevel * account.usedMargin() - perPrice * (out - position.openPrice);
      rest();
      break;
    }
    case 'trailing stop': {
      feed(account, first, 0, point);
      const position = account.openMarketOrder('buy', market.lots, null, null, time(point));
      account.setTrailingStop(position.id, {
        enabled: true,
        distancePoints: (0.61 * market.range) / tradePointSizeOf(spec),
      });
      rest();
      break;
    }
  }
  return account;
}

const cellContext = (digits: number, currency: string): CellContext => ({
  sessionId: null,
  digits,
  accountCurrency: currency,
  language: 'en',
  formatTime: String,
  t: ((text: string) => text) as CellContext['t'],
  onTags: () => {},
});

/** A money or price text as a number: "−$5.80" is −5.8, "+¥206.54" is 206.54. */
function figure(text: string): number {
  const plain = text.replaceAll(MINUS_SIGN, '-').replace(/[^0-9.-]/g, '');
  const value = Number(plain);
  if (!Number.isFinite(value) || plain === '') throw new Error(`not a figure: ${text}`);
  return value;
}

function shownRow(trade: ClosedTrade, spec: InstrumentSpec, currency: string) {
  const context = cellContext(chartPricePrecision(spec, []), currency);
  const text = (column: Parameters<typeof historyCell>[1]) =>
    String(historyCell(trade, column, context).node);
  const [open, close] = text('price').split(' → ').map(figure);
  return {
    open,
    close,
    lots: figure(text('lots')),
    commission: figure(text('commission')),
    overnight: figure(text('overnight')),
    net: figure(text('netPnl')),
  };
}

describe('fills on the tick grid', () => {
  const cases = MARKETS.flatMap((market) =>
    OPERATIONS.flatMap((operation) =>
      Array.from(
        { length: LAST_CONTROL_POINT + 1 },
        (_, point) => [market.symbol, operation, point] as const,
      ),
    ),
  );

  it.each(cases)('%s, %s at control point %i', (symbol, operation, point) => {
    const market = MARKETS.find((m) => m.symbol === symbol) as Market;
    const spec = instrumentSpec(symbol);
    const account = run(market, operation, point);
    const trades = account.closedTrades;
    expect(trades.length).toBeGreaterThan(0);
    if (operation === 'stop-out') expect(trades.map((t) => t.closeReason)).toContain('stop_out');
    if (operation === 'trailing stop') {
      expect(trades[0].closeReason).toBe('sl');
      expect(trades[0].closePrice).toBeGreaterThan(trades[0].openPrice - 0.61 * market.range);
    }
    if (operation === 'partial close') expect(trades[0].action).toBe('partial_close');
    const stored = trades.flatMap((t) => [t.openPrice, t.closePrice, t.slAtClose, t.tpAtClose]);
    for (const position of account.positions) stored.push(position.openPrice, position.stopLoss);
    if (operation === 'pending buy stop') {
      const order = trades[0].sourcePendingOrder;
      expect(order?.type).toBe('buy_stop');
      stored.push(order?.price ?? null);
      // Filled where the path reached the order's price, not beyond it on the bar's high.
      expect(trades[0].openPrice).toBe(order?.price);
    }

    for (const price of stored)
      if (typeof price === 'number') expect(onGrid(spec, price), `${price}`).toBe(true);

    for (const trade of trades) {
      const row = shownRow(trade, spec, account.accountCurrency);
      const direction = trade.type === 'buy' ? 1 : -1;
      const profit = (row.close - row.open) * direction * row.lots * spec.contractSize;
      // The shown prices give the stored profit exactly; the shown charges are cents of their own.
      expect(Math.abs(profit - trade.profit)).toBeLessThan(1e-6);
      // Every charge column is in the broker sign: a charge negative.
      const byHand = Math.round((profit + row.commission + row.overnight) * 100) / 100;
      expect(Math.abs(byHand - row.net)).toBeLessThanOrEqual(0.01 + 1e-9);
    }
  });

  it('takes a tick between grid prices to the nearest tick, its ask too', () => {
    const spec = instrumentSpec('XAUUSD');
    const account = new TradingSimulator(1_000_000, spec);
    account.onTick({ timeMs: T0 * 1000, bid: 2092.7504999, ask: 2093.0506 });
    const position = account.openMarketOrder('buy', 1, null, null, T0);
    expect(position.openPrice).toBe(2093.051);
    account.onTick({ timeMs: T0 * 1000 + 500, bid: 2089.84249, ask: 2090.1 });
    expect(account.closePosition(position.id, T0 + 1)?.closePrice).toBe(2089.842);
  });
});

describe('a trade of another symbol than the session’s', () => {
  it.each([
    ['XAUUSD', 'EURUSD', 1.08279, '1.08279 → 1.08513'],
    ['EURUSD', 'XAUUSD', 2092.751, '2092.751 → 2094.983'],
  ])('in a %s session, a %s trade is written in its own decimals', (session, other, open, shown) => {
    const account = new TradingSimulator(10_000_000, instrumentSpec(session));
    account.addInstrument(instrumentSpec(other));
    const spec = account.specFor(other);
    const close = other === 'EURUSD' ? 1.08513 : 2094.983;
    const trade = closedSell(account, other, open, close, T0);
    const context: CellContext = {
      ...cellContext(chartPricePrecision(account.spec, []), account.accountCurrency),
      symbolDigits: (symbol) => accountPriceDigits(account, session, null, symbol),
    };
    expect(String(historyCell(trade, 'price', context).node)).toBe(shown);
    const [shownOpen, shownClose] = shown.split(' → ').map(Number);
    expect((shownOpen - shownClose) * spec.contractSize).toBeCloseTo(trade.profit, 6);
  });
});

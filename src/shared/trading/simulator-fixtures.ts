// Small hand-built instruments, bars and accounts for the trading engine's tests and benchmarks.

import type { InstrumentSpec } from '../market';
import type { BarPrices, ClosedTrade, PendingOrder, PendingOrderType, SimulatorEvents } from './records';
import { TradingSimulator } from './trading-simulator';

/** A five-digit forex pair without costs: 100,000 units a lot, leverage 100, point 0.00001. */
export function fxSpec(overrides: Partial<InstrumentSpec> = {}): InstrumentSpec {
  return {
    symbol: 'EURUSD',
    market: 'fx',
    pipSize: 0.0001,
    pointSize: 0.00001,
    pricePrecision: 5,
    contractSize: 100_000,
    quoteCurrency: 'USD',
    defaultAccountCurrency: 'USD',
    volumeStep: 0.01,
    minVolume: 0.01,
    maxVolume: 100,
    volumeUnit: 'lot',
    marginModel: { type: 'leverage', leverage: 100 },
    commissionModel: { type: 'per_lot', amount: 0 },
    commissionPerLot: 0,
    defaultSpreadPoints: 0,
    swapLongPoints: 0,
    swapShortPoints: 0,
    closeAllocationPolicy: 'fifo',
    ...overrides,
  };
}

/** A China-futures contract: 10 units a lot, point 1, 7 % margin, ±10 % daily limit. */
export function futuresSpec(overrides: Partial<InstrumentSpec> = {}): InstrumentSpec {
  return {
    symbol: 'RB2410',
    market: 'cn_futures',
    pipSize: 1,
    pointSize: 1,
    tradePointSize: 1,
    pricePrecision: 0,
    contractSize: 10,
    quoteCurrency: 'CNY',
    defaultAccountCurrency: 'CNY',
    volumeStep: 1,
    minVolume: 1,
    maxVolume: 1000,
    volumeUnit: 'lot',
    marginModel: { type: 'fixed_rate', rate: 0.07 },
    commissionModel: { type: 'rate_of_notional', rate: 0 },
    commissionPerLot: 0,
    defaultSpreadPoints: 0,
    swapLongPoints: 0,
    swapShortPoints: 0,
    closeAllocationPolicy: 'same_trading_day_first',
    closeTodaySelectable: true,
    dailyLimitPercent: 0.1,
    dailyLimitReferencePolicy: { source: 'previous_trading_day_close', tradingDay: 'cn_futures' },
    spreadKind: 'fixed',
    ...overrides,
  };
}

/** Unix seconds of a UTC wall time such as "2024-03-04T10:00". */
export function utc(text: string): number {
  return Date.parse(`${text}Z`) / 1000;
}

export function bar(
  time: number,
  open: number,
  high: number,
  low: number,
  close: number,
  spread?: number,
): BarPrices {
  return spread === undefined ? { time, open, high, low, close } : { time, open, high, low, close, spread };
}

/** An account whose clock stands still, so that default times, stamps and ids repeat from run to run. */
export function account(
  spec: InstrumentSpec = fxSpec(),
  balance = 10_000,
  events: SimulatorEvents = {},
  clockSeconds = 0,
): TradingSimulator {
  return new TradingSimulator(balance, spec, events, spec.defaultAccountCurrency, {
    clock: { nowMs: () => clockSeconds * 1000 },
  });
}

/** Names of the events raised, in order. */
export function eventLog(): { log: string[]; events: SimulatorEvents } {
  const log: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      log.push(args.length > 0 && typeof args[0] !== 'object' ? `${name}:${String(args[0])}` : name);
  const events: SimulatorEvents = {
    onPositionsChanged: note('positions'),
    onBalanceChanged: note('balance'),
    onCashFlowsChanged: note('cashFlows'),
    onPositionOpened: note('opened'),
    onPendingFilled: note('filled'),
    onPendingRejected: note('rejected'),
    onStopLossHit: note('sl'),
    onTakeProfitHit: note('tp'),
    onTradeClosed: note('closed'),
  };
  return { log, events };
}

/** A close order: reduces positions of the side opposite to its type. */
export function placeCloseOrder(
  sim: TradingSimulator,
  type: PendingOrderType,
  price: number,
  lots: number,
  time?: number,
): PendingOrder {
  return sim.placePendingOrder(
    type,
    price,
    lots,
    null,
    null,
    time,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    'close',
  );
}

/**
 * `count` closed EURUSD trades of 0.1 lots, one a `spacing` seconds apart from `start`, each held
 * 30 s: two buys of +2 for every sell of −1. Ids are "T-" + prefix + index; tickets count from 1.
 */
export function closedTradeSeries(count: number, start: number, prefix: string, spacing = 60): ClosedTrade[] {
  const trades: ClosedTrade[] = [];
  for (let n = 0; n < count; n++) {
    const buy = n % 3 !== 0;
    const open = 1.1 + (n % 50) * 0.0001;
    trades.push({
      id: `T-${prefix}${n}`,
      ticketNumber: n + 1,
      positionId: `P-${prefix}${n}`,
      positionTicketNumber: n + 1,
      symbol: 'EURUSD',
      type: buy ? 'buy' : 'sell',
      action: 'full_close',
      openTime: start + n * spacing,
      closeTime: start + n * spacing + 30,
      openPrice: open,
      closePrice: open + (buy ? 0.0002 : -0.0001),
      lotSize: 0.1,
      profit: buy ? 2 : -1,
      commission: 0.35,
      swapTotal: 0,
      currency: 'USD',
      notes: '',
      tags: n % 7 === 0 ? ['breakout'] : [],
      slAtClose: null,
      tpAtClose: null,
      riskHistory: [],
      initialRiskAmount: null,
      rMultiple: null,
      openedAllIn: false,
      closeReason: n % 5 === 0 ? 'tp' : 'manual',
      slWidened: false,
      wasAddOn: false,
      recordedAt: 1_700_000_000_000 + n,
    });
  }
  return trades;
}

/*
 * Checks how open positions and pending orders become table rows: the lots left to close, merging,
 * the price each row is valued at and the decimals it is written in. The closable lots, quote and
 * digits tests call plain functions on hand-built data. The row tests run against the simulator in
 * the shared trading store, so a fresh replay is opened before each of them and the orders go
 * straight into that simulator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chartPricePrecision, instrumentSpec, specPricePrecision } from '../../shared/market';
import type { PendingOrder, Position } from '../../shared/trading/records';
import { tradingStore } from '../trading';
import {
  buildPositionRows,
  closableLotsByPosition,
  fillSessionQuote,
  positionPriceDigits,
  positionSortValue,
  replayMarkPrice,
} from './position-rows';
import { FIXTURE_START, minuteBars, openTicketReplay } from './ticket-fixtures';

const DAY = 86_400;
/**
 * The ticket number is read from the id after its first two characters, so ids must look like
 * `P-1`.
 */
function position(
  id: string,
  type: 'buy' | 'sell',
  lots: number,
  openTime: number,
  symbol = 'RB2410',
): Position {
  return {
    id,
    ticketNumber: Number(id.slice(2)),
    symbol,
    type,
    direction: type === 'buy' ? 'long' : 'short',
    openTime,
    openPrice: 3500,
    lotSize: lots,
    currentLotSize: lots,
    stopLoss: null,
    takeProfit: null,
    riskHistory: [],
    swapAccrued: 0,
    lastSwapDayUtc: 0,
  } as Position;
}
/**
 * The `close` offset is what makes such an order reserve lots of the positions it would close.
 */
const closeOrder = (type: PendingOrder['type'], lots: number): PendingOrder => ({
  id: `O-${type}`,
  ticketNumber: 9,
  symbol: 'RB2410',
  type,
  price: 3600,
  lotSize: lots,
  stopLoss: null,
  takeProfit: null,
  placedAt: FIXTURE_START,
  offset: 'close',
});
const symbolOf = (item: { symbol?: string | null }) => item.symbol ?? 'RB2410';

describe('closable lots', () => {
  // Three days apart, so the two buys fall on different trading days and the two closing rules
  // disagree about which goes first.
  const older = position('P-1', 'buy', 1.5, FIXTURE_START - 3 * DAY);
  const newer = position('P-2', 'buy', 1.5, FIXTURE_START);

  it('reserves a sell close order against the buys, oldest first under fifo', () => {
    // The newer position is listed first to show that the opening time decides, not the list
    // order. The 2 lots take all 1.5 of P-1 and the remaining 0.5 from P-2, leaving 0 and 1.
    const map = closableLotsByPosition(
      [newer, older],
      [closeOrder('sell_limit', 2)],
      symbolOf,
      FIXTURE_START,
      'fifo',
    );
    expect([map.get('P-1'), map.get('P-2')]).toEqual([0, 1]);
  });

  it("takes today's positions first under same_trading_day_first", () => {
    // The same 2 lots now use up today's P-2 first and take 0.5 from P-1, leaving 1 and 0.
    const map = closableLotsByPosition(
      [older, newer],
      [closeOrder('sell_stop', 2)],
      symbolOf,
      FIXTURE_START,
      'same_trading_day_first',
    );
    expect([map.get('P-1'), map.get('P-2')]).toEqual([1, 0]);
  });

  it('leaves the other side and opening orders alone', () => {
    const short = position('P-3', 'sell', 1, FIXTURE_START);
    // Without the offset this is an opening order. As a buy it would otherwise reserve the short's
    // lot, so P-3 staying at 1 proves it is ignored.
    const opening = { ...closeOrder('buy_limit', 1), offset: undefined };
    const map = closableLotsByPosition(
      [older, short],
      [closeOrder('sell_limit', 0.5), opening],
      symbolOf,
      0,
      'fifo',
    );
    // P-1 drops from 1.5 to 1 through the sell close order.
    expect([map.get('P-1'), map.get('P-3')]).toEqual([1, 1]);
  });
});

describe('rows of the open book', () => {
  beforeEach(() => {
    openTicketReplay('EURUSD', minuteBars([1.1, 1.101, 1.102], 0.0005)).stepTo(1);
  });

  it('merges buys of one symbol into one row at the lot-weighted price, with a mixed stop', () => {
    const sim = tradingStore.getState().simulator;
    // The two buys differ in size, price and stop, so the merged row has to weight its price and
    // report a mixed stop.
    const a = sim.openMarketOrder('buy', 0.1, 1.09, null, FIXTURE_START);
    const b = sim.openMarketOrder('buy', 0.3, 1.08, null, FIXTURE_START + 60);
    const rows = buildPositionRows({
      simulator: sim,
      positions: sim.positions,
      pendingOrders: [],
      merged: true,
      time: FIXTURE_START + 60,
      sessionSymbol: 'EURUSD',
      markPrice: null,
      cursorClose: null,
      live: false,
    });
    expect(rows.positions).toHaveLength(1);
    const [row] = rows.positions;
    expect(row.group.anchorId).toBe(a.id);
    // The weights are 0.1 and 0.3 of 0.4 lots in total; the comparison allows for floating point
    // error.
    expect(row.group.position.openPrice).toBeCloseTo((a.openPrice * 0.1 + b.openPrice * 0.3) / 0.4, 10);
    expect(row.group.mixedStopLoss).toBe(true);
    // With differing stops there is no single value to sort by.
    expect(positionSortValue(row, 'sl')).toBeNull();
    // Buys are valued at the bid, the price they would close at.
    expect(row.current).toBe(sim.currentQuote('EURUSD').bid);
    expect(row.pnl).toBeCloseTo(sim.floatingPnl(a) + sim.floatingPnl(b), 8);
    expect(row.digits).toBe(5);
  });

  it('prices each row with its own symbol', () => {
    const sim = tradingStore.getState().simulator;
    // Gold needs both its specification and a candle of its own before the simulator can quote it
    // beside the session symbol.
    sim.restoreInstruments([instrumentSpec('XAUUSD')]);
    sim.onNewCandle({ time: FIXTURE_START + 60, open: 2300, high: 2301, low: 2299, close: 2300.5 }, 'XAUUSD');
    // No symbol is given, so this sell opens in the session's EURUSD.
    sim.openMarketOrder('sell', 0.1, null, null, FIXTURE_START + 60);
    const gold = sim.placePendingOrder(
      'buy_limit',
      2200,
      0.1,
      null,
      null,
      FIXTURE_START + 60,
      undefined,
      undefined,
      undefined,
      'XAUUSD',
    );
    const rows = buildPositionRows({
      simulator: sim,
      positions: sim.positions,
      pendingOrders: sim.pendingOrders,
      merged: false,
      time: FIXTURE_START + 60,
      sessionSymbol: 'EURUSD',
      markPrice: null,
      cursorClose: null,
      live: false,
    });
    // A sell closes at the ask, so its row shows that side.
    expect(rows.positions[0].current).toBe(sim.currentQuote('EURUSD').ask);
    const pending = rows.pending.find((p) => p.order.id === gold.id);
    // The gold order is priced from gold's quote although the session runs on EURUSD.
    expect(pending?.current).toBe(sim.currentQuote('XAUUSD').ask);
    expect(pending?.digits).toBe(positionPriceDigits(instrumentSpec('XAUUSD')));
  });
});

describe('quotes and digits', () => {
  // The mark price comes before the candle close, a quote with only a bid uses it for both sides,
  // and with nothing to go on the zeros stay.
  it.each([
    [{ bid: 0, ask: 0 }, 1.2, 1.1, { bid: 1.2, ask: 1.2 }],
    [{ bid: 0, ask: 0 }, null, 1.1, { bid: 1.1, ask: 1.1 }],
    [{ bid: 1.3, ask: 0 }, 1.2, 1.1, { bid: 1.3, ask: 1.3 }],
    [{ bid: 0, ask: 0 }, null, null, { bid: 0, ask: 0 }],
  ])('fills a missing quote %o (mark %s, close %s)', (quote, mark, close, filled) => {
    expect(fillSessionQuote(quote, mark, close)).toEqual(filled);
  });

  // Three functions must agree here, or one instrument would show different decimals in the table,
  // the chart and the history.
  it.each([
    ['RB2410', 0],
    ['EURUSD', 5],
    ['USDJPY', 3],
    ['XAUUSD', 3],
    ['XAGUSD', 4],
  ])('writes %s in the decimals of its chart and trade history (%i)', (symbol, digits) => {
    const spec = instrumentSpec(symbol);
    expect(positionPriceDigits(spec)).toBe(digits);
    expect(chartPricePrecision(spec, [])).toBe(digits);
    expect(specPricePrecision(spec)).toBe(digits);
  });

  it('takes the decimals the session data shows, as the chart does', () => {
    const spec = instrumentSpec('XAUUSD');
    // Closes with four decimals widen gold's usual three. The fixed 4 is checked besides the
    // chart's answer, so both being wrong in the same way would still fail.
    const candles = minuteBars([2092.1234, 2092.2345, 2092.3456], 0.0001);
    expect(positionPriceDigits(spec, false, candles)).toBe(chartPricePrecision(spec, candles));
    expect(positionPriceDigits(spec, false, candles)).toBe(4);
    // A live symbol keeps the digits its terminal reports.
    expect(positionPriceDigits({ ...spec, pricePrecision: 2 }, true, candles)).toBe(2);
  });

  it('marks the price revealed at the cursor, never a later one', () => {
    const candles = minuteBars([1.1, 1.2, 1.3], 0.01);
    const cursor = { currentIndex: 1, subStep: 0, tickCursor: 0, baseKind: 'bar' as const };
    // At the first control point of the bar only its open is known.
    expect(replayMarkPrice({ candles, cursor, controlPoints: true, tickEngine: null })).toBe(1.1);
    // Without control points the whole bar is revealed, so its close is the mark.
    expect(replayMarkPrice({ candles, cursor, controlPoints: false, tickEngine: null })).toBe(1.2);
    // Index 5 lies past the three candles, which gives no mark price instead of the last known
    // one.
    expect(
      replayMarkPrice({
        candles,
        cursor: { ...cursor, currentIndex: 5 },
        controlPoints: false,
        tickEngine: null,
      }),
    ).toBeNull();
    expect(replayMarkPrice({ candles: null, cursor, controlPoints: false, tickEngine: null })).toBeNull();
  });
});

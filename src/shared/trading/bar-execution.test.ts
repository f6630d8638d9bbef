/*
 * Checks how bars and ticks move an account: which price each order, stop, target or stop-out
 * executes at, and what spreads, swaps and daily limits do to it. Most cases set a price one
 * minute before T, place orders or open positions at that price, then feed one bar or tick and
 * read the positions, closed trades or event log. Bars carry bid prices in seconds of time, while
 * ticks carry milliseconds. The setup has to come first, because a bar acts only on what the
 * account already holds.
 */
import { describe, expect, it } from 'vitest';
import { fxTradingDayOfSeconds, isSwapDay, isTripleSwapDay } from './fx-trading-day';
import { account, bar, eventLog, futuresSpec, fxSpec, placeCloseOrder, utc } from './simulator-fixtures';

const T = utc('2024-03-05T10:00');

describe('pending orders on a bar path', () => {
  it('runs a rising bar open, low, high, close and fills each order at its own price', () => {
    const fills: number[] = [];
    const sim = account(fxSpec(), 100_000, { onBarPricePoint: (bid) => fills.push(bid) });
    // Gives the account a quote before the orders are placed; the bar at T then meets them as
    // resting orders.
    sim.setCurrentPrice(1.1, T - 60);
    sim.placePendingOrder('buy_stop', 1.1015, 1, null, null, T - 60);
    sim.placePendingOrder('sell_limit', 1.1018, 1, null, null, T - 60);
    sim.onNewCandle(bar(T, 1.1, 1.102, 1.099, 1.101));
    expect(sim.positions.map((p) => [p.type, p.openPrice])).toEqual([
      ['buy', 1.1015],
      ['sell', 1.1018],
    ]);
    // The close is above the open, so the low comes first. The leg from 1.099 up to 1.102 is cut
    // at both order prices, which makes six points out of four.
    expect(fills).toEqual([1.1, 1.099, 1.1015, 1.1018, 1.102, 1.101]);
  });

  it.each([
    ['a sell limit at 1.2000 triggers when the bid reaches 1.2000', 'sell_limit', 1.2],
    ['a buy limit at 1.2000 triggers when the bid reaches 1.19998', 'buy_limit', 1.19998],
  ] as const)('with a 2-point spread %s', (_label, type, bid) => {
    // Collects the bids visited. A buy limit is tested against the ask: 1.19998 plus 2 × 0.00001
    // is 1.2, so the leg is cut a spread below the order price.
    const points: number[] = [];
    const sim = account(fxSpec({ defaultSpreadPoints: 2 }), 100_000, {
      onBarPricePoint: (b) => points.push(b),
    });
    // The price starts on the side where the order is not yet triggered, 1.199 for the sell limit
    // and 1.201 for the buy limit, so the bar has to travel to the level.
    sim.setCurrentPrice(type === 'sell_limit' ? 1.199 : 1.201, T - 60);
    sim.placePendingOrder(type, 1.2, 1, null, null, T - 60);
    const open = type === 'sell_limit' ? 1.199 : 1.201;
    sim.onNewCandle(
      type === 'sell_limit' ? bar(T, open, 1.201, open, 1.2005) : bar(T, open, open, 1.199, 1.1995),
    );
    expect(points).toContain(bid);
    expect(sim.positions[0].openPrice).toBe(type === 'sell_limit' ? 1.2 : 1.2);
  });

  it('fills a gap at the opening quote, not at the order price', () => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, T - 60);
    sim.placePendingOrder('buy_stop', 1.105, 1, null, null, T - 60);
    // The open of 1.11 is already past the stop at 1.105. The trigger is found at the first point
    // of the path, whose quote is the fill price.
    sim.onNewCandle(bar(T, 1.11, 1.112, 1.108, 1.111));
    expect(sim.positions[0].openPrice).toBe(1.11);
  });

  it('fills a tick beyond a buy limit at its ask, and a sell stop at its bid', () => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, T - 60);
    sim.placePendingOrder('buy_limit', 1.099, 1, null, null, T - 60);
    sim.placePendingOrder('sell_stop', 1.0985, 1, null, null, T - 60);
    // One tick triggers both orders: the ask of 1.0982 is below the limit at 1.099, and the bid of
    // 1.098 is below the stop at 1.0985. A tick has no path, so each fills at its side of the
    // quote.
    sim.onTick({ timeMs: T * 1000, bid: 1.098, ask: 1.0982 });
    expect(sim.positions.map((p) => [p.type, p.openPrice, p.openTime])).toEqual([
      ['buy', 1.0982, T],
      ['sell', 1.098, T],
    ]);
  });

  it('rejects a triggered order whose margin exceeds the free equity', () => {
    const { log, events } = eventLog();
    // One lot at 1.101 needs about 1,101 of margin, more than the 1,000 in the account, so the
    // trigger ends in a rejection instead of a position.
    const sim = account(fxSpec(), 1_000, events);
    sim.setCurrentPrice(1.1, T - 60);
    sim.placePendingOrder('buy_stop', 1.101, 1, null, null, T - 60);
    sim.onNewCandle(bar(T, 1.1, 1.102, 1.1, 1.102));
    expect(sim.positions).toHaveLength(0);
    expect(sim.rejectedPendingOrders).toMatchObject([{ rejectedAt: T, order: { type: 'buy_stop' } }]);
    expect(log.at(-1)).toBe('rejected:insufficient_margin');
  });

  it('executes a close order across the open positions of its side', () => {
    const { log, events } = eventLog();
    const sim = account(fxSpec(), 100_000, events);
    sim.setCurrentPrice(1.1, T - 60);
    sim.openMarketOrder('buy', 1, null, null, T - 60);
    sim.openMarketOrder('buy', 1, null, null, T - 60);
    // The order closes 1.2 lots: the whole first position of 1 lot, then 0.2 of the second, which
    // keeps 0.8. It counts as one fill although it books two trades.
    placeCloseOrder(sim, 'sell_limit', 1.101, 1.2, T - 60);
    log.length = 0;
    sim.onNewCandle(bar(T, 1.1, 1.102, 1.1, 1.102));
    expect(sim.closedTrades.map((t) => [t.lotSize, t.closePrice, t.closeReason])).toEqual([
      [1, 1.101, 'manual'],
      [0.2, 1.101, 'manual'],
    ]);
    expect(sim.positions.map((p) => p.currentLotSize)).toEqual([0.8]);
    expect(log.filter((e) => e === 'filled')).toHaveLength(1);
  });
});

describe('stops and targets', () => {
  function protectedLong() {
    const { log, events } = eventLog();
    const sim = account(fxSpec(), 100_000, events);
    sim.setCurrentPrice(1.1, T - 60);
    const position = sim.openMarketOrder('buy', 1, 1.0995, 1.1015, T - 60);
    // Empties the array in place, because the event handlers keep writing to this same array; the
    // tests then see only what the bar causes.
    log.length = 0;
    return { sim, position, log };
  }

  // The first two bars span both levels, so only the order of the extremes decides. The third
  // opens at 1.098, below the stop, and exits there.
  it.each([
    ['a rising bar reaches the low first: stop loss', bar(T, 1.1, 1.102, 1.099, 1.101), 'sl', 1.0995],
    ['a falling bar reaches the high first: take profit', bar(T, 1.101, 1.102, 1.099, 1.1), 'tp', 1.1015],
    ['a bar that opens below the stop closes at the open', bar(T, 1.098, 1.099, 1.097, 1.0985), 'sl', 1.098],
  ])('%s', (_label, candle, reason, price) => {
    const { sim, log } = protectedLong();
    sim.onNewCandle(candle);
    expect(sim.closedTrades.map((t) => [t.closeReason, t.closePrice])).toEqual([[reason, price]]);
    // The close is booked in full before the stop or target event is raised, so its listener sees
    // the position already gone.
    expect(log).toEqual(['positions', 'closed', 'balance', reason]);
  });

  it('exits a sell against the ask: its stop level is reached when the bid is a spread lower', () => {
    const sim = account(fxSpec({ defaultSpreadPoints: 5 }), 100_000);
    sim.setCurrentPrice(1.1, T - 60);
    sim.openMarketOrder('sell', 1, 1.101, null, T - 60);
    // Five points are 0.00005, so the ask reaches the stop of 1.101 when the bid is at 1.10095,
    // inside the bar's high of 1.1012.
    sim.onNewCandle(bar(T, 1.1, 1.1012, 1.0995, 1.1));
    expect(sim.closedTrades[0]).toMatchObject({ closeReason: 'sl', closePrice: 1.101 });
  });

  it('takes the stop loss when one tick passes both levels', () => {
    const { sim } = protectedLong();
    sim.onTick({ timeMs: T * 1000, bid: 1.09, ask: 1.1016 });
    expect(sim.closedTrades[0].closeReason).toBe('sl');
  });
});

describe('stop-out', () => {
  it('stops out inside a bar at the grid price where equity first reaches half the used margin', () => {
    // 1,000 of balance, 1 lot at 1.1 uses 1,100 of margin: equity 550 is reached at a bid of 1.0955.
    const sim = account(fxSpec({ priceTickSize: 0.0001 }), 1_000);
    sim.setCurrentPrice(1.1, T - 60);
    sim.openMarketOrder('buy', 0.9, null, null, T - 60);
    // The bar falls from 1.1 to 1.09 in one leg, and the stop-out bid is searched on that leg
    // instead of being tested at its end alone.
    sim.onNewCandle(bar(T, 1.1, 1.1, 1.09, 1.092));
    const trade = sim.closedTrades[0];
    expect(trade.closeReason).toBe('stop_out');
    // used margin 990; the ratio reaches 0.5 at equity 495, i.e. a loss of 505 = 0.00561… × 90,000
    expect(trade.closePrice).toBe(1.0943);
    const equityAt = (bid: number) => 1_000 + (bid - 1.1) * 90_000;
    // At 1.0943 equity is 487 and the ratio about 0.492; one tick higher it is 496 and about
    // 0.501. Together the two lines prove that no earlier tick would do.
    expect(equityAt(1.0943) / 990).toBeLessThanOrEqual(0.5);
    expect(equityAt(1.0944) / 990).toBeGreaterThan(0.5);
  });

  it('closes the worst position first and stops once the level is restored', () => {
    const sim = account(fxSpec(), 2_000);
    sim.addInstrument(fxSpec({ symbol: 'GBPUSD' }));
    sim.setCurrentPrice(1.1, T - 60);
    sim.setCurrentPrice(1.1, T - 60, 'GBPUSD');
    sim.openMarketOrder('buy', 1, null, null, T - 60);
    sim.openMarketOrder('sell', 0.5, null, null, T - 60, undefined, undefined, undefined, 'GBPUSD');
    // The long loses 0.012 × 100,000 = 1,200, leaving 800 against about 1,650 of used margin, a
    // ratio under 0.5. Once it is closed, the short needs only about 550, so the second round
    // stops.
    sim.onTick({ timeMs: T * 1000, bid: 1.088, ask: 1.088 });
    expect(sim.closedTrades.map((t) => [t.symbol, t.closeReason])).toEqual([['EURUSD', 'stop_out']]);
    expect(sim.positions.map((p) => p.symbol)).toEqual(['GBPUSD']);
  });
});

describe('swaps', () => {
  // New York is UTC−5 in March before the 10th: 17:00 New York is 22:00 UTC.
  const swapSpec = fxSpec({ swapLongPoints: 10, swapShortPoints: -4 });
  it.each([
    [
      'Monday 10:00 to Friday 18:00 New York: 1 + 1 + 3 + 1 nights',
      utc('2024-03-04T15:00'),
      utc('2024-03-08T23:00'),
      6,
    ],
    [
      'Friday 16:00 to Monday 16:00 New York: no night is charged',
      utc('2024-03-01T21:00'),
      utc('2024-03-04T21:00'),
      0,
    ],
    [
      'Wednesday 16:00 to 17:00 New York: the triple night',
      utc('2024-03-06T21:00'),
      utc('2024-03-06T22:00'),
      3,
    ],
  ])('%s', (_label, open, later, nights) => {
    const sim = account(swapSpec, 100_000);
    sim.setCurrentPrice(1.1, open);
    const position = sim.openMarketOrder('buy', 1, null, null, open);
    // A single flat bar charges all the nights since the open at once, and with no price change
    // the swap is the only thing that moves.
    sim.onNewCandle(bar(later, 1.1, 1.1, 1.1, 1.1));
    // 10 points × 0.00001 × 100,000 = 10 a night
    expect(position.swapAccrued).toBeCloseTo(10 * nights, 9);
  });

  it('numbers FX days by the New York rollover', () => {
    const beforeRollover = fxTradingDayOfSeconds(utc('2024-03-06T21:59'));
    // The day number steps at 17:00 New York, so Wednesday's rollover already starts Thursday's
    // number, and that is the day charged three times.
    expect(fxTradingDayOfSeconds(utc('2024-03-06T22:00'))).toBe(beforeRollover + 1);
    expect(isTripleSwapDay(beforeRollover + 1)).toBe(true);
    // Day 0, 1970-01-01, was a Thursday.
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => isSwapDay(d))).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('spreads', () => {
  it('takes a real spread from bars and ticks', () => {
    const sim = account(fxSpec({ defaultSpreadPoints: 10 }), 100_000);
    sim.onNewCandle(bar(T, 1.1, 1.1, 1.1, 1.1, 25));
    expect(sim.currentSpreadPoints).toBe(25);
    // The spread is worked back from the quote: 0.00007 ÷ 0.00001 rounds to 7 points.
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 1.1, ask: 1.10007 });
    expect(sim.currentSpreadPoints).toBe(7);
  });

  it('keeps a fixed spread against the spread of bars, the ask of ticks and a feed that sets the data spread', () => {
    const sim = account(fxSpec({ defaultSpreadPoints: 10, spreadKind: 'fixed' }), 100_000);
    sim.onNewCandle(bar(T, 1.1, 1.1, 1.1, 1.1, 25));
    expect(sim.setCurrentSpreadPoints(40)).toBe(false);
    expect(sim.currentSpreadPoints).toBe(10);
    // This ask would mean 90 points, but a fixed spread rebuilds it from the bid: 1.1 + 10 ×
    // 0.00001 = 1.1001.
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 1.1, ask: 1.1009 });
    expect(sim.currentQuote()).toEqual({ bid: 1.1, ask: 1.1001 });
    expect(sim.currentSpreadPoints).toBe(10);
  });
});

describe('limit-up and limit-down days', () => {
  const monday = utc('2024-03-04T02:00');
  const tuesday = utc('2024-03-05T02:00');

  it('fills a buy stop above the band at the limit-up price and stops a long at the limit-down price', () => {
    const sim = account(futuresSpec(), 1_000_000);
    // Monday's close of 4,000 becomes the reference for Tuesday. The limit-up price is 4,400, so
    // Tuesday's open of 4,500 is clamped to it and fills the stop at 4,300 there.
    sim.onNewCandle(bar(monday, 4000, 4000, 4000, 4000));
    sim.placePendingOrder('buy_stop', 4300, 1, null, null, monday);
    sim.onNewCandle(bar(tuesday, 4500, 4600, 4450, 4550));
    expect(sim.positions[0].openPrice).toBe(4400);
    const wednesday = utc('2024-03-06T02:00');
    sim.modifyPosition(sim.positions[0].id, 4200, null, tuesday);
    // The open is already below the stop at 4,200, so the long exits at 4,000. The account is then
    // empty, and the price jumps to the close, 3,600 clamped to 3,960.
    sim.onNewCandle(bar(wednesday, 4000, 4050, 3500, 3600));
    // Tuesday's close, clamped to 4,400, is the reference: the band is 3,960 to 4,840.
    expect(sim.closedTrades[0]).toMatchObject({ closeReason: 'sl', closePrice: 4000 });
    expect(sim.bidPrice()).toBe(3960);
  });
});

describe('bars of an empty account', () => {
  it('only moves the price to the close', () => {
    const points: number[] = [];
    const sim = account(fxSpec(), 100_000, { onBarPricePoint: (b) => points.push(b) });
    // With nothing to act on, the path is skipped and no point is reported, even though the bar
    // covers a wide range.
    sim.onNewCandle(bar(T, 1.1, 1.2, 1.0, 1.15));
    expect(sim.currentPrice).toBe(1.15);
    expect(sim.currentTime).toBe(T);
    expect(points).toEqual([]);
    expect(sim.rewindCheckpoints).toEqual([]);
  });

  it('ignores bars and ticks whose prices are not numbers', () => {
    const sim = account(fxSpec(), 100_000);
    sim.onNewCandle(bar(T, 1.1, 1.2, 1.0, 1.15));
    // Bad input is dropped before the clock advances, so the time stays at T as well as the price.
    // A bid of zero counts as bad too.
    sim.onNewCandle(bar(T + 60, Number.NaN, 1.2, 1.0, 1.15));
    sim.onTick({ timeMs: (T + 120) * 1000, bid: 0, ask: 1.1 });
    expect([sim.currentPrice, sim.currentTime]).toEqual([1.15, T]);
  });
});

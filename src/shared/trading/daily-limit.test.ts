/*
 * Checks the daily price limit at two levels: the band arithmetic on hand-made specs and bars,
 * then a simulated account fed with candles. The account tests depend on order, because a day gets
 * a band only after the close of an earlier day has been seen. With a reference of 4,000 the edges
 * are 3,600 and 4,400, and several prices sit just one beyond them.
 */
import { describe, expect, it } from 'vitest';
import { dailyLimitBand, dailyLimitReferenceDay, previousTradingDayClose } from './daily-limit';
import { orderRejectionOf } from './order-rejected-error';
import { account, bar, futuresSpec, utc } from './simulator-fixtures';

// China-futures trading days: 10:00 UTC+8 is 02:00 UTC; 18:00 UTC+8 starts the next day.
const monday = utc('2024-03-04T02:00');
const tuesday = utc('2024-03-05T02:00');

/**
 * Two bars are needed because the first day of a feed has no reference. Monday's close of 4,000
 * gives Tuesday its band, and the account is left standing on Tuesday.
 */
function limitedAccount() {
  const sim = account(futuresSpec(), 1_000_000);
  sim.onNewCandle(bar(monday, 4000, 4010, 3990, 4000));
  sim.onNewCandle(bar(tuesday, 4000, 4010, 3990, 4000));
  return sim;
}

describe('the band', () => {
  // On point 7 the edges move inwards: 3,600 / 7 is 514.3, raised to 515 × 7 = 3,605, and 4,400 /
  // 7 is 628.6, lowered to 628 × 7 = 4,396.
  it.each([
    [1, 3600, 4400],
    [7, 3605, 4396],
  ])('a reference of 4,000 ±10 %% on point %s gives %s to %s', (point, lower, upper) => {
    const context = { spec: futuresSpec({ pointSize: point }), referencePrice: 4000, bid: 0, ask: 0 };
    expect(dailyLimitBand(0.1, context)).toEqual({ lower, upper });
  });

  it('counts China-futures days from 18:00 exchange time and UTC days otherwise', () => {
    const evening = utc('2024-03-04T10:30'); // 18:30 UTC+8 belongs to Tuesday
    expect(dailyLimitReferenceDay(futuresSpec(), evening)).toBe(utc('2024-03-04T16:00'));
    // The cast gets a value other than 'cn_futures' past the type, which selects the branch that
    // floors the time to UTC midnight.
    const utcDays = futuresSpec({
      dailyLimitReferencePolicy: { source: 'previous_trading_day_close', tradingDay: 'utc' as 'cn_futures' },
    });
    expect(dailyLimitReferenceDay(utcDays, evening)).toBe(utc('2024-03-04T00:00'));
    expect(dailyLimitReferenceDay(futuresSpec({ dailyLimitPercent: 0 }), evening)).toBeNull();
  });

  it('finds the close of the previous trading day among bars', () => {
    const bars = [bar(monday, 1, 1, 1, 3950), bar(monday + 60, 1, 1, 1, 3960), bar(tuesday, 1, 1, 1, 4100)];
    // The search walks backwards, so the later Monday bar wins. From index 1 it meets only a bar
    // of the same day and ends with null.
    expect(previousTradingDayClose(bars, 2, futuresSpec())).toBe(3960);
    expect(previousTradingDayClose(bars, 1, futuresSpec())).toBeNull();
  });
});

describe('prices fed into the band', () => {
  it('applies no band on the first day of a feed, then takes the previous close as reference', () => {
    const sim = account(futuresSpec(), 1_000_000);
    sim.onNewCandle(bar(monday, 4000, 4000, 3000, 4000));
    expect(sim.currentDailyLimitState()?.referencePrice).toBeNull();
    sim.onNewCandle(bar(tuesday, 4000, 4000, 3000, 3500));
    expect(sim.currentDailyLimitState()).toMatchObject({ referencePrice: 4000, lastObservedPrice: 3600 });
    expect(sim.bidPrice()).toBe(3600);
  });

  it('swaps a clamped quote whose bid would exceed its ask', () => {
    const sim = limitedAccount();
    // The bid of 4,500 is clamped to 4,400 while the ask of 4,390 already fits, so the pair is
    // crossed until it is swapped.
    expect(sim.reachableQuote(4500, 4390)).toEqual({ bid: 4390, ask: 4400 });
  });

  it('enforces nothing once the account time has moved into a day without a bar', () => {
    const sim = limitedAccount();
    sim.currentTime = utc('2024-03-06T02:00');
    // On Tuesday the same bid would have been cut to 4,400.
    expect(sim.reachableBid(5000)).toBe(5000);
  });
});

describe('standing prices', () => {
  it('refuses a new stop outside the band and moves a modified one onto its edge', () => {
    const sim = limitedAccount();
    let caught: unknown;
    try {
      sim.openMarketOrder('buy', 1, 3599, null, tuesday);
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).message).toBe(
      'stop-loss 3599 is outside the active daily price limit for RB2410',
    );
    expect(orderRejectionOf(caught)).toEqual({
      reason: 'price_limit',
      level: 'stop_loss',
      price: 3599,
      lower: 3600,
      upper: 4400,
    });
    expect(sim.positions).toHaveLength(0);
    const position = sim.openMarketOrder('buy', 1, 3700, null, tuesday);
    // Unlike a new order, a modification does not throw: 3,599 becomes 3,600 and 4,500 becomes
    // 4,400.
    sim.modifyPosition(position.id, 3599, 4500, tuesday);
    expect([position.stopLoss, position.takeProfit]).toEqual([3600, 4400]);
  });

  // Each row breaks one level only: 3,900 is inside the band with its take-profit one above it,
  // while 3,500 is itself below 3,600.
  it.each([
    ['take_profit', 3900, 4401, 'take-profit 4401 is outside'],
    ['order_price', 3500, null, 'pending order 3500 is outside'],
  ] as const)('refuses a pending order whose %s lies outside', (level, price, takeProfit, text) => {
    const sim = limitedAccount();
    let caught: unknown;
    try {
      sim.placePendingOrder('buy_limit', price, 1, null, takeProfit, tuesday);
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).message).toContain(text);
    expect(orderRejectionOf(caught)?.level).toBe(level);
    expect(sim.pendingOrders).toEqual([]);
  });
});

/*
 * Checks a trade plan from its inputs to its use: which candles and calendar events it may see at
 * a moment, how a blind session's dates are removed, how the model's reply is read, and how the
 * result is sized and watched. Times are in seconds, so most cases take 0 or a multiple of `H` as
 * the clock. The `bar` and `plan` helpers build valid data, and a case changes just the fields it
 * is about. The sizing group gets its plan from `parseTradePlan`, so a parser that refuses that
 * reply breaks those cases too.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { fxSpec } from '../../shared/trading/simulator-fixtures';
import { barsBetween, planPositionSize, planPriceState } from './plan-sizing';
import {
  applyCalendarBlock,
  calendarGuard,
  completedCandles,
  hidePlanDates,
  parseTradePlan,
  planCountries,
  type TradePlan,
} from './trade-plan';

const H = 3600;
/**
 * High and low sit 0.001 around the close, so the bar passes the soundness check until `change`,
 * spread last, spoils a field.
 */
const bar = (time: number, close = 1.1, change: Partial<Candle> = {}) =>
  ({ time, open: close, high: close + 0.001, low: close - 0.001, close, volume: 5, ...change }) as Candle;
/**
 * A valid long reply as JSON text. It leaves `management` out, so the passing cases also show that
 * the parser fills in an empty string.
 */
const plan = (change: Record<string, unknown> = {}) =>
  JSON.stringify({
    lean: 1,
    readiness: 'ready',
    summary: 'Up',
    trigger: 'Break of the high',
    invalidation: 'Close below the low',
    longCase: ['trend'],
    shortCase: [],
    risks: ['news'],
    entry: 1.19,
    stopLoss: 1.185,
    takeProfit: 1.2,
    ...change,
  });

describe('what the plan is shown', () => {
  it('sends only candles that had closed by the read time, sound ones, the last 80', () => {
    // The bar at 2 h has a high of 1.0 under its body at 1.1, so it is dropped, yet its start
    // still proves that the bar at 1 h had closed.
    const bars = [bar(0), bar(H), bar(2 * H, 1.1, { high: 1.0 }), bar(3 * H), bar(4 * H)];
    // Read inside the 4th hour: the H1 bar at 3h is still forming.
    expect(completedCandles(bars, 3.5 * H).map((c) => c.time)).toEqual([0, H]);
    // At exactly 4 h the bar at 3 h counts as closed. The bar at 4 h has no successor and stays
    // out.
    expect(completedCandles(bars, 4 * H).map((c) => c.time)).toEqual([0, H, 3 * H]);
    // Of 100 bars 99 have a successor, and the limit then keeps the last 80.
    const many = Array.from({ length: 100 }, (_, i) => bar(i * H));
    expect(completedCandles(many, 200 * H)).toHaveLength(80);
  });

  // The clock is 0, so 1200 is 20 minutes ahead: inside a guard of 30 minutes (1800 s), outside
  // one of 10 (600 s). Coverage needs an event on both sides of the clock, which just the medium
  // pair provides.
  it.each([
    [
      'a high US event 20 minutes ahead, guard 30',
      [{ time: 1200, importance: 'high' }],
      30,
      true,
      'not-covered',
    ],
    ['the same with guard 10', [{ time: 1200, importance: 'high' }], 10, false, 'not-covered'],
    [
      'a medium event inside the guard',
      [
        { time: -600, importance: 'medium' },
        { time: 600, importance: 'medium' },
      ],
      30,
      false,
      'covered',
    ],
    [
      'a high event of another country',
      [{ time: 60, importance: 'high', country: 'JP' }],
      30,
      false,
      'not-covered',
    ],
  ])('the calendar guard with %s', (_name, events, guard, blocked, status) => {
    const list = events.map((e) => ({ country: 'US', indicator: 'NFP', ...e }));
    const result = calendarGuard(list, 0, planCountries('EURUSD', 'USD'), guard);
    expect(result).toMatchObject({ blocked, status, guardMinutes: guard });
  });

  // GER40 has no quote currency and `GER` is no known code, so it ends at the US fallback.
  it.each([
    ['EURUSD', 'USD', ['US', 'EU']],
    ['XAUUSD', 'USD', ['US']],
    ['GER40', null, ['US']],
    ['rb2410', 'CNY', ['CN', 'US']],
  ])('the calendar countries of %s', (symbol, quote, countries) => {
    expect(planCountries(symbol, quote).sort()).toEqual([...countries].sort());
  });

  it('takes the dates out of a blind session’s payload', () => {
    const asOf = Date.UTC(2024, 2, 4, 10) / 1000;
    // The bar at `asOf` is there to close the one before it; two candles remain.
    const hidden = hidePlanDates(
      {
        asOf: new Date(asOf * 1000).toISOString(),
        bars: [
          { timeframe: 'H1', candles: completedCandles([bar(asOf - 2 * H), bar(asOf - H), bar(asOf)], asOf) },
        ],
        calendar: calendarGuard(
          [{ time: asOf + 600, country: 'US', indicator: 'CPI', importance: 'high' }],
          asOf,
          ['US'],
          30,
        ),
      },
      asOf,
    );
    // The pattern catches ISO dates, the next check a raw candle time left as a number.
    const text = JSON.stringify(hidden);
    expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(text).not.toContain(String(asOf - H));
    expect(hidden.asOf).toBe('Monday 10:00 UTC');
    expect(hidden.bars[0]?.candles.map((c) => c.minutesBeforeNow)).toEqual([120, 60]);
    expect(hidden.calendar.events[0]).toEqual({
      country: 'US',
      indicator: 'CPI',
      importance: 'high',
      minutesFromNow: 10,
    });
  });
});

describe('reading the plan', () => {
  // Null means the whole reply is refused; an object lists fields to find in the plan. The
  // oversized case would be valid once trimmed, so it shows that length is measured before
  // trimming.
  it.each([
    ['a fenced reply', `\`\`\`json\n${plan()}\n\`\`\``, { entry: 1.19 }],
    ['a lean of 1.5', plan({ lean: 1.5 }), null],
    ['a lean of 3', plan({ lean: 3 }), null],
    ['levels out of order for a long', plan({ stopLoss: 1.2, entry: 1.19, takeProfit: 1.21 }), null],
    [
      'the same without an entry',
      plan({ stopLoss: 1.18, entry: null, takeProfit: 1.21 }),
      { entry: null, stopLoss: 1.18 },
    ],
    ['a stop above the entry of a long', plan({ stopLoss: 1.195, takeProfit: null }), null],
    ['no side: levels dropped', plan({ lean: 0 }), { entry: null, stopLoss: null, takeProfit: null }],
    ['readiness none: levels dropped', plan({ readiness: 'none' }), { entry: null }],
    ['a blank trigger', plan({ trigger: '  ' }), null],
    ['seven long-case items', plan({ longCase: Array(7).fill('x') }), null],
    ['a negative price', plan({ takeProfit: -1 }), null],
    ['prose', 'I think it goes up.', null],
    ['an oversized reply', `${plan()}${' '.repeat(24_001)}`, null],
  ])('%s', (_name, text, expected) => {
    const read = parseTradePlan(text);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject({ management: '', ...expected });
  });

  it('blocks a plan near an event: no levels, the note first among at most six risks', () => {
    // Six risks are the most the parser accepts, so adding the note pushes out `f`.
    const read = parseTradePlan(plan({ risks: ['a', 'b', 'c', 'd', 'e', 'f'] })) as TradePlan;
    const blocked = applyCalendarBlock(read, true, 'High-impact event within 30 minutes.');
    expect(blocked).toMatchObject({ readiness: 'blocked', entry: null, stopLoss: null, takeProfit: null });
    expect(blocked.risks).toEqual(['High-impact event within 30 minutes.', 'a', 'b', 'c', 'd', 'e']);
    expect(applyCalendarBlock(read, false, 'x')).toBe(read);
  });
});

describe('sizing and watching the plan', () => {
  const same = (x: number) => x;
  // The stop is 0.005 below the entry and the target 0.01 above it: 50 points of 0.0001 and a
  // reward ratio of 2.
  const base = parseTradePlan(plan({ entry: 1.1, stopLoss: 1.095, takeProfit: 1.11 })) as TradePlan;
  it('sizes a long from 1 % of 10,000 with the ticket’s lot rule', () => {
    const sized = planPositionSize({
      plan: base,
      spec: fxSpec({ minVolume: 0.01, volumeStep: 0.01 }),
      bid: 1.1,
      ask: 1.1001,
      equity: 10_000,
      riskPercent: 1,
      tradePointSize: 0.0001,
      toAccount: same,
      includeCosts: false,
    });
    // One percent of 10,000 is 100. Points and ratio are compared loosely because 1.1 - 1.095 is
    // not exact in floating point.
    expect(sized).toMatchObject({ riskAmount: 100, lotSize: 0.2, entry: 1.1 });
    expect(sized?.stopPoints).toBeCloseTo(50, 8);
    expect(sized?.rewardRatio).toBeCloseTo(2, 8);
    // Without an entry a long is sized from the ask, 1.1001.
    const fromAsk = planPositionSize({
      plan: { ...base, entry: null },
      spec: fxSpec({ minVolume: 0.01, volumeStep: 0.01 }),
      bid: 1.1,
      ask: 1.1001,
      equity: 10_000,
      riskPercent: 1,
      tradePointSize: 0.0001,
      toAccount: same,
    });
    expect(fromAsk?.entry).toBe(1.1001);
    // The risk is 1 and the smallest volume a whole lot, so the result is null, not a size rounded
    // up.
    const tooSmall = planPositionSize({
      plan: base,
      spec: fxSpec({ minVolume: 1, volumeStep: 1 }),
      bid: 1.1,
      ask: 1.1001,
      equity: 100,
      riskPercent: 1,
      tradePointSize: 0.0001,
      toAccount: same,
    });
    expect(tooSmall).toBeNull();
  });

  it.each([
    ['long, nothing reached', 1, 1.102, 1.1021, null],
    ['long at the stop', 1, 1.095, 1.0951, 'stop'],
    ['long at the target', 1, 1.11, 1.1101, 'target'],
    ['long at the entry', 1, 1.0999, 1.1, 'entry'],
    ['short gapping through its stop', -1, 1.2, 1.2001, 'stop'],
    ['short at its target', -1, 1.08, 1.0801, 'target'],
  ])('%s', (_name, lean, bid, ask, state) => {
    // The short mirrors the long: stop above the entry, target below. In the long stop case the
    // ask, 1.0951, is also under the entry, yet the stop is reported.
    const levels =
      lean > 0 ? base : { ...base, lean: -1 as const, entry: 1.1, stopLoss: 1.105, takeProfit: 1.09 };
    expect(planPriceState(levels, bid, ask)).toBe(state);
  });

  it('counts bars between times', () => {
    expect(barsBetween(0, 3599, 3600)).toBe(0);
    // Minus 3601 seconds is just over one bar back and gives -2, so the division rounds down, not
    // towards zero.
    expect(barsBetween(3601, 0, 3600)).toBe(-2);
    expect(barsBetween(0, 7200, 0)).toBe(0);
  });
});

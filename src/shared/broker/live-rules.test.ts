/*
 * Runs the live rules on made-up EURUSD positions without a terminal, passing quotes, specs and
 * callbacks in as plain values. The trailing and scaling suites share one spec and one position
 * builder, so each case patches just the fields it turns on. Prices are picked so that a trigger
 * or step lands on its limit or clearly to one side. The last suite feeds raw command and position
 * records to the busy test and the ticket carry-over.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentSpec } from '../market/instrument-terms';
import type { Position } from '../trading/records';
import { liveSymbolToInstrumentSpec } from './live-broker-records';
import {
  evaluateLiveScalingRules,
  evaluateLiveTrailingStop,
  liveTicketBusy,
  liveTicketCarryOver,
} from './live-rules';

/**
 * The spread comes first so that tradePointSize is fixed at 0.00001 whatever the conversion
 * yields; the cases below count points in that size, so 100 points are 0.001 in price.
 */
const fx: InstrumentSpec = {
  ...liveSymbolToInstrumentSpec(
    { s: 'EURUSD', point: 0.00001, digits: 5, vol_min: 0.1, vol_step: 0.1 },
    'USD',
  ),
  tradePointSize: 0.00001,
};

/**
 * The patch is spread last and wins over the defaults. A sell has to patch both type and
 * direction, since nothing derives one from the other.
 */
const position = (patch: Partial<Position> = {}): Position => ({
  id: 'mt:1',
  ticketNumber: 1,
  symbol: 'EURUSD',
  type: 'buy',
  direction: 'long',
  openTime: 0,
  openPrice: 1.1,
  lotSize: 0.3,
  currentLotSize: 0.3,
  stopLoss: null,
  takeProfit: null,
  riskHistory: [],
  swapAccrued: 0,
  lastSwapDayUtc: 0,
  ...patch,
});

describe('live trailing stops', () => {
  it('trails a buy in points: activation, step, and never backwards', () => {
    const setting = { enabled: true, distancePoints: 200, activationPoints: 100, stepPoints: 50 };
    // The loop feeds each returned stop back into the position, because the step and
    // never-backwards tests compare against the stop set by earlier quotes.
    let p = position();
    const steps: (number | null)[] = [];
    for (const bid of [1.1005, 1.1012, 1.10125, 1.102, 1.1015]) {
      const next = evaluateLiveTrailingStop(p, { bid, ask: bid + 0.0001 }, setting, fx, null);
      steps.push(next);
      if (next !== null) p = { ...p, stopLoss: next };
    }
    // At 50 points of profit the trail is not active yet. At 120 points the first stop is 1.1012 -
    // 0.002 = 1.0992. The next candidate, 1.09925, gains 5 points, under the step of 50. Bid 1.102
    // gives 1.1, a gain of 80. Bid 1.1015 would give 1.0995, which is lower, so the stop stays.
    expect(steps).toEqual([null, 1.0992, null, 1.1, null]);
  });

  it('trails a sell above the ask', () => {
    const p = position({ type: 'sell', direction: 'short', openPrice: 1.1 });
    const setting = { enabled: true, distancePoints: 100 };
    // A sell trails from the ask: 1.099 + 100 points = 1.1. With no activation or step set, the
    // first stop is returned at once.
    expect(evaluateLiveTrailingStop(p, { bid: 1.0989, ask: 1.099 }, setting, fx, null)).toBeCloseTo(1.1, 10);
  });

  it.each([
    ['an "r" trail without an initial stop', { enabled: true, unit: 'r', distancePoints: 1 }, null],
    ['a disabled trail', { enabled: false, distancePoints: 10 }, null],
  ])('does nothing for %s', (_name, setting, initial) => {
    const p = position({ type: 'sell', direction: 'short' });
    expect(evaluateLiveTrailingStop(p, { bid: 1.09, ask: 1.0901 }, setting, fx, initial)).toBeNull();
  });

  it('trails in multiples of the initial risk', () => {
    const setting = { enabled: true, unit: 'r', distancePoints: 1, activationPoints: 1 };
    const p = position({ stopLoss: 1.099 });
    // The initial risk is 1.1 - 1.099 = 0.001. Bid 1.1005 is 0.5R, below the activation of 1R; bid
    // 1.102 is 2R, and a distance of 1R behind it puts the stop at 1.101.
    expect(evaluateLiveTrailingStop(p, { bid: 1.1005, ask: 1.1006 }, setting, fx, 1.099)).toBeNull();
    expect(evaluateLiveTrailingStop(p, { bid: 1.102, ask: 1.1021 }, setting, fx, 1.099)).toBeCloseTo(
      1.101,
      10,
    );
  });
});

describe('live scaling rules', () => {
  const base = {
    quote: { bid: 1.101, ask: 1.1011 },
    // Quote and account currency are treated as the same, so no rate enters the results.
    toAccount: (amount: number) => amount,
    initialStopLoss: 1.099,
    costBreakevenPrice: () => 1.10005,
  };
  const half = {
    triggerKind: 'r',
    triggerSide: 'profit',
    triggerValue: 1,
    closeKind: 'percent' as const,
    closePercent: 50,
  };

  // Half of 0.3 is 0.15, which rounds down to 0.1 on the 0.1 step. With a minimum of 0.2 that is
  // too small, and a percent rule is raised to the minimum, giving 0.2.
  it.each([
    ['0.1 minimum', 0.1, 0.1],
    ['0.2 minimum', 0.2, 0.2],
  ])('closes half of 0.3 lots at 1R with a %s', (_name, minVolume, lots) => {
    const p = position({ scalingRules: [half] });
    const out = evaluateLiveScalingRules({
      ...base,
      position: p,
      positions: [p],
      spec: { ...fx, minVolume },
    });
    expect(out).toMatchObject({ fired: true, remaining: [], closes: [{ positionId: 'mt:1', lots }] });
  });

  it('keeps a rule that has not fired', () => {
    const p = position({ scalingRules: [half] });
    const out = evaluateLiveScalingRules({
      ...base,
      quote: { bid: 1.1005, ask: 1.1006 },
      position: p,
      positions: [p],
      spec: fx,
    });
    // At 0.5R the rule must come back in remaining, since a caller that stores that list would
    // otherwise lose it.
    expect(out).toEqual({ fired: false, remaining: [half], closes: [], breakeven: [] });
  });

  it('closes across a group in order and moves its stops to the breakeven', () => {
    const rule = {
      triggerKind: 'points',
      triggerSide: 'profit',
      triggerValue: 50,
      closeKind: 'lots' as const,
      closeLots: 0.5,
      groupPositionIds: ['mt:1', 'mt:2', 'mt:3'],
      moveSLToBreakeven: true,
    };
    const group = [
      position({ id: 'mt:1', currentLotSize: 0.2, scalingRules: [rule] }),
      position({ id: 'mt:2', currentLotSize: 0.2 }),
      position({ id: 'mt:3', currentLotSize: 0.2 }),
    ];
    const out = evaluateLiveScalingRules({ ...base, position: group[0], positions: group, spec: fx });
    // The 0.5 lots are used up in group order: 0.2, 0.2, then the last 0.1. The exact comparison
    // also shows that the subtraction leaves no floating-point tail in the lots.
    expect(out.closes).toEqual([
      { positionId: 'mt:1', lots: 0.2 },
      { positionId: 'mt:2', lots: 0.2 },
      { positionId: 'mt:3', lots: 0.1 },
    ]);
    // The breakeven of 1.10005 lies below the bid of 1.101, so each buy can take it as a stop,
    // including the one closed only in part.
    expect(out.breakeven.map((b) => b.positionId)).toEqual(['mt:1', 'mt:2', 'mt:3']);
  });

  it.each([
    ['profit', 'buy', 1.101, true],
    ['profit', 'buy', 1.1009, false],
    ['loss', 'buy', 1.0995, true],
    ['profit', 'sell', 1.0989, true],
  ])('fires a %s price trigger of a %s at bid %d: %s', (side, type, bid, fired) => {
    // A buy's profit trigger is met from below and a sell's from above, so the sell needs its own
    // level: 1.0989 has fallen past 1.099. The loss row meets its trigger exactly, which counts as
    // fired.
    const trigger = side === 'profit' ? (type === 'buy' ? 1.101 : 1.099) : 1.0995;
    const rule = {
      triggerKind: 'price',
      triggerSide: side,
      triggerValue: trigger,
      closeKind: 'lots' as const,
      closeLots: 0.1,
    };
    const p = position({ type: type as 'buy', scalingRules: [rule] });
    const out = evaluateLiveScalingRules({
      ...base,
      quote: { bid, ask: bid },
      position: p,
      positions: [p],
      spec: fx,
    });
    expect(out.fired).toBe(fired);
  });
});

describe('tickets in flight and renumbered', () => {
  // Settled commands and commands for other tickets leave ticket 7 free. A batch counts when one
  // of its items names the ticket, and a close-all counts even with a symbol filter.
  it.each([
    [[{ status: 'sending', body: { kind: 'modpos', position: 7 } }], 7, true],
    [[{ status: 'done', body: { kind: 'modpos', position: 7 } }], 7, false],
    [[{ status: 'executing', body: { kind: 'close', position: 8 } }], 7, false],
    [[{ status: 'executing', body: { kind: 'closemany', items: [{ position: 7 }] } }], 7, true],
    [[{ status: 'executing', body: { kind: 'closeall', filter: 'symbol', s: 'X' } }], 7, true],
  ])('finds %o busy for ticket %d: %s', (commands, ticket, busy) =>
    expect(liveTicketBusy(commands, ticket)).toBe(busy),
  );

  it('carries extras to a new ticket of the same position', () => {
    expect(
      liveTicketCarryOver(
        [
          { ticket: 5, identifier: 5 },
          { ticket: 6, identifier: 6 },
        ],
        [
          { ticket: 9, identifier: 5 },
          { ticket: 6, identifier: 6 },
          { ticket: 12, identifier: 11 },
        ],
      ),
    ).toEqual([
      { from: 5, to: 9 },
      { from: 11, to: 12 },
    ]);
  });
});

/*
 * Tests a broker that mirrors the account a terminal reports and turns trading actions into order
 * intents instead of applying them itself. A helper seeds a broker with symbol terms, quotes and
 * one snapshot; an action then runs, `afterMutation` closes the mutation, and the intents arrive
 * through the constructor's callback. The later suites test the functions around it: mapping
 * symbol terms, reading tickets, snapping lots and prices, turning intents into command bodies,
 * batching closes, and deciding whether a symbol is free for another command.
 */
import { describe, expect, it } from 'vitest';
import { orderRejectionOf } from '../trading/order-rejected-error';
import { mergePositionGroup } from '../trading/position-groups';
import { LiveBroker, type LiveOrderIntent, liveSnapLots } from './live-broker';
import { liveSymbolToInstrumentSpec, liveTicketFromId } from './live-broker-records';
import {
  batchCloseIntents,
  liveCommandBody,
  liveSymbolSlotState,
  snapLivePriceWith,
} from './live-command-bodies';

const EURUSD = { s: 'EURUSD', point: 0.00001, digits: 5, vol_min: 0.01, vol_step: 0.01, vol_max: 50 };
/**
 * The coarser 0.1 step makes volumes such as 0.15 and 0.37 fall between steps, which the snapping
 * and refusal cases rely on.
 */
const STEP01 = { s: 'XAUUSD', point: 0.01, digits: 2, vol_min: 0.1, vol_step: 0.1, vol_max: 10 };

function broker() {
  // Holds one inner array per callback call, so its length counts deliveries; tests that care only
  // about the intents flatten it.
  const sent: LiveOrderIntent[][] = [];
  const b = new LiveBroker((intents) => sent.push(intents), 'EURUSD', 'USD');
  b.setSymbolSpecs([EURUSD, STEP01]);
  b.setQuote('EURUSD', 1.1, 1.10012);
  b.setQuote('XAUUSD', 2000, 2000.3);
  // Both positions carry a reported profit, and the stop-limit order checks the mapping of types.
  // The lookup returns empty extras, so no note or rule comes from storage.
  b.applySnapshot(
    {
      balance: 5000,
      equity: 5012,
      positions: [
        {
          ticket: 11,
          symbol: 'EURUSD',
          side: 'buy',
          volume: 1,
          price: 1.095,
          sl: 0,
          tp: 0,
          profit: 12,
          swap: -1,
        },
        {
          ticket: 12,
          symbol: 'XAUUSD',
          side: 'sell',
          volume: 0.5,
          price: 2010,
          sl: 2020,
          tp: 0,
          profit: 5,
          swap: 0,
        },
      ],
      orders: [
        { ticket: 21, symbol: 'EURUSD', type: 'buy_stop_limit', volume: 0.2, price: 1.2, sl: 0, tp: 0 },
      ],
    },
    () => ({}),
  );
  return { b, sent };
}

/**
 * Groups everything the action does into one mutation. Intents are checked after `afterMutation`,
 * which lets several calls on one new position end up in a single intent.
 */
const run = (b: LiveBroker, action: (b: LiveBroker) => void) => {
  action(b);
  b.afterMutation();
};

describe('the live broker', () => {
  it('mirrors the snapshot and never changes it locally', () => {
    const { b, sent } = broker();
    // The floating result is the reported profit plus the reported swap: 12 − 1 = 11 for the first
    // position and 5 + 0 = 5 for the second.
    expect(b.positions.map((p) => [p.id, p.stopLoss, b.floatingPnl(p)])).toEqual([
      ['mt:11', null, 11],
      ['mt:12', 2020, 5],
    ]);
    // A swap of −1 from the terminal is a charge: the record counts it positive.
    expect(b.positions.map((p) => p.swapAccrued)).toEqual([1, 0]);
    expect(b.pendingOrders[0]).toMatchObject({ id: 'mto:21', type: 'buy_stop' });
    // Equity is the terminal's own figure. Adding the floating results to the balance would give
    // 5000 + 11 + 5 = 5016 instead.
    expect(b.computeEquity()).toBe(5012);
    run(b, (x) => x.openMarketOrder('buy', 0.1));
    // The provisional position of the new order is gone once the mutation ends; it would show up
    // only when the terminal reports it.
    expect(b.positions.map((p) => p.id)).toEqual(['mt:11', 'mt:12']);
    expect(sent).toHaveLength(1);
  });

  // Lots snap down to the step, so 0.37 becomes 0.3, but never below one step, so 0.05 becomes
  // 0.1. A close that leaves less than rounding noise (0.9999999995 of 1 lot) drops its volume and
  // closes the whole position. A filter over the account or a symbol stays one close-all, while
  // chosen ids become one close per ticket. An id without a ticket queues nothing.
  it.each<[string, (b: LiveBroker) => void, LiveOrderIntent[]]>([
    [
      'an opening with stops, trailing and scaling set in one mutation',
      (b) => {
        // The returned position has a provisional id that the calls below can use within this
        // mutation. Their stops and rules are folded into the one open intent, because no ticket
        // exists yet to address separate commands to.
        const p = b.openMarketOrder('buy', 0.3, null, null, 1, 'S', 'why');
        b.modifyPosition(p.id, 1.09, 1.12);
        b.setTrailingStop(p.id, { enabled: true, distancePoints: 200 });
        b.setScalingRules(p.id, [{ triggerKind: 'r', triggerSide: 'profit', triggerValue: 1 }]);
      },
      [
        {
          kind: 'open',
          localId: expect.any(String) as unknown as string,
          symbol: 'EURUSD',
          side: 'buy',
          lots: 0.3,
          sl: 1.09,
          tp: 1.12,
          note: { strategyName: 'S', entryReason: 'why' },
          rules: {
            trailingStop: { enabled: true, distancePoints: 200 },
            scalingRules: [{ triggerKind: 'r', triggerSide: 'profit', triggerValue: 1 }],
          },
        },
      ],
    ],
    [
      'stops of a reported position',
      (b) => b.modifyPosition('mt:11', 1.09, null),
      [{ kind: 'modpos', ticket: 11, sl: 1.09, tp: null }],
    ],
    [
      'a partial close on a 0.1 step',
      (b) => b.partialClose('mt:12', 0.37),
      [{ kind: 'close', ticket: 12, lots: 0.3 }],
    ],
    [
      'a partial close under one step',
      (b) => b.partialClose('mt:12', 0.05),
      [{ kind: 'close', ticket: 12, lots: 0.1 }],
    ],
    [
      'almost all of a position',
      (b) => b.closePositionLots('mt:11', 0.9999999995),
      [{ kind: 'close', ticket: 11 }],
    ],
    ['all losing positions', (b) => b.closeLosingPositions(), [{ kind: 'closeall', filter: 'lose' }]],
    [
      'the longs of one symbol',
      (b) => b.closeAllLongs(0, { symbol: 'EURUSD' }),
      [{ kind: 'closeall', filter: 'long', s: 'EURUSD' }],
    ],
    [
      'the winners among chosen positions',
      (b) => b.closeWinningPositions(0, { ids: ['mt:11', 'mt:12'] }),
      [
        { kind: 'close', ticket: 11 },
        { kind: 'close', ticket: 12 },
      ],
    ],
    [
      'a trailing stop alone',
      (b) => b.setTrailingStop('mt:11', { enabled: true, distancePoints: 50 }),
      [{ kind: 'rules', ticket: 11, rules: { trailingStop: { enabled: true, distancePoints: 50 } } }],
    ],
    ['an order cancelled', (b) => b.cancelPending('mto:21'), [{ kind: 'cancelorder', ticket: 21 }]],
    ['an item without a ticket', (b) => b.closePosition('new:5'), []],
    // The positions row, the chart line's close and the row's percentages close by group.
    [
      'a row closed whole',
      (b) => b.closeGroupLots(mergePositionGroup([b.positions[0]], 0), 1, 0),
      [{ kind: 'close', ticket: 11 }],
    ],
    [
      'half of a row',
      (b) => b.closeGroupLots(mergePositionGroup([b.positions[0]], 0), 0.5, 0),
      [{ kind: 'close', ticket: 11, lots: 0.5 }],
    ],
    [
      'one member of a merged row',
      (b) => b.closeGroupPosition(mergePositionGroup([...b.positions], 0), 'mt:12', 0),
      [{ kind: 'close', ticket: 12 }],
    ],
    // The chart line's and the ticket's scaling rules for a chosen row.
    [
      'scaling rules set on a row',
      (b) =>
        b.applyGroupScalingRules(
          mergePositionGroup([b.positions[0]], 0),
          [{ triggerKind: 'points', triggerSide: 'profit', triggerValue: 100 }],
          0,
        ),
      [
        {
          kind: 'rules',
          ticket: 11,
          rules: { scalingRules: [{ triggerKind: 'points', triggerSide: 'profit', triggerValue: 100 }] },
        },
      ],
    ],
  ])('queues %s and changes nothing locally', (_name, action, intents) => {
    const { b, sent } = broker();
    // Kept as text: a reference to the same objects would also show a local change and the
    // comparison would still pass.
    const before = JSON.stringify(b.positions);
    run(b, action);
    expect(sent.flat()).toEqual(intents);
    expect(b.closedTrades).toEqual([]);
    expect(b.balance).toBe(5000);
    expect(JSON.stringify(b.positions)).toBe(before);
  });

  // Each action throws on the call itself. GBPUSD was never quoted, 0.15 is not a multiple of
  // XAUUSD's 0.1 step, and 60 exceeds EURUSD's maximum of 50.
  it.each([
    [
      'no quote',
      (b: LiveBroker) => b.openMarketOrder('buy', 0.1, null, null, 0, '', '', undefined, 'GBPUSD'),
      'no_quote',
    ],
    ['a zero volume', (b: LiveBroker) => b.openMarketOrder('buy', 0), 'invalid_volume'],
    [
      'a volume off the step',
      (b: LiveBroker) => b.openMarketOrder('buy', 0.15, null, null, 0, '', '', undefined, 'XAUUSD'),
      'invalid_volume',
    ],
    ['a volume above the maximum', (b: LiveBroker) => b.openMarketOrder('buy', 60), 'invalid_volume'],
    [
      'a pending order without a price',
      (b: LiveBroker) => b.placePendingOrder('buy_limit', 0, 0.1),
      'invalid_price',
    ],
  ])('refuses an operation with %s, names the reason and queues nothing', (_name, action, reason) => {
    const { b, sent } = broker();
    let caught: unknown = null;
    try {
      action(b);
    } catch (error) {
      caught = error;
    }
    // The interface words the refusal from its reason; the message itself stays English.
    expect(orderRejectionOf(caught)?.reason).toBe(reason);
    // The pattern accepts printable ASCII only and at least one character, so an empty or
    // translated message fails.
    expect((caught as Error).message).toMatch(/^[\x20-\x7e]+$/);
    // Ending the mutation after the refusal would deliver an intent queued before the throw, so
    // the empty list proves there was none.
    b.afterMutation();
    expect(sent).toEqual([]);
  });

  it('moves stops to the cost breakeven only when the price is acceptable', () => {
    const { b, sent } = broker();
    // With the bid at 1.1, the new stop of 1.09501 lies below the market, where a buy position's
    // stop has to be.
    run(b, (x) => x.moveStopsToBreakeven(['mt:11']));
    // 1.095 moved up by the swap owed (1) over 1 lot's money per unit of price (100,000).
    expect(sent.flat()).toEqual([{ kind: 'modpos', ticket: 11, sl: 1.09501, tp: null }]);
    // The bid falls to 1.095, under the breakeven of 1.09501, so the stop is no longer possible.
    b.setQuote('EURUSD', 1.095, 1.0951);
    run(b, (x) => x.moveStopsToBreakeven(['mt:11']));
    // Still the one delivery from before: a mutation that queued nothing does not call the
    // callback, not even with an empty list.
    expect(sent).toHaveLength(1);
  });

  // The balance belongs to the terminal, so a deposit entered here does not add to it.
  it('leaves the balance alone on a cash flow', () => {
    const { b } = broker();
    b.addCashFlow('deposit', 100);
    expect(b.balance).toBe(5000);
  });
});

describe('live symbol terms', () => {
  // Five digits make a pip ten points and two digits make it one point. In the last row 11 digits
  // are out of range, so 3 is derived from the point of 0.001, which again gives a pip of ten
  // points.
  it.each([
    [{ s: 'EURUSD', point: 0.00001, digits: 5 }, 0.0001, 5],
    [{ s: 'USDJPY', point: 0.01, digits: 2 }, 0.01, 2],
    [{ s: 'EURUSD', point: 0.001, digits: 11 }, 0.01, 3],
  ])('gives %o a pip of %d and %d digits', (record, pip, digits) => {
    const spec = liveSymbolToInstrumentSpec(record, 'USD');
    // Compared loosely because the pip may be a floating-point product of the point and 10.
    expect(spec.pipSize).toBeCloseTo(pip, 10);
    expect(spec.pricePrecision).toBe(digits);
    expect(spec.commissionModel).toEqual({ type: 'per_lot', amount: 0 });
  });

  // "mt:1e3" would be 1000 to Number() but is not written as a ticket, and the provisional "new:"
  // ids have no ticket yet.
  it.each([
    ['mt:42', 42],
    ['mto:7', 7],
    ['mt:0', null],
    ['mt:1e3', null],
    ['new:3', null],
    ['new:o3', null],
  ])('reads the ticket of %s as %s', (id, ticket) => expect(liveTicketFromId(id)).toBe(ticket));

  // Lots go down to a whole step, with one step as the minimum, and a step of 0 leaves them as
  // they are. The comparison is exact: three steps of 0.1 multiply to 0.30000000000000004, so the
  // result has to be rounded as well.
  it.each([
    [0.37, 0.1, 0.3],
    [0.05, 0.1, 0.1],
    [1.23456789, 0.01, 1.23],
    [2, 0, 2],
  ])('snaps %d lots on step %d to %d', (lots, step, out) => expect(liveSnapLots(lots, step)).toBe(out));

  // Prices go to the nearest tick, not down: 1.234567 becomes 1.23457. 2000.37 lies 0.12 from
  // 2000.25 and 0.13 from 2000.50, so it takes the lower one. The last row removes the
  // floating-point tail of 0.1 + 0.2.
  it.each([
    [1.234567, { pricePrecision: 5, priceTickSize: 0.00001 }, 1.23457],
    [2000.37, { pricePrecision: 2, priceTickSize: 0.25 }, 2000.25],
    [0.1 + 0.2, { pricePrecision: 1, priceTickSize: 0.1 }, 0.3],
  ])('snaps the price %d to %d', (price, spec, out) =>
    expect(snapLivePriceWith(price, { pointSize: spec.priceTickSize, ...spec } as never)).toBe(out),
  );
});

describe('command bodies', () => {
  // Built once while the tests are collected and shared by the rows, which use it only to look up
  // symbol terms.
  const { b } = broker();
  // A raw snapshot apart from the broker's own: the bodies read the order's present price, stops
  // and stop-limit price from it.
  const snapshot = {
    positions: [
      { ticket: 11, symbol: 'EURUSD' },
      { ticket: 12, symbol: 'XAUUSD' },
    ],
    orders: [{ ticket: 21, symbol: 'EURUSD', price: 1.2, sl: 1.19, tp: 0, price_stoplimit: 1.21 }],
  };
  const context = { specFor: (s: string) => b.specFor(s), snapshot, deviation: 30 };
  // A null stop is left out of a new order but sent as 0 in a modification, where it has to clear
  // the old one. A modified order given only a price takes its other levels from the snapshot, so
  // ticket 99, which is not there, yields null. Rules also yield null, having no command for the
  // terminal. Of these bodies only the open carries the deviation.
  it.each<[LiveOrderIntent, unknown]>([
    [
      {
        kind: 'open',
        localId: '1',
        symbol: 'EURUSD',
        side: 'sell',
        lots: 0.1,
        sl: 1.1012345,
        tp: null,
        note: {},
        rules: {},
      },
      { kind: 'open', s: 'EURUSD', side: 'sell', volume: 0.1, sl: 1.10123, deviation: 30 },
    ],
    [
      {
        kind: 'pend',
        localId: '2',
        symbol: 'XAUUSD',
        type: 'buy_limit',
        price: 1990.123,
        lots: 0.2,
        sl: null,
        tp: 2100,
        note: {},
      },
      { kind: 'pend', s: 'XAUUSD', type: 'buy_limit', volume: 0.2, price: 1990.12, tp: 2100 },
    ],
    [
      { kind: 'modpos', ticket: 12, sl: 2020.004, tp: null },
      { kind: 'modpos', position: 12, sl: 2020, tp: 0 },
    ],
    [
      { kind: 'modorder', ticket: 21, price: 1.21 },
      { kind: 'modorder', order: 21, price: 1.21, sl: 1.19, tp: 0, stoplimit: 1.21 },
    ],
    [{ kind: 'modorder', ticket: 99, price: 1 }, null],
    [
      { kind: 'close', ticket: 11, lots: 0.5 },
      { kind: 'close', position: 11, volume: 0.5 },
    ],
    [
      { kind: 'closeall', filter: 'win' },
      { kind: 'closeall', filter: 'win' },
    ],
    [{ kind: 'rules', ticket: 11, rules: {} }, null],
  ])('builds %o', (intent, body) => expect(liveCommandBody(intent, context)).toEqual(body));

  const closes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      intent: { kind: 'close', ticket: i + 1 } as LiveOrderIntent,
      body: { kind: 'close' as const, position: i + 1 },
    }));
  // A batch holds at most 100 closes, so 250 become 100, 100 and 50. A single close stays a plain
  // one even when batches are supported, and without support each close is sent by itself.
  it.each([
    [3, true, ['closemany:3']],
    [250, true, ['closemany:100', 'closemany:100', 'closemany:50']],
    [3, false, ['close', 'close', 'close']],
    [1, true, ['close']],
  ])('batches %d closes (close-many %s) as %o', (n, supported, kinds) => {
    const out = batchCloseIntents(closes(n), supported);
    expect(
      out.map(({ body }) => (body?.kind === 'closemany' ? `closemany:${body.items.length}` : body?.kind)),
    ).toEqual(kinds);
  });

  it('puts the batch in the first close’s place', () => {
    const open = {
      intent: { kind: 'closeall', filter: 'all' } as LiveOrderIntent,
      body: { kind: 'closeall' as const, filter: 'all' as const },
    };
    const [a, c] = closes(2);
    // The second close moves ahead of the close-all that stood before it, since both closes join
    // the batch at the first one's position.
    expect(batchCloseIntents([a, open, c], true).map((e) => e.body?.kind)).toEqual(['closemany', 'closeall']);
  });

  // Only commands under the asked key "k" count. Sending or executing makes the slot busy, an
  // unknown outcome bars it, and a placed command frees it. A close-all without a symbol reaches
  // every symbol, so it holds XAUUSD too. A modification leaves the slot free even though position
  // 11 is in EURUSD.
  it.each([
    ['no command', [], 'EURUSD', 'free'],
    [
      'an open of another symbol in flight',
      [{ key: 'k', status: 'executing', body: { kind: 'open', s: 'XAUUSD' } }],
      'EURUSD',
      'free',
    ],
    [
      'an open of the symbol in flight',
      [{ key: 'k', status: 'sending', body: { kind: 'open', s: 'EURUSD' } }],
      'EURUSD',
      'busy',
    ],
    [
      'a close-all of any symbol in flight',
      [{ key: 'k', status: 'executing', body: { kind: 'closeall', filter: 'all' } }],
      'XAUUSD',
      'busy',
    ],
    [
      'a close-all with an open outcome',
      [{ key: 'k', status: 'unknown', body: { kind: 'closeall', filter: 'all' } }],
      'XAUUSD',
      'barred',
    ],
    [
      'a settled command',
      [{ key: 'k', status: 'placed', body: { kind: 'open', s: 'EURUSD' } }],
      'EURUSD',
      'free',
    ],
    [
      'another account’s command',
      [{ key: 'j', status: 'sending', body: { kind: 'open', s: 'EURUSD' } }],
      'EURUSD',
      'free',
    ],
    [
      'a modification in flight',
      [{ key: 'k', status: 'sending', body: { kind: 'modpos', position: 11 } }],
      'EURUSD',
      'free',
    ],
  ])('finds the slot %s: %s', (_name, commands, scope, state) =>
    expect(liveSymbolSlotState(commands, 'k', scope, snapshot)).toBe(state),
  );
});

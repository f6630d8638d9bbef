/*
 * Checks how typed stops and targets are parsed, how many lots a percentage closes and where the
 * close menu opens, then runs the row actions against a real trading store. The first kind passes
 * plain values in and compares what comes back. The store tests open a replay before each test,
 * place orders through `mutateSimulator`, call an action and read the outcome from the store's
 * state. A group is a snapshot of positions, so it is built again after each change that the next
 * action depends on.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource, translate } from '../translation';
import { protectionRefusalText } from './order-refusals';
import {
  applyGroupProtection,
  cancelPendingOrder,
  closeMenuPlacement,
  closeRowGroup,
  closeRowMember,
  parseProtectionInput,
  rowCloseLots,
} from './row-actions';
import { FIXTURE_START, minuteBars, openTicketReplay } from './ticket-fixtures';

/**
 * Bid and ask differ so the cases can tell which one is the reference: a sell's stop at 1.2301 is
 * above the bid but not above the ask, and must be refused.
 */
const quote = { bid: 1.23, ask: 1.2302 };
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));

describe('a stop or target typed into a row', () => {
  // Blank text and a padded dash clear the level. The value 0.000004 is positive, yet it snaps to
  // zero at a tick of 0.00001 and so counts as no price. A refusal for the wrong side also carries
  // the reference it was compared with.
  it.each([
    ['', 'sl', 'buy', { kind: 'clear' }],
    ['  —  ', 'tp', 'sell', { kind: 'clear' }],
    ['abc', 'sl', 'buy', { kind: 'rejected', reason: 'not_a_price' }],
    ['-1', 'sl', 'buy', { kind: 'rejected', reason: 'not_a_price' }],
    ['0.000004', 'sl', 'buy', { kind: 'rejected', reason: 'not_a_price' }],
    ['1.2345', 'sl', 'buy', { kind: 'rejected', reason: 'wrong_side', reference: 1.23 }],
    ['1.2290', 'sl', 'buy', { kind: 'price', price: 1.229 }],
    ['1.2400', 'tp', 'buy', { kind: 'price', price: 1.24 }],
    ['1.2200', 'tp', 'buy', { kind: 'rejected', reason: 'wrong_side', reference: 1.23 }],
    ['1.2400', 'sl', 'sell', { kind: 'price', price: 1.24 }],
    ['1.2301', 'sl', 'sell', { kind: 'rejected', reason: 'wrong_side', reference: 1.2302 }],
    ['1.2200', 'tp', 'sell', { kind: 'price', price: 1.22 }],
    // Snapped to the tick of 0.00001.
    ['1.2290049', 'sl', 'buy', { kind: 'price', price: 1.229 }],
  ] as const)('"%s" as %s of a %s', (text, field, side, parsed) => {
    expect(parseProtectionInput(text, field, side, quote, 0.00001)).toEqual(parsed);
  });

  // A zero bid and ask mean there is no quote, so the side check is skipped and just the number
  // itself is judged.
  it('accepts any positive price while no quote is known', () => {
    expect(parseProtectionInput('9', 'sl', 'buy', { bid: 0, ask: 0 }, 0.01)).toEqual({
      kind: 'price',
      price: 9,
    });
  });

  it('names the reference price at the row digits when refused', () => {
    const refused = parseProtectionInput('1.2345', 'sl', 'buy', { bid: 1.23, ask: 1.2302 }, 0.00001);
    // Narrows the union to its refused variants, which the text function needs, and fails the test
    // plainly if the price was accepted.
    if (refused.kind !== 'rejected') throw new Error('expected a refusal');
    expect(protectionRefusalText(refused, 'sl', 'buy', 5, translate)).toBe(
      'The stop loss of a buy must be below the bid 1.23000',
    );
    expect(protectionRefusalText({ reason: 'not_a_price' }, 'tp', 'sell', 5, translate)).toBe('Not a price');
  });
});

describe('percentage closes', () => {
  // Step and minimum are fixed here so the expected lots don't hang on the instrument's own
  // values.
  const spec = { ...instrumentSpec('EURUSD'), volumeStep: 0.01, minVolume: 0.01 };
  it.each([
    [0.03, 50, 0.01],
    [1, 33.33, 0.33],
    [0.4, 25, 0.1],
    [0.01, 25, 0.01],
    [0.3, 100, 0.3],
  ])('%f lots at %f %% closes %f', (lots, percent, closed) => {
    // 0.03 lots at 50 % is 0.015, or 1.5 steps, floored to 0.01. A quarter of 0.01 floors to zero
    // steps and is raised to the minimum of 0.01.
    expect(rowCloseLots(lots, percent, spec)).toBeCloseTo(closed, 10);
  });
});

describe('row actions reach the account through the trading store', () => {
  beforeEach(() => {
    openTicketReplay('EURUSD', minuteBars([1.1, 1.1, 1.1], 0.0005)).stepTo(1);
  });
  // Fetches the state at each use, so an assertion after an action sees the new positions and not
  // those from before it.
  const trading = () => tradingStore.getState();
  const mergedGroup = () => groupPositionsForClose(trading().positions, true, FIXTURE_START)[0];

  it('sets and clears a level on every member, keeping each member its other level', () => {
    // The two take profits differ on purpose: if one member's target were copied to the other, the
    // comparison would show it.
    trading().mutateSimulator((sim) => {
      sim.openMarketOrder('buy', 0.1, null, 1.2, FIXTURE_START);
      sim.openMarketOrder('buy', 0.2, null, 1.15, FIXTURE_START);
    });
    applyGroupProtection(mergedGroup(), 'sl', 1.09, FIXTURE_START + 60);
    // The store shows the edit at once: it went through mutateSimulator, which refreshes it.
    expect(trading().positions.map((p) => [p.stopLoss, p.takeProfit])).toEqual([
      [1.09, 1.2],
      [1.09, 1.15],
    ]);
    // A null price clears the stop on both members.
    applyGroupProtection(mergedGroup(), 'sl', null, FIXTURE_START + 60);
    expect(trading().positions.map((p) => p.stopLoss)).toEqual([null, null]);
  });

  it('closes a percentage of a group in close order, one member, or the whole group', () => {
    const spec = trading().spec;
    trading().mutateSimulator((sim) => {
      sim.openMarketOrder('buy', 0.1, null, null, FIXTURE_START);
      sim.openMarketOrder('buy', 0.3, null, null, FIXTURE_START + 30);
    });
    // The group holds 0.4 lots, so 50 % closes 0.2: the first position goes whole with 0.1, the
    // second gives 0.1 of its 0.3 and keeps 0.2.
    closeRowGroup(mergedGroup(), 50, spec, FIXTURE_START + 60);
    expect(trading().positions.map((p) => p.currentLotSize)).toEqual([0.2]);
    expect(trading().closedTrades.map((t) => t.lotSize)).toEqual([0.1, 0.1]);
    // Adds a second member beside the remaining 0.2 lots, so that closing one member leaves the
    // other open.
    trading().mutateSimulator((sim) => sim.openMarketOrder('buy', 0.1, null, null, FIXTURE_START + 60));
    const group = mergedGroup();
    closeRowMember(group, group.positions[1].id, FIXTURE_START + 60);
    expect(trading().positions).toHaveLength(1);
    // A null percentage takes the group's full lots without any rounding to the volume step.
    closeRowGroup(mergedGroup(), null, spec, FIXTURE_START + 60);
    expect(trading().positions).toHaveLength(0);
    expect(trading().closedTrades.every((t) => t.closeTime === FIXTURE_START + 60)).toBe(true);
  });

  it('cancels a pending order', () => {
    // `mutateSimulator` hands back what its callback returns, which is how the test gets the
    // order's id.
    const order = trading().mutateSimulator((sim) => sim.placePendingOrder('buy_limit', 1.05, 0.1));
    cancelPendingOrder(order.id);
    expect(trading().pendingOrders).toEqual([]);
  });
});

describe('close menu placement', () => {
  const viewport = { width: 1000, height: 800 };
  it('opens below the arrow with room, above it without, and stays 8 px inside the window', () => {
    // Two custom entries make the height 176 + 60 = 236, but just 80 px remain below the arrow, so
    // the menu opens above. Its left is 970 - 176 = 794, within the limit of 816.
    const low = { left: 950, right: 970, top: 700, bottom: 720 };
    expect(closeMenuPlacement(low, viewport, 2, null)).toEqual({
      left: 794,
      top: 700 - 4 - 236,
      width: 176,
      above: true,
    });
    // Eight members count as five in the height: 176 + 150 + 8 = 334, which fits in the 680 px
    // below. The left would be 20 - 224 = -204 and is raised to 8.
    const high = { left: 5, right: 20, top: 100, bottom: 120 };
    expect(closeMenuPlacement(high, viewport, 0, 8)).toEqual({ left: 8, top: 124, width: 224, above: false });
  });
});

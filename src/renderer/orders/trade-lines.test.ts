/*
 * Pins the rules behind the order and position lines by calling the plain functions of trade-lines
 * with tables of inputs. Sides, session ends and instant triggers are checked row by row, and the
 * take-profit case then follows one sell position from its money value to its line title. That
 * title passes through the translation layer, so a language source has to be bound before it is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { fxSpec } from '../../shared/trading/simulator-fixtures';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import {
  explicitSessionEndTime,
  initialStopOf,
  orderSideOfType,
  protectionWouldTrigger,
  takeProfitLineTitle,
  takeProfitMoney,
} from './trade-lines';

describe('trade line rules', () => {
  // The last row shows that the type is not validated: a text that does not start with "buy"
  // counts as a sell.
  it.each([
    ['buy_limit', 'buy'],
    ['buy', 'buy'],
    ['sell_stop', 'sell'],
    ['anything', 'sell'],
  ])('%s is a %s order', (type, side) => {
    expect(orderSideOfType(type)).toBe(side);
  });

  // An end binds when the source is a backtest or the end is marked explicit. A manual session's
  // end gives null, and so does a backtest without an end.
  it.each([
    [null, null],
    [{ endTime: 500, source: 'backtest' }, 500],
    [{ endTime: 500, endTimeExplicit: true }, 500],
    [{ endTime: 500, source: 'manual' }, null],
    [{ endTime: null, source: 'backtest' }, null],
  ])('session %o binds its end at %s', (session, end) => {
    expect(explicitSessionEndTime(session)).toBe(end);
  });

  // A buy is measured against the bid of 1.1 and a sell against the ask of 1.1002. Touching that
  // price already counts, so a sell's stop at 1.1002 fires while one at 1.1003 does not.
  const quote = { bid: 1.1, ask: 1.1002 };
  it.each([
    [1.1, 'sl', 'buy', true],
    [1.0999, 'sl', 'buy', false],
    [1.1002, 'tp', 'sell', true],
    [1.1002, 'sl', 'sell', true],
    [1.1003, 'sl', 'sell', false],
    [1.1, 'tp', 'buy', true],
    [1.10004, 'sl', 'buy', true],
  ] as const)('%f as %s of a %s would trigger: %s', (price, kind, side, fires) => {
    expect(protectionWouldTrigger(price, kind, side, quote, 0.0001)).toBe(fires);
  });

  // Without the check for a missing quote, a buy's stop at 1 would lie above the zero bid and
  // count as hit.
  it('never triggers without a quote', () => {
    expect(protectionWouldTrigger(1, 'sl', 'buy', { bid: 0, ask: 1.1 }, 0)).toBe(false);
  });

  // The sell gains when the price falls: 1.1 to 1.098 is 0.002 in its favour, and on half a lot
  // the title must read $100. The account currency equals the quote currency here, so no exchange
  // rate enters the figure.
  it('values the take profit in the account currency and titles the line', () => {
    bindLanguageSource(createMemoryLanguageSource('en'));
    const spec = fxSpec();
    const position = { type: 'sell' as const, openPrice: 1.1, takeProfit: 1.098, currentLotSize: 0.5 };
    const money = takeProfitMoney(position, spec, spec.quoteCurrency) as number;
    expect(money).toBeCloseTo(0.002 * spec.contractSize * 0.5, 6);
    expect(takeProfitLineTitle(position, spec, spec.quoteCurrency)).toMatch(/^TP \+\d+ pt · \+\$100$/);
    expect(takeProfitMoney({ ...position, takeProfit: null }, spec, 'USD')).toBeUndefined();
    expect(takeProfitLineTitle({ ...position, takeProfit: null }, spec, 'USD')).toBe('TP');
    expect(initialStopOf({ riskHistory: [{ time: 1, stopLoss: 1.09, takeProfit: null }] })).toBe(1.09);
    expect(initialStopOf({ riskHistory: [] })).toBeUndefined();
  });
});

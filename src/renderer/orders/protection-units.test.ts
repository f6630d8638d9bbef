/*
 * Checks how stop and target texts convert between points and price, and how a picked chart price
 * becomes field text. The cases share one quote reference; those needing a side or an entry price
 * spread it into a copy.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROTECTION_INPUT } from '../../shared/market';
import {
  cycleProtectionUnit,
  pickedEntryPrice,
  pickedProtectionValue,
  type UnitReference,
} from './protection-units';

/**
 * Bid and ask lie 20 points apart, so measuring from the wrong one shifts a points result by 20.
 */
const ref: UnitReference = {
  side: null,
  entryPrice: null,
  bid: 1.1,
  ask: 1.1002,
  point: 0.00001,
  precision: 5,
};

describe('stop loss and take profit units', () => {
  // An empty text flips only the mode and puts no value in the patch.
  it.each([
    ['sl', 'points', '200', { slMode: 'price', slValue: '1.09820' }],
    ['tp', 'points', '300', { tpMode: 'price', tpValue: '1.10320' }],
    ['sl', 'price', '1.0990', { slMode: 'points', slValue: '120' }],
    ['tp', 'price', '1.1050', { tpMode: 'points', tpValue: '480' }],
    ['sl', 'points', '', { slMode: 'price' }],
  ] as const)('%s in %s %j switches to %j', (which, mode, value, patch) => {
    const draft =
      which === 'sl'
        ? { ...DEFAULT_PROTECTION_INPUT, slMode: mode, slValue: value }
        : { ...DEFAULT_PROTECTION_INPUT, tpMode: mode, tpValue: value };
    expect(cycleProtectionUnit(which, draft, ref)).toEqual(patch);
  });

  it('measures a sell from the bid and a pending draft from its price', () => {
    const sell = { ...ref, side: 'sell' as const };
    expect(cycleProtectionUnit('sl', { ...DEFAULT_PROTECTION_INPUT, slValue: '100' }, sell)).toEqual({
      slMode: 'price',
      slValue: '1.10100',
    });
    const pending = { ...ref, entryPrice: 1.095 };
    expect(pickedProtectionValue('sl', 1.094, 'points', pending)).toBe('100');
  });

  // A stop under the bid counts from the ask, (1.1002 - 1.0985) / 0.00001 = 170; at 1.1015 it
  // counts from the bid, giving 150.
  it.each([
    ['sl', 1.0985, 'points', '170'],
    ['sl', 1.1015, 'points', '150'],
    ['tp', 1.1015, 'points', '130'],
    ['tp', 1.1015, 'price', '1.10150'],
    ['sl', 0, 'points', null],
  ] as const)('a %s picked at %s in %s reads %j', (which, price, mode, text) => {
    expect(pickedProtectionValue(which, price, mode, ref)).toBe(text);
  });

  it('snaps a picked entry to the tick grid', () => {
    // The tick is 1, so 3501.4 drops to 3501.
    expect(pickedEntryPrice(3501.4, 1, 0)).toBe('3501');
    expect(pickedEntryPrice(-1, 1, 0)).toBeNull();
  });
});

/*
 * Checks the arithmetic and wording behind position lines on the chart, along with the pointer,
 * editor and magnet rules used around them. Nothing is rendered: each case calls plain functions
 * and compares what they return. Most position cases start from one fixture, a buy of 0.5 lots at
 * 1.1 whose first recorded stop is 1.098, and patch only what they test. The expected prices
 * follow from that entry, the 0.00001 point and the contract size, so changing the fixture shifts
 * many of them.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import type { Position, ScalingRule } from '../../shared/trading/records';
import { type TranslateFn, translateTo } from '../translation';
import { initialScalingRows, initialTrailingForm, scalingApply, trailingApply } from './line-editor-rules';
import { barCandidates, nearestWithin } from './magnet-snap';
import { dragThresholdFor, movedBeyondThreshold } from './pointer-gesture';
import {
  clampProtectionToQuote,
  entryDragTarget,
  entryLineTitle,
  holdScalingSide,
  scalingRuleLabel,
  scalingTriggerPrice,
  scalingTriggerValueAt,
  stopLossLineTitle,
} from './position-line-rules';

/**
 * Fixed to English, so the expected titles can be written out as literal text.
 */
const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const spec = instrumentSpec('EURUSD');
const POINT = 0.00001;

/**
 * The patch is shallow: a given riskHistory replaces the whole list. The current stop is null
 * while the history holds 1.098, so R cases must take their risk of 0.002 from the history. The
 * cast hides any Position field left out here.
 */
function position(patch: Partial<Position> = {}): Position {
  return {
    id: 'P-1',
    ticketNumber: 1,
    type: 'buy',
    direction: 'long',
    openTime: 0,
    openPrice: 1.1,
    lotSize: 0.5,
    currentLotSize: 0.5,
    stopLoss: null,
    takeProfit: null,
    riskHistory: [{ time: 0, stopLoss: 1.098, takeProfit: null }],
    ...patch,
  } as Position;
}

/**
 * By default a profit trigger 100 points from the entry, which is 0.001 of price, closing half.
 */
const rule = (patch: Partial<ScalingRule>): ScalingRule => ({
  triggerKind: 'points',
  triggerSide: 'profit',
  triggerValue: 100,
  closeKind: 'percent',
  closePercent: 50,
  ...patch,
});

describe('position line titles', () => {
  it.each([
    [{ stopLoss: 1.099, takeProfit: 1.103 }, false, 'Buy 0.50  ·  R:R 3.00'],
    [{ takeProfit: 1.103 }, false, 'Buy 0.50  ·  TP only'],
    [{ takeProfit: 1.103 }, true, 'Buy 0.50 TP only'],
    [{ stopLoss: 1.1, takeProfit: 1.103 }, false, 'Buy 0.50  ·  R:R 0.00'],
    [{}, false, 'Buy 0.50'],
  ])('entry of %o (compact %s)', (patch, compact, title) => {
    // The first case is 0.003 of reward over 0.001 of risk, so 3.00. A stop exactly on the entry
    // has no risk to divide by and shows 0.00 instead of Infinity.
    expect(entryLineTitle(position(patch), compact, en)).toBe(title);
  });

  it('writes the stop in points from the entry and its money with costs', () => {
    const title = stopLossLineTitle(position({ stopLoss: 1.099 }), spec, 'USD', en);
    // The points are exact, but of the money only the sign and the form are checked.
    expect(title).toMatch(/^SL -100 pt · -\$\d+(\.\d\d)?$/);
    expect(stopLossLineTitle(position(), spec, 'USD', en)).toBe('SL');
  });
});

describe('scaling rules on the chart', () => {
  const p = position({ currentLotSize: 0.5 });

  it.each([
    [rule({}), 1.101],
    [rule({ triggerSide: 'loss' }), 1.099],
    [rule({ triggerKind: 'price', triggerValue: 1.2345 }), 1.2345],
    // 50 money over 0.5 lots × 100,000 is 0.001 of price
    [rule({ triggerKind: 'money', triggerValue: 50 }), 1.101],
    // 1.5 R over an initial risk of 0.002
    [rule({ triggerKind: 'r', triggerValue: 1.5 }), 1.103],
  ])('places %o at %f, and a drop there gives back its value', (r, price) => {
    // A buy's profit side lies above the entry: 100 points give 1.1 + 0.001 = 1.101, and the loss
    // side mirrors that to 1.099. Price rules ignore the entry altogether.
    const at = scalingTriggerPrice(r, p, POINT, spec.contractSize, spec, 'USD');
    expect(at).toBeCloseTo(price, 10);
    // Feeds the price back through the inverse. Dividing by so small a point magnifies
    // floating-point error, so fewer decimals are compared than for the price.
    expect(scalingTriggerValueAt(at as number, p, r, POINT, spec.contractSize, spec, 'USD')).toBeCloseTo(
      r.triggerValue,
      8,
    );
  });

  it('places no R rule without an initial stop, and no value across the entry', () => {
    // With no history and no current stop there is no distance that could count as 1 R.
    const bare = position({ riskHistory: [] });
    expect(
      scalingTriggerPrice(rule({ triggerKind: 'r' }), bare, POINT, spec.contractSize, spec, 'USD'),
    ).toBeNull();
    // For a buy's profit rule 1.099 lies 0.001 on the wrong side, and a negative distance gives
    // null rather than a negative trigger.
    expect(scalingTriggerValueAt(1.099, p, rule({}), POINT, spec.contractSize, spec, 'USD')).toBeNull();
  });

  it('keeps a dragged trigger one tick on its side of the entry', () => {
    // The price is below the entry, where a buy's profit trigger may not go, so it becomes 1.1
    // plus one tick. The last case is already on its side and must come back exactly.
    expect(holdScalingSide(1.0995, p, { triggerSide: 'profit' }, POINT)).toBeCloseTo(1.10001, 10);
    expect(holdScalingSide(1.1005, p, { triggerSide: 'loss' }, POINT)).toBeCloseTo(1.09999, 10);
    expect(holdScalingSide(1.1005, p, { triggerSide: 'profit' }, POINT)).toBe(1.1005);
  });

  it.each([
    [rule({ moveSLToBreakeven: true }), 1, 'USD', 'TP1 · +100p · Close 50% · BE'],
    [
      rule({ triggerSide: 'loss', closeKind: 'lots', closeLots: 0.25, closePercent: undefined }),
      2,
      'USD',
      'SL2 · −100p · Close 0.25 lots',
    ],
    [rule({ triggerKind: 'money', triggerValue: 40.5 }), 1, 'EUR', 'TP1 · +€40.5 · Close 50%'],
    [rule({ triggerKind: 'money', triggerValue: 40 }), 1, 'JPY', 'TP1 · +¥40 · Close 50%'],
    [rule({ triggerKind: 'r', triggerValue: 1.25 }), 1, 'USD', 'TP1 · +1.25R · Close 50%'],
    [rule({ triggerKind: 'price', triggerValue: 1.105 }), 1, 'USD', 'TP1 · @1.105 · Close 50%'],
  ])('labels %o (number %i, account %s)', (r, ordinal, currency, label) => {
    // Loss triggers carry the minus sign character, not the hyphen of the stop title, and price
    // triggers have no sign. The precision is passed because the default of two decimals would
    // round 1.105.
    expect(scalingRuleLabel(r, ordinal, currency, en, spec.pricePrecision)).toBe(label);
  });
});

describe('dragging and typing position levels', () => {
  it.each([
    ['buy', 1.101, 'tp'],
    ['buy', 1.099, 'sl'],
    ['sell', 1.101, 'sl'],
    ['sell', 1.099, 'tp'],
    ['buy', 1.1, null],
  ] as const)('a %s entry dragged to %f aims at %s', (side, price, target) => {
    // A sell turns the directions round: a price below the entry is its target. At the entry
    // itself there is no direction yet, hence null.
    expect(entryDragTarget(side, 1.1, price)).toBe(target);
  });

  it.each([
    ['sl', 'buy', 1.1002, 1.09999],
    ['sl', 'sell', 1.1, 1.10011],
    ['tp', 'buy', 1.0995, 1.10001],
    ['tp', 'sell', 1.2, 1.10009],
    ['sl', 'buy', 1.09, 1.09],
  ] as const)('a typed %s of a %s at %f is held at %f', (kind, side, price, held) => {
    // A buy is measured against the bid: a stop at 1.1002 is not below 1.1 and moves to 1.09999. A
    // sell is measured against the ask of 1.1001. The last case is already clear of the market and
    // stays.
    expect(clampProtectionToQuote(price, kind, side, { bid: 1.1, ask: 1.1001 }, POINT)).toBeCloseTo(held, 10);
    // A bid of 0 makes the quote unusable, so even a level that would otherwise move is left
    // alone.
    expect(clampProtectionToQuote(price, kind, side, { bid: 0, ask: 1.1 }, POINT)).toBe(price);
  });

  it('tells a click from a drag: 3 px for a mouse, 10 px for a finger', () => {
    // The limit itself still counts as a click. The touch case is 10 px in a straight line from 6
    // and 8, just not beyond the limit, although the two add up to 14.
    const start = { x: 0, y: 0 };
    expect(movedBeyondThreshold(start, { x: 0, y: 3 }, 'mouse')).toBe(false);
    expect(movedBeyondThreshold(start, { x: 0, y: 4 }, 'mouse')).toBe(true);
    expect(movedBeyondThreshold(start, { x: 6, y: 8 }, 'touch')).toBe(false);
    expect(movedBeyondThreshold(start, { x: 0, y: 11 }, 'pen')).toBe(true);
    expect(dragThresholdFor('touch')).toBe(10);
  });
});

describe('the position editors', () => {
  it('removes a trailing stop when unticked, blocks a zero distance and stores R settings', () => {
    const form = initialTrailingForm(undefined);
    expect(form).toMatchObject({ enabled: false, unit: 'points', step: '50', activation: '' });
    expect(trailingApply(form)).toEqual({ kind: 'none' });
    expect(trailingApply({ ...form, enabled: true, distance: '0' })).toEqual({ kind: 'blocked' });
    // An unreadable step is stored as 0 instead of blocking the form. With unit r the fields named
    // for points hold multiples of R, so 1.5 here is 1.5 R.
    expect(
      trailingApply({ ...form, enabled: true, unit: 'r', distance: '1.5', step: 'x', activation: '0.5' }),
    ).toEqual({
      kind: 'set',
      settings: { enabled: true, distancePoints: 1.5, stepPoints: 0, activationPoints: 0.5, unit: 'r' },
    });
  });

  it('starts the scaling editor with one default row, and drops rows without values', () => {
    // With true the row starts as a price trigger closing lots, with the third argument as the
    // amount; with false, below, it is points and 50 percent.
    expect(initialScalingRows(position(), true, 1)).toEqual([
      {
        kind: 'price',
        side: 'profit',
        value: '',
        closeKind: 'lots',
        closeValue: '1',
        moveSLToBreakeven: true,
      },
    ]);
    const [row] = initialScalingRows(position(), false, 0.01);
    expect(row).toMatchObject({ kind: 'points', closeKind: 'percent', closeValue: '50' });
    // The fresh row has no trigger value and is dropped; with no row left the result is null, not
    // an empty list.
    expect(scalingApply([row])).toBeNull();
    // A close of 150 percent is capped at 100.
    expect(scalingApply([{ ...row, value: '120', closeValue: '150' }])).toEqual([
      {
        triggerKind: 'points',
        triggerSide: 'profit',
        triggerValue: 120,
        closeKind: 'percent',
        closePercent: 100,
        moveSLToBreakeven: true,
      },
    ]);
  });
});

describe('the magnet of a price pick', () => {
  const bar = { open: 1.1, high: 1.105, low: 1.095, close: 1.102 };
  // Stands in for the chart's scale: one pixel per 0.0001, counted down from 1.11. The high lies
  // at row 50, the close at 80, the open at 100 and the low at 150.
  const rowOf = (price: number) => Math.round((1.11 - price) * 10_000);

  it('snaps to the nearest of open, high, low and close within 11 px, the later one on a tie', () => {
    // The order matters, since the later candidate wins a tie.
    expect(barCandidates(bar)).toEqual([1.1, 1.105, 1.095, 1.102]);
    expect(barCandidates({ value: 3 })).toEqual([3]);
    expect(nearestWithin(barCandidates(bar), rowOf, rowOf(1.105) + 5, 11)).toBe(1.105);
    // Row 165 is 15 px from the low, the nearest candidate, and so beyond the 11 px reach.
    expect(nearestWithin(barCandidates(bar), rowOf, rowOf(1.105) + 15 + 100, 11)).toBeNull();
    // 1.100 and 1.102 lie 20 rows apart; the point halfway is a tie that the close wins.
    expect(nearestWithin([1.1, 1.102], rowOf, (rowOf(1.1) + rowOf(1.102)) / 2, 11)).toBe(1.102);
  });
});

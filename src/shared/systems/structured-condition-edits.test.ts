/*
 * Checks the patches that the controls of a structured condition write, then the notes shown under
 * it. The first suite calls pure functions with a leaf and a choice and compares the returned
 * patch or text. The second needs a formula engine, which it installs before its cases and removes
 * afterwards, because stop formulas are really parsed there. Expected notes are compared as
 * ordered lists, so their order is part of what is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formulaLanguageRuleEngine } from './formula-language-engine';
import { installRuleFormulaEngine } from './rule-formula-engine';
import {
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_PRICE,
  ACTION_STOP_FORMULA,
  ACTION_STOP_SIGNAL_BAR,
  atrInputs,
  atrValueAfter,
  fieldChange,
  NUMBER_CHOICE,
  operatorChange,
  priceFieldOfValue,
  priceOrNumberChoice,
  STRUCTURED_MESSAGES,
  signalReferenceChange,
  structuredConditionMessages,
  timeframeChange,
} from './index';
import type { ConditionLeaf } from './strategy-definition-types';

/**
 * Has no field, operator or value by default, so each case states the parts its edit depends on.
 */
const leaf = (parts: Partial<ConditionLeaf>): ConditionLeaf => ({
  id: 'condition-x',
  nodeType: 'condition',
  conditionType: 'structured',
  timeframe: 'current',
  ...parts,
});

describe('the edits of a structured condition', () => {
  it.each([
    [
      'two numeric fields keep greater than',
      'lot_size',
      'greater_than',
      'risk_percent',
      'riskRules',
      'greater_than',
    ],
    [
      'the direction field drops greater than',
      'lot_size',
      'greater_than',
      'order_type',
      'entryRules',
      undefined,
    ],
    [
      'a stop action stays on the stop field of risk rules',
      'stop_loss',
      ACTION_STOP_ATR,
      'stop_loss',
      'riskRules',
      ACTION_STOP_ATR,
    ],
    [
      'a stop action goes when the field cannot take it',
      'stop_loss',
      ACTION_STOP_ATR,
      'lot_size',
      'riskRules',
      undefined,
    ],
  ] as const)('field change: %s, the value cleared', (_, from, operator, to, section, kept) => {
    // The value goes even when the operator stays, since '3' was entered for the old field.
    // toEqual treats an undefined property like a missing one, so this does not prove that the
    // cleared keys are present in the patch.
    expect(fieldChange(leaf({ field: from, operator, value: '3' }), to, section)).toEqual({
      field: to,
      operator: kept,
      value: undefined,
    });
  });

  it.each([
    ['is set clears the value', 'greater_than', '5', 'is_set', undefined],
    ['back to greater than sets 1', 'is_set', undefined, 'greater_than', '1'],
    ['the same operator keeps its value', 'greater_than', '7', 'greater_than', '7'],
    ['the same operator with no value takes the default', ACTION_STOP_ATR, ' ', ACTION_STOP_ATR, '14,2'],
    ['the ATR stop starts at 14,2', 'greater_than', '7', ACTION_STOP_ATR, '14,2'],
    ['the formula stop starts empty', 'greater_than', '7', ACTION_STOP_FORMULA, ''],
  ] as const)('comparison change: %s', (_, before, value, operator, expected) => {
    // A value survives only if the operator is unchanged and the text is not blank. The stored ' '
    // under an unchanged ATR stop trims to nothing and so becomes '14,2'.
    expect(operatorChange(leaf({ field: 'stop_loss', operator: before, value }), operator)).toEqual({
      operator,
      value: expected,
    });
  });

  it('keeps or clears the signal reference with the timeframe', () => {
    // A signal-bar stop points at a condition with a timeframe of its own, so choosing another
    // timeframe drops the reference. With the ATR operator the same reference is left out of the
    // patch and stays as stored.
    const signal = leaf({ operator: ACTION_STOP_SIGNAL_BAR, referenceConditionId: 'condition-a' });
    expect(timeframeChange(signal, '1h')).toEqual({ timeframe: '1h', referenceConditionId: undefined });
    expect(
      timeframeChange(leaf({ operator: ACTION_STOP_ATR, referenceConditionId: 'condition-a' }), '1h'),
    ).toEqual({
      timeframe: '1h',
    });
    const options = [{ value: 'condition-a', label: 'RSI(C,14)>60', timeframe: '15m' }];
    // Works the other way round: choosing a condition brings its timeframe along, here '15m' in
    // place of 'current'.
    expect(signalReferenceChange(signal, 'condition-a', options)).toEqual({
      referenceConditionId: 'condition-a',
      timeframe: '15m',
    });
    // Choosing none clears the reference and leaves the timeframe alone.
    expect(signalReferenceChange(signal, '', options)).toEqual({ referenceConditionId: undefined });
  });

  it.each([
    ['typing period 20 writes 20,2', '14,2', 'period', '20', '20,2'],
    ['typing the multiplier keeps the period', '20,2', 'multiplier', '1.5', '20,1.5'],
    ['a stored value that is no pair counts as the defaults', 'wide', 'period', '30', '30,2'],
  ] as const)('ATR inputs: %s', (_, value, part, typed, expected) => {
    // The part not typed comes from the pair on show. With '14,2' and period 20 the multiplier 2
    // is kept, giving '20,2'; 'wide' does not parse, so the defaults 14 and 2 are shown and typing
    // 30 gives '30,2'.
    expect(atrValueAfter(value, part, typed)).toBe(expected);
  });

  it('shows the defaults for a stored ATR value that is no pair', () => {
    expect(atrInputs('14;2')).toEqual({ period: 14, multiplier: 2 });
    expect(atrInputs('21,3')).toEqual({ period: 21, multiplier: 3 });
  });

  it.each([
    ['High names the high price', 'High', 'high', 'low', 'low'],
    ['the number choice after a price field writes 1', 'High', 'high', NUMBER_CHOICE, '1'],
    ['the number choice keeps a number', '1.2345', null, NUMBER_CHOICE, '1.2345'],
    ['the number choice on an empty value writes 1', '', null, NUMBER_CHOICE, '1'],
  ] as const)('price or number: %s', (_, value, field, choice, expected) => {
    expect(priceFieldOfValue(value)).toBe(field);
    // The number choice cannot keep 'High', which names a price, so it starts at '1'; an existing
    // '1.2345' is returned untouched.
    expect(priceOrNumberChoice(value, choice)).toBe(expected);
  });
});

describe('the notes under a structured condition', () => {
  // The engine is shared state outside this suite, so it is set back to null afterwards and does
  // not leak into later suites.
  beforeAll(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
  afterAll(() => installRuleFormulaEngine(null));
  // Reduces each note to kind, text and inserted name, the last being undefined when a note has no
  // values. The section is fixed to the risk rules, where stop actions are allowed.
  const texts = (condition: ConditionLeaf, sideBlind = false) =>
    structuredConditionMessages(condition, 'riskRules', sideBlind).map((m) => [
      m.kind,
      m.text,
      m.values?.name,
    ]);

  it.each([
    [
      'a stop formula reading the open profit',
      'LOW-POSPROFITPTS',
      [
        ['error', STRUCTURED_MESSAGES.stopVariable, 'POSPROFITPTS'],
        ['hint', STRUCTURED_MESSAGES.formulaHint, undefined],
      ],
    ],
    [
      'a valid stop formula on a one-sided system',
      'LLV(L,5)',
      [['hint', STRUCTURED_MESSAGES.formulaHint, undefined]],
    ],
  ])('%s', (_, formula, expected) => {
    // A refused variable ends the formula check early, so one error appears rather than two, and
    // the hint follows in either case.
    expect(texts(leaf({ field: 'stop_loss', operator: ACTION_STOP_FORMULA, value: formula }))).toEqual(
      expected,
    );
  });

  it('tells a broken stop formula by its check message', () => {
    const [first] = texts(leaf({ field: 'stop_loss', operator: ACTION_STOP_FORMULA, value: 'LLV(L,5' }));
    // The closing bracket is missing, and the wording belongs to the formula check. Only the kind
    // is pinned, plus the fact that it is not the note about a refused variable.
    expect(first[0]).toBe('error');
    expect(first[1]).not.toBe(STRUCTURED_MESSAGES.stopVariable);
  });

  it('warns a system that trades both sides of a stop that cannot tell them apart', () => {
    expect(
      texts(leaf({ field: 'stop_loss', operator: ACTION_STOP_FIXED_PRICE, value: '1.1' }), true),
    ).toEqual([['warning', STRUCTURED_MESSAGES.fixedPriceBothSides, undefined]]);
    expect(
      texts(leaf({ field: 'stop_loss', operator: ACTION_STOP_FORMULA, value: 'LLV(L,5)' }), true),
    ).toEqual([
      ['warning', STRUCTURED_MESSAGES.formulaBothSides, undefined],
      ['hint', STRUCTURED_MESSAGES.formulaHint, undefined],
    ]);
    // The same fixed price gives no note once the flag is off: the function does not work out the
    // sides itself but relies on the caller's sideBlind.
    expect(texts(leaf({ field: 'stop_loss', operator: ACTION_STOP_FIXED_PRICE, value: '1.1' }))).toEqual([]);
  });

  it('gives the amber note to a value that does not read as a number', () => {
    // Only the first note is compared here, while the readable '2' below must give none at all.
    expect(texts(leaf({ field: 'lot_size', operator: 'greater_than', value: 'lots' }))[0]).toEqual([
      'amber',
      STRUCTURED_MESSAGES.amberValue,
      undefined,
    ]);
    expect(texts(leaf({ field: 'lot_size', operator: 'greater_than', value: '2' }))).toEqual([]);
  });
});

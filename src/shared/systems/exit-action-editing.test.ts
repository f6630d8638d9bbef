/*
 * Checks the records the exit action editor writes: the default for an action type, that record
 * after one text entry has been clamped, and whether an action's formula is accepted. The tables
 * feed raw entry strings to the `with...` functions and compare what would be stored. The
 * add-position and trailing cases start from shared default records, which those functions copy
 * rather than change, so no case depends on another. The formula cases install a rule formula
 * engine before each test and take it out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkPositionFormula,
  defaultExitAction,
  EXIT_ACTION_BREAK_EVEN,
  EXIT_ACTION_TYPES,
  isExitActionFormulaValid,
  withBufferTicks,
  withClosePercent,
  withLots,
  withMaxUnits,
  withSizing,
  withTrailing,
} from './exit-action-editing';
import { formulaLanguageRuleEngine } from './formula-language-engine';
import { installRuleFormulaEngine } from './rule-formula-engine';
import { normaliseExitAction } from './rule-normalise';
import type { ExitAction } from './strategy-definition-types';

type AddPosition = Extract<ExitAction, { type: 'add_position' }>;
type Trailing = Extract<ExitAction, { type: 'enable_trailing' }>;

describe('exit action editing', () => {
  // The last row is a type id the switch does not know: it falls to the default branch and gives
  // close_all instead of throwing.
  it.each<[string, ExitAction]>([
    ['close_all', { type: 'close_all' }],
    ['close_percent', { type: 'close_percent', percent: 50 }],
    [EXIT_ACTION_BREAK_EVEN, { type: EXIT_ACTION_BREAK_EVEN }],
    ['move_stop_signal_bar', { type: 'move_stop_signal_bar', bufferTicks: 0 }],
    [
      'add_position',
      {
        type: 'add_position',
        sizing: 'initial_lots',
        maxUnits: 4,
        stopFormula: '',
        stopTimeframe: 'current',
      },
    ],
    ['move_stop_formula', { type: 'move_stop_formula', formula: '', timeframe: 'current' }],
    ['enable_trailing', { type: 'enable_trailing', distancePoints: 100, stepPoints: 20 }],
    ['teleport', { type: 'close_all' }],
  ])('writes the default record of %s', (type, expected) => {
    expect(defaultExitAction(type)).toEqual(expected);
  });

  it('offers the seven types in order, each with a default the store keeps', () => {
    expect(EXIT_ACTION_TYPES).toEqual([
      'close_all',
      'close_percent',
      EXIT_ACTION_BREAK_EVEN,
      'move_stop_signal_bar',
      'add_position',
      'move_stop_formula',
      'enable_trailing',
    ]);
    // The formula stop move is left out of this round trip; its default holds an empty formula,
    // which alone is not yet a valid action. The `?.` turns a dropped record into a failed
    // comparison.
    for (const type of EXIT_ACTION_TYPES.filter((t) => t !== 'move_stop_formula'))
      expect(normaliseExitAction(defaultExitAction(type))?.type).toBe(type);
  });

  // The floor applies first, then the ceiling: '150' stays 150 and is cut to 100, while '-4' and
  // 'abc' both end at 0.01. Fractions such as 33.5 are kept.
  it.each<[string | number, number]>([
    ['150', 100],
    ['100', 100],
    ['33.5', 33.5],
    ['0', 0.01],
    ['', 0.01],
    ['abc', 0.01],
    ['-4', 0.01],
  ])('stores close percent %j as %d', (entry, percent) => {
    expect(withClosePercent(entry)).toEqual({ type: 'close_percent', percent });
  });

  // The entry is raised to 0 before it is rounded to whole ticks, so '-3' gives 0 and '2.6' gives
  // 3.
  it.each<[string, number]>([
    ['2', 2],
    ['2.6', 3],
    ['-3', 0],
    ['x', 0],
  ])('stores a signal-bar buffer %j as %d ticks', (entry, bufferTicks) => {
    expect(withBufferTicks(entry)).toEqual({ type: 'move_stop_signal_bar', bufferTicks });
  });

  const added = defaultExitAction('add_position') as AddPosition;

  it('sets lots when fixed sizing is chosen and removes them when it goes back', () => {
    const fixed = withSizing(added, 'fixed_lots');
    expect(fixed).toMatchObject({ sizing: 'fixed_lots', lots: 1, maxUnits: 4 });
    // Choosing fixed sizing again must keep the entered 2.5; the 1 is filled in only when lots is
    // absent.
    expect(withSizing(withLots(fixed, '2.5'), 'fixed_lots').lots).toBe(2.5);
    const back = withSizing(fixed, 'initial_lots');
    expect(back).toEqual(added);
    // toEqual treats an undefined member as absent, so the removal of the key needs its own check.
    expect('lots' in back).toBe(false);
  });

  // Units are rounded before the minimum applies: '2.6' gives 3, and '0' is raised to 1.
  it.each<[string, number]>([
    ['2.6', 3],
    ['0', 1],
    ['', 1],
    ['7', 7],
  ])('stores units %j as %d', (entry, units) => {
    expect(withMaxUnits({ ...added, stopFormula: 'L' }, entry)).toEqual({
      ...added,
      stopFormula: 'L',
      maxUnits: units,
    });
  });

  it.each<[string, number]>([
    ['0', 0.000001],
    ['x', 0.000001],
    ['0.5', 0.5],
  ])('stores lots %j as %d', (entry, lots) => {
    expect(withLots(withSizing(added, 'fixed_lots'), entry).lots).toBe(lots);
  });

  const trailing = defaultExitAction('enable_trailing') as Trailing;

  // Only activationPoints is optional: a blank entry removes it, whereas 'x' stores its floor of
  // 0. The two distances have a floor of 0.01.
  it.each<['distancePoints' | 'stepPoints' | 'activationPoints', string, number | undefined]>([
    ['distancePoints', '0', 0.01],
    ['distancePoints', '55', 55],
    ['stepPoints', 'x', 0.01],
    ['activationPoints', '-5', 0],
    ['activationPoints', '30', 30],
    ['activationPoints', '', undefined],
    ['activationPoints', 'x', 0],
  ])('stores the trailing %s %j as %s', (member, entry, value) => {
    // Starts with an activation of 10 so that the blank entry has a member to remove.
    const changed = withTrailing({ ...trailing, activationPoints: 10 }, member, entry);
    expect(changed[member]).toBe(value);
    expect(member in changed).toBe(value !== undefined);
  });

  describe('action formulas, checked by the formula language', () => {
    // The engine is installed, not passed as an argument, so it would outlive the test unless
    // reset to null.
    beforeEach(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
    afterEach(() => installRuleFormulaEngine(null));

    it.each<[string, ExitAction, boolean]>([
      ['close all', { type: 'close_all' }, true],
      ['a formula stop move without a formula', { type: 'move_stop_formula', formula: '  ' }, false],
      ['a formula stop move', { type: 'move_stop_formula', formula: 'LLV(L,5)' }, true],
      ['a broken formula stop move', { type: 'move_stop_formula', formula: 'LLV(L,' }, false],
      ['an add without a shared stop', { ...added }, true],
      ['an add with a broken shared stop', { ...added, stopFormula: 'L-(' }, false],
    ])('accepts the action formula of %s: %s', (_name, action, ok) => {
      expect(isExitActionFormulaValid(action, [])).toBe(ok);
    });

    // The catalog is empty while the saved reference still names the indicator, so resolution
    // fails before validation. The message must carry the saved name 'Trend', not just the id
    // 'TREND'.
    it('refuses a formula whose saved indicator no longer exists, with the resolution error', () => {
      const gone = { id: 'TREND', name: 'Trend', line: 'UP', sourceFingerprint: 'f' };
      const check = checkPositionFormula('TREND.UP', [], [gone]);
      expect(check.ok).toBe(false);
      expect(check.message).toContain('Trend');
    });
  });
});

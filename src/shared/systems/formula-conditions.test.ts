/*
 * Runs formula conditions that name a custom indicator through the real formula language and
 * checks that caching never leaks an answer from one call into another. The same formula is asked
 * over the same bars while the indicator list and the saved references change. Each test installs
 * a fresh engine and removes it afterwards, and a new engine also makes the caches start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { evaluateFormulaCondition } from './formula-conditions';
import { formulaLanguageRuleEngine } from './formula-language-engine';
import type { RuleContext } from './rule-evaluation-types';
import { installRuleFormulaEngine, type RuleCustomIndicator } from './rule-formula-engine';

// Rising minute bars: the 5-bar average stands above the 10-bar one from the tenth bar on.
const bars: Candle[] = Array.from({ length: 40 }, (_, i) => ({
  time: 1_709_542_800 + i * 60,
  open: 100 + i,
  high: 101 + i,
  low: 99 + i,
  close: 100.5 + i,
  volume: 1,
}));
const context = (customIndicators: readonly RuleCustomIndicator[]): RuleContext => ({
  candles: bars,
  baseTimeframe: 'M1',
  chartTimeframe: 'M1',
  currentIndex: 30,
  boundary: 'utc',
  direction: 'buy',
  facts: {},
  section: 'entryRules',
  customIndicators,
});
/**
 * Closes rise by 1 a bar, so at bar 30 MA5 lies 2 below the close and MA10 4.5 below. MA5-MA10 is
 * therefore 2.5 and the formula gives 1; the reverse is -2.5 and gives 0.
 */
const crossing = (x: string): RuleCustomIndicator => ({
  id: 'custom:x',
  name: 'Crossing',
  sourceCode: `MA5:=MA(C,5); MA10:=MA(C,10); X:${x};`,
});
const FORMULA = "'custom:x.X'()>0";

describe('formula conditions that name a custom indicator', () => {
  beforeEach(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
  afterEach(() => installRuleFormulaEngine(null));

  it('answer from the list and the saved references of each call, asked again and again', () => {
    const list = [crossing('MA5-MA10')];
    const stale = [{ id: 'custom:x', name: 'Crossing', line: 'X', sourceFingerprint: 'old' }];
    const ask = (customIndicators: readonly RuleCustomIndicator[], saved = [] as typeof stale) => {
      const outcome = evaluateFormulaCondition(
        { formula: FORMULA, timeframe: 'current', customIndicatorRefs: saved },
        context(customIndicators),
      );
      return outcome.status === 'evaluated' ? outcome.value : `${outcome.status}: ${outcome.detail}`;
    };
    // The second round asks what the first already answered, so results kept for `list` must
    // survive the calls made with other lists.
    for (let round = 0; round < 2; round++) {
      expect(ask(list)).toBe(1);
      // The same list with saved references must not reuse the answer kept without them; the
      // fingerprint 'old' does not match the indicator's source.
      expect(ask(list, stale)).toMatch(/^error: .*在规则保存后已被修改/);
      // Another list: the indicator edited, then gone.
      expect(ask([crossing('MA10-MA5')])).toBe(0);
      expect(ask([])).toMatch(/^error: /);
      expect(ask(list)).toBe(1);
    }
  });
});

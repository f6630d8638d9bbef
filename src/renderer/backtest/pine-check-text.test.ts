/*
 * Checks both routes a strategy check's problem can take to the trader. The first case runs the
 * real check on an indicator script and expects the interface dictionary's wording; the second
 * feeds in a made-up engine message and expects the Pine message function to render it.
 */
import { describe, expect, it } from 'vitest';
import { checkPineStrategy, NOT_A_STRATEGY } from '../../shared/backtest';
import { pineMessageIn, translateTo } from '../translation';
import { pineCheckText } from './pine-check-text';

const INDICATOR = '//@version=5\nindicator("Plain")\nplot(close)\n';

describe('the text of a Pine strategy check', () => {
  it.each(['en', 'zh'] as const)('says "not a strategy" in the interface language (%s)', (language) => {
    const check = checkPineStrategy('custom:check-text', INDICATOR);
    expect(check.problem).toBe(NOT_A_STRATEGY);
    const text = pineCheckText(
      check.problem as string,
      (phrase, values) => translateTo(phrase, language, values),
      pineMessageIn(language),
      INDICATOR,
    );
    expect(text).toBe(translateTo(NOT_A_STRATEGY, language));
    // In Chinese the text must also differ from the constant, so a lookup that merely handed back
    // its key would fail here.
    if (language === 'zh') expect(text).not.toBe(NOT_A_STRATEGY);
  });

  it('hands the engine’s own messages to the engine’s table', () => {
    // The translator passed here returns its input unchanged, so the angle brackets and the single
    // recorded call show which function rendered the message.
    const seen: string[] = [];
    const text = pineCheckText(
      'line 2: boom',
      (p) => p,
      (m) => (seen.push(m), `<${m}>`),
      INDICATOR,
    );
    expect([text, seen]).toEqual(['<line 2: boom>', ['line 2: boom']]);
  });
});

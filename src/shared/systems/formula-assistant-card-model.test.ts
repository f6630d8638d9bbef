import { describe, expect, it } from 'vitest';
import { detectMaCross } from './condition-formula-validation';
import {
  adoptedFormulaText,
  appendClarification,
  builtinReferenceLabel,
} from './formula-assistant-card-model';
import { TDX_FUNCTION_REFERENCE } from './tdx-function-reference';

const entry = (id: string) =>
  TDX_FUNCTION_REFERENCE.find((e) => e.id === id) as (typeof TDX_FUNCTION_REFERENCE)[number];

describe('the formula assistant card', () => {
  it('keeps one answer line per label, the latest', () => {
    const once = appendClarification('RSI above 60', 'Answer:', ' Daily ');
    expect(once).toBe('RSI above 60\nAnswer: Daily');
    expect(appendClarification(once, 'Answer:', 'Hourly')).toBe('RSI above 60\nAnswer: Hourly');
    expect(appendClarification('  Answer: old', 'Answer:', 'new')).toBe('Answer: new');
    expect(appendClarification('', 'Answer:', 'x')).toBe('Answer: x');
  });

  it.each([
    ['ma', 'CROSS(ema(C,5),MA(C,20))', null, 'EMA'],
    ['ma', 'C>1', null, 'MA/EMA/WMA'],
    ['ma', 'CROSS(MA(C,5),MA(C,20))', 'WMA 5 上穿 WMA 20', 'WMA'],
    ['macd', 'MACD_HIST (C,12,26,9)>0', null, 'MACD HIST'],
    ['macd', 'CROSS(MACD(C,12,26,9),MACD_SIGNAL(C,12,26,9))', null, 'MACD DEA'],
    ['macd', 'macd(C,12,26,9)>0', null, 'MACD DIF'],
    ['boll', "C>'boll.upper'()", null, 'BOLL.UPPER'],
    ['rsi', 'RSI(C,14)>60', null, 'RSI'],
  ])('labels %s used in %s', (id, formula, description, label) => {
    const cross = description ? detectMaCross(description) : null;
    expect(builtinReferenceLabel(entry(id), formula, cross)).toBe(label);
  });

  it.each([
    ['RSI(C,14)>60;', 'RSI(C,14)>60'],
    ['  C>O ;  ', 'C>O'],
    ['C>O', 'C>O'],
  ])('adopts %j as %j', (text, adopted) => {
    expect(adoptedFormulaText(text)).toBe(adopted);
  });
});

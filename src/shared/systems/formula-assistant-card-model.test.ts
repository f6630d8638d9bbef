/*
 * Checks the text and selection rules of the formula assistant card without rendering anything.
 * The first group covers how an answer line is merged into the description, how a built-in
 * indicator is labelled and how a formula is adopted. The second sorts custom indicators into
 * selected, ignored and possible ones, compared by id and in order.
 */
import { describe, expect, it } from 'vitest';
import { detectMaCross } from './condition-formula-validation';
import {
  adoptedFormulaText,
  appendClarification,
  assistantIndicatorChoice,
  builtinReferenceLabel,
} from './formula-assistant-card-model';
import { TDX_FUNCTION_REFERENCE } from './tdx-function-reference';

/**
 * The cast hides a missing id from the type checker; such an id would reach the label function as
 * undefined.
 */
const entry = (id: string) =>
  TDX_FUNCTION_REFERENCE.find((e) => e.id === id) as (typeof TDX_FUNCTION_REFERENCE)[number];

describe('the formula assistant card', () => {
  // The label is matched after leading spaces are skipped, so an indented old answer is replaced
  // too. An empty remainder adds no leading line break.
  it('keeps one answer line per label, the latest', () => {
    const once = appendClarification('RSI above 60', 'Answer:', ' Daily ');
    expect(once).toBe('RSI above 60\nAnswer: Daily');
    expect(appendClarification(once, 'Answer:', 'Hourly')).toBe('RSI above 60\nAnswer: Hourly');
    expect(appendClarification('  Answer: old', 'Answer:', 'new')).toBe('Answer: new');
    expect(appendClarification('', 'Answer:', 'x')).toBe('Answer: x');
  });

  // A detected cross outranks the formula, hence WMA although the formula uses MA. Without one,
  // the leftmost average wins. For MACD the signal line is tested first, so a formula with both
  // MACD and MACD_SIGNAL is labelled DEA.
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

describe('assistantIndicatorChoice', () => {
  const band = { id: 'band' };
  const trend = { id: 'trend' };
  const wave = { id: 'wave' };
  const ids = (list: { id: string }[]) => list.map((d) => d.id);
  // Columns after the title: name matches, line matches, chosen ids, ignored ids, whether a
  // built-in is named, then the expected selected, ignored and possible ids. An id both chosen and
  // ignored counts as ignored.
  it.each([
    ['line matches are offered', [], [band, wave], [], [], false, [], [], ['band', 'wave']],
    ['a built-in named offers none', [], [band, wave], [], [], true, [], [], []],
    [
      'a chosen signal is selected, the others still offered',
      [],
      [band, wave],
      ['wave'],
      [],
      false,
      ['wave'],
      [],
      ['band'],
    ],
    [
      'an ignored signal is neither offered nor selected',
      [],
      [band, wave],
      [],
      ['band'],
      false,
      [],
      [],
      ['wave'],
    ],
    [
      'a removed chosen signal is offered back as ignored',
      [],
      [band],
      ['band'],
      ['band'],
      false,
      [],
      ['band'],
      [],
    ],
    ['name matches are selected', [trend], [], [], [], false, ['trend'], [], []],
    [
      'a chosen line match takes the place of the same name match',
      [trend, band],
      [band],
      ['band'],
      [],
      false,
      ['trend', 'band'],
      [],
      [],
    ],
  ])(
    '%s',
    (_, nameMatches, lineMatches, chosen, ignored, builtinMatched, selected, shownIgnored, possible) => {
      const choice = assistantIndicatorChoice({ nameMatches, lineMatches, chosen, ignored, builtinMatched });
      expect([ids(choice.selected), ids(choice.ignored), ids(choice.possible)]).toEqual([
        selected,
        shownIgnored,
        possible,
      ]);
    },
  );
});

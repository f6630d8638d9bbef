/*
 * Checks which language a source is taken for, and how scale and placement directives are
 * separated from the body that decides it. The kind table covers empty sources and the braces that
 * may open either a formula comment or a JavaScript block.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSubplotScale, splitScriptHeader } from './script-header';
import { detectScriptKind } from './script-kind';

describe('script kinds', () => {
  // After "{ result: 1 }" a further statement follows, so the braces count as a comment and the
  // source is a formula; alone, the same block is JavaScript. A lone comment is still text and
  // falls to "tdx", while a lone directive is stripped, leaving an empty body and null.
  it.each([
    ['//@version=5\nindicator("x")\nplot(close)', 'pine'],
    ['// my study\nstudy (title="x")', 'pine'],
    ['MA5:MA(C,5);', 'tdx'],
    ['{a comment} MA5:MA(C,5);', 'tdx'],
    ['{ note }\nSTICKLINE(C>O,O,C,2,0);', 'tdx'],
    ['(function(){ return 1; })()', 'javascript'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source holds a template string
    ['{ const a = `x${1}`; return a; }', 'javascript'],
    ['{ result: 1 }', 'javascript'],
    ['{ result: 1 }\nMA5:MA(C,5);', 'tdx'],
    ['// only a comment', 'tdx'],
    ['', null],
    ['   \n', null],
    ['// @harrowgleam-placement overlay', null],
  ])('%j is %s', (source, kind) => {
    expect(detectScriptKind(source)).toBe(kind);
  });

  it('splits a formula from its scale and placement directives', () => {
    const header = splitScriptHeader(
      'MA5:MA(C,5);\n// @harrowgleam-scale {"min":0,"max":100}\n// @harrowgleam-placement SUBPLOT\n',
    );
    expect(header).toEqual({ sourceCode: 'MA5:MA(C,5);', placement: 'subplot', scale: { min: 0, max: 100 } });
  });

  it('keeps a scale line of invalid JSON, and a placement line written before the scale line', () => {
    // JSON.parse throws on the unquoted key; the error is caught and the line stays in the body.
    expect(splitScriptHeader('X:C;\n// @harrowgleam-scale {min:0}')).toEqual({
      sourceCode: 'X:C;\n// @harrowgleam-scale {min:0}',
      placement: 'auto',
    });
    // Placement is looked for once, before the scale is cut, so the line exposed by that cut is
    // not read.
    expect(
      splitScriptHeader('X:C;\n// @harrowgleam-placement overlay\n// @harrowgleam-scale {"max":1}'),
    ).toEqual({
      sourceCode: 'X:C;\n// @harrowgleam-placement overlay',
      placement: 'auto',
      scale: { max: 1 },
    });
  });

  it('keeps only the valid fields of a scale', () => {
    const levels = Array.from({ length: 20 }, (_, i) => i);
    // The text entry is dropped before the limit applies, so 0 to 15 remain.
    expect(
      normalizeSubplotScale({ levels: ['x', ...levels], levelColor: 'red', levelStyle: 'dashed' }),
    ).toEqual({
      levels: levels.slice(0, 16),
      levelStyle: 'dashed',
    });
    expect(normalizeSubplotScale({ levelColor: 'rgba(1, 2, 3, 50%)' })).toEqual({
      levelColor: 'rgba(1, 2, 3, 50%)',
    });
    expect(normalizeSubplotScale({})).toBeUndefined();
    // An array is also an object to typeof, so it needs its own rejection.
    expect(normalizeSubplotScale([1])).toBeUndefined();
  });
});

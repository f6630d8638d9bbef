/*
 * Checks how directives at the end of a script's text are split off, validated and written back,
 * and how a source's language is told from its text. The two groups are linked in the code under
 * test: kind detection first strips the directives through splitScriptHeader and judges only the
 * remaining body. Most cases are tables of input and expected result, so a new rule usually needs
 * just a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeSubplotScale,
  resolvePlacement,
  splitScriptHeader,
  writeScriptHeader,
} from './script-header';
import { detectScriptKind, isTdxSource } from './script-kind';

const SCALE = '// @harrowgleam-scale {"levels":[0],"max":100}';
const PLACE = '// @harrowgleam-placement SUBPLOT';

describe('header directives', () => {
  it('reads a scale line then a placement line, and writes them back compactly in field order', () => {
    // The placement is cut first, which leaves the scale line at the end of the text, where its
    // end-anchored pattern can match. Matching ignores case, and SUBPLOT is lowered on reading.
    const header = splitScriptHeader(`X:C;\n${SCALE}\n${PLACE}\n`);
    expect(header).toEqual({ sourceCode: 'X:C;', placement: 'subplot', scale: { max: 100, levels: [0] } });
    // Normalizing copies the fields in a fixed order, so max is written before levels although
    // SCALE has them the other way round.
    const written = writeScriptHeader(`X:C;\n${SCALE}\n${PLACE}\n`, header.placement, header.scale);
    expect(written).toBe(
      'X:C;\n// @harrowgleam-scale {"max":100,"levels":[0]}\n// @harrowgleam-placement subplot\n',
    );
    expect(splitScriptHeader(written)).toEqual(header);
  });

  // A directive that yields no valid field stays in the body: "0" is text, not a number, so that
  // scale line is kept. A directive sharing a line with code is still cut, leaving the space
  // before it.
  it.each([
    // The placement above the scale stays in the body as a comment.
    [
      `X:C;\n${PLACE}\n${SCALE}`,
      { sourceCode: `X:C;\n${PLACE}`, placement: 'auto', scale: { max: 100, levels: [0] } },
    ],
    [
      'X:C;\n// @harrowgleam-scale {"min":"0"}',
      { sourceCode: 'X:C;\n// @harrowgleam-scale {"min":"0"}', placement: 'auto' },
    ],
    ['X:C; // @harrowgleam-placement overlay', { sourceCode: 'X:C; ', placement: 'overlay' }],
    [
      '// @harrowgleam-placement overlay\nX:C;',
      { sourceCode: '// @harrowgleam-placement overlay\nX:C;', placement: 'auto' },
    ],
    ['X:C;\r\n// @harrowgleam-placement overlay\r\n', { sourceCode: 'X:C;', placement: 'overlay' }],
  ])('splits %j', (source, header) => {
    expect(splitScriptHeader(source)).toEqual(header);
  });

  // Levels are filtered before the cut to 16, so invalid entries use up no places. Min and max are
  // not compared, hence 5 and 1 both stay. The 41 digits exceed the 40 characters allowed inside
  // the colour's brackets.
  it.each([
    [
      { levels: Array.from({ length: 20 }, (_, i) => i) },
      { levels: Array.from({ length: 16 }, (_, i) => i) },
    ],
    [{ levels: [1, '2', null, 3] }, { levels: [1, 3] }],
    [{ levels: ['2'] }, undefined],
    [{ levelColor: '#abc' }, { levelColor: '#abc' }],
    [{ levelColor: '#aabbccdd' }, { levelColor: '#aabbccdd' }],
    [{ levelColor: 'rgba(120, 123, 134, 0.5)' }, { levelColor: 'rgba(120, 123, 134, 0.5)' }],
    [{ levelColor: 'red' }, undefined],
    [{ levelColor: '#ab' }, undefined],
    [{ levelColor: 'hsl(1,2%,3%)' }, undefined],
    [{ levelColor: `rgb(${'1'.repeat(41)})` }, undefined],
    [{ levelStyle: 'dotted', min: Number.NaN }, undefined],
    [
      { min: 5, max: 1, extra: true },
      { min: 5, max: 1 },
    ],
  ])('normalizes %j', (value, scale) => {
    expect(normalizeSubplotScale(value)).toEqual(scale);
  });

  it('writes nothing for auto without a scale, replaces old directives, and drops an invalid scale', () => {
    // With nothing to append the text is returned untouched, trailing blanks included; they are
    // trimmed only when a directive is written.
    expect(writeScriptHeader('X:C;  \n\n', 'auto')).toBe('X:C;  \n\n');
    expect(writeScriptHeader('X:C;  \n\n', 'overlay')).toBe('X:C;\n// @harrowgleam-placement overlay\n');
    expect(writeScriptHeader(`X:C;\n${SCALE}\n${PLACE}`, 'overlay', { levelStyle: 'dotted' } as never)).toBe(
      'X:C;\n// @harrowgleam-placement overlay\n',
    );
  });

  // Only "auto" consults the detected flag; an unknown word such as "sideways" gives false.
  it.each([
    [true, 'subplot', false],
    [false, 'overlay', true],
    [true, 'auto', true],
    [true, 'sideways', false],
  ])('resolvePlacement(%s, %s) is %s', (detected, placement, overlay) => {
    expect(resolvePlacement(detected, placement)).toBe(overlay);
  });
});

describe('script kinds of the formula language', () => {
  // In "{ {a} b: 1 }" the formula scan skips to the first "}" and finds "b:", yet the balanced
  // block spans the whole text, so JavaScript wins. FOO is no drawing function, so its call does
  // not mark a formula.
  it.each([
    ['{说明} 均线:MA(C,5);', 'tdx'],
    ['{说明} 均线：MA(C,5);', 'tdx'],
    ['{a} b: 1;', 'tdx'],
    ['{ {a} b: 1 }', 'javascript'],
    ['{ x: 1 }', 'javascript'],
    ["{x} DRAWTEXT(C>O,L,'up');", 'tdx'],
    ['{x} FOO(1);', 'javascript'],
    ['function f() {}', 'tdx'],
    ['Indicator("x")', 'tdx'],
    ['MA5:MA(C,5);\n//@version=5', 'pine'],
    ['{ "open', 'javascript'],
  ])('%j is %s', (source, kind) => {
    expect(detectScriptKind(source)).toBe(kind);
    expect(isTdxSource(source)).toBe(kind === 'tdx');
  });
});

/*
 * Checks formula programs end to end: text goes through the strict parser, the statement runner
 * fills an output of lines and drawings, and the assertions read that output. Most cases share one
 * six-bar column set and small helpers that parse and run a text in one call. Geometry cases build
 * shorter column sets so that gaps and pairings can be counted by hand. The last group evaluates
 * quoted indicator references and compares them with the same formula written out, then checks the
 * collectors that walk a parsed tree.
 */
import { describe, expect, it } from 'vitest';
import { barsOf, evalValues, rounded } from '../../../test/support/formula-kit';
import { walkBars } from '../../../test/support/walk-bars';
import { formulaColorArg, tdxColorFromNames } from './formula-colors';
import { buildFormulaColumns } from './formula-columns';
import { parseFormula } from './formula-parser';
import { runFormulaProgram } from './formula-program';
import { seriesToArray } from './formula-series';
import { collectCalledFunctions, collectIndicatorRefs, collectReferencedNames } from './formula-tree';
import { LIBRARY_INDICATOR_CODES, LIBRARY_INDICATOR_FORMULAS } from './library-indicators';

const N = null;
/**
 * The closes decide most expectations below: C>11 holds on bars 2 and 5, C>12 on bar 5 alone. The
 * expected prices put H one above the close and L one below, so bar 2 has H 13 and L 11.
 */
const cols = buildFormulaColumns(barsOf([10, 11, 12, 9, 10, 13]));
/**
 * A syntax error throws here, in the parser, and fails the test at once; an evaluation failure
 * does not, because the runner turns it into nulls.
 */
const run = (text: string, parameters = {}) => runFormulaProgram(parseFormula(text), cols, parameters);
const lines = (text: string, parameters = {}) =>
  run(text, parameters).lines.map((l) => [l.name, seriesToArray(l.values)]);

describe('runFormulaProgram', () => {
  // A failed output still yields a line of nulls, and B reading it is null too. With A declared
  // twice both lines are kept, but the variable holds the later one, so B starts at 20. Variable
  // names ignore case, and a := statement adds no line.
  it.each([
    [
      'A:NOPE(C); B:A+1;',
      [
        ['A', [N, N, N, N, N, N]],
        ['B', [N, N, N, N, N, N]],
      ],
    ],
    ['N:=2; A:N*C;', [['A', [20, 22, 24, 18, 20, 26]]]],
    [
      'A:C; A:C*2; B:A;',
      [
        ['A', [10, 11, 12, 9, 10, 13]],
        ['A', [20, 22, 24, 18, 20, 26]],
        ['B', [20, 22, 24, 18, 20, 26]],
      ],
    ],
    ['x:=c-10; Y:X;', [['Y', [0, 1, 2, -1, 0, 3]]]],
    ['S:STICKLINE(1,H,L,1);', [['S', [N, N, N, N, N, N]]]],
  ])('%s', (text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  // Parameters are looked up for := statements only. N becomes 3, so the first bar gives 10*3 =
  // 30, while the 5 passed for output A is ignored and B still reads the closes.
  it('lets a parameter replace a variable statement, never an output', () => {
    expect(lines('N:=2; A:N*C; B:N;', { N: 3 })[0]).toEqual(['A', [30, 33, 36, 27, 30, 39]]);
    expect(lines('A:C; B:A;', { A: 5 })[1]).toEqual(['B', [10, 11, 12, 9, 10, 13]]);
  });

  // Statements run in order, so the first call finds no X yet. The one named T is an output
  // statement, which goes to the evaluator instead of the drawing code and leaves no text.
  it('draws nothing for a drawing placed before the variable it reads, or named as an output', () => {
    const out = run("DRAWTEXT(X,H,'a'); X:=C>11; DRAWTEXT(X,H,'b'); T:DRAWTEXT(X,H,'c');");
    expect(out.texts.map((t) => [t.index, t.text])).toEqual([
      [2, 'b'],
      [5, 'b'],
    ]);
  });
});

describe('drawing functions', () => {
  // A colour option overrides the icon's own colour. The hex digits of a COLOR word run blue,
  // green, red, so 0000FF comes out as #FF0000.
  it.each([
    ['DRAWICON(C>11,L,1),COLORRED;', '#ef5350', 'arrowUp'],
    ['DRAWICON(C>11,L,1),COLOR0000FF;', '#FF0000', 'arrowUp'],
    ['DRAWICON(C>11,H,2);', '#ef5350', 'arrowDown'],
    ['DRAWICON(C>11,H);', '#9ca3af', 'circle'],
  ])('%s', (text, color, shape) => {
    const { markers } = run(text);
    expect(markers.map((m) => m.index)).toEqual([2, 5]);
    expect(markers[0]).toMatchObject({ color, shape, text: '' });
    // Looks for L as the price argument; a new row with an option such as LINETHICK would match
    // ',L' as well.
    expect(markers[0].position).toBe(text.includes(',L') ? 'belowBar' : 'aboveBar');
  });

  it('writes texts and numbers above or below the middle of the bar', () => {
    const out = run(
      "DRAWTEXT(C>11,L,'low'),COLORYELLOW; DRAWNUMBER(C>12,H,C/3.9); DRAWTEXT(1,H,X); DRAWTEXT(1,H,'');",
    );
    // The unknown X and the empty text draw nothing. The number is 13/3.9 = 3.333…, cut to two
    // decimals.
    expect(out.texts).toEqual([
      { index: 2, price: 11, color: '#e0a23c', text: 'low', placement: 'below' },
      { index: 5, price: 12, color: '#e0a23c', text: 'low', placement: 'below' },
      { index: 5, price: 14, color: '#9ca3af', text: '3.33', placement: 'above' },
    ]);
    expect(
      run('DRAWNUMBER(1,H,3.14159);DRAWNUMBER(1,H,2.5);DRAWNUMBER(1,H,7);').texts.slice(0, 1),
    ).toMatchObject([{ text: '3.14' }]);
    expect(new Set(run('DRAWNUMBER(1,H,2.5);DRAWNUMBER(1,H,7);').texts.map((t) => t.text))).toEqual(
      new Set(['2.5', '7']),
    );
  });

  // Widths are rounded and held between 1 and 30: 3.6 gives 4, 50 gives 30, and 0 or no width
  // gives 1.
  it.each([
    ['STICKLINE(C>11,H,L,0);', 1],
    ['STICKLINE(C>11,H,L,50);', 30],
    ['STICKLINE(C>11,H,L);', 1],
    ['STICKLINE1(C>11,H,L,3.6);', 4],
  ])('%s has width %i', (text, width) => {
    expect(run(text).sticks).toEqual([
      { index: 2, y1: 13, y2: 11, color: '#5b8def', width },
      { index: 5, y1: 14, y2: 12, color: '#5b8def', width },
    ]);
  });

  it('pairs DRAWLINE starts with the first end after them', () => {
    const seven = buildFormulaColumns(barsOf([1, 2, 3, 4, 5, 6, 7]));
    const draw = (text: string) => runFormulaProgram(parseFormula(text), seven).segments;
    const c1 = '(C=3 OR C=5)';
    const c2 = '(C=4 OR C=7)';
    // Starts fall on bars 2 and 4, ends on bars 3 and 6, which pairs 2 with 3 and 4 with 6.
    expect(draw(`DRAWLINE(${c1},C,${c2},C,1),COLORRED;`)).toEqual([
      { x1: 2, y1: 3, x2: 3, y2: 4, color: '#ef5350', expand: true },
      { x1: 4, y1: 5, x2: 6, y2: 7, color: '#ef5350', expand: true },
    ]);
    // Start and end on the same bar make no segment; the end has to come later.
    expect(draw('DRAWLINE(C=3,C,C=3,C);')).toEqual([]);
    expect(draw('DRAWLINE(C=1,C,C=2,C,0);')[0].expand).toBe(false);
  });

  it('fills bands: condition form in runs, value form with a variable, DRAWBAND as one band', () => {
    const gap = buildFormulaColumns(barsOf([1, 2, 3, 4]));
    const draw = (text: string) => runFormulaProgram(parseFormula(text), gap).bands;
    const runs = draw('FILLRGN(C<>2,H,L,COLORRED);');
    expect(runs.map((band) => band.map((p) => p.index))).toEqual([[0], [2, 3]]);
    expect(runs[0][0]).toEqual({ index: 0, upper: 2, lower: 0, color: '#ef5350' });
    // X holds the same 1, 0, 1, 1 as the condition above, but as a variable it is read as a price
    // edge, so lower is X itself and bar 1 no longer splits the band.
    const value = draw('X:=C<>2; FILLRGN(X,H,L);');
    expect(value).toEqual([
      [
        { index: 0, upper: 2, lower: 1, color: '#5b8def' },
        { index: 1, upper: 3, lower: 0, color: '#5b8def' },
        { index: 2, upper: 4, lower: 1, color: '#5b8def' },
        { index: 3, upper: 5, lower: 1, color: '#5b8def' },
      ],
    ]);
    // The first condition that holds picks the colour: bar 3 meets both and takes green, bars 1
    // and 2 take red, and bar 0 meets neither and is left out.
    const pairs = draw('FILLRGN(H,L,C>3,COLORGREEN,C>1,COLORRED);');
    expect(pairs.map((band) => band.map((p) => p.color))).toEqual([['#ef5350', '#ef5350', '#26a69a']]);
    // The null on bar 1 is skipped without splitting the band. Edges keep their argument order,
    // and since the first lies under the second, the second colour applies.
    const band = draw("DRAWBAND(IF(C<>2,L,DRAWNULL),RGB(300,5,16),H,'COLORBLUE');");
    expect(band).toEqual([
      [
        { index: 0, upper: 0, lower: 2, color: '#5b8def' },
        { index: 2, upper: 2, lower: 4, color: '#5b8def' },
        { index: 3, upper: 3, lower: 5, color: '#5b8def' },
      ],
    ]);
    expect(draw('DRAWBAND(H,RGB(300,5,16),L,RED);')[0][0].color).toBe('#ff0510');
  });

  it('joins POLYLINE over gaps and breaks PARTLINE at them', () => {
    const four = buildFormulaColumns(barsOf([1, 2, 3, 4]));
    const draw = (text: string) => runFormulaProgram(parseFormula(text), four).polylines;
    // C<>3 fails on bar 2, leaving bar 3 as a lone point, which makes no line. The thickness 9 is
    // held to 8.
    expect(draw('PARTLINE(C<>3,C),LINETHICK9;')).toEqual([
      {
        points: [
          { index: 0, y: 1 },
          { index: 1, y: 2 },
        ],
        color: '#e0a23c',
        width: 8,
      },
    ]);
    expect(draw('POLYLINE(C<>3,C),COLORRED,LINETHICK2;')).toEqual([
      {
        points: [
          { index: 0, y: 1 },
          { index: 1, y: 2 },
          { index: 3, y: 4 },
        ],
        color: '#ef5350',
        width: 2,
      },
    ]);
    expect(draw('PLOYLINE(C=1,C);')).toEqual([]);
  });

  it('marks backgrounds, vertical lines and recoloured candles; silent drawings draw nothing', () => {
    // The colour argument of DRAWGBK wins over the option after it, and the third argument of
    // DRAWCOLORKLINE makes bar 5 hollow. STICKLINE without its second price draws nothing.
    const out = run(
      'DRAWGBK(C>11,COLORGREEN),COLORRED; VERTLINE(C>12,3.6); VERTLINE(C>12,X); DRAWCOLORKLINE(C>11,COLORCYAN,C>12); DRAWKLINE(H,O,L,C); DRAWSL(1,C,1,1,1); STICKLINE(C>11,H);',
    );
    expect(out.gbk).toEqual([
      { index: 2, color: '#26a69a' },
      { index: 5, color: '#26a69a' },
    ]);
    // The style is read from the call as written: a variable there gives style 0.
    expect(out.vertlines).toEqual([
      { index: 5, color: '#5b8def', style: 4 },
      { index: 5, color: '#5b8def', style: 0 },
    ]);
    expect(out.colorKlines).toEqual([
      { index: 2, color: '#22d3ee', hollow: false },
      { index: 5, color: '#22d3ee', hollow: true },
    ]);
    expect(out.sticks).toEqual([]);
  });

  // The first word that names a colour wins; COLORSTICK is passed over despite its prefix.
  it.each([
    [['COLORSTICK', 'COLORRED'], '#ef5350'],
    [['COLOR00FF00'], '#00FF00'],
    [['COLORGREY', 'COLORRED'], '#9ca3af'],
    [['LINETHICK2'], 'fallback'],
  ])('tdxColorFromNames(%j)', (words, color) => {
    expect(tdxColorFromNames(words, 'fallback')).toBe(color);
  });

  // Channels are clamped to 0–255, so 300 becomes ff and -1 becomes 00; a channel that is not a
  // number counts as 0.
  it.each([
    ['RGB(300,5,16)', '#ff0510'],
    ['RGB(X,5,16)', '#000510'],
    ['RGB(-1,5,16)', '#000510'],
    ['COLORRGB(1,2)', 'fallback'],
    ["'colorred'", '#ef5350'],
    ['COLORMAGENTA', '#d946ef'],
    ['1', 'fallback'],
  ])('formulaColorArg(%s)', (text, color) => {
    expect(formulaColorArg(parseFormula(`X:${text}`)[0].expr, 'fallback')).toBe(color);
  });
});

describe('library indicators', () => {
  const bars = walkBars(120, 11);
  const big = buildFormulaColumns(bars);
  // Evaluates a bare expression, so a failure reaches the test, where the program runner would
  // hide it as nulls.
  const ref = (text: string) => evalValues(text, {}, big);
  const own = (text: string) =>
    runFormulaProgram(parseFormula(text), big).lines.map((l) => seriesToArray(l.values));

  it('holds 29 codes whose formulas parse', () => {
    // Adding or removing a library indicator means changing this count.
    expect(LIBRARY_INDICATOR_CODES.size).toBe(29);
    for (const code of LIBRARY_INDICATOR_CODES)
      expect(() => parseFormula(LIBRARY_INDICATOR_FORMULAS[code].formula)).not.toThrow();
  });

  it('sets parameters by position, keeping defaults for the rest', () => {
    expect(ref("'MACD.DIF'(5,10)")).toEqual(own('DIF:EMA(C,5)-EMA(C,10);')[0]);
    expect(ref("'macd.macd'()")).toEqual(own('DIF:=EMA(C,12)-EMA(C,26); DEA:=EMA(DIF,9); M:2*(DIF-DEA);')[0]);
    // A null argument keeps its default, here 9 for the third parameter.
    expect(ref("'MACD.DEA'(5,10,X)".replace('X', 'DRAWNULL'))).toEqual(
      own('DIF:=EMA(C,5)-EMA(C,10); D:EMA(DIF,9);')[0],
    );
  });

  it('reads the first line without a line name, and ZIGZAG takes DEPTH first', () => {
    expect(ref("'BOLL'()")).toEqual(own('B:MA(C,20);')[0]);
    // Rounded on both sides, since the two ways of computing the band may differ in the last bits.
    expect(rounded(ref("'BOLL.UB'(20,2)"))).toEqual(rounded(own('B:MA(C,20)+2*STD(C,20);')[0]));
    expect(ref("'ZIGZAG.ZIGZAG'(12,5)")).toEqual(own('Z:ZIGSTRUCT(H,L,12,5);')[0]);
    // Arguments beyond the parameters an indicator has are ignored.
    expect(ref("'AD.AD'(1,2,3)")).toEqual(ref("'AD.AD'()"));
  });

  it.each([
    ["'FOO.X'()", '未实现指标 "FOO"'],
    ["'MACD.XYZ'(5,10)", '指标 "MACD" 无输出线 "XYZ"'],
  ])('%s fails with %s', (text, message) => {
    expect(() => ref(text)).toThrow(message);
  });

  it('collects the names and references a program uses', () => {
    const stmts = parseFormula("A:=MA(C,5); B:IF(CROSS(A,'KDJ.K'(9,3,3)),-H,NOT L); 'KDJ.K'()>MA(A,2);");
    // Names and functions come once each in order of first use, an outer call before its
    // arguments, and NOT is an operator, not a function. Indicator references keep their repeats.
    expect(collectCalledFunctions(stmts)).toEqual(['MA', 'IF', 'CROSS']);
    expect(collectReferencedNames(stmts)).toEqual(['C', 'A', 'H', 'L']);
    expect(collectIndicatorRefs(stmts)).toEqual([
      { ind: 'KDJ', line: 'K' },
      { ind: 'KDJ', line: 'K' },
    ]);
  });
});

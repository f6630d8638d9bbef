/*
 * Runs formula source through compileTdxIndicator and checks both stages of the outcome: the
 * definition read from the statements, then the series its compute returns. The table cases
 * inspect the definition alone, though its overlay flag already rests on a trial run over
 * synthetic prices. The later cases call compute, where given parameters replace the formula's own
 * numbers and built columns are reused per bar array.
 */
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import { TDX_LINE_PALETTE } from './formula-front-tables';
import { compileTdxIndicator, NO_OUTPUT_MESSAGE, tdxLineWidth } from './tdx-indicator-builder';

const compile = (source: string, name?: string) => compileTdxIndicator('custom:t', source, name);
const bars = walkBars(60, 4);

describe('compileTdxIndicator', () => {
  it('takes parameters, lines and the overlay flag from the formula', () => {
    const { def, error, report } = compile('N:=12; M:=6; X:MA(C,N); Y:MA(X,M);', 'Averages');
    expect([error, report.ok]).toEqual([null, true]);
    expect(def?.params).toEqual([
      { kind: 'int', id: 'N', label: 'N', default: 12, min: 1, max: 250 },
      { kind: 'int', id: 'M', label: 'M', default: 6, min: 1, max: 250 },
    ]);
    expect(def?.lines.map((l) => [l.name, l.defaultColor, l.defaultWidth])).toEqual([
      ['X', TDX_LINE_PALETTE[0], 2],
      ['Y', TDX_LINE_PALETTE[1], 2],
    ]);
    expect([def?.overlay, def?.category, def?.name, def?.shortName]).toEqual([
      true,
      'custom',
      'Averages',
      undefined,
    ]);
  });

  // Half the lowest trial close is about 2,400, so the medians of RSI (at most 100) and C-O
  // (within 30 of zero) fall below the band. A formula with drawings alone skips the trial and is
  // an overlay.
  it.each([
    ['RSI6:RSI(C,6);', false],
    ['X:C-O;', false],
    ["DRAWTEXT(C>O,L,'up');", true],
  ])('%s is an overlay: %s', (source, overlay) => {
    expect(compile(source).def?.overlay).toBe(overlay);
  });

  // The first assignment of a name supplies the default, and ids are upper-cased while labels keep
  // their spelling. The integer maximum is the larger of 250 and five times the default, so 100
  // gives 500.
  it.each([
    ['P:=0.5; X:C*P;', [{ kind: 'float', id: 'P', label: 'P', default: 0.5, min: 0, max: 10, step: 0.1 }]],
    ['N:=12; N:=20; X:MA(C,N);', [{ kind: 'int', id: 'N', label: 'N', default: 12, min: 1, max: 250 }]],
    ['N:=-5; X:C;', []],
    ['n:=100; X:MA(C,n);', [{ kind: 'int', id: 'N', label: 'n', default: 100, min: 1, max: 500 }]],
  ])('%s has parameters %j', (source, params) => {
    expect(compile(source).def?.params).toEqual(params);
  });

  // Widths are clamped to 1 to 4, and the COLOR digits run blue, green, red, so 0000FF becomes
  // #FF0000.
  it.each([
    ['X:C,COLORRED,LINETHICK3;', { defaultColor: '#ef5350', defaultWidth: 3 }],
    ['X:C,LINETHICK9;', { defaultWidth: 4 }],
    ['X:C,LINETHICK0;', { defaultWidth: 1 }],
    ['X:C,COLOR0000FF;', { defaultColor: '#FF0000' }],
    ['B:CROSS(C,MA(C,5));', { signal: true }],
    ['B:C>O,SIGNALUP;', { signal: true }],
    ['X:C-O,COLORSTICK;', { shape: 'histogram', signal: false }],
    ['X:C,POINTDOT;', { shape: 'points' }],
    ['X:C,DOTLINE,NODRAW;', { dotted: true, hidden: true }],
  ])('%s gives %j', (source, fields) => {
    expect(compile(source).def?.lines[0]).toMatchObject(fields);
  });

  it('has a zero line for the zero-axis option and the no-output failure without output', () => {
    expect(compile('X:C-O,ZEROAXIS;').def?.subplotScale).toEqual({
      levels: [0],
      levelColor: 'rgba(120, 123, 134, 0.5)',
      levelStyle: 'solid',
    });
    expect(compile('X:C-O;').def?.subplotScale).toBeUndefined();
    const none = compile('N:=5;');
    expect([none.def, none.error]).toEqual([null, NO_OUTPUT_MESSAGE]);
    expect(compile('N:=5;', '   ').report.ok).toBe(true);
    expect(compile('X:C;', '  ').def?.name).toBe('custom:t');
  });

  it('computes with given parameters, each line its own values, drawings when there are any', () => {
    const { def } = compile('N:=2; N:=3; X:MA(C,N); X:C; DRAWICON(C>O,L,1); Z:FOO(C);');
    if (!def) throw new Error('no definition');
    // N has a spec, so 4 overrides both assignments; M has none and X is text, so both are
    // dropped.
    const result = def.compute(bars, { N: 4, M: 9, X: 'text' });
    expect(result.lines.map((l) => l.name)).toEqual(['X', 'X', 'Z']);
    // MA over 4 bars: the first three have none.
    expect(result.lines[0].values.slice(0, 4).map((v) => v === null)).toEqual([true, true, true, false]);
    // Lines are paired by position, because a lookup by name would confuse the two called X.
    expect(result.lines[1].values).toEqual(bars.map((b) => b.close));
    expect(result.lines[2].values.every((v) => v === null)).toBe(true);
    expect(result.markers?.length).toBe(bars.filter((b) => b.close > b.open).length);
    expect(result.sticks).toBeUndefined();
    // NaN is dropped, so the formula's own N applies and index 2 has a value, unlike with 4.
    expect(def.compute(bars, { N: Number.NaN }).lines[0].values[2]).not.toBeNull();
    expect(def.compute([], {}).lines.map((l) => l.values)).toEqual([[], [], []]);
  });

  it('builds the columns once for the indicators of one array, again when its forming bar changes', () => {
    const { def } = compile('X:C;');
    if (!def) throw new Error('no definition');
    const shown = walkBars(5, 9);
    expect(def.compute(shown, {}).lines[0].values[4]).toBe(shown[4].close);
    // The array and bar object stay the same here, so only the field comparison can notice the new
    // close.
    shown[4].close += 1;
    expect(def.compute(shown, {}).lines[0].values[4]).toBe(shown[4].close);
    shown[4] = { ...shown[4], close: 7 };
    expect(def.compute(shown, {}).lines[0].values[4]).toBe(7);
  });

  it('reads LINETHICK widths', () => {
    // The first LINETHICK word wins.
    expect([tdxLineWidth([]), tdxLineWidth(['COLORRED', 'LINETHICK3', 'LINETHICK1'])]).toEqual([2, 3]);
  });
});

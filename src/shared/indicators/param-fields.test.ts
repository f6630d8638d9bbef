/*
 * Exercises the parameter editor helpers as pure functions, with small hand-built specs and no
 * rendered interface. Grouping results are reduced to ids so that a failing case shows the layout
 * alone, while the number, colour and toggle cases compare returned values directly. No state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { IndicatorParamSpec } from './indicator-records';
import {
  clampParamNumber,
  colorFieldParts,
  groupParamRows,
  isParamSwitchedOff,
  nativeMin,
  parseParamNumber,
  scriptColorToHex,
} from './param-fields';

/**
 * The id doubles as label and title; `extra` is spread last, so it can replace any field set
 * before it.
 */
const spec = (
  id: string,
  pine: Partial<NonNullable<IndicatorParamSpec['pine']>> = {},
  extra = {},
): IndicatorParamSpec => ({
  kind: 'int',
  id,
  label: id,
  default: 1,
  pine: { title: id, ...pine },
  ...extra,
});
const ids = (groups: ReturnType<typeof groupParamRows>) =>
  groups.map((g) => [g.group ?? null, g.rows.map((r) => r.map((p) => p.id))]);

describe('parameter editors', () => {
  it('keeps a group together at its first member, apart from ungrouped inputs', () => {
    expect(ids(groupParamRows([spec('A', { group: 'G' }), spec('B'), spec('C', { group: 'G' })]))).toEqual([
      ['G', [['A'], ['C']]],
      [null, [['B']]],
    ]);
  });

  it('shares a row only between consecutive inputs with the same inline key', () => {
    // The last "x" gets its own row because only the group's latest row is compared, and that row
    // holds "y".
    const params = ['x', 'x', 'y', 'x'].map((inline, k) => spec('BCDE'[k], { group: 'G', inline }));
    expect(ids(groupParamRows(params))).toEqual([['G', [['B', 'C'], ['D'], ['E']]]]);
  });

  it.each([
    ['', 'int', null],
    ['  ', 'float', null],
    ['abc', 'float', null],
    ['1.25', 'float', 1.25],
    ['2.5', 'int', 3],
    ['0', 'int', 0],
  ] as const)('reads %j in a %s field as %j', (text, kind, n) => {
    expect(parseParamNumber(text, kind)).toBe(n);
  });

  it('clamps on leaving with the true bounds, and steps the spinner on the grid', () => {
    expect(clampParamNumber(0, { min: 1, max: 500 })).toBe(1);
    expect(clampParamNumber(0, { min: 0.5 })).toBe(0.5);
    // floor(0.5 / 1) * 1 gives 0; without a step there is no grid, so 0.5 stays.
    expect(nativeMin({ min: 0.5, step: 1 })).toBe(0);
    expect(nativeMin({ min: 0.5 })).toBe(0.5);
  });

  it('keeps the alpha suffix of a colour and shows unreadable colours black', () => {
    expect(colorFieldParts('#2962ff80')).toEqual({ picker: '#2962ff', suffix: '80' });
    expect(colorFieldParts('red')).toEqual({ picker: '#000000', suffix: '' });
    // The top byte holds 50 percent transparency: round(0.5 * 255) is 128, which is 80 in hex.
    const packed = 50 * 0x1000000 + 0xff0000;
    expect(scriptColorToHex(packed)).toBe('#ff000080');
    expect(colorFieldParts(packed)).toEqual({ picker: '#ff0000', suffix: '80' });
    expect(scriptColorToHex(0x00ff00)).toBe('#00ff00');
  });

  it('switches an input off while its toggle reads false, the toggle’s default deciding when unset', () => {
    const toggle: IndicatorParamSpec = { kind: 'select', id: 'on', label: 'on', default: 'false' };
    const child = spec('len', { activeParam: 'on' });
    expect(isParamSwitchedOff(child, [toggle, child], {})).toBe(true);
    // A stored value wins over the toggle's default of "false".
    expect(isParamSwitchedOff(child, [toggle, child], { on: 'true' })).toBe(false);
    expect(isParamSwitchedOff(spec('free'), [toggle], {})).toBe(false);
  });
});

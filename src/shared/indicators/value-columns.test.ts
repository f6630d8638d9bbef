import { describe, expect, it } from 'vitest';
import { ValueColumns } from './value-columns';

describe('value columns', () => {
  it('hands out one boxed list per line that grows in place, re-reads rewritten entries and shows no entry past the length', () => {
    const c = new ValueColumns(['A', 'B'], ['B', 'X', 'A'], 4);
    const first = c.streamCols[0];
    const write = (i: number, a: number, b: number) => {
      c.reserve(i + 1);
      c.streamCols[2][i] = a;
      c.streamCols[0][i] = b;
      c.streamCols[1][i] = 99;
    };
    write(0, Number.NaN, 1);
    write(1, 2, Number.POSITIVE_INFINITY);
    c.changed(0, 2);
    const a = c.lines[0].values;
    expect(a).toEqual([null, 2]);
    expect(c.lines[1].values).toEqual([1, null]);
    // Past the first capacity: the columns are new arrays, the boxed lists stay the same objects.
    const past = first.length + 10;
    for (let i = 2; i < past; i++) write(i, i, -i);
    c.changed(2, past);
    expect(c.streamCols[0]).not.toBe(first);
    expect(c.lines[0].values).toBe(a);
    expect(a.length).toBe(past);
    expect(a[past - 1]).toBe(past - 1);
    expect(c.lines[1].values[past - 1]).toBe(1 - past);
    // An earlier entry rewritten (a moved last leg) shows once the change is reported from there.
    c.streamCols[2][10] = -0.5;
    c.changed(10, 40);
    expect(c.lines[0].values[10]).toBe(-0.5);
    expect(c.lines.map((l) => l.name)).toEqual(['A', 'B']);
    expect(Object.keys(c.lines[1])).toEqual(['name', 'values']);
  });

  it.each([
    ['within the first capacity', 100, [101, 150, 2000]],
    ['past the first capacity', 3, [1500, 1500, 4000]],
  ])('shows no value where a stream wrote nothing (%s)', (_, barCount, [reserved, written, shown]) => {
    const c = new ValueColumns(['A'], ['A', 'X'], barCount);
    c.reserve(reserved);
    c.streamCols[0][written - 1] = 7;
    c.streamCols[1][written - 1] = 8;
    // Reported past what was reserved: the entries between read as no value too.
    c.changed(0, shown);
    const values = c.lines[0].values;
    expect(values.length).toBe(shown);
    expect(values.filter((v) => v !== null)).toEqual([7]);
    expect(values[written - 1]).toBe(7);
    expect(c.streamCols[1].subarray(0, shown).filter((v) => !Number.isNaN(v))).toEqual(new Float64Array([8]));
  });
});

/*
 * Checks how option trees are merged and copied, how random ids look, and how the event delegate
 * calls its listeners. The tree cases centre on what a merge may touch: absent values, array
 * lengths, prototype keys, and objects shared between a target and its source.
 */
import { describe, expect, it } from 'vitest';
import { Delegate } from './delegate';
import { deepCopy, deepMerge, randomId } from './options-tree';

describe('merging drawing options', () => {
  it.each([
    ['a shorter array cuts the target', { a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    [
      'absent values keep the target',
      { a: { b: 1, c: 2 } },
      { a: { b: undefined, c: 5 } },
      { a: { b: 1, c: 5 } },
    ],
    [
      'objects in arrays merge',
      { l: [{ x: 1, y: 2 }] },
      { l: [{ y: 3 }, { z: 4 }] },
      { l: [{ x: 1, y: 3 }, { z: 4 }] },
    ],
    ['null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
  ])('%s', (_, target, source, expected) => {
    // Only undefined counts as absent; null is a value and replaces a whole subtree. In the array
    // case the target is first cut to length 1, then its element 0 becomes 9.
    expect(deepMerge(target, source)).toEqual(expected);
  });

  it('a record carrying "__proto__" changes no prototype (stored options are outside input)', () => {
    // The record must come from JSON text: `JSON.parse` makes "__proto__" an ordinary own key,
    // whereas an object literal would set the prototype and leave no such key to test.
    const stored = JSON.parse(
      '{"line":{"color":"red"},"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}',
    );
    const options = deepMerge({ line: { width: 1 } }, stored);
    // A fresh object would show the key if the merge had written to `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype);
    expect(options).toEqual({ line: { width: 1, color: 'red' } });
    const copy = deepCopy(stored);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['line']);
  });

  it('inherited keys of a source are not merged', () => {
    const source = Object.create({ inherited: 1 });
    source.own = 2;
    expect(deepMerge({}, source)).toEqual({ own: 2 });
  });

  it('a defaults table copied before merging is not shared between drawings', () => {
    const defaults = { line: { color: 'blue' }, levels: [{ coeff: 0 }] };
    const first = deepMerge(deepCopy(defaults), { line: { color: 'red' } });
    const second = deepMerge(deepCopy(defaults), {});
    // `levels` came from the copy made for `first`, so this write reaches neither `second` nor the
    // defaults.
    first.levels[0].coeff = 5;
    expect(second).toEqual({ line: { color: 'blue' }, levels: [{ coeff: 0 }] });
    expect(defaults.line.color).toBe('blue');
    // Merged without a copy, the nested default is the shared object itself.
    const shared = deepMerge({} as Partial<typeof defaults>, defaults);
    expect(shared.line).toBe(defaults.line);
  });

  it('copies dates, arrays and objects deeply and hands functions on', () => {
    const f = () => 1;
    const value = { d: new Date(5), a: [{ b: 1 }], f };
    const copy = deepCopy(value);
    expect(copy).toEqual(value);
    expect(copy.d).not.toBe(value.d);
    expect(copy.a[0]).not.toBe(value.a[0]);
    // A function is not of type "object", so the copy holds the same reference.
    expect(copy.f).toBe(f);
  });

  it('random ids are 12 letters and digits', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{12}$/);
    expect(randomId(5)).toHaveLength(5);
  });
});

describe('the event delegate', () => {
  it('fires a single-shot listener once and skips listeners added while firing', () => {
    const d = new Delegate<number>();
    const seen: string[] = [];
    d.subscribe((n) => seen.push(`once ${n}`), null, true);
    d.subscribe((n) => {
      seen.push(`always ${n}`);
      // Subscribing only on the first value adds the late listener once; it misses 1, already
      // being fired, and first hears 2.
      if (n === 1) d.subscribe((m) => seen.push(`late ${m}`));
    });
    d.fire(1, undefined, undefined);
    d.fire(2, undefined, undefined);
    expect(seen).toEqual(['once 1', 'always 1', 'always 2', 'late 2']);
  });

  it('unsubscribeAll removes only the listeners of that object', () => {
    const d = new Delegate();
    const owner = {};
    const seen: string[] = [];
    d.subscribe(() => seen.push('a'), owner);
    // The second owner is a different empty object, so its listener survives only if owners are
    // compared by identity.
    d.subscribe(() => seen.push('b'), {});
    d.unsubscribeAll(owner);
    d.fire(0, 0, 0);
    expect(seen).toEqual(['b']);
  });
});

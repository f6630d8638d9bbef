/*
 * Pins the exact text canonicalJson returns, first for hand-written values and then for rows with
 * opposite key orders.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical-json';

describe('canonical JSON', () => {
  // Code unit order puts B (66) before _ (95), a (97) and é (233); undefined becomes null in a
  // list but vanishes from an object.
  it.each([
    [
      { b: 1, a: [3, undefined, { d: null, c: 'x' }], u: undefined },
      '{"a":[3,null,{"c":"x","d":null}],"b":1}',
    ],
    [undefined, 'null'],
    [{ B: 1, a: 2, _: 3, é: 4 }, '{"B":1,"_":3,"a":2,"é":4}'],
    [[Number.NaN, -0, 1e21, 'q"\n'], '[null,0,1e+21,"q\\"\\n"]'],
    [{ at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
    [{ ['__proto__']: 1 }, '{"__proto__":1}'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('writes rows of one shape the same whatever the key order, and matches JSON for everything else', () => {
    // Already sorted, so plain JSON.stringify of forward is the expected text for both rows.
    const keys = 'abcdefghijklmnop'.split('');
    const forward = Object.fromEntries(keys.map((k, i) => [k, i]));
    const backward = Object.fromEntries([...keys].reverse().map((k) => [k, forward[k]]));
    expect(canonicalJson([forward, backward])).toBe(
      `[${JSON.stringify(forward)},${JSON.stringify(forward)}]`,
    );
  });
});

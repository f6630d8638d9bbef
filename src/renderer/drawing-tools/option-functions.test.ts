/*
 * Checks the shared rules for drawing options and the coordinates tab on plain literals, with no
 * chart. The merge cases pass before, after and target records and compare what comes out. The
 * coordinate cases share one stored point and a small mapper, and change one input at a time to
 * tell a refused row from an applied one. The last block covers the key filter for styles and the
 * tool types that take text settings.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCoordinateEdits,
  decimalNumberOf,
  hasTextSettings,
  mergeOptionChanges,
  priceInputText,
  styleOptionsOf,
} from './option-functions';

describe('mergeOptionChanges', () => {
  it('applies only the edited leaf, so a colour changed meanwhile survives a font size edit', () => {
    const before = { text: { font: { size: 12 }, color: '#111' }, line: { color: '#111' } };
    const after = { text: { font: { size: 16 }, color: '#111' }, line: { color: '#111' } };
    // Between before and after just `text.font.size` differs, so the merge descends through `text`
    // and `font` and writes 16. Both colours are equal in before and after, so the target's '#f00'
    // and '#0f0' stay.
    const target = { text: { font: { size: 12 }, color: '#f00' }, line: { color: '#0f0' } };
    expect(mergeOptionChanges(before, after, target)).toEqual({
      text: { font: { size: 16 }, color: '#f00' },
      line: { color: '#0f0' },
    });
  });

  it('replaces lists and the visibility options whole', () => {
    const target = {
      hgVisibilityRanges: { hours: { enabled: true, min: 1, max: 2 }, ticks: true },
      levels: [1, 2],
    };
    // With an empty before, both keys count as edited. `ticks`, `min` and `max` must not survive
    // from the target, and the list is not merged by index.
    const out = mergeOptionChanges(
      {},
      { hgVisibilityRanges: { hours: { enabled: false } }, levels: [3] },
      target,
    );
    expect(out).toEqual({ hgVisibilityRanges: { hours: { enabled: false } }, levels: [3] });
  });

  it('walks own keys only: a planted __proto__ leaves Object.prototype and the result clean', () => {
    // `JSON.parse` makes `__proto__` an own key, which `Object.keys` lists. In an object literal
    // it would set the prototype and the case would test nothing.
    const planted = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "line": {"__proto__": {"polluted": true}, "width": 2}}',
    );
    const out = mergeOptionChanges(
      {},
      planted,
      JSON.parse('{"__proto__": {"polluted": true}, "line": {"width": 1}}'),
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning to `__proto__` swaps the prototype without adding a key, so the key list alone
    // would not show it.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['line']);
    expect(out.line).toEqual({ width: 2 });
    expect(Object.getPrototypeOf(out.line)).toBe(Object.prototype);
  });
});

describe('the coordinates tab', () => {
  // Bars of 60 s counted from time 0: timestamp 600 is bar 10, and bar 12 is 720.
  const mapper = {
    barNumberOf: (p: { timestamp: number }) => p.timestamp / 60,
    timestampAt: (_p: unknown, bar: number) => bar * 60,
  };
  const points = [{ timestamp: 600, price: 1.234567890123456 }];

  it('keeps the exact stored price when its text is untouched, and moves the point to a new bar', () => {
    expect(priceInputText(1.234567890123456)).toBe('1.23456789012');
    expect(applyCoordinateEdits(points, [{ bar: '10', price: '1.23456789012' }], [10], mapper)).toEqual(
      points,
    );
    expect(applyCoordinateEdits(points, [{ bar: '12', price: '2' }], [10], mapper)).toEqual([
      { timestamp: 720, price: 2 },
    ]);
  });

  it('rejects a blank price, a bad bar, a drawing moved meanwhile and a row count that differs', () => {
    // `Number(' ')` is 0, so without the pattern check a blank price would be stored as zero.
    expect(applyCoordinateEdits(points, [{ bar: '10', price: ' ' }], [10], mapper)).toBeNull();
    expect(applyCoordinateEdits(points, [{ bar: 'x', price: '2' }], [10], mapper)).toBeNull();
    // The tab opened at bar 9 but the point now maps to bar 10, further off than the 1e-6
    // tolerance.
    expect(applyCoordinateEdits(points, [{ bar: '12', price: '2' }], [9], mapper)).toBeNull();
    expect(applyCoordinateEdits(points, [], [10], mapper)).toBeNull();
  });

  // '1e999' matches the pattern but overflows to Infinity, so the finite check is what refuses it.
  it.each([
    ['1.0835', 1.0835],
    [' -2 ', -2],
    ['+.5', 0.5],
    ['12.', 12],
    ['1e-7', 1e-7],
    ['0x10', null],
    ['0b1', null],
    ['0o7', null],
    ['Infinity', null],
    ['1,5', null],
    ['1.2.3', null],
    ['', null],
    ['.', null],
    ['1e999', null],
  ])('reads the typed text %j as %s', (text, expected) => {
    expect(decimalNumberOf(text)).toBe(expected);
  });

  it.each([
    ['price', { bar: '10', price: '0x10' }],
    ['bar', { bar: '0x10', price: '2' }],
  ])('fails a %s that is not a decimal number rather than storing what it reads as', (_, row) => {
    expect(applyCoordinateEdits(points, [row], [10], mapper)).toBeNull();
  });
});

describe('style and text settings', () => {
  it('leaves the per-drawing keys out of a style', () => {
    expect(styleOptionsOf({ hgName: 'a', hgLocked: true, visible: false, line: { width: 2 } })).toEqual({
      line: { width: 2 },
    });
  });

  it('offers text settings to lines with text, not to the cross line, the price label or the flag', () => {
    expect(['TrendLine', 'Callout', 'Text', 'DisjointAngle'].every(hasTextSettings)).toBe(true);
    expect(['CrossLine', 'PriceLabel', 'Flag'].some(hasTextSettings)).toBe(false);
  });
});

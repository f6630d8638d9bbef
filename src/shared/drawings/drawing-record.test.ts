/*
 * Exercises the lenient path for stored drawings, from a single record up to a whole JSON text. A
 * record is kept, given default options or dropped; a list also gets its repeated ids renamed; and
 * the text is written anew only if one of those steps changed something. Several cases compare by
 * identity, because the text check relies on an untouched record being the very same object.
 */
import { describe, expect, it } from 'vitest';
import {
  isEmptyDrawingsJson,
  sanitizeDrawingsJson,
  validateDrawingRecord,
  validateDrawingRecords,
} from './drawing-record';

const line = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  toolType: 'TrendLine',
  points: [
    { timestamp: 1_700_000_000, price: 1.1 },
    { timestamp: 1_700_000_600, price: 1.2 },
  ],
  options: { line: { color: '#f00' } },
  ...extra,
});

describe('isEmptyDrawingsJson', () => {
  // The check compares trimmed text and does not parse, so an array with a space inside counts as
  // not empty.
  it.each([
    ['', true],
    ['  ', true],
    ['[]', true],
    [' [] \n', true],
    ['[ ]', false],
    ['[{"id":"a"}]', false],
  ])('%j → %s', (json, empty) => expect(isEmptyDrawingsJson(json)).toBe(empty));
});

describe('validateDrawingRecord', () => {
  it('keeps a usable record as it was written, fields of the tool included', () => {
    const record = line('a', { locked: true });
    // `toBe` matters here: a copy with equal fields would make `sanitizeDrawingsJson` treat the
    // text as changed and serialize it again.
    expect(validateDrawingRecord(record)).toBe(record);
  });

  it.each([
    ['missing options', { options: undefined }],
    ['options an array', { options: [1] }],
    ['options null', { options: null }],
  ])('defaults %s to an empty object', (_name, patch) => {
    expect(validateDrawingRecord(line('a', patch))).toEqual({ ...line('a'), options: {} });
  });

  it.each([
    ['not an object', 'x'],
    ['an array', [line('a')]],
    ['empty id', line('')],
    ['numeric id', line('a', { id: 7 })],
    ['empty tool type', line('a', { toolType: '' })],
    ['no points', line('a', { points: [] })],
    ['points not a list', line('a', { points: { timestamp: 1, price: 1 } })],
    ['a point without price', line('a', { points: [{ timestamp: 1 }] })],
    ['a point with a NaN time', line('a', { points: [{ timestamp: Number.NaN, price: 1 }] })],
    ['a point with a text price', line('a', { points: [{ timestamp: 1, price: '1.2' }] })],
  ])('drops a record with %s', (_name, value) => expect(validateDrawingRecord(value)).toBeNull());

  it('skips invalid entries and keeps the others in order, a repeated id made the drawing’s own', () => {
    const records = validateDrawingRecords([
      line('a'),
      null,
      line('b', { toolType: 3 }),
      line('a', { toolType: 'Ray' }),
      line('a-2'),
      line('c'),
      line('a', { toolType: 'HorizontalLine' }),
    ]);
    // All ids of the valid records are reserved before any renaming, so the second `a` skips
    // `a-2`, which a later record holds, and becomes `a-3`. That name is then reserved as well,
    // which leaves `a-4` for the third.
    expect(records.map((r) => [r.id, r.toolType])).toEqual([
      ['a', 'TrendLine'],
      ['a-3', 'Ray'],
      ['a-2', 'TrendLine'],
      ['c', 'TrendLine'],
      ['a-4', 'HorizontalLine'],
    ]);
    expect(validateDrawingRecords({ id: 'a' })).toEqual([]);
  });
});

describe('sanitizeDrawingsJson', () => {
  it('returns a clean text itself, byte for byte', () => {
    // The leading space and the indentation would be lost in a parse and stringify round trip, so
    // equality shows that the input string itself came back.
    const json = ` ${JSON.stringify([line('a'), line('b')], null, 1)}`;
    expect(sanitizeDrawingsJson(json)).toBe(json);
  });

  it('keeps both drawings of a text that gives two the same id', () => {
    const json = JSON.stringify([line('a'), line('a', { toolType: 'Ray' })]);
    expect(JSON.parse(sanitizeDrawingsJson(json) ?? 'null')).toEqual([
      line('a'),
      line('a-2', { toolType: 'Ray' }),
    ]);
  });

  it('rewrites a text with broken or defaulted drawings to the usable ones', () => {
    // The entry with only an id is dropped, and `options: 5` is replaced through a new object;
    // either one is enough to force a rewrite.
    const json = JSON.stringify([line('a'), { id: 'x' }, line('b', { options: 5 })]);
    expect(JSON.parse(sanitizeDrawingsJson(json) ?? 'null')).toEqual([
      line('a'),
      { ...line('b'), options: {} },
    ]);
  });

  it.each([['not json {'], ['{"id":"a"}'], ['[]'], ['[{"id":"x"}]']])('gives null for %s', (json) => {
    expect(sanitizeDrawingsJson(json)).toBeNull();
  });
});

/*
 * Covers the strict readers, which refuse a whole document for one bad record, and the move of a
 * drawing in the z-order. One reader throws and returns records with options filled in, the other
 * returns null or the set of ids. A move sorts by `hgOrder`, shifts one record and renumbers them
 * all, so array order and `hgOrder` agree afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingRecord } from './drawing-record';
import {
  compareDrawingOrder,
  moveDrawingInZOrder,
  parseDrawingsJson,
  readDrawingIdSet,
  ZOrderMove,
} from './drawings-document';

/**
 * No `options` by default, so the missing case can be tested. An empty `points` list passes here,
 * since the strict readers ask only for an array, while `validateDrawingRecord` demands at least
 * one point.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  toolType: 'TrendLine',
  points: [],
  ...extra,
});

describe('reading a drawings JSON strictly', () => {
  it.each([
    ['an empty text', '', []],
    [
      'a record with options null',
      JSON.stringify([rec('a', { options: null })]),
      [rec('a', { options: {} })],
    ],
    ['a record without options', JSON.stringify([rec('a')]), [rec('a', { options: {} })]],
  ])('%s', (_, text, expected) => {
    expect(parseDrawingsJson(text)).toEqual(expected);
  });

  it.each([
    ['an object', '{}'],
    ['a number in the array', '[1]'],
    ['options as an array', JSON.stringify([rec('a', { options: [] })])],
    ['a record without points', JSON.stringify([{ id: 'a', toolType: 'X' }])],
  ])('refuses %s', (_, text) => {
    expect(() => parseDrawingsJson(text)).toThrow('Invalid drawing objects');
  });

  it('fails with the parser’s own error for text that is not JSON', () => {
    // The parse is not wrapped in a try, so callers can tell broken JSON from a well-formed text
    // with wrong records.
    expect(() => parseDrawingsJson('[')).toThrow(SyntaxError);
  });
});

describe('the ids of a drawings JSON', () => {
  it('lists them in document order', () => {
    expect([...(readDrawingIdSet(JSON.stringify([rec('b'), rec('a')])) ?? [])]).toEqual(['b', 'a']);
  });

  // An empty text is refused here although `parseDrawingsJson` reads it as an empty list: this
  // reader hands it straight to `JSON.parse`, which throws.
  it.each([
    ['an empty text', ''],
    ['two records with one id', JSON.stringify([rec('a'), rec('a')])],
    ['an empty id', JSON.stringify([rec('')])],
    ['a record without points', JSON.stringify([{ id: 'a', toolType: 'X' }])],
    ['a null element', '[null]'],
    ['text that is not JSON', '[{'],
  ])('gives null for %s', (_, text) => {
    expect(readDrawingIdSet(text)).toBeNull();
  });
});

describe('moving a drawing in the z-order', () => {
  const drawings = (orders: (number | undefined)[]): DrawingRecord[] =>
    orders.map((hgOrder, i) => ({
      ...rec(`d${i}`),
      options: hgOrder === undefined ? {} : { hgOrder, color: 'x' },
    }));
  const ids = (list: DrawingRecord[]) => list.map((d) => d.id);
  const orders = (list: DrawingRecord[]) => list.map((d) => d.options.hgOrder);

  // The target index is clamped to the list, so moving the last one forward or the first one
  // backward changes nothing. The record is taken out before it is inserted: `d0` leaves `d1, d2`
  // and goes in at index 1.
  it.each([
    ['BringToFront', ZOrderMove.BringToFront, 'd0', ['d1', 'd2', 'd0']],
    ['SendToBack', ZOrderMove.SendToBack, 'd2', ['d2', 'd0', 'd1']],
    ['BringForward', ZOrderMove.BringForward, 'd0', ['d1', 'd0', 'd2']],
    ['BringForward of the last', ZOrderMove.BringForward, 'd2', ['d0', 'd1', 'd2']],
    ['SendBackward of the first', ZOrderMove.SendBackward, 'd0', ['d0', 'd1', 'd2']],
    ['an unknown move acts as SendBackward', 'sideways', 'd1', ['d1', 'd0', 'd2']],
  ])('%s', (_, move, id, expected) => {
    const moved = moveDrawingInZOrder(drawings([0, 1, 2]), id, move);
    expect(ids(moved)).toEqual(expected);
    expect(orders(moved)).toEqual([0, 1, 2]);
  });

  it('sorts by hgOrder first (missing counts as 0, ties keep their order) and copies the options', () => {
    const input = drawings([5, undefined, 2, 0]);
    const moved = moveDrawingInZOrder(input, 'd2', ZOrderMove.BringForward);
    // Sorting gives `d1` (0), `d3` (0), `d2` (2), `d0` (5); one step forward then swaps `d2` with
    // `d0`.
    expect(ids(moved)).toEqual(['d1', 'd3', 'd0', 'd2']);
    expect(orders(moved)).toEqual([0, 1, 2, 3]);
    // The old order of 5 must survive, as the renumbering works on copies and the caller's records
    // may still be in use.
    expect(input[0].options).toEqual({ hgOrder: 5, color: 'x' });
  });

  it('returns the very input for an absent id', () => {
    const input = drawings([3, 1]);
    // The same array comes back, unsorted and not renumbered, so a caller can detect by identity
    // that nothing moved.
    expect(moveDrawingInZOrder(input, 'nope', ZOrderMove.BringToFront)).toBe(input);
  });

  it('a non-numeric hgOrder compares equal to any other', () => {
    // A text order reads as NaN, and a NaN difference is turned into 0 so that the sort never
    // receives NaN.
    expect(compareDrawingOrder({ options: { hgOrder: 'x' } }, { options: { hgOrder: 9 } })).toBe(0);
    expect(compareDrawingOrder({ options: {} }, { options: { hgOrder: 2 } })).toBe(-2);
  });
});

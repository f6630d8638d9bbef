/*
 * Checks that a keeper answers one and the same list until a record is swapped, moved, removed or
 * edited in place, and that the comparison behind it tells apart near-equal plain data. Each
 * change case primes a keeper, applies one change, then asks twice: the first answer must be new,
 * the second must be that same new list.
 */
import { describe, expect, it } from 'vitest';
import { recordsKeeper, samePlainData } from './settled-records';

interface Row {
  id: string;
  stopLoss: number | null;
  rules?: { at: number; done: boolean }[];
  source?: { price: number };
}

/**
 * Builds fresh records on every call, because the cases edit them in place and shared ones would
 * carry an edit into the next case.
 */
const rows = (): Row[] => [
  { id: 'a', stopLoss: 1.1, rules: [{ at: 5, done: false }] },
  { id: 'b', stopLoss: null, source: { price: 1.2 } },
];

describe('records keeper', () => {
  it('answers its last list for a new list of the same unchanged records', () => {
    const keep = recordsKeeper<Row>();
    const records = rows();
    const first = keep(records);
    expect(first).toEqual(records);
    // The copied array has a new identity, so this answer comes from comparing record by record,
    // not from the shortcut for the list asked last.
    expect(keep([...records])).toBe(first);
    expect(keep(records)).toBe(first);
  });

  it.each<[string, (list: Row[]) => Row[]]>([
    [
      'a level changed in place',
      (list) => {
        list[0].stopLoss = 1.05;
        return list;
      },
    ],
    [
      'a nested rule changed in place',
      (list) => {
        (list[0].rules ?? [])[0].done = true;
        return list;
      },
    ],
    [
      'a rule added in place',
      (list) => {
        (list[0].rules ?? []).push({ at: 9, done: false });
        return list;
      },
    ],
    [
      'a nested object changed in place',
      (list) => {
        (list[1].source ?? { price: 0 }).price = 1.3;
        return list;
      },
    ],
    [
      'a field added in place',
      (list) => {
        list[1].rules = [];
        return list;
      },
    ],
    [
      'a field removed in place',
      (list) => {
        // The two remaining keys still match, so only the key count shows the change: 2 counted
        // up, 3 counted down, leaving -1.
        delete list[1].source;
        return list;
      },
    ],
    ['a record replaced by an equal copy', (list) => [list[0], { ...list[1] }]],
    ['the order changed', (list) => [list[1], list[0]]],
    ['a record closed', (list) => [list[0]]],
  ])('answers a new list when %s, then keeps that one', (_, change) => {
    const keep = recordsKeeper<Row>();
    const records = rows();
    const first = keep(records);
    // The store hands out a new list after every change of the account.
    const changed = [...change(records)];
    // Passing the edited array itself would hit the shortcut for the list asked last and answer
    // `first` without looking at the records.
    const second = keep(changed);
    expect(second).not.toBe(first);
    expect(second).toEqual(changed);
    expect(keep([...changed])).toBe(second);
  });
});

describe('same plain data', () => {
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [[1], { 0: 1 }, false],
    [Number.NaN, Number.NaN, true],
    [null, {}, false],
  ])('%j against %j: %s', (value, copy, same) => {
    expect(samePlainData(value, copy)).toBe(same);
  });
});

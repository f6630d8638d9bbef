// A column's JSON text that spells one cell for every trade is told apart from every column that
// does not, whatever the cells hold.
import { describe, expect, it } from 'vitest';
import type { SqlCell } from '../../shared/bridge/records/library-rows';
import { sameCellOf } from './same-cell-columns';

const spelled = (cells: readonly SqlCell[]) => JSON.stringify(cells);

describe('the one cell of a column', () => {
  // Null also comes back for some columns that do repeat one cell: with two texts the first comma
  // ends the cell, so 'a,b' is cut to an opening quote and a letter and refused. A single cell is
  // not searched for a comma. 22, 2, 22 fails on length, 9 characters where three cells of two
  // digits need 10.
  it.each<[string, SqlCell[], string | null]>([
    ['one number in every trade', [1.0925, 1.0925, 1.0925], '1.0925'],
    ['one text in every trade', ['EURUSD', 'EURUSD'], '"EURUSD"'],
    ['a stored empty list', ['[]', '[]', '[]'], '"[]"'],
    ['a single trade', [-3.5], '-3.5'],
    ['a single text holding a comma', ['a,b'], '"a,b"'],
    ['texts holding a comma', ['a,b', 'a,b'], null],
    ['texts holding an escaped quote', ['say "x"', 'say "x"'], null],
    ['texts holding a quote and a comma', ['"a', '"a'], null],
    ['the last cell differing', [2, 2, 3], null],
    ['the last cell longer', [2, 2, 22], null],
    ['a shorter cell among them', [22, 2, 22], null],
    ['a null among numbers', [null, 1, 1], null],
    ['a number and the same digits as text', [1, '1'], null],
    ['a text that reads like two cells', ['1","1', '1","1'], null],
  ])('%s', (_name, cells, same) => {
    expect(sameCellOf(spelled(cells), cells.length)).toBe(same);
  });

  // These texts are written out by hand because JSON.stringify would spell 1.0 as 1.
  it.each<[string, string, number]>([
    ['SQLite spelling a whole number as a real', '[1.0,1.0,1.0]', 3],
    ['texts with characters of many bytes', '["追高","追高"]', 2],
  ])('takes the text as SQLite writes it: %s', (_name, text, count) => {
    const same = sameCellOf(text, count) as string;
    expect(same).not.toBeNull();
    // The cell read back count times is the column the text spells.
    expect(Array.from({ length: count }, () => JSON.parse(same))).toStrictEqual(JSON.parse(text));
  });

  // Length decides the first two: two one-digit cells take 5 characters and three take 7. A count
  // of 0 is refused before the text is looked at.
  it.each<[string, string, number]>([
    ['more cells than counted', '[1,1,1]', 2],
    ['fewer cells than counted', '[1,1]', 3],
    ['no cell', '[]', 0],
  ])('refuses a count the text does not hold: %s', (_name, text, count) => {
    expect(sameCellOf(text, count)).toBeNull();
  });
});

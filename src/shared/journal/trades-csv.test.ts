/*
 * Checks how one value becomes a cell and how a view's name becomes a file name.
 */
import { describe, expect, it } from 'vitest';
import { backtestSessionName } from '../backtest/backtest-run-parts';
import { csvCell, csvFileName } from './trades-csv';

/**
 * The file name takes its date from the UTC time, so the result does not depend on the time zone
 * of the machine.
 */
const DAY = new Date('2026-03-04T23:59:00Z');

describe('csvCell', () => {
  // The number -5 stays bare while the text -5 gets an apostrophe. When 1.1 * 1.1 comes up again,
  // its cleaned text is read from the kept ones and must be the same.
  it.each([
    [null, ''],
    [undefined, ''],
    [-5, '-5'],
    [0.1 + 0.2, '0.3'],
    [Number.NaN, 'NaN'],
    [true, 'true'],
    ['-5', "'-5"],
    [' \r=1', `"' \r=1"`],
    ['a"b', '"a""b"'],
    [{ a: 0.1 + 0.2, b: ['x'] }, '"{""a"":0.3,""b"":[""x""]}"'],
    ['plain', 'plain'],
    ['a=b', 'a=b'],
    ['\t@cmd', "'\t@cmd"],
    ['  ', '  '],
    [1.1 * 1.1, '1.21'],
    [-1.1 * 1.1, '-1.21'],
    [1.1 * 1.1, '1.21'],
    [2 ** 70 + 2 ** 18, '1.1805916207174116e+21'],
    [2.675 * 3, '8.025'],
  ])('%j → %s', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('csvFileName', () => {
  it.each([
    ['  My / week: review?  ', 'harrowgleam-training-My-week-review-2026-03-04.csv'],
    ['a<b>c"d\\e|f*g', 'harrowgleam-training-a-b-c-d-e-f-g-2026-03-04.csv'],
    ['tab\there\u0001x', 'harrowgleam-training-tab-here-x-2026-03-04.csv'],
    ['...', 'harrowgleam-training-training-2026-03-04.csv'],
    ['-.name.-', 'harrowgleam-training-name-2026-03-04.csv'],
    ['交易 复盘', 'harrowgleam-training-交易-复盘-2026-03-04.csv'],
  ])('%j', (name, expected) => {
    expect(csvFileName('training', name, DAY)).toBe(expected);
  });

  it('shortens a long name in its middle to 80 characters, keeping its end whole', () => {
    // 35 + 1 + 44 = 80: with no hyphen in the last 44 characters the tail is kept at full length.
    expect(csvFileName('account', `${'x'.repeat(100)}${'y'.repeat(100)}`, DAY)).toBe(
      `harrowgleam-account-${'x'.repeat(35)}…${'y'.repeat(44)}-2026-03-04.csv`,
    );
    const backtest = backtestSessionName(
      'Breakout of the London open with a trailing stop and a news filter',
      'GBPUSD',
      'M1',
      '2024-03-05',
      '2024-06-28',
    );
    const file = csvFileName('backtest', backtest, DAY);
    expect(file).toMatch(/^harrowgleam-backtest-Breakout-of-the-London.*…GBPUSD-·-M1-·-2024-03-05→2024-06-28-2026-03-04\.csv$/);
    // Array.from counts code points as the shortening does. The length can be below 80, since
    // separators at the cut are dropped.
    expect(Array.from(file.slice('harrowgleam-backtest-'.length, -'-2026-03-04.csv'.length)).length).toBeLessThanOrEqual(80);
  });
});

/*
 * Checks which bar a pinned time belongs to, when its line is shown, how typed prices are read and
 * which alerts a pane owns. The bar tests share three hourly bars with 12:00 left out, so the same
 * time can give a different answer with and without a coverage function.
 */
import { describe, expect, it } from 'vitest';
import { alertPriceOf, findBarAtTime, isPaneAlert, pinnedLineX } from './price-alert-rules';

const H = 3_600;
const hourBars = [{ time: 10 * H }, { time: 11 * H }, { time: 13 * H }];

describe('the bar of a pinned time', () => {
  // Without coverage a bar reaches to the start of the next, so 12:30 still belongs to 11:00. The
  // last bar has no successor and covers one second only, which is why 13:00:01 finds nothing.
  it.each([
    ['10:37 inside the 10:00 bar', 10 * H + 37 * 60, 10 * H],
    ['the start of a bar', 11 * H, 11 * H],
    ['a time in the gap before 13:00 (next bar starts at 13:00)', 12 * H + 30 * 60, 11 * H],
    ['the last second of the last bar', 13 * H, 13 * H],
    ['after the last bar', 13 * H + 1, null],
    ['before the first bar', 9 * H, null],
  ])('finds %s', (_name, time, expected) => {
    expect(findBarAtTime(hourBars, time)).toBe(expected);
  });

  it('uses the covered span of each bar when given one', () => {
    const coverage = (t: number) => ({ from: t, to: t + H });
    // With the hour the bars cover, 12:30 lies between two bars.
    expect(findBarAtTime(hourBars, 12 * H + 30 * 60, coverage)).toBeNull();
    expect(findBarAtTime(hourBars, 13 * H + 59 * 60, coverage)).toBe(13 * H);
  });

  it('hides the line while its bar is scrolled out of view, and shows it when it is back', () => {
    // Stands in for the time scale, giving the same x whatever bar time it is asked for.
    const at = (x: number) => () => x;
    expect(pinnedLineX(10 * H + 37 * 60, hourBars, null, at(120), 800)).toBe(120);
    expect(pinnedLineX(10 * H + 37 * 60, hourBars, null, at(-40), 800)).toBeNull();
    expect(pinnedLineX(10 * H + 37 * 60, hourBars, null, at(801), 800)).toBeNull();
    expect(pinnedLineX(10 * H + 37 * 60, hourBars, null, () => null, 800)).toBeNull();
  });
});

describe('alert prices and panes', () => {
  // The blank text needs its own check, as `Number('')` is 0 and would pass for a price.
  it.each([
    ['1.234567', 5, 1.23457],
    [' 1.1 ', 5, 1.1],
    ['', 5, null],
    ['abc', 5, null],
    ['3605.4', 0, 3605],
  ])('reads %j at %d decimals as %s', (text, precision, expected) => {
    expect(alertPriceOf(text, precision)).toBe(expected);
  });

  it('takes the alerts of the same scope, dataset and symbol only', () => {
    const pane = { scope: 'session:1', datasetId: 4, symbol: 'EURUSD' };
    // Dataset ids are compared as strings, so '4' and 4 match.
    expect(isPaneAlert({ ...pane, datasetId: '4' }, pane)).toBe(true);
    expect(isPaneAlert({ ...pane, scope: 'session:2' }, pane)).toBe(false);
    expect(isPaneAlert({ ...pane, datasetId: 5 }, pane)).toBe(false);
    expect(isPaneAlert({ ...pane, symbol: 'GBPUSD' }, pane)).toBe(false);
  });
});

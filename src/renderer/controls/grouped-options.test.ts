/*
 * Checks the pure helpers behind the grouped list: building rows with their group lock, searching,
 * stepping, scrolling and reading the font size. Rows are flattened to short strings so a whole
 * list can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { groupedOptionRows, listFontSize, scrollToShowRow, stepActiveRow } from './grouped-options';

const groups = [
  { key: 'fx', label: 'Forex' },
  { key: 'cn', label: 'China futures' },
];
const items = [
  { value: 'EURUSD', label: 'EURUSD', text: 'EURUSD euro', group: 'fx' },
  { value: 'USDJPY', label: 'USDJPY', text: 'USDJPY yen', group: 'fx' },
  { value: 'rb', label: 'rb', text: 'rb rebar', group: 'cn' },
];

const describeRows = (rows: ReturnType<typeof groupedOptionRows>) =>
  rows.map((row) =>
    row.kind === 'all'
      ? `all:${row.group.key}:${row.state}${row.showLabel ? ':labelled' : ''}`
      : `${row.item.value}${row.selected ? ':on' : ''}${row.locked ? ':locked' : ''}`,
  );

describe('grouped option rows', () => {
  it('gives groups of several items an all row, labelled when the items span groups', () => {
    // The second group has a single item, so rb gets no all row.
    expect(describeRows(groupedOptionRows(items, groups, []))).toEqual([
      'all:fx:none:labelled',
      'EURUSD',
      'USDJPY',
      'rb',
    ]);
    expect(describeRows(groupedOptionRows(items, groups, ['EURUSD']))).toEqual([
      'all:fx:mixed:labelled',
      'EURUSD:on',
      'USDJPY',
      'rb:locked',
    ]);
    expect(describeRows(groupedOptionRows(items, groups, ['rb']))).toEqual([
      'all:fx:none:labelled',
      'EURUSD:locked',
      'USDJPY:locked',
      'rb:on',
    ]);
  });

  it('searches the item texts, trimmed and ignoring case', () => {
    expect(describeRows(groupedOptionRows(items, groups, ['EURUSD', 'USDJPY'], '  YEN '))).toEqual([
      'USDJPY:on',
    ]);
    // Only the first group matches, so its all row loses the label.
    expect(describeRows(groupedOptionRows(items, groups, ['EURUSD', 'USDJPY'], 'usd'))).toEqual([
      'all:fx:all',
      'EURUSD:on',
      'USDJPY:on',
    ]);
  });

  it('moves the active row, scrolls it into view and reads the font size', () => {
    // From no active row, a step enters at the near end; at either end it stays put.
    expect([
      stepActiveRow(-1, 1, 5),
      stepActiveRow(-1, -1, 5),
      stepActiveRow(4, 1, 5),
      stepActiveRow(0, -1, 5),
      stepActiveRow(-1, 1, 0),
    ]).toEqual([0, 4, 4, 0, -1]);
    // Row 5 ends at 172 with its margin, so a view 100 high scrolls to 72.
    expect(scrollToShowRow(0, 100, 5)).toBe(6 * 28 + 4 - 100);
    expect(scrollToShowRow(200, 100, 2)).toBe(2 * 28 - 4);
    // Row 3 spans 80 to 116 with margins, inside 50 to 150, so nothing moves.
    expect(scrollToShowRow(50, 100, 3)).toBe(50);
    expect([listFontSize('13px'), listFontSize('20px'), listFontSize(''), listFontSize('9px')]).toEqual([
      13, 14, 12, 12,
    ]);
  });
});

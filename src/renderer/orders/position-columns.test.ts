/*
 * Checks the column layout and row sorting rules of the positions table as pure functions on plain
 * values. Layouts are covered from the stored value through repair to the visible columns and
 * their widths, sorts from the header cycle to the ordered rows. The expectations lean on the
 * default layout, so a change to the catalogue can move them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_POSITION_COLUMNS,
  movePositionColumn,
  nextPositionSort,
  positionColumnShares,
  positionsColumnsConfig,
  readPositionColumns,
  readPositionSort,
  sortRows,
  sortRowsByKey,
  togglePositionColumn,
  visiblePositionColumns,
} from './position-columns';

const CATALOGUE = DEFAULT_POSITION_COLUMNS.order;
/**
 * The base case with every flag off; tests override single flags to see which columns come and go.
 */
const fx = { exchangeBook: false, live: false, futuresMarket: false };

describe('stored position column layouts are repaired on reading', () => {
  // Columns absent from a stored order get their default visibility, those present keep the stored
  // one. So the third case hides only `ticket`, while the fourth hides three columns although its
  // `hidden` is empty.
  it.each([
    ['not an object', 42, CATALOGUE, ['opened', 'current', 'pnlPoints']],
    ['a plain list', ['pnl', 'ticket'], CATALOGUE, ['opened', 'current', 'pnlPoints']],
    [
      'unknown ids and repeats',
      { order: ['pnl', 'bogus', 'pnl', 'ticket', ...CATALOGUE], hidden: ['ticket', 'nope'] },
      ['pnl', 'ticket', ...CATALOGUE.filter((id) => id !== 'pnl' && id !== 'ticket')],
      ['ticket'],
    ],
    [
      // A column the catalogue gained later goes after its nearest catalogue neighbour, hidden as by default.
      'columns missing from the list',
      { order: ['pnl', 'symbol', 'ticket'], hidden: [] },
      [
        'pnl',
        'symbol',
        'system',
        'opened',
        'side',
        'lots',
        'closable',
        'price',
        'current',
        'sl',
        'tp',
        'swap',
        'pnlPoints',
        'ticket',
      ],
      ['opened', 'current', 'pnlPoints'],
    ],
    [
      'a list hiding everything',
      { order: CATALOGUE, hidden: CATALOGUE },
      CATALOGUE,
      ['opened', 'current', 'pnlPoints'],
    ],
    [
      'hidden that is not a list',
      { order: CATALOGUE, hidden: 'sl' },
      CATALOGUE,
      ['opened', 'current', 'pnlPoints'],
    ],
  ])('%s', (_case, stored, order, hidden) => {
    expect(positionsColumnsConfig(stored)).toEqual({ order, hidden });
  });

  it('reads bad JSON and a missing entry as the default', () => {
    expect(readPositionColumns('{oops')).toEqual(DEFAULT_POSITION_COLUMNS);
    expect(readPositionColumns(null)).toEqual(DEFAULT_POSITION_COLUMNS);
  });

  it('keeps the first missing column at the front when nothing before it in the catalogue is stored', () => {
    // `ticket` has no catalogue predecessor to follow, so it goes in front of the stored `symbol`.
    expect(positionsColumnsConfig({ order: ['symbol'], hidden: [] }).order.slice(0, 2)).toEqual([
      'ticket',
      'symbol',
    ]);
  });
});

describe('column operations', () => {
  it('leaves out columns that do not apply but keeps their place', () => {
    // Nothing is hidden by the user here, so a column missing below is left out by the flags
    // alone.
    const layout = positionsColumnsConfig({ order: CATALOGUE, hidden: [] });
    expect(visiblePositionColumns(layout, fx)).not.toContain('closable');
    expect(visiblePositionColumns(layout, { ...fx, exchangeBook: true })).toContain('closable');
    expect(visiblePositionColumns(layout, { ...fx, exchangeBook: true, live: true })).not.toContain(
      'closable',
    );
    expect(visiblePositionColumns(layout, { ...fx, futuresMarket: true })).not.toContain('swap');
    expect(layout.order).toEqual(CATALOGUE);
  });

  it('never hides the last visible column', () => {
    const one = { order: [...CATALOGUE], hidden: CATALOGUE.filter((id) => id !== 'pnl') };
    // `toBe` matters: a refused toggle returns the very same object, not an equal copy.
    expect(togglePositionColumn(one, 'pnl', fx)).toBe(one);
    const shown = togglePositionColumn(one, 'ticket', fx);
    // The newly shown `ticket` stands before `pnl` because the place comes from `order`, not from
    // the time of showing.
    expect(visiblePositionColumns(shown, fx)).toEqual(['ticket', 'pnl']);
  });

  it('moves a column before or after another; onto itself nothing moves', () => {
    const order = ['ticket', 'symbol', 'side'] as const;
    expect(movePositionColumn(order, 'side', 'ticket', 'before')).toEqual(['side', 'ticket', 'symbol']);
    expect(movePositionColumn(order, 'ticket', 'side', 'after')).toEqual(['symbol', 'side', 'ticket']);
    expect(movePositionColumn(order, 'symbol', 'symbol', 'after')).toEqual([...order]);
  });

  it('shares the width by weight among the columns without a fixed width', () => {
    // `ticket` has a fixed width and takes no part, so the other two split the whole: 0.6 + 0.4 =
    // 1.
    const shares = positionColumnShares(['ticket', 'symbol', 'lots'], new Set(['ticket']));
    expect(shares.get('symbol')).toBe(0.6);
    expect(shares.get('lots')).toBe(0.4);
    expect(shares.has('ticket')).toBe(false);
  });
});

describe('sorting rows', () => {
  // `a` and `d` tie at 5 and `b` has no value, which covers ties and gaps in one list.
  const rows = [
    { id: 'a', v: 5 as number | null },
    { id: 'b', v: null },
    { id: 'c', v: -2 },
    { id: 'd', v: 5 },
  ];
  const value = (r: (typeof rows)[number]) => r.v;

  it.each([
    ['asc', ['c', 'a', 'd', 'b']],
    ['desc', ['a', 'd', 'c', 'b']],
  ] as const)('puts rows without a value last when %s, ties in input order', (direction, ids) => {
    // Descending is not ascending reversed: that would give b, d, a, c, with the empty row first
    // and the tie swapped.
    expect(sortRows(rows, { column: 'pnl', direction }, value).map((r) => r.id)).toEqual(ids);
  });

  it('compares texts with numeric collation', () => {
    const texts = [{ t: '10' }, { t: '9' }, { t: 'A2' }];
    // A plain string comparison would put "10" before "9".
    expect(sortRows(texts, { column: 'ticket', direction: 'asc' }, (r) => r.t).map((r) => r.t)).toEqual([
      '9',
      '10',
      'A2',
    ]);
  });

  it('orders by a frozen key order, unknown keys after the known ones', () => {
    // `a` and `b` are not in the frozen order, so they follow in input order.
    expect(sortRowsByKey(rows, ['d', 'c'], (r) => r.id).map((r) => r.id)).toEqual(['d', 'c', 'a', 'b']);
    // Without a frozen order the result is still a new array, not the input itself.
    expect(sortRowsByKey(rows, null, (r) => r.id)).not.toBe(rows);
  });

  it('cycles a column through ascending, descending and unsorted; a stored sort must name a known column', () => {
    const asc = nextPositionSort(null, 'lots');
    const desc = nextPositionSort(asc, 'lots');
    expect([asc, desc, nextPositionSort(desc, 'lots')]).toEqual([
      { column: 'lots', direction: 'asc' },
      { column: 'lots', direction: 'desc' },
      null,
    ]);
    // Another column starts at ascending, whatever the direction of the previous one.
    expect(nextPositionSort(desc, 'pnl')).toEqual({ column: 'pnl', direction: 'asc' });
    expect(readPositionSort('{"column":"lots","direction":"desc"}')).toEqual(desc);
    expect(readPositionSort('{"column":"nope","direction":"asc"}')).toBeNull();
    expect(readPositionSort('{"column":"lots","direction":"up"}')).toBeNull();
    expect(readPositionSort('garbage')).toBeNull();
  });
});

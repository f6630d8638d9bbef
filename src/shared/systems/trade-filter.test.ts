/*
 * Exercises the trade filter from its group count and presets to single conditions and whole trade
 * lists. Two builders supply a neutral filter and a default trade, and a test patches just the
 * fields it is about. The computer's zone is pinned to New York, because days are local ones when
 * no zone is passed. The last group passes other zones and expects filtering, presets and day keys
 * to agree on the day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SYSTEM_KEY } from './system-buckets';
import {
  activeFilterCount,
  applyTradeFilter,
  copyFilter,
  datePresetOfFilter,
  datePresetRange,
  type FilterTrade,
  filterByConditions,
  filterDayKey,
  matchesFilterCondition,
  matchesRange,
  SYSTEM_FILTER_DEFAULTS,
  TRADE_FIELD_ACCESSORS,
  type TradeFilter,
  tradeFilterOptions,
  tradingSessionOfTime,
} from './trade-filter';

const saved = process.env.TZ;
// Expected days such as 10 March for 03:00 UTC on the 11th hold only in this zone.
beforeEach(() => {
  process.env.TZ = 'America/New_York';
});
afterEach(() => {
  process.env.TZ = saved;
});

/**
 * The defaults are frozen only at the top level, so copyFilter gives each filter its own lists and
 * a push in one test can't reach the next.
 */
const filter = (patch: Partial<TradeFilter> = {}): TradeFilter => ({
  ...copyFilter(SYSTEM_FILTER_DEFAULTS as TradeFilter),
  ...patch,
});
const at = (iso: string) => Date.parse(iso) / 1000;
let n = 0;
/**
 * Without a patch the trade opens at 10:00 UTC, in the Europe session, and is held 120 minutes;
 * the condition tests below rely on both. The running number keeps ids distinct, since results are
 * compared by id.
 */
const trade = (patch: Partial<FilterTrade> & { id?: string } = {}): FilterTrade & { id: string } => {
  n += 1;
  return {
    id: `t${n}`,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: at('2024-03-10T10:00:00Z'),
    closeTime: at('2024-03-10T12:00:00Z'),
    netPnl: 5,
    tags: [],
    source: 'training',
    strategyName: 'Breakout',
    ...patch,
  };
};

describe('the trade filter', () => {
  it('counts active groups, the two dates as one', () => {
    expect(activeFilterCount(filter())).toBe(0);
    // Tags, source and the date pair make three, though four fields are set.
    expect(
      activeFilterCount(
        filter({ tags: ['a'], dateFrom: '2024-01-01', dateTo: '2024-02-01', source: 'imported' }),
      ),
    ).toBe(3);
    expect(activeFilterCount(filter({ symbols: ['X'], systems: ['s'], direction: 'sell' }))).toBe(3);
  });

  it('copies its lists', () => {
    const original = filter({ tags: ['a'] });
    const copy = copyFilter(original);
    copy.tags.push('b');
    expect(original.tags).toEqual(['a']);
  });

  it('keeps trades with any listed tag, a listed system or the unassigned key, a side and a source', () => {
    const tagged = trade({ tags: ['fomo'] });
    const other = trade({ tags: ['plan'], type: 'sell' });
    // The blank strategy name trims to an empty string and falls back to NO_SYSTEM_KEY, so this
    // trade counts as unassigned.
    const bare = trade({ strategyName: '  ', source: 'imported' });
    const trades = [tagged, other, bare];
    const ids = (f: TradeFilter) => applyTradeFilter(trades, f).map((t) => t.id);
    expect(ids(filter({ tags: ['fomo', 'plan'] }))).toEqual([tagged.id, other.id]);
    expect(ids(filter({ systems: ['Breakout'] }))).toEqual([tagged.id, other.id]);
    expect(ids(filter({ systems: [NO_SYSTEM_KEY] }))).toEqual([bare.id]);
    expect(ids(filter({ direction: 'sell' }))).toEqual([other.id]);
    expect(ids(filter({ source: 'imported' }))).toEqual([bare.id]);
    expect(ids(filter())).toEqual(trades.map((t) => t.id));
  });

  it('compares local close days, open at either end, and drops trades with hidden dates once a date is set', () => {
    // 2024-03-11 03:00 UTC is still 10 March in New York
    const late = trade({ closeTime: at('2024-03-11T03:00:00Z') });
    const next = trade({ closeTime: at('2024-03-11T15:00:00Z') });
    // It closes on 10 March, inside the first range below, so only datesHidden can drop it.
    const blind = trade({ closeTime: at('2024-03-10T15:00:00Z'), datesHidden: true });
    const trades = [late, next, blind];
    const ids = (f: TradeFilter) => applyTradeFilter(trades, f).map((t) => t.id);
    expect(ids(filter({ dateTo: '2024-03-10' }))).toEqual([late.id]);
    expect(ids(filter({ dateFrom: '2024-03-11' }))).toEqual([next.id]);
    // An empty tag list is no active group, so the trade with hidden dates stays in.
    expect(ids(filter({ tags: [] }))).toEqual(trades.map((t) => t.id));
  });

  it('lists distinct symbols and tags in locale order', () => {
    expect(
      tradeFilterOptions([
        trade({ symbol: 'XAUUSD', tags: ['b', 'a'] }),
        trade({ symbol: 'AUDUSD', tags: ['a'] }),
        trade({ symbol: '' }),
      ]),
    ).toEqual({
      symbolOptions: ['AUDUSD', 'XAUUSD'],
      tagOptions: ['a', 'b'],
    });
  });
});

describe('date presets', () => {
  // Both ends count: 30d goes back 29 days from 15 March, over the leap day, to 15 February.
  const today = new Date(2024, 2, 15, 9);
  it.each([
    ['all', '', ''],
    ['30d', '2024-02-15', '2024-03-15'],
    ['90d', '2023-12-17', '2024-03-15'],
    ['ytd', '2024-01-01', '2024-03-15'],
  ] as const)('%s gives %s to %s', (preset, dateFrom, dateTo) => {
    expect(datePresetRange(preset, today)).toEqual({ dateFrom, dateTo });
    expect(datePresetOfFilter({ dateFrom, dateTo }, today)).toBe(preset);
  });

  it('reads a range chosen on an earlier day as custom', () => {
    const chosen = datePresetRange('30d', today);
    // A day later 30d would end on 16 March, so the stored range that ends on the 15th fits no
    // preset.
    expect(datePresetOfFilter(chosen, new Date(2024, 2, 16, 9))).toBe('custom');
  });
});

describe('filter conditions', () => {
  // The bounds of between may come in either order. A missing bound or an operator that isn't a
  // range test gives false.
  it.each([
    [5, 'between', [10, 1], true],
    [10, 'between', [1, 10], true],
    [5, 'at_least', [], false],
    [5, 'at_least', [5], true],
    [5, 'at_most', [4], false],
    [5, 'in', [5], false],
  ] as const)('matchesRange(%d, %s, %j) is %s', (value, op, values, expected) => {
    expect(matchesRange(value, op, values)).toBe(expected);
  });

  it.each([
    ['12:59 UTC', '2024-03-10T12:59:00Z', 'europe'],
    ['13:00 UTC', '2024-03-10T13:00:00Z', 'us'],
    ['21:00 UTC', '2024-03-10T21:00:00Z', 'late'],
    ['06:59 UTC', '2024-03-10T06:59:00Z', 'asia'],
  ])('a trade opened at %s is in the %s session', (_label, iso, session) => {
    expect(tradingSessionOfTime(at(iso))).toBe(session);
  });

  it('tests symbols, tags, sessions, results and holding minutes; a condition without values holds', () => {
    const t = trade({ tags: ['a', 'b'], netPnl: -3 });
    // The cast lets the table-like calls below pass plain strings for kind and op.
    const check = (kind: string, op: string, values: (string | number)[]) =>
      matchesFilterCondition({ kind, op, values } as never, t, TRADE_FIELD_ACCESSORS);
    expect(check('symbol', 'not_in', ['EURUSD'])).toBe(false);
    expect(check('tags', 'all_of', ['a', 'c'])).toBe(false);
    expect(check('tags', 'none_of', ['c'])).toBe(true);
    expect(check('session', 'in', ['europe'])).toBe(true);
    expect(check('netPnl', 'at_most', [0])).toBe(true);
    expect(check('holdMinutes', 'between', [100, 130])).toBe(true);
    // The accessors give an empty notes text, so no word can be found in it.
    expect(check('notes', 'contains', ['x'])).toBe(false);
    // Empty values return true before the tag test, which would otherwise find no match and give
    // false.
    expect(check('tags', 'any_of', [])).toBe(true);
    expect(filterByConditions([t], {}, TRADE_FIELD_ACCESSORS)).toEqual([t]);
  });
});

describe('one day for a trade in the chart zone', () => {
  // 23:30 on 31 December in Los Angeles is already 1 January in UTC and in New York (the computer).
  const zone = 'America/Los_Angeles';
  // 07:30 UTC is 23:30 on 31 December in Los Angeles and 02:30 on 1 January in New York.
  const closeTime = Date.UTC(2025, 0, 1, 7, 30) / 1000;
  const late = trade({ id: 'late', closeTime, openTime: closeTime - 600 });
  const today = new Date(Date.UTC(2025, 0, 1, 7, 45));

  it('filters, presets and day keys read the zone, not the computer or UTC', () => {
    expect(filterDayKey(closeTime, zone)).toBe('2024-12-31');
    expect(filterDayKey(closeTime)).toBe('2025-01-01');
    const lastDay = filter({ dateFrom: '2024-12-31', dateTo: '2024-12-31' });
    expect(applyTradeFilter([late], lastDay, zone).map((t) => t.id)).toEqual(['late']);
    expect(applyTradeFilter([late], lastDay)).toEqual([]);
    // Year to date across the year end: still 2024 in the zone.
    expect(datePresetRange('ytd', today, zone)).toEqual({ dateFrom: '2024-01-01', dateTo: '2024-12-31' });
    expect(datePresetRange('ytd', today)).toEqual({ dateFrom: '2025-01-01', dateTo: '2025-01-01' });
    expect(datePresetRange('30d', today, zone)).toEqual({ dateFrom: '2024-12-02', dateTo: '2024-12-31' });
    const ytd = filter(datePresetRange('ytd', today, zone));
    expect(applyTradeFilter([late], ytd, zone)).toHaveLength(1);
    expect(datePresetOfFilter(ytd, today, zone)).toBe('ytd');
    // Read in New York, today is 1 January 2025, so year to date starts and ends on that day and
    // no longer equals the stored range.
    expect(datePresetOfFilter(ytd, today)).toBe('custom');
  });

  // The dates are clock-change days, 23 and 25 hours long in New York and 24.5 on Lord Howe, where
  // a day end reckoned as 24 hours after its start would be wrong.
  it.each([
    ['America/New_York', '2024-03-10', '2024-03-10'],
    ['America/New_York', '2024-11-03', ''],
    ['Australia/Lord_Howe', '', '2024-04-07'],
  ])('in %s keeps exactly the trades whose zone day is within %s … %s', (zone, dateFrom, dateTo) => {
    const start = Date.UTC(2024, 2, 9) / 1000;
    // Closes step by 37 minutes, and the remainder of i by 5 moves them 0 to 240 days on, which
    // gives five clusters between March and November. The last begins on 4 November UTC, still the
    // evening of the 3rd in New York.
    const many = Array.from({ length: 300 }, (_, i) =>
      trade({ id: `m${i}`, closeTime: start + i * 37 * 60 + (i % 5) * 86_400 * 60 }),
    );
    // The expected ids come from a day key per trade, while applyTradeFilter compares instants
    // when given a zone; the two ways must agree.
    const expected = many
      .filter((t) => {
        const day = filterDayKey(t.closeTime, zone);
        return (dateFrom === '' || day >= dateFrom) && (dateTo === '' || day <= dateTo);
      })
      .map((t) => t.id);
    // Two empty lists would also be equal, so the range must keep at least one trade for the
    // comparison to mean anything.
    expect(expected.length).toBeGreaterThan(0);
    expect(applyTradeFilter(many, filter({ dateFrom, dateTo }), zone).map((t) => t.id)).toEqual(expected);
  });
});

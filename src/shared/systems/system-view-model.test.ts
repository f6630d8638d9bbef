/*
 * Pins the helpers that turn trades and buckets into what the system view shows: recounted
 * buckets, formatted texts, filter summaries, rows per system and the outcome of a rename. Trades
 * are small literals with fixed defaults, and most expectations are exact strings or rows, so
 * changes in wording, order or rounding show up. Some cases build their buckets with the real
 * bucket functions first, and so depend on those as well.
 */
import { describe, expect, it } from 'vitest';
import { type BucketTrade, buildSystemBuckets, buildTagBuckets, NO_SYSTEM_KEY } from './system-buckets';
import {
  checkSystemRename,
  definitionsByTrimmedName,
  formatSignedCurrency,
  localDateTimeMinutes,
  sparklinePoints,
  systemResultsByName,
  tagSystemOptions,
  tradeFilterSummary,
  uniqueUntitledName,
  untitledDisplayName,
  visibleDatesFirst,
  withFilteredTagTrades,
  withFilteredTrades,
  withTradesAndSystemCount,
} from './system-view-model';
import { SYSTEM_FILTER_DEFAULTS, type TradeFilter } from './trade-filter';

type Trade = BucketTrade & { id: string; currency?: string; datesHidden?: boolean };
/**
 * The extra fields are spread last, so they override the defaults. The currency stays undefined
 * unless given, which the rows per system below rely on.
 */
const trade = (
  id: string,
  strategyName: string | null,
  netPnl: number,
  extra: Partial<Trade> = {},
): Trade => ({
  id,
  source: 'training',
  closeTime: 0,
  netPnl,
  tags: [],
  strategyName,
  ...extra,
});
/**
 * The marks show which pieces of a text went through translation; names, symbols and dates must
 * come out without them.
 */
const translate = (text: string) => `«${text}»`;
const filter = (patch: Partial<TradeFilter>): TradeFilter =>
  ({ ...SYSTEM_FILTER_DEFAULTS, ...patch }) as TradeFilter;

describe('filtered buckets', () => {
  it('recomputes the counts of a system bucket and the systems of a tag over the kept trades', () => {
    const trades = [
      trade('a', 'Scalp', 5, { tags: ['news'] }),
      trade('b', ' ', -2, { tags: ['news'], source: 'imported' }),
      trade('c', 'Swing', -1, { tags: ['news'] }),
    ];
    const [system] = buildSystemBuckets(trades, [], 'No system');
    expect(withFilteredTrades(system, [trades[0]])).toMatchObject({
      key: 'Scalp',
      tradeCount: 1,
      netPnl: 5,
      wins: 1,
    });
    const [tag] = buildTagBuckets(trades, 'No system');
    // The blank name counts as a system of its own, the unassigned one, next to Scalp and Swing.
    expect(tag.strategyCount).toBe(3);
    // The two kept trades net 5 - 2 = 3 and belong to Scalp and to no system; the imported one is
    // the single real trade.
    expect(withFilteredTagTrades(tag, trades.slice(0, 2))).toMatchObject({
      tradeCount: 2,
      strategyCount: 2,
      realCount: 1,
      netPnl: 3,
    });
    expect(withTradesAndSystemCount({ key: 'x' }, trades)).toMatchObject({ strategyCount: 3, tradeCount: 3 });
  });

  it('puts trades with hidden dates last and keeps the order within each group', () => {
    const list = [
      trade('h1', null, 0, { datesHidden: true }),
      trade('v1', null, 0),
      trade('h2', null, 0, { datesHidden: true }),
      trade('v2', null, 0),
    ];
    // Sorting by time could not show this, since every closeTime here is 0; only the flag and the
    // original order decide.
    expect(visibleDatesFirst(list).map((t) => t.id)).toEqual(['v1', 'v2', 'h1', 'h2']);
  });
});

describe('texts of the view', () => {
  // Zero takes a plus sign, and the minus is the typographic one, not a hyphen. XX1 is not made of
  // three letters as Intl requires of a currency code, so the code is expected after the plain
  // amount.
  it.each([
    [1234.5, 'USD', '+$1,234.50'],
    [0, '', '+$0.00'],
    [-3, 'EUR', '−€3.00'],
    [-3, 'XX1', '−3.00 XX1'],
  ])('%d in %s reads %s', (amount, currency, text) => {
    expect(formatSignedCurrency(amount, currency)).toBe(text);
  });

  // Only the placeholder name itself, with an optional number, is replaced, after trimming. A name
  // that continues with other text is the user's own and stays as written.
  it.each([
    ['Untitled strategy', 'Untitled system'],
    [' Untitled strategy 3 ', 'Untitled system 3'],
    ['未命名策略 2', 'Untitled system 2'],
    ['Untitled strategy x', 'Untitled strategy x'],
  ])('%s shows as %s', (name, shown) => {
    expect(untitledDisplayName(name, 'Untitled system')).toBe(shown);
  });

  it('names new systems free of the listed labels, ignoring case', () => {
    expect(uniqueUntitledName(['Scalp'], ' Untitled system ')).toBe('Untitled system');
    // The plain label and number 2 are both taken once case and outer spaces are ignored, so the
    // next free number is 3.
    expect(uniqueUntitledName(['untitled SYSTEM', 'Untitled system 2 '], 'Untitled system')).toBe(
      'Untitled system 3',
    );
  });

  it('draws a sparkline inside its box and a flat line for fewer than two values', () => {
    // The x values run from 2 to 102 in steps of 50. The lowest value sits at y 27 and the highest
    // at 4, so 5, halfway between 0 and 10, lands at 27 - 11.5 = 15.5.
    expect(sparklinePoints([0, 10, 5], 104, 30)).toBe('2.0,27.0 52.0,4.0 102.0,15.5');
    expect(sparklinePoints([7], 104, 30)).toBe('2.0,27.0 102.0,27.0');
  });

  it('writes the date and minutes in the chart zone', () => {
    // 07:30 UTC is still the previous day, and the previous year, in Los Angeles at eight hours
    // behind, which catches a date taken from UTC.
    const t = Date.UTC(2025, 0, 1, 7, 30) / 1000;
    expect(localDateTimeMinutes(t, 'America/Los_Angeles')).toBe('2024-12-31 23:30');
    expect(localDateTimeMinutes(t, 'Asia/Shanghai')).toBe('2025-01-01 15:30');
  });

  // The summary leaves out what the mode already shows: systems are not named in 'systems' mode,
  // nor tags in 'tag' mode. An open end of the date range reads as an ellipsis.
  it.each([
    [filter({}), 'systems', '«All trades»'],
    [
      filter({ tags: ['a', 'b'], systems: ['S'], direction: 'sell', dateTo: '2024-05-01' }),
      'systems',
      'a, b · «Short» · … «to» 2024-05-01',
    ],
    [
      filter({ tags: ['a'], systems: ['S', NO_SYSTEM_KEY], source: 'imported' }),
      'tag',
      'Scalp, «Unassigned» · «Real»',
    ],
    [
      filter({ symbols: ['rb2410'], direction: 'buy', source: 'training', dateFrom: '2024-01-01' }),
      'systems',
      'rb2410 · «Long» · «Training» · 2024-01-01 «to» …',
    ],
  ] as const)('summary %#', (f, mode, text) => {
    // The unassigned label arrives already translated, so a second pass would double its marks.
    const options = [
      { id: 'S', label: 'Scalp' },
      { id: NO_SYSTEM_KEY, label: '«Unassigned»' },
    ];
    expect(tradeFilterSummary(f, mode, options, 'en', translate)).toBe(text);
  });
});

describe('a tag across systems', () => {
  // Covers mixed currency spellings, missing currencies, a name with outer spaces and a trade
  // without a system.
  const trades = [
    trade('1', 'A', 5, { currency: 'usd' }),
    trade('2', 'B', -1, { currency: 'EUR' }),
    trade('3', 'B', 2, { currency: 'USD' }),
    trade('4', null, -9),
    trade('5', ' A ', 1),
    trade('6', 'C', 4),
  ];

  it('gives one row per system, unassigned included, by trade count then size of the net', () => {
    // Both definitions trim to the same name, and the later one supplies the icon.
    const rows = systemResultsByName(
      trades,
      'Unassigned',
      definitionsByTrimmedName([
        { name: 'A', icon: 'x' },
        { name: 'A ', icon: 'flag' },
      ]),
    );
    // A nets 5 + 1 = 6 and B nets -1 + 2 = 1, each over two trades, so A leads. Among the single
    // trades -9 outranks 4 by size. B mixes EUR and USD and so has no currency, while trades
    // without one read as USD.
    expect(rows.map((r) => [r.key, r.label, r.tradeCount, r.netPnl, r.currency, r.icon])).toEqual([
      ['A', 'A', 2, 6, 'USD', 'flag'],
      ['B', 'B', 2, 1, null, undefined],
      [NO_SYSTEM_KEY, 'Unassigned', 1, -9, 'USD', undefined],
      ['C', 'C', 1, 4, 'USD', undefined],
    ]);
  });

  it('offers the systems of the tag with the labels of the system list, sorted by label', () => {
    const buckets = buildSystemBuckets(trades, [], 'No system');
    // The slice holds two trades of B and one without a system, so B is offered once. The label
    // 'No system' comes from the buckets, not from the trades.
    expect(tagSystemOptions(trades.slice(1, 4), buckets)).toEqual([
      { id: 'B', label: 'B' },
      { id: NO_SYSTEM_KEY, label: 'No system' },
    ]);
  });
});

describe('renaming a system', () => {
  const keys = ['Scalp', 'SCALP', 'Swing', NO_SYSTEM_KEY];
  // Only other keys count as taken, compared without case: 'scalp' collides with SCALP, while
  // Swing may change its own case to 'swing'. Blank names, 201 characters and the unassigned entry
  // are refused without being reported as taken.
  it.each([
    ['Scalp', 'scalp', { ok: false, taken: true }],
    ['Scalp', '  Scalp  ', { ok: true, name: 'Scalp', unchanged: true }],
    ['Scalp', 'x'.repeat(201), { ok: false, taken: false }],
    ['Scalp', '   ', { ok: false, taken: false }],
    ['Scalp', ' Range ', { ok: true, name: 'Range', unchanged: false }],
    ['Swing', 'swing', { ok: true, name: 'swing', unchanged: false }],
    [NO_SYSTEM_KEY, 'Named', { ok: false, taken: false }],
  ] as const)('%s → %j', (key, input, outcome) => {
    expect(checkSystemRename(key, input, keys)).toEqual(outcome);
  });
});

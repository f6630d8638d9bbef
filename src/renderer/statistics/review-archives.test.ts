/*
 * Checks how the review goes from stored navigation values to a list of archive ids with a scope
 * key, and from the trades of those archives to the measured figures. The choice tests filter a
 * small session list by category before resolving it, as the two functions are meant to be
 * chained. The measuring tests build archives by hand with round profits, so each expected balance
 * can be worked out from the days passed in. No state is shared between tests beyond constant
 * fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import { archivePickText, parseArchivePick } from '../../shared/statistics/archive-selection';
import { archiveBounds } from '../../shared/statistics/review-filters';
import { archivesOfCategory, reviewChoice, reviewMeasure } from './review-archives';

/**
 * The double cast lets the fixture carry just a few fields of a session entry; source drives the
 * category split and accountCurrency the grouping.
 */
const entry = (id: number, source: string, accountCurrency = 'USD') =>
  ({ id, source, accountCurrency, name: `S${id}`, datasetSymbol: 'EURUSD' }) as unknown as SessionListEntry;
/**
 * Ids 1 and 4 are the USD training sessions, 2 differs in currency and 3 in category, so a slip in
 * either filter changes the expected ids. Id 7, used below as the open session, is deliberately
 * absent: an open session is chosen without being looked up here.
 */
const sessions = [
  entry(1, 'training'),
  entry(2, 'training', 'EUR'),
  entry(3, 'backtest'),
  entry(4, 'training'),
];
const nav = (over: Partial<Parameters<typeof reviewChoice>[2]> = {}) => ({
  statsTrainingPick: null,
  statsBacktestPick: null,
  reviewTrainingSessionId: null,
  reviewBacktestSessionId: null,
  ...over,
});

/**
 * Seconds, not milliseconds, at noon UTC, which is 20:00 in Shanghai, so a trade falls on the same
 * calendar day in both zones used below.
 */
const at = (day: number) => Date.UTC(2024, 0, day, 12) / 1000;
/**
 * The trade at index i earns 10 * (i + 1), so days [1, 5] give profits of 10 and 20, the first in
 * EURUSD and the second in GBPUSD. Trade and position ids restart at 1 in each part, so merged
 * parts bring colliding ids.
 */
const part = (sessionId: number, balance: number, days: number[], hidden = false): ArchivePart => ({
  sessionId,
  name: `S${sessionId}`,
  symbol: 'EURUSD',
  initialBalance: balance,
  datesHidden: hidden,
  cashFlows: [],
  trades: days.map((day, i) => ({
    id: String(i + 1),
    positionId: `p${i + 1}`,
    symbol: i === 0 ? 'EURUSD' : 'GBPUSD',
    type: 'buy',
    openTime: at(day) - 60,
    closeTime: at(day),
    profit: 10 * (i + 1),
    commission: 0,
  })) as ArchivePart['trades'],
});

describe('what the review measures', () => {
  it.each([
    ['the open session by default', 'training', nav(), 7, [7], 'training:7'],
    ['a chosen training session', 'training', nav({ reviewTrainingSessionId: 4 }), 7, [4], 'training:4'],
    [
      'an ids pick of one currency',
      'training',
      nav({ statsTrainingPick: archivePickText({ kind: 'ids', ids: [4, 1, 2] }) }),
      7,
      [1, 4],
      'training:1,4',
    ],
    [
      'a whole currency',
      'training',
      nav({ statsTrainingPick: archivePickText({ kind: 'group-all', group: 'USD' }) }),
      null,
      [1, 4],
      'training:1,4',
    ],
    ['no backtest chosen', 'backtest', nav(), 7, [], 'backtest:'],
  ] as const)('%s', (_, category, state, open, ids, key) => {
    // The key is built from the resolved ids, so an ids pick and a whole-currency pick that reach
    // the same archives share 'training:1,4'. The pick [4, 1, 2] also loses its EUR session and
    // comes back in list order.
    const choice = reviewChoice(category, archivesOfCategory(sessions, category), state, open);
    expect([choice.ids, choice.scopeKey]).toEqual([ids, key]);
  });

  it('reads a malformed stored pick as none', () => {
    expect(parseArchivePick('{"kind":"ids","ids":[1.5]}')).toBeNull();
    expect(parseArchivePick('nonsense')).toBeNull();
    expect(parseArchivePick(archivePickText({ kind: 'group-all', group: 'EUR' }))).toEqual({
      kind: 'group-all',
      group: 'EUR',
    });
  });

  it.each([
    ['finite closes', [at(3), at(1), at(9)], [at(2), at(7)]],
    ['closes that are not numbers or not finite', [Number.NaN, at(4), Infinity], [-Infinity, at(2)]],
    ['no finite close', [Number.NaN], []],
  ])('gives the bounds of the earliest and latest close over the archives: %s', (_name, first, second) => {
    // Overwrites closing times by index, so the part must be made with as many days as there are
    // closes; the day 1 given to each is a placeholder.
    const closing = (p: ArchivePart, closes: number[]): ArchivePart => ({
      ...p,
      trades: p.trades.map((trade, i) => ({ ...trade, closeTime: closes[i] })),
    });
    const parts = [
      closing(
        part(
          1,
          1000,
          first.map(() => 1),
        ),
        first,
      ),
      closing(
        part(
          2,
          500,
          second.map(() => 1),
        ),
        second,
      ),
    ];
    const closes = parts.flatMap((p) => p.trades.map((trade) => trade.closeTime));
    const measured = reviewMeasure(parts, false, null, { symbol: null, side: 'all' }, 'Asia/Shanghai');
    // The expected value comes from archiveBounds over the flattened closes of both parts, which
    // ties the measure to that function, non-finite times included.
    expect(measured.bounds).toStrictEqual(archiveBounds(closes, 'Asia/Shanghai'));
  });

  it('cuts one archive to a range with what came before in its balance, then filters by symbol', () => {
    const one = reviewMeasure(
      [part(1, 1000, [1, 5])],
      false,
      { from: '2024-01-03', to: '' },
      { symbol: null, side: 'all' },
      'UTC',
    );
    // The day 1 profit of 10 lies before the range and moves into the starting balance, 1000 + 10
    // = 1010, leaving the day 5 trade. The bounds still span the whole archive, so the range can
    // be widened again.
    expect([one.initialBalance, one.trades.length, one.bounds]).toEqual([
      1010,
      1,
      { from: '2024-01-01', to: '2024-01-05' },
    ]);
    const filtered = reviewMeasure(
      [part(1, 1000, [1, 5])],
      false,
      null,
      { symbol: 'EURUSD', side: 'all' },
      'UTC',
    );
    // The symbol list is counted before the symbol filter, so GBPUSD stays on offer although its
    // trade is filtered out.
    expect([filtered.trades.length, filtered.symbols]).toEqual([
      1,
      [
        { symbol: 'EURUSD', trades: 1 },
        { symbol: 'GBPUSD', trades: 1 },
      ],
    ]);
  });

  it('merges from 0 with the balances as deposits, and applies no range to a blind archive', () => {
    const merged = reviewMeasure(
      [part(1, 1000, [2]), part(2, 500, [1])],
      true,
      null,
      { symbol: null, side: 'all' },
      'UTC',
    );
    // Deposits follow time rather than argument order: the second part trades on day 1, so its 500
    // precedes the 1000 of the part that starts on day 2.
    expect([merged.initialBalance, merged.cashFlows.map((f) => f.amount), merged.archives?.length]).toEqual([
      0,
      [500, 1000],
      2,
    ]);
    const blind = reviewMeasure(
      [part(1, 1000, [1, 5], true)],
      false,
      { from: '2024-01-03', to: '' },
      { symbol: null, side: 'all' },
      'UTC',
    );
    // The same range as in the cut above leaves both trades and the balance of 1000 untouched,
    // since narrowing would give away hidden dates.
    expect([blind.datesHidden, blind.trades.length, blind.initialBalance]).toEqual([true, 2, 1000]);
  });
});

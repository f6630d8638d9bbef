/*
 * Checks the arithmetic and labels behind the hub with small inputs whose results can be worked
 * out by hand. Two builders make session and broker items, and a shared source reads their money
 * and costs in one currency at fixed rates. Those items then run through capital, closed rows,
 * curve points and number tiles, while the scores get plain inputs of their own. The last group
 * takes a longer path, from session lists through the training overview and scope collection to
 * grouped positions, to show that identical trades of two sessions stay separate.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { formatTemplate } from '../../shared/settings/format-template';
import { downsampleExtremes, itemTradeStats } from '../../shared/statistics/item-series';
import { groupPositionsOfTrades } from '../../shared/statistics/position-groups';
import {
  collectStatsItems,
  type ResolvedStatsScope,
  type StatsScopeData,
} from '../../shared/statistics/stats-scopes';
import type { ClosedTrade } from '../../shared/trading/records';
import {
  bucketLabel,
  costMoneyText,
  formatSignedPct,
  formatTradeTime,
  hubHoldDuration,
  ratioText,
  zeroBasedPlot,
} from './hub-format';
import { hubNumberTile } from './hub-number-tile';
import {
  capitalBaseline,
  convertMoney,
  equityUsagePoints,
  type HubItem,
  type HubTrade,
  hubTradeSource,
  itemsToClosedTrades,
  type ScoreInput,
  traderScores,
} from './hub-scope-data';
import { buildTrainingOverview } from './training-overview';

/**
 * The text itself serves as the template, so expectations can name the English wording, such as "2
 * trades".
 */
const t = (text: string, values?: Readonly<Record<string, string | number>>) =>
  formatTemplate(text, values ?? {});
/**
 * Units of each currency for one USD, the pivot. JPY is left out on purpose of the conversion
 * cases: an item in JPY has no money here.
 */
const RATES = { EUR: 0.5, GBP: 0.8 };
/**
 * Net result is profit − 1 − 2, so a profit of 30 gives 27. The patch is spread last and can
 * override the costs as well as the id or the recorded time.
 */
const training = (n: number, profit: number, currency = 'USD', patch = {}): HubItem => ({
  kind: 'training',
  trade: closedTradeRecord(n, {
    profit,
    commission: 1,
    swapTotal: 2,
    currency,
    ...patch,
  }) as HubItem['trade'],
  currency,
});
/**
 * Here a negative swap is a charge, the opposite sign to a session trade's swapTotal. The net is
 * profit − 2 − 1 − 0.5, and the position is held for 3,600 seconds.
 */
const imported = (profit: number, currency: string, patch: Partial<ImportedTrade> = {}): HubItem => ({
  kind: 'live',
  trade: {
    id: 1,
    accountId: 1,
    symbol: 'XAUUSD',
    type: 'sell',
    openTime: 1_000,
    closeTime: 4_600,
    profit,
    commission: 1,
    taxes: 0.5,
    swap: -2,
    stopLoss: null,
    mae: null,
    ...patch,
  } as unknown as HubItem['trade'],
  currency,
});
const source = (currency = 'USD') => hubTradeSource(currency, RATES, () => false);

describe('money of hub items', () => {
  it.each([
    ['equal codes in any case need no rate', 10, 'usd', 'USD', 10],
    ['from the pivot multiplies', 10, 'USD', 'EUR', 5],
    ['between two other currencies', 10, 'EUR', 'GBP', 16],
    ['a currency without a rate gives nothing', 10, 'JPY', 'USD', null],
  ])('%s', (_n, amount, from, to, expected) => {
    // EUR to GBP passes through the pivot: 10 / 0.5 = 20 USD, then 20 × 0.8 = 16 GBP.
    expect(convertMoney(amount, from, to, RATES)).toBe(expected);
  });

  it('nets training and imported trades by their own rules, costs included, and leaves out the unconvertible', () => {
    const items = [training(0, 30), imported(20, 'EUR'), imported(50, 'JPY')];
    const s = source();
    expect(items.map((i) => s.money(i))).toEqual([27, (20 - 2 - 1 - 0.5) / 0.5, null]);
    // The broker trade costs 1 + 0.5 + 2 = 3.5 EUR, which is 7 USD at 0.5. The session trade costs
    // 1 + 2 = 3.
    expect(items.map((i) => s.costs(i))).toEqual([3, 7, null]);
    const stats = itemTradeStats(items, s);
    // The JPY trade is counted although it has no money, so there are three trades but only two
    // amounts in the sum.
    expect(stats.trades).toBe(3);
    expect(stats.pnl).toBeCloseTo(27 + 33);
  });
});

describe('capital of a window', () => {
  const s = source();
  it('folds earlier trades and cash flows into the opening and keeps the later flows', () => {
    const capital = capitalBaseline(
      1_000,
      [
        { time: 50, amount: 200 },
        { time: 500, amount: -100 },
      ],
      [training(0, 101)],
      100,
      s,
      null,
      'UTC',
    );
    // The window starts at 100. The earlier trade adds 101 − 3 = 98 and the flow at time 50 adds
    // 200, while the flow at 500 stays separate for the curve to apply later.
    expect(capital).toEqual({
      opening: 1_000 + 98 + 200,
      cashFlows: [{ time: 500, amount: -100 }],
      series: null,
    });
  });
  it('gives no capital when there is nothing to measure against', () => {
    expect(capitalBaseline(0, [], [], null, s, null, 'UTC')).toBeNull();
  });
  it('rebuilds the curve from rows and flows when the daily curve has fewer than two days', () => {
    // Net results are 8 and 18 after costs of 3 each.
    const rows = itemsToClosedTrades([training(0, 11), training(1, 21)], s, () => null);
    const points = equityUsagePoints(
      { trades: rows },
      {
        opening: 100,
        cashFlows: [],
        series: {
          days: [
            {
              day: '2024-01-01',
              balance: 5,
              equity: 5,
              marginUsed: null,
              usagePct: null,
              peakUsagePct: null,
            },
          ],
          opening: 0,
        },
      },
      'UTC',
    );
    // One daily point is too few, so its balance of 5 is ignored and the curve starts at the
    // opening: 100, 100 + 8, 108 + 18.
    expect(points.points.map((p) => p.value)).toEqual([100, 108, 126]);
    expect(points.marked).toBe(false);
  });
});

describe('closed-trade rows', () => {
  it('carries exactly the money as net result and inherits the previous time when an item has none', () => {
    const s = source('EUR');
    // The middle item has no EUR value and yields no row. The last one has neither a recorded time
    // nor an id that gives one, so it must borrow its time from the row before.
    const rows = itemsToClosedTrades(
      [training(0, 20), imported(10, 'JPY'), training(1, 40, 'USD', { recordedAt: undefined, id: 'x' })],
      s,
      () => null,
    );
    // In EUR the nets are (20 − 3) × 0.5 = 8.5 and (40 − 3) × 0.5 = 18.5.
    expect(rows.map((r) => r.profit - r.commission - r.swapTotal)).toEqual([8.5, 18.5]);
    // Ids follow the position in the item list, not in the rows, so the dropped item leaves a gap
    // at 1.
    expect(rows.map((r) => r.id)).toEqual(['hub-0', 'hub-2']);
    expect(rows[1].closeTime).toBe(rows[0].closeTime);
  });
});

describe('trader scores', () => {
  // Twelve hours held is half of the 24 that earn full patience, hence the 5 in the case where all
  // trades win.
  const input = (net: number, patch: Partial<ScoreInput> = {}): ScoreInput => ({
    openTime: 0,
    closeTime: 12 * 3600,
    netPnl: net,
    mae: null,
    hadStopLoss: false,
    ...patch,
  });
  // With a loss of 5 against two wins of 10, the profit factor is 4 and the payoff 2, giving edge
  // 10 and risk 2 × 2.5 + 2.5 = 7.5; only two MAE ratios exist, so one stop in three trades gives
  // 3.3. With three ratios, 0.2, 0.5 and 20 / 10 capped at 1, the mean is about 0.567 and
  // resilience is 4.3.
  it.each([
    ['no trades', [], { edge: 0, risk: 0, patience: 0, winRate: 0, resilience: 0, tradeCount: 0 }],
    [
      'all winning',
      [input(10), input(20)],
      { edge: 10, risk: 10, patience: 5, winRate: 10, resilience: 0, tradeCount: 2 },
    ],
    [
      'one trade of 0 is a win',
      [input(0, { hadStopLoss: true })],
      { edge: 0, risk: 2.5, winRate: 10, resilience: 10 },
    ],
    [
      'two winners with MAE fall back to the stop-loss share',
      [input(10, { mae: 5 }), input(10, { mae: 5 }), input(-5, { hadStopLoss: true })],
      { edge: 10, risk: 7.5, winRate: 6.7, resilience: 3.3 },
    ],
    [
      'three winners with MAE measure resilience',
      [input(10, { mae: 2 }), input(10, { mae: 5 }), input(10, { mae: 20 }), input(-10)],
      { edge: 7.5, risk: 5, resilience: 4.3 },
    ],
  ])('%s', (_n, inputs, expected) => {
    // Compares just the fields a case lists, so a case may leave out patience or the trade count.
    expect(traderScores(inputs)).toMatchObject(expected);
  });
});

describe('the hub number vocabulary', () => {
  // Covers the edges: null becomes a dash, a cost is shown with a minus sign and a negative cost
  // as $0, and 3,599 seconds still reads in minutes although it rounds to 60. A trade time from
  // another year than the reference date drops its clock time. Dates are built in local time, so
  // the formatters have to read local time as well.
  it.each([
    [formatSignedPct(0), '0.0%'],
    [formatSignedPct(-3.14), '\u22123.1%'],
    [formatSignedPct(null), '—'],
    [costMoneyText(25, 'USD'), '\u2212$25'],
    [costMoneyText(-5, 'USD'), '$0'],
    [ratioText(Number.POSITIVE_INFINITY), '∞'],
    [hubHoldDuration(3599, t), '60m'],
    [hubHoldDuration(3600, t), '1.0h'],
    [bucketLabel(new Date(2024, 2, 4).getTime() / 1000, 'week'), '3.4\u20133.10'],
    [formatTradeTime(null), '—'],
    [formatTradeTime(new Date(2021, 0, 5, 9, 7).getTime() / 1000, new Date(2024, 1, 1)), '2021-01-05'],
    [formatTradeTime(new Date(2024, 0, 5, 9, 7).getTime() / 1000, new Date(2024, 1, 1)), '01-05 09:07'],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('plots with 0 kept in range', () => {
    // The values span 20 units over 42 − 2 × 1 = 40 pixels, so one unit is 2 pixels: 10 lands at
    // 1, 0 at 21 and −10 at 41.
    const plot = zeroBasedPlot([0, 10, -10], 100, 42, 1);
    expect(plot.line).toBe('0.0,21.0 50.0,1.0 100.0,41.0');
    expect(plot.zeroY).toBe(21);
  });
});

describe('number tiles', () => {
  const stats = (items: HubItem[]) => itemTradeStats(items, source());
  // Each profit loses 3 in costs first, so 13 and −5 become 10 and −8, a net of +$2. A lone JPY
  // trade has no money and must give 0.00 or a dash rather than a broken number. A streak of four
  // losses brings the warn tone, and a return without capital stays a dash.
  it.each([
    ['netPnl', [training(0, 13), training(1, -5)], { value: '+$2', tone: 'pos', meta: '2 trades' }],
    ['profitFactor', [training(0, 11)], { value: '∞', tone: 'pos' }],
    ['profitFactor', [imported(10, 'JPY')], { value: '0.00', meta: '+$0 · $0' }],
    ['payoffRatio', [imported(10, 'JPY')], { value: '—' }],
    ['lossStreak', [training(0, -5), training(1, -5), training(2, -5)], { value: '3' }],
    [
      'lossStreak',
      [training(0, -5), training(1, -5), training(2, -5), training(3, -5)],
      { value: '4', tone: 'warn' },
    ],
    ['returnPct', [training(0, 11)], { value: '—', meta: '1 trade' }],
  ])('%s', (metric, items, expected) => {
    expect(hubNumberTile(metric, stats(items), 'USD', t, null)).toMatchObject(expected);
  });
  it('gives the review rate its warn tone below 80 % and the positive one at 80 %', () => {
    const reviewed = (share: number) => {
      const items = Array.from({ length: 10 }, (_, i) => training(i, 5));
      // Marks the first share × 10 items as reviewed. The lookup goes by object identity, so the
      // reader has to receive the same item objects that were built above.
      const s = hubTradeSource('USD', RATES, (item) => items.indexOf(item) < share * 10);
      return hubNumberTile('reviewRate', itemTradeStats(items, s), 'USD', t, null).tone;
    };
    expect([reviewed(0.7), reviewed(0.8)]).toEqual(['warn', 'pos']);
  });
});

describe('curve reduction', () => {
  it('keeps the first and last index and at most two of each stretch', () => {
    const values = Array.from({ length: 1_000 }, (_, i) => Math.sin(i / 7) * i);
    // The result holds indexes into the values, not the values themselves.
    const kept = downsampleExtremes(values, 400);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(999);
    expect(kept.length).toBeLessThanOrEqual(400);
    // Sorting a copy matters: sorting in place would compare the array with itself and pass in any
    // order.
    expect([...kept].sort((a, b) => a - b)).toEqual(kept);
  });
});

describe('the rows of several sessions’ trades', () => {
  // Two sessions replaying the same data: the same trades, ids and openings, in each.
  // Each trade recorded as it closed.
  const made = (n: number, patch: Partial<ClosedTrade> = {}) => {
    const trade = closedTradeRecord(n, patch);
    // Close times are in seconds and recorded times in milliseconds.
    return { ...trade, recordedAt: trade.closeTime * 1000 };
  };
  // Three records either way. In the partial case the first two are halves of one opening, 0.05
  // lots each and closed 30 seconds apart, so they belong to one position.
  const replayed = (partial: boolean) => [
    made(1, { lotSize: partial ? 0.05 : 0.1 }),
    partial ? made(1, { id: 'T-1b', lotSize: 0.05, closeTime: made(1).closeTime + 30 }) : made(2),
    made(3),
  ];
  const entry = (id: number, source: string) =>
    ({
      id,
      name: `S${id}`,
      source,
      accountCurrency: 'USD',
      initialBalance: 1000,
    }) as unknown as SessionListEntry;
  const resolved = (source: 'training' | 'backtest', archive: ResolvedStatsScope['archive']) =>
    ({
      source,
      archive,
      followsCurrent: false,
      period: 'all',
      symbol: null,
      system: null,
      tag: null,
    }) as ResolvedStatsScope;
  // Returns the number of closes in each position, after the trades have taken the whole route
  // from session list to grouped rows.
  const positionsOf = (
    source: 'training' | 'backtest',
    archive: ResolvedStatsScope['archive'],
    partial: boolean,
  ) => {
    // Sessions behind the training scope carry the source "manual", not "training".
    const kind = source === 'training' ? 'manual' : 'backtest';
    const overview = buildTrainingOverview(
      {
        sessions: [entry(1, kind), entry(2, kind)],
        tradesBySessionId: { '1': replayed(partial), '2': replayed(partial) },
      },
      null,
      [],
      0,
    );
    // The scope data looks sessions up by number, while the overview's ids are converted here to
    // match.
    const tradesBySession = new Map(
      [...overview.fullsById.values()].map((full) => [Number(full.id), full.closedTrades as HubTrade[]]),
    );
    const data: StatsScopeData<HubTrade> = {
      sessions: [1, 2].map((id) => ({
        id,
        name: `S${id}`,
        source: kind,
        currency: 'USD',
        initialBalance: 1000,
      })),
      tradesBySession,
      trainingTrades: overview.allTrades as HubTrade[],
      ...(overview.allTradeSessions ? { trainingTradeSessions: overview.allTradeSessions } : {}),
      accounts: [],
      tradesByAccount: new Map(),
      baseCurrency: 'USD',
      blindHiddenTradeIds: new Set(),
    };
    const { items } = collectStatsItems(resolved(source, archive), data);
    // The full trade is handed over as the base, so row fields that are not recomputed still come
    // from the record.
    const rows = itemsToClosedTrades(
      items,
      hubTradeSource('USD', RATES, () => false),
      (item) => item.trade as ClosedTrade,
    );
    return groupPositionsOfTrades(rows).map((group) => group.parts.length);
  };

  it.each([
    ['training', false, [1, 1, 1]],
    ['training', true, [2, 1]],
    ['backtest', false, [1, 1, 1]],
    ['backtest', true, [2, 1]],
  ] as const)(
    'hold one session’s trades a position (%s sessions, partial closes: %s)',
    (source, partial, parts) => {
      expect(positionsOf(source, { kind: 'one', id: 1 }, partial)).toEqual(parts);
      // Two sessions must give exactly twice the positions of one. Both sides are sorted because
      // the order in which the sessions' positions come out does not matter here.
      expect(positionsOf(source, { kind: 'all' }, partial).sort()).toEqual([...parts, ...parts].sort());
    },
  );
});

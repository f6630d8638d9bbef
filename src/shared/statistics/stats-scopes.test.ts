/*
 * Follows a statistics scope from its stored form to the trades and labels it yields. Raw input is
 * parsed into a minimal stored scope or null, resolved against the current workspace into a
 * concrete archive, and then used to key, collect, filter and label trades. The collecting cases
 * run resolve and collect together over one shared fixture, so a change in either step can fail
 * them. Currency conversion is tested apart, with its own rate table.
 */
import { describe, expect, it } from 'vitest';
import {
  collectStatsItems,
  convertCurrency,
  parseStatsScope,
  resolveStatsScope,
  type ScopeTrade,
  type StatsModuleDef,
  type StatsScopeContext,
  type StatsScopeData,
  statsFilterOptions,
  statsScopeKey,
  statsScopeLabels,
} from './stats-scopes';

/**
 * The default period matters to the parsing cases: a stored 'recent' equals it and is dropped,
 * while 'all' differs and is kept.
 */
const module: StatsModuleDef = {
  scopeFields: ['source', 'archive', 'period', 'symbol', 'system', 'tag'],
  sources: ['follow', 'training', 'backtest', 'statement'],
  defaultScope: { period: 'recent' },
};
/**
 * The base workspace shows training session 3 alone, with live account 9 selected. Sessions 1 and
 * 3 are training and 5 and 6 are backtests, with no overlap, so an id tells which source it
 * belongs to.
 */
const context = (overrides: Partial<StatsScopeContext> = {}): StatsScopeContext => ({
  datasetMode: 'training',
  trainingViewMode: 'single',
  hubSessionId: 3,
  liveViewMode: 'single',
  liveAccountId: 9,
  trainingSessionIds: new Set([1, 3]),
  backtestSessionIds: new Set([5, 6]),
  accountIds: new Set([9, 10]),
  ...overrides,
});

describe('stored statistics scopes', () => {
  // Only what differs from the defaults is stored, and null means nothing does. An invalid field
  // is dropped without losing the valid ones beside it: archive 1.5 goes, but the training source
  // stays. Text is trimmed before it is cut, so 130 letters between blanks become 120 letters.
  it.each<[string, unknown, unknown]>([
    ['the defaults', { source: 'follow', period: 'recent' }, null],
    ['an archive while following', { archive: 4 }, null],
    ['a fractional archive', { source: 'training', archive: 1.5 }, { source: 'training' }],
    ['a zero archive', { source: 'training', archive: 0 }, { source: 'training' }],
    [
      'all of a source',
      { source: 'backtest', archive: 'all', period: 'all' },
      { source: 'backtest', archive: 'all', period: 'all' },
    ],
    [
      'a long symbol and a blank tag',
      { symbol: ` ${'X'.repeat(130)} `, tag: '  ' },
      { symbol: 'X'.repeat(120) },
    ],
    ['a source the module refuses', { source: 'nope' }, null],
    ['not an object', 'training', null],
  ])('%s is stored as %j', (_name, raw, stored) => {
    expect(parseStatsScope(raw, module)).toEqual(stored);
    // Parsing a stored scope again must change nothing; otherwise a scope would drift each time it
    // is loaded and saved.
    if (stored) expect(parseStatsScope(stored, module)).toEqual(stored);
  });

  // The last column tells whether the archive follows the workspace. Session 2 is not among the
  // known ids, so a scope pointing at it falls back to the open session 3 and counts as following,
  // while the existing session 1 is kept as a fixed choice.
  it.each<[string, unknown, Partial<StatsScopeContext>, unknown, boolean]>([
    ['following the training workspace', null, {}, { kind: 'one', id: 3 }, true],
    ['following all training sessions', null, { trainingViewMode: 'all' }, { kind: 'all' }, true],
    ['a deleted session', { source: 'training', archive: 2 }, {}, { kind: 'one', id: 3 }, true],
    ['a stored session', { source: 'training', archive: 1 }, {}, { kind: 'one', id: 1 }, false],
    ['following the live workspace', null, { datasetMode: 'live' }, { kind: 'one', id: 9 }, true],
    [
      'following the live workspace with all accounts',
      null,
      { datasetMode: 'live', liveViewMode: 'all' },
      { kind: 'all' },
      true,
    ],
    ['backtests while a training session shows', { source: 'backtest' }, {}, { kind: 'all' }, true],
    [
      'backtests while a backtest shows',
      { source: 'backtest' },
      { hubSessionId: 6 },
      { kind: 'one', id: 6 },
      true,
    ],
    ['no open session', null, { hubSessionId: null }, { kind: 'one', id: null }, true],
  ])('resolves %s', (_name, raw, ctx, archive, follows) => {
    // For backtests, the open session 3 is no backtest, so the scope widens to all of them; with
    // session 6 open it narrows to that one.
    const resolved = resolveStatsScope(raw, module, context(ctx));
    expect([resolved.archive, resolved.followsCurrent]).toEqual([archive, follows]);
  });

  it('keys a resolved scope by source, archive and filters, not by period', () => {
    const a = resolveStatsScope(
      { source: 'statement', archive: 9, symbol: 'EURUSD', tag: 'x' },
      module,
      context(),
    );
    // The key uses the resolved mode, so the source 'statement' appears as 'live'.
    expect(statsScopeKey(a)).toBe('live:9|symbol:EURUSD|tag:x');
    // Scopes that differ only in period share a key, so a value stored under it must not depend on
    // the period.
    expect(statsScopeKey({ ...a, period: 'all' })).toBe(statsScopeKey(a));
    expect(statsScopeKey(resolveStatsScope(null, module, context({ hubSessionId: null })))).toBe(
      'training:none',
    );
  });
});

describe('statistics items', () => {
  const trade = (id: string, closeTime: number, extra: Partial<ScopeTrade> = {}): ScopeTrade => ({
    id,
    symbol: 'EURUSD',
    closeTime,
    ...extra,
  });
  // Currency codes appear in mixed case or as null, and b2 closes before b1 although it is listed
  // later. The cases below rely on this to check normalising, fallback and sorting.
  const data: StatsScopeData = {
    sessions: [
      { id: 3, name: 'Training', source: 'manual', currency: null, initialBalance: 1000 },
      { id: 5, name: 'Backtest A', source: 'backtest', currency: 'eur', initialBalance: 1000 },
      { id: 6, name: 'Backtest B', source: 'backtest', currency: 'JPY', initialBalance: 1000 },
    ],
    tradesBySession: new Map([
      [3, [trade('t1', 10, { strategyName: ' Trend ', tags: ['a'] }), trade('t2', 20, { symbol: 'gbpusd' })]],
      [5, [trade('b1', 30), trade('b2', 5, { currency: 'USD' })]],
      [6, [trade('c1', 15)]],
    ]),
    trainingTrades: [trade('t1', 10, { currency: 'usd' }), trade('t2', 20)],
    accounts: [
      { id: 9, label: 'Broker', currency: 'usd' },
      { id: 10, label: 'Futures', currency: null },
    ],
    tradesByAccount: new Map([
      [9, [trade('i1', 1, { accountId: 9 })]],
      [10, [trade('i2', 2, { accountId: 10 })]],
    ]),
    baseCurrency: 'CNY',
    blindHiddenTradeIds: new Set(['t2']),
  };
  const items = (raw: unknown, ctx: Partial<StatsScopeContext> = {}) =>
    collectStatsItems(resolveStatsScope(raw, module, context(ctx)), data);

  it('collects one session with its currency and the blind marks', () => {
    const set = items({ source: 'training', archive: 3 });
    expect(set).toMatchObject({ mode: 'training', currency: 'USD' });
    // Session 3 names no currency and its own trades carry none. The expected USD matches the
    // 'usd' on t1 in trainingTrades, and t2 gets it as well instead of the base CNY. Only t2 is in
    // the blind set, so only its dates are hidden.
    expect(set.items.map((i) => [i.trade.id, i.currency, i.datesHidden])).toEqual([
      ['t1', 'USD', false],
      ['t2', 'USD', true],
    ]);
  });

  it('orders the trades of all backtests by close time, each with its session currency', () => {
    const set = items({ source: 'backtest', archive: 'all' });
    // Close times 5, 15 and 30 interleave the two sessions. A trade's own currency wins over its
    // session's, so b2 is USD inside a EUR session, while b1 inherits 'eur' in upper case.
    expect(set.items.map((i) => [i.trade.id, i.currency])).toEqual([
      ['b2', 'USD'],
      ['c1', 'JPY'],
      ['b1', 'EUR'],
    ]);
    // The set mixes three currencies, so it is reported in the base currency.
    expect(set.currency).toBe('CNY');
  });

  it('counts broker trades in their account currency, else the base currency', () => {
    const set = items({ source: 'statement', archive: 'all' });
    expect(set.items.map((i) => [i.trade.id, i.currency, i.kind])).toEqual([
      ['i1', 'USD', 'live'],
      ['i2', 'CNY', 'live'],
    ]);
    expect(items({ source: 'statement', archive: 10 }).currency).toBe('CNY');
  });

  // Symbols match in any case, but system names are only trimmed: ' Trend ' matches 'Trend' and
  // not 'trend'.
  it.each<[string, unknown, string[]]>([
    ['a symbol ignoring case', { source: 'training', archive: 3, symbol: 'GBPUSD' }, ['t2']],
    ['a system ignoring blanks', { source: 'training', archive: 3, system: 'Trend' }, ['t1']],
    ['a system in another case', { source: 'training', archive: 3, system: 'trend' }, []],
    ['a tag', { source: 'training', archive: 3, tag: 'a' }, ['t1']],
  ])('filters by %s', (_name, raw, ids) => {
    const set = items(raw);
    expect(set.items.map((i) => i.trade.id)).toEqual(ids);
    // The list before filtering stays available, so both trades remain there even when a filter
    // matches none.
    expect(set.unfiltered).toHaveLength(2);
  });

  it('offers filter choices by count, ties alphabetically', () => {
    const set = items({ source: 'training', archive: 3 });
    // Repeating the second item gives GBPUSD two trades against one and puts it first. Without the
    // repeat the counts tie and the alphabet decides. The symbol stored as 'gbpusd' is offered in
    // upper case.
    expect(statsFilterOptions([...set.items, ...set.items.slice(1)]).symbols).toEqual(['GBPUSD', 'EURUSD']);
    expect(statsFilterOptions(set.items).symbols).toEqual(['EURUSD', 'GBPUSD']);
  });

  it('labels a scope', () => {
    const resolved = resolveStatsScope(
      { source: 'statement', archive: 9, symbol: 'EURUSD', tag: 'news' },
      module,
      context(),
    );
    const labels = statsScopeLabels(
      resolved,
      { archive: true, period: true, range: '2024.3.1-2024.3.9' },
      {
        sessionName: () => null,
        accountLabel: (id) => (id === 9 ? 'Broker' : null),
        // The added mark shows that the symbol label passes through this formatter. The translator
        // below returns its text unchanged, so the expected labels are the untranslated source
        // texts.
        symbol: (code) => `${code}!`,
      },
      (text) => text,
    );
    expect(labels).toEqual(['Accounts', 'Broker', 'Last 30 days', '2024.3.1-2024.3.9', 'EURUSD!', '#news']);
  });
});

describe('currency conversion', () => {
  // Rates are units per US dollar, and USD itself needs no entry. EUR to JPY therefore goes
  // through the dollar: 90 / 0.9 = 100, then 100 × 150 = 15000.
  const rates = { EUR: 0.9, JPY: 150, BAD: -1 };
  it.each<[number, string | null, string, number | null]>([
    [100, 'EUR', 'EUR', 100],
    [100, 'USD', 'JPY', 15000],
    [90, 'EUR', 'USD', 100],
    [90, 'EUR', 'JPY', 15000],
    [100, 'EUR', 'GBP', null],
    [100, 'BAD', 'USD', null],
    [100, null, 'USD', null],
  ])('%d %s in %s is %s', (amount, from, to, expected) => {
    // A missing rate, a negative rate or an unknown source currency gives null, so an amount that
    // can't be converted isn't mistaken for zero.
    const result = convertCurrency(amount, from, to, rates);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 9);
  });
});

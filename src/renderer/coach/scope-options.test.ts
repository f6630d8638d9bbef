/*
 * Checks the way from choosing a set of trades to saving a review of them, with small literal
 * inputs and no library behind them. Options built from sessions, accounts and count maps go
 * straight into the fallback choice, so one list proves both the counts and the selection. Page
 * state is then turned into a default scope, and the last block compares the list search with the
 * one-trade test and matches a saved review's Markdown exactly.
 */
import { describe, expect, it } from 'vitest';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { defaultScopeForPage } from './mentor-scope-view';
import type { EvidenceTrade } from './mentor-trade-records';
import { reviewToMarkdown } from './review-markdown';
import { buildScopeOptions, scopeInForce } from './scope-options';
import { brokerRecord } from './testing/record-fixture';
import { searchTrades, tradeMatches } from './trade-search';

const session = (id: number, source: string, closedTradeCount = 0) =>
  ({
    id,
    name: `S${id}`,
    source,
    datasetSymbol: 'EURUSD',
    datasetTimeframe: 'M1',
    closedTradeCount,
  }) as SessionListEntry;
const account = (id: number) => ({ id, label: `A${id}` }) as TradingAccount;

describe('the scopes the pane offers', () => {
  it('lists all training, sessions manual first, and all accounts only when there are several', () => {
    // The backtest is passed first, so the expected order can come only from the builder. Session
    // 1 has two counts, 9 on its row and 3 in the map, while session 2 has only its row's 4.
    const options = buildScopeOptions({
      sessions: [session(2, 'backtest', 4), session(1, 'manual', 9)],
      tradeCounts: new Map([[1, 3]]),
      accounts: [account(7)],
      accountTradeCounts: new Map([[7, 12]]),
      activeSessionId: 1,
    });
    // The map's 3 beats the row's 9, and the training total is 3 rather than 7 because the
    // backtest's 4 stays out of it. With a single account there is no total for accounts.
    expect(options.map((o) => [o.kind, o.label, o.trades, o.active])).toEqual([
      ['training-all', '', 3, false],
      ['training', 'S1', 3, true],
      ['backtest', 'S2', 4, false],
      ['account', 'A7', 12, false],
    ]);
    expect(options[1]?.detail).toBe('EURUSD · M1');
    const two = buildScopeOptions({
      sessions: [],
      tradeCounts: new Map(),
      accounts: [account(7), account(8)],
      accountTradeCounts: new Map([[8, 2]]),
      activeSessionId: null,
    });
    // Account 7 is missing from the map and counts as 0, so the total is 0 + 2 = 2. With no manual
    // session, the training total is not offered either.
    expect(two.map((o) => [o.kind, o.trades])).toEqual([
      ['accounts-all', 2],
      ['account', 0],
      ['account', 2],
    ]);
    // Nothing pinned, no page scope: the first with trades among all training and the accounts.
    expect(scopeInForce(null, null, two)).toEqual({ kind: 'account', accountId: 8 });
    expect(scopeInForce(null, null, [])).toBeNull();
  });

  it.each([
    [
      'the workspace with a session open',
      { currentTab: 'training', trainingSub: 'simulator' },
      5,
      { kind: 'session', sessionId: 5 },
    ],
    ['the workspace without one', { currentTab: 'training', trainingSub: 'simulator' }, null, null],
    ['another tab', { currentTab: 'strategies', trainingSub: 'simulator' }, 5, null],
    [
      'home, all training',
      { currentTab: 'home', datasetMode: 'training', trainingViewMode: 'all' },
      5,
      { kind: 'training-all' },
    ],
    [
      "home, the dashboard's session",
      { currentTab: 'home', datasetMode: 'training', trainingViewMode: 'single', activeHubSessionId: '8' },
      5,
      { kind: 'session', sessionId: 8 },
    ],
    [
      'home, no dashboard session',
      { currentTab: 'home', datasetMode: 'training' },
      5,
      { kind: 'session', sessionId: 5 },
    ],
    [
      'home, nothing open: the freshest session',
      { currentTab: 'home', datasetMode: 'training' },
      null,
      { kind: 'session', sessionId: 2 },
    ],
    [
      'home, all accounts',
      { currentTab: 'home', datasetMode: 'live', liveViewMode: 'all' },
      5,
      { kind: 'accounts-all' },
    ],
    [
      'home, one account',
      { currentTab: 'home', datasetMode: 'live', liveViewMode: 'single', activeLiveAccountId: 4 },
      5,
      { kind: 'account', accountId: 4 },
    ],
    [
      'the backtest history',
      {
        currentTab: 'training',
        trainingSub: 'history',
        reviewCategory: 'backtest',
        reviewBacktestSessionId: '9',
      },
      5,
      { kind: 'session', sessionId: 9 },
    ],
    [
      'statistics of systems',
      { currentTab: 'training', trainingSub: 'stats', statisticsCategory: 'system' },
      5,
      { kind: 'training-all' },
    ],
    [
      'a statement, unknown account',
      {
        currentTab: 'training',
        trainingSub: 'history',
        reviewCategory: 'statement',
        activeLiveAccountId: 99,
      },
      null,
      { kind: 'account', accountId: 3 },
    ],
  ])('follows %s', (_name, nav, open, scope) => {
    // Rows give a partial navigation state, hence the cast. Accounts 3 and 4 and freshest session
    // 2 are the same for every row, so account 99, which is not among them, ends at 3, the first
    // one. The freshest session steps in only for the home page here: the workspace with nothing
    // open still expects null.
    expect(defaultScopeForPage(nav as never, open, [3, 4], { freshestSessionId: 2 })).toEqual(scope);
  });

  it('follows the live chart in the workspace, and no account when there is none', () => {
    const nav = { currentTab: 'training', trainingSub: 'simulator', activeLiveAccountId: 4 } as never;
    // Session 5 is open, yet with a live chart the account named in the navigation wins.
    expect(defaultScopeForPage(nav, 5, [3, 4], { liveChart: true })).toEqual({
      kind: 'account',
      accountId: 4,
    });
    // With no accounts held, account 4 cannot be chosen, and the open session 5 does not step in
    // for it.
    expect(defaultScopeForPage(nav, 5, [], { liveChart: true })).toBeNull();
    const home = { currentTab: 'home', datasetMode: 'live', liveViewMode: 'all' } as never;
    expect(defaultScopeForPage(home, 5, [])).toBeNull();
  });
});

describe('finding a trade and saving a review', () => {
  it.each([
    ['#1003', true],
    ['1003', true],
    ['eur', true],
    ['Live', true],
    ['gbp', false],
  ])('the search %s', (text, found) => {
    const record = brokerRecord(3, 5, {
      origin: { kind: 'account', id: 1, label: 'Live account', backtest: false },
    });
    expect(tradeMatches(record, text, 'en')).toBe(found);
    // The list search keeps the list's order and gives the same answer as the one-trade test.
    const other = brokerRecord(4, 6, { origin: { kind: 'account', id: 2, label: 'Other', backtest: false } });
    // The record stands between two copies of another one, so a search that reordered or merged
    // entries would differ from the plain filter where both match.
    const list = [other, record, other];
    expect(searchTrades(list, text, 'en')).toEqual(list.filter((r) => tradeMatches(r, text, 'en')));
    // The comparison above would also hold if both searches were wrong in the same way; this ties
    // the list to the row's expected answer.
    expect(searchTrades(list, text, 'en').includes(record)).toBe(found);
  });

  it('writes the review with the references it could find', () => {
    // T9 is cited below but has no entry here, so it must vanish from the text, and a problem
    // citing only T9 must print no empty brackets. T2 is the reverse, known but never cited, and
    // must not appear.
    const byRef = new Map<string, EvidenceTrade>([
      ['T1', { ref: 'T1', symbol: 'EURUSD', netPnl: 12.5 } as EvidenceTrade],
      ['T2', { ref: 'T2', symbol: 'XAUUSD', netPnl: -3 } as EvidenceTrade],
    ]);
    const body = reviewToMarkdown({
      heading: 'Mentor review · S · Last 20 trades',
      review: {
        headline: 'Good week.',
        strengths: [{ text: 'Patient entries.', evidence: ['T1', 'T9'] }],
        problems: [{ title: 'Late stops', text: 'Stops moved.', evidence: ['T9'] }],
      },
      byRef,
      sections: { right: 'What went right', fix: 'What to fix first' },
      contextLines: ['S · Last 20 trades · 2 trades'],
      metaLine: 'Relay / m',
    });
    expect(body).toBe(
      [
        '# Mentor review · S · Last 20 trades',
        '',
        '**Good week.**',
        '',
        '## What went right',
        '- Patient entries. (T1 EURUSD +12.5)',
        '',
        '## What to fix first',
        '- **Late stops** — Stops moved.',
        '',
        '---',
        '',
        '*S · Last 20 trades · 2 trades*',
        '',
        '*Relay / m*',
        '',
      ].join('\n'),
    );
  });
});

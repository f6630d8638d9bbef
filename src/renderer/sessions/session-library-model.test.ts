/*
 * Checks the session library's model as plain functions: small literal objects go in and the
 * returned values are compared, with no store, rendering or mocks. The cases follow a listed
 * session from its place in the list, through tabs and selection, to the state of its data, its
 * progress and its result. Many of them pin the order of fallbacks, so a change to which source
 * wins shows up here first. The fixtures carry just the fields each function reads.
 */
import { describe, expect, it } from 'vitest';
import {
  compareSessions,
  formatSignedMoney2,
  formatSignedPercent1,
  integrityState,
  isFileImported,
  neededData,
  selectedSessionOf,
  sessionNetResult,
  sessionReturnPercent,
  sessionsOfTab,
  tabCounts,
  trainingProgress,
} from './session-library-model';

/**
 * The source defaults to training, so the ordering tests can leave it out.
 */
const row = (id: number, name: string, lastOpenedAt: number, source = 'training') => ({
  id,
  name,
  lastOpenedAt,
  source,
});

describe('the order of the session list', () => {
  // Built for ties: ids 1 and 2 share a last use, ids 2 and 4 share a name.
  const sessions = [row(1, 'Run 10', 100), row(2, 'Run 2', 100), row(3, 'alpha', 300), row(4, 'Run 2', 200)];

  it('puts the last used first, then by name with numbers compared as numbers, then by id', () => {
    // 300 puts id 3 first and 200 puts id 4 next. Ids 1 and 2 tie at 100, where "Run 2" comes
    // before "Run 10".
    expect(compareSessions(sessions, 'recent', 'en').map((s) => s.id)).toEqual([3, 4, 2, 1]);
  });

  it('orders by name, then the last used first, then by id', () => {
    // The two "Run 2" rows tie by name, so id 4, used at 200, precedes id 2, used at 100.
    expect(compareSessions(sessions, 'name', 'en').map((s) => s.id)).toEqual([3, 4, 2, 1]);
    // Names differing just in case count as equal, so "same" leads by its use at 90. Ids 5 and 7
    // tie on both and fall back to the id.
    const ties = [row(7, 'Same', 50), row(5, 'Same', 50), row(6, 'same', 90)];
    expect(compareSessions(ties, 'name', 'zh').map((s) => s.id)).toEqual([6, 5, 7]);
  });

  it('leaves the given list as it was', () => {
    // The sorted order differs from the given one, so sorting in place would make this comparison
    // fail.
    const copy = [...sessions];
    compareSessions(sessions, 'name', 'en');
    expect(sessions).toEqual(copy);
  });
});

describe('tabs and selection', () => {
  const sorted = [row(1, 'a', 3), row(2, 'b', 2, 'backtest'), row(3, 'c', 1, 'imported')];

  it('splits the sessions by kind and counts each tab', () => {
    // Id 3 has the source "imported" and still belongs to training, as everything but a backtest
    // does.
    expect(sessionsOfTab(sorted, 'training').map((s) => s.id)).toEqual([1, 3]);
    expect(sessionsOfTab(sorted, 'backtest').map((s) => s.id)).toEqual([2]);
    expect(tabCounts(sorted, 4)).toEqual({ training: 2, backtest: 1, statement: 4 });
  });

  it.each([
    ['the stored selection', 'training', 3, 1, 3],
    ['a selection stored as text', 'training', '3', null, 3],
    ['the open session when the selection is not listed', 'training', 99, 3, 3],
    ['the first row when neither is listed', 'training', 99, 98, 1],
  ] as const)('selects %s', (_what, tab, selection, active, expected) => {
    expect(selectedSessionOf(sessionsOfTab(sorted, tab), tab, selection, active)?.id).toBe(expected);
  });

  it('never falls back to the open session on the backtest tab', () => {
    // Session 9 is open and listed, yet the first row, 8, is expected.
    const backtests = [row(8, 'x', 2, 'backtest'), row(9, 'y', 1, 'backtest')];
    expect(selectedSessionOf(backtests, 'backtest', null, 9)?.id).toBe(8);
  });

  it('selects nothing in an empty tab', () => {
    expect(selectedSessionOf([], 'training', 1, 1)).toBeNull();
  });
});

describe('the state of a session’s data', () => {
  // A stored status wins even over a dataset without bars. Without one, an empty dataset means
  // missing, while no dataset at all gives "ok".
  it.each([
    [{ dataIntegrityStatus: 'mismatch' }, { candleCount: 10 }, 'mismatch'],
    [{ dataIntegrityStatus: 'ok' }, { candleCount: 0 }, 'ok'],
    [{}, { candleCount: 0 }, 'missing'],
    [{}, { candleCount: 5 }, 'ok'],
    [{}, null, 'ok'],
  ])('%o with dataset %o is %s', (session, dataset, expected) => {
    expect(integrityState(session, dataset)).toBe(expected);
  });

  // 2024-01-02 22:30 UTC is already the 3rd in Shanghai.
  const JAN_2_2230 = Date.UTC(2024, 0, 2, 22, 30) / 1000;
  // Session times are in seconds, hence the division of the milliseconds from Date.UTC.
  const JAN_9_1000 = Date.UTC(2024, 0, 9, 10, 0) / 1000;
  const needed = { datasetSymbol: 'EURUSD', datasetTimeframe: 'M1', source: 'manual' };
  it.each([
    [
      'an ended session: its start to its end',
      {
        ...needed,
        startTime: JAN_2_2230,
        endTime: JAN_9_1000,
        endTimeExplicit: true,
        currentBarTime: JAN_2_2230,
      },
      'UTC',
      { symbol: 'EURUSD', timeframe: 'M1', from: '2024-01-02', to: '2024-01-09' },
    ],
    [
      'an open-ended session: its start to where it was replayed, in the display zone',
      { ...needed, startTime: JAN_2_2230, endTime: null, endTimeExplicit: false, currentBarTime: JAN_9_1000 },
      'Asia/Shanghai',
      { symbol: 'EURUSD', timeframe: 'M1', from: '2024-01-03', to: '2024-01-09' },
    ],
    [
      'a session that knows nothing of its data',
      {
        datasetSymbol: null,
        datasetTimeframe: null,
        source: 'manual',
        startTime: null,
        endTime: null,
        endTimeExplicit: false,
        currentBarTime: null,
      },
      'UTC',
      { symbol: '—', timeframe: '—', from: '—', to: '—' },
    ],
  ])('names the bars %s', (_name, session, zone, expected) => {
    // In the Shanghai case the end, 10:00 UTC, is 18:00 local time, so it stays on the 9th while
    // the start moves on a day.
    expect(neededData(session, zone)).toEqual(expected);
  });

  it('knows a file import by the session’s source, else the dataset’s', () => {
    // The sources disagree here, which shows that the session's own one wins.
    expect(isFileImported({ datasetSource: 'imported' }, { source: 'downloaded' })).toBe(true);
    expect(isFileImported({ datasetSource: null }, { source: 'imported' })).toBe(true);
    expect(isFileImported({ datasetSource: null }, null)).toBe(false);
  });
});

describe('training progress', () => {
  const base = {
    startTime: 1000,
    currentBarTime: 1500,
    endTime: 2000,
    endTimeExplicit: true,
    source: 'training',
  };

  it('runs from the start to the binding end, clamped', () => {
    // (1500 − 1000) / (2000 − 1000) is 0.5. The cursors 5000 and 10 would give 4 and −0.99 and are
    // clamped to 1 and 0.
    expect(trainingProgress(base, null)).toBe(0.5);
    expect(trainingProgress({ ...base, currentBarTime: 5000 }, null)).toBe(1);
    expect(trainingProgress({ ...base, currentBarTime: 10 }, null)).toBe(0);
  });

  it('falls back to the dataset’s first and last bar', () => {
    const open = { ...base, startTime: null, endTime: null, endTimeExplicit: false };
    // The dataset supplies both ends: (1500 − 1000) / (3000 − 1000) is 0.25.
    expect(trainingProgress(open, { firstTime: 1000, lastTime: 3000 })).toBe(0.25);
  });

  it.each([
    ['no start and no dataset', { ...base, startTime: null }],
    ['no cursor', { ...base, currentBarTime: null }],
    ['an end before the start', { ...base, endTime: 900 }],
  ])('is unknown with %s', (_what, session) => {
    expect(trainingProgress(session as never, null)).toBeNull();
  });
});

describe('result figures', () => {
  const session = { closedNetPnl: 120, balance: 10_500, initialBalance: 10_000 };

  it('takes the snapshot, else the closed trades, else the balance moved', () => {
    expect(sessionNetResult(session, { totalNetProfit: -40 })).toBe(-40);
    expect(sessionNetResult(session)).toBe(120);
    // NaN is of type number, so it takes the finite check to reach the balance moved: 10,500 −
    // 10,000.
    expect(sessionNetResult({ ...session, closedNetPnl: Number.NaN })).toBe(500);
  });

  it('measures the return against the snapshot’s capital base, else the initial balance', () => {
    expect(sessionReturnPercent(500, session)).toBe(5);
    expect(sessionReturnPercent(500, session, { capitalBase: 20_000 })).toBe(2.5);
    // The base is held at 1e-9 or above, so a zero balance gives a huge but finite percentage
    // instead of Infinity.
    expect(Number.isFinite(sessionReturnPercent(5, { initialBalance: 0 }))).toBe(true);
  });

  it('signs money and percentages with a true minus', () => {
    expect(formatSignedMoney2(0, 'USD')).toMatch(/^\+/);
    // The pattern allows the amount with or without a dollar sign, and 12.345 rounded either way.
    expect(formatSignedMoney2(-12.345, 'USD')).toMatch(/^\u221212\.3[45]|^\u2212\$12\.3[45]/);
    expect(formatSignedPercent1(-4)).toBe('\u22124.0%');
    expect(formatSignedPercent1(12.34)).toBe('+12.3%');
  });
});

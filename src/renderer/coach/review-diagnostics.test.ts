/*
 * Checks the diagnosis formed from a window of mentor records: when it is refused, which trades it
 * rests on, and that trades of different sessions never join into one position. Hand-written
 * trades cover the small cases, while seeded random sessions compare the stepped lookup with a
 * plain reference built on scopeTradesOf. Scopes are loaded through loadMentorScope from in-memory
 * sources, so the records and the trade map under test are the ones that loader builds. The
 * stepped path can take trades by id or by place, and both must give the same input.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import type { DiagnosisTrade } from '../../shared/statistics/diagnosis-types';
import { groupPositionsOfTrades } from '../../shared/statistics/position-groups';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { runSteps } from '../controls';
import type { MentorScope } from './coach-conventions';
import { loadMentorScope, type MentorScopeSources } from './mentor-scope';
import type { MentorTradeRecord } from './mentor-trade-records';
import { lastByActivity } from './period-context';
import {
  diagnosisOfWindow,
  reviewDiagnosticsOf,
  scopeDiagnostics,
  scopeTradesOf,
  windowDiagnosisInput,
  windowDiagnosisSteps,
} from './review-diagnostics';

/**
 * Each trade opens 600 seconds before it closes and is its own position, so tests vary only the
 * id, close time and profit unless they override more.
 */
const closed = (id: string, closeTime: number, profit: number): DiagnosisTrade =>
  ({
    id,
    positionId: id,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: closeTime - 600,
    closeTime,
    openPrice: 1,
    closePrice: 1,
    lotSize: 1,
    profit,
    commission: 0,
    swapTotal: 0,
  }) as DiagnosisTrade;
/**
 * Carries just the id and the currency; the double cast hides the absent fields, so code that
 * starts reading another record field will find undefined here.
 */
const record = (id: string, currency: string | null) =>
  ({ id, accountCurrency: currency }) as unknown as MentorTradeRecord;
const account = { id: 1, label: 'Live', broker: null, currency: 'EUR', platform: 'mt5' };

describe('the diagnosis sent with a review', () => {
  // Insertion order differs from closing order, which is b, c, a. The ids hold no colon, so they
  // all fall in the one empty container and no session marking takes place.
  const records = new Map([
    ['a', closed('a', 3000, 50)],
    ['b', closed('b', 1000, -20)],
    ['c', closed('c', 2000, 30)],
  ]);
  // Collects each text passed to the translator, so the test can tell that the diagnosis used the
  // one it was given and not the default.
  const seen: string[] = [];
  const t = (text: string, values?: Readonly<Record<string, string | number>>) => {
    seen.push(text);
    return values ? `${text} ${JSON.stringify(values)}` : text;
  };

  it('is formed for one currency, in the interface language, over the trades it can find', () => {
    // "gone" has no trade in the map and is skipped without an error, which is why four records
    // give a sample of three.
    const window = [record('a', 'USD'), record('b', 'USD'), record('gone', 'USD'), record('c', 'USD')];
    const diagnosis = scopeDiagnostics({ account, records, initialBalance: 1000, cashFlows: [] }, window, {
      translate: t,
      timezone: 'UTC',
    });
    expect(diagnosis?.sampleSize).toBe(3);
    expect(diagnosis?.lowConfidence).toBe(true);
    expect(seen.length).toBeGreaterThan(0);
    const sent = reviewDiagnosticsOf(diagnosis);
    expect(sent?.verdict).toBe(`${diagnosis?.verdict.headline} ${diagnosis?.verdict.subline}`.trim());
    // An absent impact must leave its key out altogether, not set it to undefined: Object.keys
    // would list such a key and the comparison would fail.
    for (const row of [...(sent?.leaks ?? []), ...(sent?.edges ?? [])])
      expect(Object.keys(row).sort()).toEqual(
        row.impact === undefined ? ['finding', 'id', 'title'] : ['finding', 'id', 'impact', 'title'],
      );
  });

  // Three separate refusals: two distinct currency codes, no records at all, and a hidden-dates
  // record, which ends the currency scan before any trade is looked up.
  it.each([
    ['a window mixing currencies', [record('a', 'USD'), record('b', 'EUR')]],
    ['an empty window', []],
    [
      'a window with a blind session’s trade',
      [record('a', 'USD'), { ...record('b', 'USD'), datesHidden: true as const }],
    ],
  ])('is null for %s', (_name, window) => {
    expect(scopeDiagnostics({ account, records, initialBalance: 0 }, window, { translate: t })).toBeNull();
  });
});

describe('the diagnosis of several sessions’ trades', () => {
  const entry = (id: number) =>
    ({
      id,
      name: `S${id}`,
      source: 'manual',
      accountCurrency: 'USD',
      blindStatus: 'off',
      initialBalance: 1000,
    }) as SessionListEntry;
  // Two sessions replaying the same data: the same trades, the same ids, the same openings.
  const stored = (id: string, positionId: string | null, openTime: number, lotSize: number, profit: number) =>
    ({
      ...closed(id, openTime + 600, profit),
      positionId,
      openTime,
      lotSize,
      ticketNumber: Number(id),
      currency: 'USD',
      notes: '',
      tags: [],
      riskHistory: [],
    }) as unknown as StoredClosedTrade;
  // Session 2 gets spread copies, giving trades equal in value but distinct as objects.
  // scopeTradesOf notes a trade's container by object identity, so one object shared by two
  // sessions could hold only a single container.
  const sessionsOf = (trades: StoredClosedTrade[]): MentorScopeSources => ({
    listSessionsWithTrades: async () => ({
      sessions: [entry(1), entry(2)],
      tradesBySessionId: { '1': trades, '2': trades.map((trade) => ({ ...trade })) },
    }),
    listAccounts: async () => [],
    listImportedTrades: async () => [],
    listAccountEvents: async () => [],
  });
  // Returns the number of closes in each position, after checking that the diagnosis counted as
  // many trades as scopeTradesOf found for the same window.
  const positionsOf = async (scope: MentorScope, trades: StoredClosedTrade[]) => {
    const data = await loadMentorScope(scope, sessionsOf(trades));
    if (!data?.records) throw new Error('no scope');
    const diagnosed = scopeTradesOf(data.records, data.trades);
    expect(
      scopeDiagnostics(data, data.trades, { translate: (text) => text, timezone: 'UTC' })?.sampleSize,
    ).toBe(diagnosed.length);
    return groupPositionsOfTrades(diagnosed).map((group) => group.parts.length);
  };

  // The last column lists closes per position within one session: two halves sharing p1 and a
  // single p3 give [2, 1].
  it.each([
    [
      'without position ids',
      [stored('1', null, 1000, 1, 20), stored('2', null, 5000, 1, -10), stored('3', null, 9000, 1, 15)],
      [1, 1, 1],
    ],
    [
      'with the same position ids',
      [stored('1', 'p1', 1000, 1, 20), stored('2', 'p2', 5000, 1, -10), stored('3', 'p3', 9000, 1, 15)],
      [1, 1, 1],
    ],
    [
      'with partial closes of their own',
      [stored('1', 'p1', 1000, 0.5, 20), stored('2', 'p1', 1000, 0.5, 10), stored('3', 'p3', 9000, 1, -5)],
      [2, 1],
    ],
  ])('counts each session’s positions apart (%s)', async (_name, trades, parts) => {
    expect(await positionsOf({ kind: 'session', sessionId: 1 }, trades)).toEqual(parts);
    // Both sides are sorted because the sessions' trades interleave by close time. For [2, 1] the
    // two sessions must give 1, 1, 2, 2; a merge across sessions would show fewer, larger groups.
    expect((await positionsOf({ kind: 'training-all' }, trades)).sort()).toEqual([...parts, ...parts].sort());
  });
});

describe('the window diagnosis worked out in steps', () => {
  /** The diagnosis of the window as the sessions' trades sorted and marked by text give it. */
  function byText(data: Parameters<typeof scopeDiagnostics>[0], window: readonly MentorTradeRecord[]) {
    // Serves as the reference result: it sorts the trade objects directly and marks them by
    // container text, without the numbered containers or the steps. Currency and timezone are
    // fixed, so the compared call must use the same ones.
    const trades = scopeTradesOf(data.records ?? new Map(), window);
    return diagnoseTrading(trades, data.initialBalance ?? 0, [], (text) => text, 'USD', 'UTC');
  }

  it.each([1, 2, 3, 4])('seed %i: the diagnosis of many sessions as by their texts', async (seed) => {
    // Every random choice below draws from this one generator, so adding or moving a draw changes
    // all the data that follows for the seed.
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    // Sessions replaying the same hours: shared position ids, partial closes, equal close times;
    // session numbers that begin with one another's.
    const sessionCount = 2 + Math.floor(random() * 6);
    // Ids such as 1, 12 and 123 test the shortcut in ContainerNumbers: the last container counts
    // as a match only when a colon follows it, otherwise a record of session 12 could be taken for
    // one of session 1.
    const sessions = Array.from({ length: sessionCount }, (_, k) => ({
      ...({
        id: [1, 12, 123, 2, 21, 3, 31][k],
        name: `S${k + 1}`,
        source: 'manual',
        accountCurrency: 'USD',
        blindStatus: 'off',
      } as const),
      initialBalance: 1000,
    })) as unknown as SessionListEntry[];
    const tradesBySessionId = Object.fromEntries(
      sessions.map((s) => {
        // Between 0 and 299 trades, so a session may be empty.
        const count = Math.floor(random() * 300);
        const list = Array.from({ length: count }, (_, i) => {
          // Trades come in pairs on the same hour: i = 4 and i = 5 both start from 1,700,007,200,
          // then open there or 60 seconds later. Equal openings and closings are therefore
          // frequent, and ties in close time must keep their window order.
          const open = 1_700_000_000 + Math.floor(i / 2) * 3_600 + pick([0, 60]);
          const trade = {
            ...closed(`t${i}`, open + pick([600, 600, 1_200, 86_400]), pick([20, -10, 0, 7.5, -0.1])),
            positionId: pick([`p${Math.floor(i / 2)}`, `p${i}`, null]),
            openTime: open,
            lotSize: pick([1, 0.5]),
          };
          return trade as unknown as StoredClosedTrade;
        });
        // Some sessions' trades not in close order.
        if (random() < 0.3) list.reverse();
        return [String(s.id), list];
      }),
    );
    const data = await loadMentorScope(
      { kind: 'training-all' },
      {
        listSessionsWithTrades: async () => ({ sessions, tradesBySessionId }),
        listAccounts: async () => [],
        listImportedTrades: async () => [],
        listAccountEvents: async () => [],
      },
    );
    if (!data) throw new Error('no scope');
    // Any order of the window's records: neighbours from one session and from others.
    const shuffled = data.trades
      .map((record) => ({ record, at: random() }))
      .sort((a, b) => a.at - b.at)
      .map(({ record }) => record);
    // The single-record window holds one container and takes the early return without session
    // numbers; the shuffled one defeats the neighbouring-record shortcut and needs real sorting.
    const windows = [data.trades, lastByActivity(data.trades, 50), data.trades.slice(0, 1), shuffled];
    // Keyed by the record object, so this works only while the windows hold the very records of
    // data.trades, not copies.
    const placeOf = new Map(data.trades.map((record, i) => [record, i]));
    for (const window of windows) {
      const input = windowDiagnosisInput(data, window);
      expect(input?.trades).toStrictEqual(scopeTradesOf(data.records, window));
      const options = { translate: (text: string) => text, timezone: 'UTC' };
      expect(diagnosisOfWindow(data, input, options)).toStrictEqual(byText(data, window));
      // The trades taken at the records' places, without the scope's map: the same input.
      const places = window.map((record) => placeOf.get(record) as number);
      // Strict equality covers the trades, the currency and the session numbers, so reading by
      // place may not number the containers differently from reading by id.
      expect(runSteps(windowDiagnosisSteps(data, window, places))).toStrictEqual(input);
    }
  });

  // Guards the condition on distinct ids: reading by place would give the first record list[0],
  // while the map holds the later trade for that id.
  it("takes a record's trade by its id where two records of a session share one", async () => {
    const list = [
      closed('a', 1_700_000_600, 5),
      closed('b', 1_700_001_200, -3),
      closed('a', 1_700_001_800, 9),
    ];
    const data = await loadMentorScope(
      { kind: 'session', sessionId: 1 },
      {
        listSessionsWithTrades: async () => ({
          sessions: [
            { id: 1, name: 'S', source: 'manual', accountCurrency: 'USD' } as unknown as SessionListEntry,
          ],
          tradesBySessionId: { '1': list as unknown as StoredClosedTrade[] },
        }),
        listAccounts: async () => [],
        listImportedTrades: async () => [],
        listAccountEvents: async () => [],
      },
    );
    if (!data) throw new Error('no scope');
    // Places are passed on purpose although they cannot be used here; the repeated id must send
    // the steps back to the map. Sorted by close time, b comes first and the later "a" follows
    // twice.
    const input = runSteps(windowDiagnosisSteps(data, data.trades, [0, 1, 2]));
    // Both records of id "a" stand for the later trade of that id, as the scope's map maps them.
    expect(input?.trades).toStrictEqual([list[1], list[2], list[2]]);
    expect(input).toStrictEqual(windowDiagnosisInput(data, data.trades));
  });
});

/*
 * Exercises the kept trade lists against an in-memory library whose stored trades, revisions and
 * open-session trades can be changed between reads. The tests watch whether the same list object
 * comes back and how often the library was read. A list must stand until its trades, or what its
 * records take from a session, change. The last test uses hand-written sources instead, to record
 * the order in which they are asked.
 */
import { describe, expect, it } from 'vitest';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import type { MentorScope } from './coach-conventions';
import { ScopeTradeLists } from './scope-trade-list';
import { fakeLibrary, storedTrade as trade } from './testing/fake-scope-library';

const big: MentorScope = { kind: 'session', sessionId: 1 };
const open: MentorScope = { kind: 'session', sessionId: 2 };
/**
 * An id such as 'training:1:b' splits into three parts, and index 2 is the trade's own id, 'b'.
 */
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id.split(':')[2]);

describe('the coach pane’s kept trade lists', () => {
  it('answers a scope again without reading while nothing changed, most recent first', async () => {
    const { state, lists } = fakeLibrary();
    await lists.sessionsWithTrades();
    const first = await lists.get(big);
    expect(ids(first)).toEqual(['b', 'c', 'a']);
    expect(await lists.get(big)).toBe(first);
    // The scope picker's read and the list share one read of the stored trades.
    expect(state.reads.withTrades).toBe(1);
    expect(ids(await lists.get(open))).toEqual(['x']);
    expect(state.reads.withTrades).toBe(1);
  });

  it('builds a scope asked twice at once (the pane’s warm-up and the tab) once', async () => {
    const { state, lists } = fakeLibrary();
    const [warm, tab] = await Promise.all([lists.get(big), lists.get(big)]);
    expect(tab).toBe(warm);
    expect(state.reads.withTrades).toBe(1);
  });

  type Library = ReturnType<typeof fakeLibrary>['state'];
  // Each row names the change, the scope, the edit made after a first read, the ids expected next,
  // and the total of whole-library reads by then.
  it.each<[string, MentorScope, (s: Library) => void, string[], number]>([
    [
      'a new stored trade',
      big,
      (s) => {
        s.stored['1'] = [...(s.stored['1'] ?? []), trade('d', 400)];
        s.revisions = { closed_trades: '2', sessions: '1' };
      },
      ['d', 'b', 'c', 'a'],
      2,
    ],
    [
      'a deleted stored trade',
      big,
      (s) => {
        s.stored['1'] = (s.stored['1'] ?? []).filter((t) => t.id !== 'b');
        s.revisions = { closed_trades: '2', sessions: '1' };
      },
      ['c', 'a'],
      2,
    ],
    [
      'a trade closed in the open session, not saved yet',
      open,
      (s) => {
        // Only the engine's side moves here. The stored trades stay valid under their revision, so
        // the list is rebuilt with 'y' while the read count stays 1.
        s.live = { ...s.live, trades: [...s.live.trades, trade('y', 60)], revision: 2 };
      },
      ['y', 'x'],
      1,
    ],
    [
      'a trade written while the list is read',
      big,
      (s) => {
        // The write lands after this read took its revisions, so the list still comes out without
        // 'e' and under the old key.
        s.duringRead = () => {
          s.stored['1'] = [...(s.stored['1'] ?? []), trade('e', 500)];
          s.revisions = { closed_trades: '2', sessions: '1' };
        };
      },
      ['b', 'c', 'a'],
      1,
    ],
  ])('reads again after %s', async (_what, scope, change, expected, reads) => {
    const { state, lists } = fakeLibrary();
    await lists.get(scope);
    change(state);
    expect(ids(await lists.get(scope))).toEqual(expected);
    expect(state.reads.withTrades).toBe(reads);
    // Only the row with the write during a read gets in here: the others either leave the closed
    // trades' revision alone or have already read twice.
    if (state.revisions?.closed_trades === '2' && reads === 1) {
      // The write during the read is not hidden behind the older revision it was read under.
      expect(ids(await lists.get(scope))).toEqual(['e', 'b', 'c', 'a']);
      expect(state.reads.withTrades).toBe(2);
    }
  });

  it('keeps the stored trades over a session write, reading the sessions alone unless a currency changed, and the list while its sessions read the same', async () => {
    const { state, lists } = fakeLibrary();
    const first = await lists.get(big);
    // A save of a session's cursor changes nothing a record takes from it: the list stands.
    state.sessions = state.sessions.map((s) => (s.id === 2 ? { ...s, currentBarTime: 999 } : s));
    // The list's key holds the facts taken from each session in place of the sessions' revision,
    // so '1b' alone changes nothing in it and the same list object must return.
    state.revisions = { closed_trades: '1', sessions: '1b' };
    expect(await lists.get(big)).toBe(first);
    state.sessions = state.sessions.map((s) => (s.id === 1 ? { ...s, name: 'Renamed' } : s));
    state.revisions = { closed_trades: '1', sessions: '2' };
    const renamed = await lists.get(big);
    expect(renamed.map((r) => r.origin.label)).toEqual(['Renamed', 'Renamed', 'Renamed']);
    // The first read brought sessions and trades together; the cursor save and the rename then
    // cost one read each of the session list alone.
    expect(state.reads).toMatchObject({ withTrades: 1, sessions: 2 });
    // A stored trade is read in its session's currency: another currency reads the trades again.
    state.sessions = state.sessions.map((s) => (s.id === 1 ? { ...s, accountCurrency: 'EUR' } : s));
    state.revisions = { closed_trades: '1', sessions: '3' };
    expect((await lists.get(big)).map((r) => r.accountCurrency)).toEqual(['EUR', 'EUR', 'EUR']);
    expect(state.reads.withTrades).toBe(2);
  });

  it('keeps nothing when the library tells no revision', async () => {
    const { state, lists } = fakeLibrary();
    state.revisions = null;
    await lists.get(big);
    await lists.sessionsWithTrades();
    // No revision announces this change, so 'z' appears only if the library is read on every call:
    // two gets and one listing make 3.
    state.stored['1'] = [trade('z', 900)];
    expect(ids(await lists.get(big))).toEqual(['z']);
    expect(state.reads.withTrades).toBe(3);
  });

  it('over stored trades held, asks the marks and the session list with the revisions, one round trip', async () => {
    const sessions = [
      { id: 1, name: 'A', source: 'manual', accountCurrency: 'USD' },
      { id: 2, name: 'B', source: 'manual', accountCurrency: 'USD' },
    ] as SessionListEntry[];
    const library = {
      revision: '1',
      counts: {} as Record<string, number>,
      stored: { '1': [trade('a', 100)], '2': [trade('x', 50)] } as Record<string, StoredClosedTrade[]>,
    };
    const asked: string[] = [];
    let hold: Promise<void> | null = null;
    const lists = new ScopeTradeLists({
      libraryRevision: async () => {
        asked.push('revisions');
        const revision = library.revision;
        await hold;
        return { closed_trades: revision };
      },
      liveRevision: () => 'none',
      listSessionsWithTrades: async () => {
        asked.push('whole');
        return { sessions, tradesBySessionId: { ...library.stored } };
      },
      listSessions: async () => {
        asked.push('sessions');
        return sessions;
      },
      closedTradeMarks: async () => {
        asked.push('marks');
        return { epoch: 'e', counts: { ...library.counts }, revision: library.revision };
      },
      sessionTrades: async (id) => {
        asked.push(`trades ${id}`);
        return library.stored[String(id)] ?? null;
      },
      load: async () => null,
    });
    await (await lists.reading()).listing;
    expect(asked).toStrictEqual(['revisions', 'marks', 'whole']);
    // Session 2 written.
    library.stored = { ...library.stored, '2': [trade('x', 50), trade('y', 70)] };
    // Session 1 has no count before or after the write, so session 2 is the only one whose mark
    // differs.
    library.counts = { '2': 1 };
    library.revision = '2';
    asked.length = 0;
    let answer = () => {};
    // Holding back the revisions' answer shows what is asked without waiting for it. If the
    // sources were asked one after another, only 'revisions' would be recorded at the next check.
    hold = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const reading = lists.reading();
    await Promise.resolve();
    expect(asked).toStrictEqual(['revisions', 'marks', 'sessions']);
    answer();
    const { listing } = await reading;
    expect((await listing).tradesBySessionId).toStrictEqual(library.stored);
    // Neither 'whole' nor 'trades 1' appears: session 1's trades come from the first read, and
    // session 2's alone are fetched, after the revisions have answered.
    expect(asked).toStrictEqual(['revisions', 'marks', 'sessions', 'trades 2']);
  });
});

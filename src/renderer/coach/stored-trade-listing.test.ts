/*
 * Checks how storedTradesNow gets from one listing of all stored trades to the next. A first call
 * without a predecessor reads the whole library; a later call receives the earlier promise and
 * either reads again just the sessions whose marks changed or the whole library once more. An
 * in-memory library answers the calls and counts the reads, so the tests compare both the trades
 * returned and what they cost. Writes are played by replacing the library's state between two
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { ClosedTradeSessionMarks, SessionListEntry } from '../../shared/bridge/records/session-records';
import { storedTradesNow } from './stored-trade-listing';
import { storedTrade } from './testing/fake-scope-library';

const session = (id: number) => ({ id, accountCurrency: 'USD' }) as unknown as SessionListEntry;

/** A library whose whole read may lag a write that the marks already count. */
function library() {
  // The sources look these fields up at each call, so a test can replace trades, marks or counters
  // and the next read sees the new ones.
  const state = {
    trades: { '1': [storedTrade('a', 100)], '2': [storedTrade('x', 50)] } as Record<string, unknown[]>,
    marks: { epoch: 'e', counts: {}, revision: '1' } as ClosedTradeSessionMarks,
    /** the trades the next whole read answers, when it is older than the library */
    lagging: null as Record<string, unknown[]> | null,
    reads: { whole: 0, sessions: [] as number[] },
  };
  const sources = {
    listSessions: async () => [session(1), session(2)],
    listSessionsWithTrades: async () => {
      state.reads.whole++;
      const trades = state.lagging ?? state.trades;
      // Used up by one read, so only the next whole read is stale and later ones answer the
      // current trades.
      state.lagging = null;
      return { sessions: [session(1), session(2)], tradesBySessionId: { ...trades } as never };
    },
    // A copy per call, so marks a listing has kept cannot change along with the library's state.
    closedTradeMarks: async () => structuredClone(state.marks),
    sessionTrades: async (id: number) => {
      state.reads.sessions.push(id);
      return (state.trades[String(id)] ?? null) as never;
    },
  };
  return { state, sources };
}

describe('every stored trade, the marks asked beside a whole read', () => {
  // The last column lists the sessions expected to be read one by one; an empty list also stands
  // for exactly one whole read.
  it.each<[string, string, number[]]>([
    ['marks of the revision read before stand for the read', '1', [1]],
    ['marks of a later revision are not kept: the next read is whole', '0', []],
  ])('%s', async (_name, revisionBefore, sessionsRead) => {
    const { state, sources } = library();
    const first = storedTradesNow(null, sources, revisionBefore);
    await first;
    // Session 1 written: the marks count it.
    state.trades = { ...state.trades, '1': [storedTrade('a', 100), storedTrade('b', 200)] };
    state.marks = { epoch: 'e', counts: { '1': 1 }, revision: '2' };
    // Reset after the first call, so only the reads of the second are counted.
    state.reads = { whole: 0, sessions: [] };
    const now = await storedTradesNow(first, sources, '2');
    expect(now.listing.tradesBySessionId).toStrictEqual(state.trades);
    expect(state.reads).toStrictEqual({ whole: sessionsRead.length ? 0 : 1, sessions: sessionsRead });
  });

  it('never keeps a whole read older than the marks beside it', async () => {
    const { state, sources } = library();
    // The whole read answers the library before a write that the marks, asked later, count.
    state.lagging = state.trades;
    // The spread creates a new object, so the lagging answer taken above still holds session 2
    // without its new trade.
    state.trades = { ...state.trades, '2': [storedTrade('x', 50), storedTrade('y', 60)] };
    state.marks = { epoch: 'e', counts: { '2': 1 }, revision: '2' };
    const first = storedTradesNow(null, sources, '1');
    await first;
    const now = await storedTradesNow(first, sources, '2');
    expect(now.listing.tradesBySessionId).toStrictEqual(state.trades);
  });

  it.each<[string, ClosedTradeSessionMarks, number]>([
    [
      'marks of the same epoch: only the written session read again',
      { epoch: 'e', counts: { '1': 1 }, revision: '2' },
      0,
    ],
    ['marks of another epoch: the whole library read', { epoch: 'f', counts: { '1': 1 }, revision: '2' }, 1],
  ])('the session list is asked beside the marks, after them: %s', async (_name, marks, wholeReads) => {
    const { state, sources } = library();
    const first = storedTradesNow(null, sources, '1');
    await first;
    state.trades = { ...state.trades, '1': [storedTrade('a', 100), storedTrade('b', 200)] };
    state.marks = marks;
    state.reads = { whole: 0, sessions: [] };
    const asked: string[] = [];
    // A placeholder that the promise executor replaces at once, so calling it later releases the
    // marks.
    let answerMarks = () => {};
    const marksHeld = new Promise<void>((resolve) => {
      answerMarks = resolve;
    });
    // Not awaited yet: the call has to stay pending on the held marks while the order of the
    // questions is examined.
    const now = storedTradesNow(
      first,
      {
        ...sources,
        closedTradeMarks: async () => {
          asked.push('marks');
          await marksHeld;
          return structuredClone(state.marks);
        },
        listSessions: async () => {
          asked.push('sessions');
          return sources.listSessions();
        },
      },
      '2',
    );
    // Gives pending microtasks a turn. The marks are still held here, so the session list can
    // appear in asked only if it did not wait for them.
    await Promise.resolve();
    // Both asked before the marks answer: one round trip, not two.
    expect(asked).toStrictEqual(['marks', 'sessions']);
    answerMarks();
    expect((await now).listing.tradesBySessionId).toStrictEqual(state.trades);
    // With another epoch the counts do not help and one whole read is expected, although the
    // session list had already been asked for.
    expect(state.reads.whole).toBe(wholeReads);
  });
});

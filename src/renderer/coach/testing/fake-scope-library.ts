// A library and an open session that a test changes, behind the coach pane's kept trade lists,
// with a count of the reads made.
import type { SessionListEntry, StoredClosedTrade } from '../../../shared/bridge/records/session-records';
import { loadMentorScope } from '../mentor-scope';
import { ScopeTradeLists } from '../scope-trade-list';

/**
 * The trade opens sixty seconds before `closeTime`, so `storedTrade('a', 100)` runs from 40 to
 * 100. The cast through `unknown` means the compiler does not hold this literal to the stored
 * type.
 */
export const storedTrade = (id: string, closeTime: number, currency = '') =>
  ({
    id,
    ticketNumber: 1,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: closeTime - 60,
    closeTime,
    openPrice: 1,
    closePrice: 1,
    lotSize: 1,
    profit: 1,
    commission: 0,
    swapTotal: 0,
    currency,
    notes: '',
    tags: [],
    slAtClose: null,
    tpAtClose: null,
    riskHistory: [],
    hasScreenshot: false,
    mae: null,
    mfe: null,
  }) as unknown as StoredClosedTrade;

/** The library, its open session and the reads made, and kept lists over them. */
export function fakeLibrary() {
  // The callbacks below read this object when they are called, so a test changes the library by
  // assigning to its fields after the lists are built. Session 1's trades stand out of close order
  // (100, 300, 200).
  const state = {
    revisions: { closed_trades: '1', sessions: '1' } as Record<string, string> | null,
    sessions: [
      { id: 1, name: 'Big', source: 'manual', accountCurrency: 'USD' },
      { id: 2, name: 'Open', source: 'manual', accountCurrency: 'USD' },
    ] as SessionListEntry[],
    stored: {
      '1': [storedTrade('a', 100), storedTrade('b', 300), storedTrade('c', 200)],
      '2': [storedTrade('x', 50)],
    } as Record<string, StoredClosedTrade[]>,
    live: { sessionId: 2, trades: [storedTrade('x', 50)], revision: 1 },
    reads: { withTrades: 0, sessions: 0, loads: 0 },
    /** Runs once, between the revision read and the data read. */
    duringRead: null as null | (() => void),
  };
  // Sessions are copied and each trade array is rebuilt, so a later push into `state.stored`
  // cannot reach a listing already handed out. The trade objects themselves are shared.
  const snapshot = () => ({
    sessions: state.sessions.map((s) => ({ ...s })),
    tradesBySessionId: Object.fromEntries(Object.entries(state.stored).map(([k, v]) => [k, [...v]])),
  });
  const lists = new ScopeTradeLists({
    libraryRevision: async () => {
      // The copy is taken before `duringRead` runs, so a write made by that hook leaves the
      // returned revision older than the data read next.
      const revisions = state.revisions && { ...state.revisions };
      const during = state.duringRead;
      // Cleared before the call, so a hook that leads to another revision read does not run twice.
      state.duringRead = null;
      during?.();
      return revisions;
    },
    // Starts as "2:1"; changing the live trades without raising `revision` leaves this text the
    // same.
    liveRevision: () => `${state.live.sessionId}:${state.live.revision}`,
    listSessionsWithTrades: async () => {
      state.reads.withTrades++;
      return snapshot();
    },
    listSessions: async () => {
      state.reads.sessions++;
      return snapshot().sessions;
    },
    load: (scope, listing, sink) => {
      // Counts loads apart from whole-library reads: `withTrades` moves only when the `listing`
      // passed on here reaches the callback above.
      state.reads.loads++;
      return loadMentorScope(
        scope,
        {
          listSessionsWithTrades: listing,
          listAccounts: async () => [],
          listImportedTrades: async () => [],
          listAccountEvents: async () => [],
          openSessionTrades: () => ({ sessionId: state.live.sessionId, trades: state.live.trades }),
        },
        sink,
      );
    },
  });
  return { state, lists };
}

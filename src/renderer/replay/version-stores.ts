import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { createVersionCounterStore } from '../controls';
import { dataProvider } from '../providers/data';

// Stores that announce changed session data. A reader loads what it needs and re-reads when the
// version moves; a list loaded before a later bump is stale and is refused.

/** Bumped when the trades of training sessions changed and must be re-read. */
export const trainingTradesVersionStore = createVersionCounterStore();

export type SessionId = SessionListEntry['id'];

export interface SessionsListState {
  version: number;
  /** Null until loaded. */
  sessions: readonly SessionListEntry[] | null;
  /** The version the held list was read at; behind `version` while a re-read is on its way. */
  readAt: number | null;
  /** Accepted only when loaded at the current version. */
  setSessions(sessions: readonly SessionListEntry[], version: number): void;
  /**
   * Reads the list at the current version, unless a read at that version is under way: the readers
   * of one view (its tabs, its header, its pane) mounted together share it instead of asking one
   * each. The answer is taken as `setSessions` takes it.
   */
  load(): void;
  updateClosedTradeCount(sessionId: SessionId, count: number): void;
  /** `at` in milliseconds; never moves the stored time back. */
  markOpened(sessionId: SessionId, at: number): void;
  /** Forces a reload of the list. */
  bump(): void;
}

export const sessionsListStore = createStore<SessionsListState>()((set, get) => {
  /** The version of the list being read. */
  let listBeingRead: number | null = null;
  const updateEntry = (
    sessionId: SessionId,
    change: (entry: SessionListEntry) => SessionListEntry | null,
  ) => {
    const sessions = get().sessions;
    if (!sessions) return;
    const index = sessions.findIndex((entry) => entry.id === sessionId);
    if (index < 0) return;
    const next = change(sessions[index]);
    if (!next) return;
    const list = sessions.slice();
    list[index] = next;
    set({ sessions: list });
  };
  return {
    version: 0,
    sessions: null,
    readAt: null,
    setSessions: (sessions, version) => {
      if (version === get().version) set({ sessions, readAt: version });
    },
    load: () => {
      const version = get().version;
      if (listBeingRead === version) return;
      listBeingRead = version;
      const settled = () => {
        if (listBeingRead === version) listBeingRead = null;
      };
      dataProvider.listSessions().then(
        (list) => {
          settled();
          get().setSessions(list, version);
        },
        (error) => {
          settled();
          console.error('[review] the session list could not be read', error);
        },
      );
    },
    updateClosedTradeCount: (sessionId, count) =>
      updateEntry(sessionId, (entry) =>
        entry.closedTradeCount === count ? null : { ...entry, closedTradeCount: count },
      ),
    markOpened: (sessionId, at) =>
      updateEntry(sessionId, (entry) => (entry.lastOpenedAt >= at ? null : { ...entry, lastOpenedAt: at })),
    bump: () => set({ version: get().version + 1 }),
  };
});

/** Whether the held list was read since the last change was announced (a stale list is shown meanwhile). */
export function sessionsListIsCurrent(state: SessionsListState): boolean {
  return state.sessions !== null && state.readAt === state.version;
}

export function useSessionsList<T>(selector: (state: SessionsListState) => T): T {
  return useStore(sessionsListStore, selector);
}

export interface EquityDaysVersionState {
  /** For each session, how many saves have stored a change of its end-of-day equity rows. */
  versions: ReadonlyMap<SessionId, number>;
  bump(sessionId: SessionId): void;
}

/**
 * Bumped when a save stored end-of-day equity rows of a session. The open session records its days
 * through autosave alone, without any other announcement, so a reader of the stored rows re-reads
 * on this.
 */
export const equityDaysVersionStore = createStore<EquityDaysVersionState>()((set, get) => ({
  versions: new Map(),
  bump: (sessionId) => {
    const versions = new Map(get().versions);
    versions.set(sessionId, (versions.get(sessionId) ?? 0) + 1);
    set({ versions });
  },
}));

/** The equity-day version of one session; 0 without a session or before any of its saves. */
export function useEquityDaysVersion(sessionId: SessionId | null): number {
  return useStore(equityDaysVersionStore, (state) =>
    sessionId === null ? 0 : (state.versions.get(sessionId) ?? 0),
  );
}

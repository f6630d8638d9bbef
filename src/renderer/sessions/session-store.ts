import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { TrainingSessionDetail } from '../../shared/bridge/records/session-records';
import { drawingsStore } from '../chart';
import { revealSession } from './blind-reveal';
import { openSession } from './session-opening';
import { closeWorkspace, reopenLastSession, updateSessionSettings } from './session-settings';

// The interface's one record of which training session is open. Opening, settings changes and
// closing all pass through `hydrating`, the lock of opening: while it is true no second opening
// starts, autosave writes nothing and chart-template hooks leave the panes alone.

/** The stored record of the open session without its account lists (those live in the simulator). */
export type ActiveSession = Omit<TrainingSessionDetail, 'positions' | 'pendingOrders' | 'closedTrades'>;

export interface SessionData {
  activeSessionId: number | null;
  activeSession: ActiveSession | null;
  /** The drawings text as the drawings store last persisted it. */
  drawingsJson: string | null;
  hydrating: boolean;
}

export interface SessionActions {
  loadSession(sessionId: number): Promise<void>;
  /** True when a session was opened, false when there was none to open. */
  loadLastSession(): Promise<boolean>;
  updateTrainingSessionSettings(
    sessionId: number,
    patch: Parameters<typeof updateSessionSettings>[2],
  ): ReturnType<typeof updateSessionSettings>;
  exitSession(): void;
  revealBlindSession(sessionId: number): ReturnType<typeof revealSession>;
  setDrawingsJson(json: string | null): void;
}

export type SessionState = SessionData & SessionActions;
export type SessionStoreApi = StoreApi<SessionState>;

export function initialSessionData(): SessionData {
  return { activeSessionId: null, activeSession: null, drawingsJson: null, hydrating: false };
}

export const sessionStore: SessionStoreApi = createStore<SessionState>()((set) => ({
  ...initialSessionData(),
  loadSession: (sessionId) => openSession(sessionStore, sessionId),
  loadLastSession: () => reopenLastSession(sessionStore),
  updateTrainingSessionSettings: (sessionId, patch) => updateSessionSettings(sessionStore, sessionId, patch),
  exitSession: () => closeWorkspace(sessionStore),
  revealBlindSession: (sessionId) => revealSession(sessionStore, sessionId),
  setDrawingsJson: (json) => {
    drawingsStore.getState().replaceFromPersisted(json);
    set({ drawingsJson: drawingsStore.getState().persistedJson });
  },
}));

export function useSession<T>(selector: (state: SessionState) => T): T {
  return useStore(sessionStore, selector);
}

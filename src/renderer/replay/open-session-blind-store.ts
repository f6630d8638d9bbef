import { createStore } from 'zustand/vanilla';
import type { BlindStatus } from '../../shared/bridge/records/session-records';

// The blind state of the open training session, mirrored here so that every time label can
// subscribe to it without reaching into the session store. The session store writes it whenever a
// session opens, closes or changes its blind state; null means no session is open.

export interface OpenSessionBlindState {
  blindStatus: BlindStatus | null;
  setOpenSessionBlindStatus(status: BlindStatus | null): void;
}

/** The stored state in which a session hides its calendar dates (the other two are off and revealed). */
export const ACTIVE_BLIND_STATUS: BlindStatus = 'hidden';

export const openSessionBlindStore = createStore<OpenSessionBlindState>()((set, get) => ({
  blindStatus: null,
  setOpenSessionBlindStatus: (status) => {
    if (get().blindStatus !== status) set({ blindStatus: status });
  },
}));

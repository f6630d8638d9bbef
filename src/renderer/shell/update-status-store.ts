import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { localJsonStorage, registerPersistedStore } from '../controls';

// What the software updater last reported. On this platform nothing is ever downloaded or run:
// the updater answers "unsupported", and the shell says so instead of offering an update.

export type UpdateStatus =
  | { phase: 'idle' }
  | { phase: 'checking' }
  | { phase: 'available'; version: string }
  | { phase: 'downloading'; version?: string /** 0 … 100 */; percent?: number }
  | { phase: 'ready'; version: string }
  | { phase: 'not-available' }
  | { phase: 'unsupported'; message: string }
  | { phase: 'error'; message: string };

export const UPDATE_UNSUPPORTED_MESSAGE = 'not available on this platform';

export interface UpdateStatusState {
  status: UpdateStatus;
  seenVersion: string | null;
  setStatus(status: UpdateStatus): void;
  markSeen(): void;
}

export const updateStatusStore = createStore<UpdateStatusState>()(
  persist(
    (set, get) => ({
      status: { phase: 'idle' },
      seenVersion: null,
      setStatus: (status) => set({ status }),
      markSeen: () => {
        const status = get().status;
        if (status.phase === 'available' || status.phase === 'ready') set({ seenVersion: status.version });
      },
    }),
    {
      name: STORAGE_KEYS.updateStatus,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      partialize: (state) => ({ seenVersion: state.seenVersion }) as UpdateStatusState,
    },
  ),
);
registerPersistedStore('updateStatusStore', updateStatusStore);

/** Whether the settings button shows its news dot: an offered version the user has not seen. */
export function hasUnseenUpdate(state: Pick<UpdateStatusState, 'status' | 'seenVersion'>): boolean {
  const { status } = state;
  return (status.phase === 'available' || status.phase === 'ready') && status.version !== state.seenVersion;
}

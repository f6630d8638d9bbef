// The application's mode. In the live mode the live-account workspace mirrors a broker account
// in the training stores; persisted stores must not write that mirror over the user's training
// state, so local-storage writes are muted and automatic loads are held back.
import { create } from 'zustand';

export type AppMode = 'normal' | 'live';

export interface AppModeState {
  mode: AppMode;
  setMode(mode: AppMode): void;
}

export const appModeStore = create<AppModeState>()((set, get) => ({
  mode: 'normal',
  setMode: (mode) => {
    if ((mode === 'normal' || mode === 'live') && mode !== get().mode) set({ mode });
  },
}));

/** True while the live mode mutes local-storage writes (for code outside components). */
export function isStorageMutedMode(): boolean {
  return appModeStore.getState().mode === 'live';
}

/** The same test as a subscription for components. */
export function useStorageMutedMode(): boolean {
  return appModeStore((s) => s.mode === 'live');
}

import { createStore } from 'zustand/vanilla';

// Custom indicators run user code; when the previous run hung, their instances start held so that
// a script that loops forever cannot hang the next start too. They are released per instance.

export interface IndicatorHoldState {
  holding: boolean;
  paused: Record<string, true>;
  holdAll(): void;
  /** Ends the global hold and keeps exactly these instances paused (nothing unless holding). */
  settle(instanceIds: readonly string[]): void;
  resume(instanceId: string): void;
}

export const indicatorHoldStore = createStore<IndicatorHoldState>()((set, get) => ({
  holding: false,
  paused: {},
  holdAll: () => set({ holding: true }),
  settle: (instanceIds) => {
    if (!get().holding) return;
    const paused: Record<string, true> = {};
    for (const id of instanceIds) paused[id] = true;
    set({ holding: false, paused });
  },
  resume: (instanceId) => {
    if (!get().paused[instanceId]) return;
    const { [instanceId]: _, ...rest } = get().paused;
    set({ paused: rest });
  },
}));

export function isHeldInstance(
  state: Pick<IndicatorHoldState, 'holding' | 'paused'>,
  instance: { id: string; defId: string },
): boolean {
  if (!instance.defId.startsWith('custom:')) return false;
  return state.holding || state.paused[instance.id] === true;
}

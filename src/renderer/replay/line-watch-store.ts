import { useStore } from 'zustand';
import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { type LineWatchStatus, prunedStatuses, statusesRearmedAfter } from '../../shared/replay/line-actions';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { localJsonStorage, registerPersistedStore } from '../controls';

// What became of each line action, by practice context, drawing and kind: fired, or unusable and
// why. A status keeps its action out of the simulator's watches until it is removed (the action
// was edited, or a rewind went back before it). Only `statuses` is stored.

export interface LineWatchState {
  statuses: Readonly<Record<string, LineWatchStatus>>;
  /** A null status removes the key. */
  setStatus(key: string, status: LineWatchStatus | null): void;
  /** Removes the context's statuses set after `time`; true when any was removed. */
  rearmAfter(context: string, time: number): boolean;
  /** Removes the statuses `drop` names by context and drawing id; true when any was removed. */
  prune(drop: (context: string, drawingId: string) => boolean): boolean;
}

function readStatuses(persisted: unknown): Record<string, LineWatchStatus> {
  const raw = (persisted as { statuses?: unknown } | null)?.statuses;
  const out: Record<string, LineWatchStatus> = {};
  if (typeof raw !== 'object' || raw === null) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const status = value as Record<string, unknown> | null;
    if (typeof status !== 'object' || status === null) continue;
    if (typeof status.firedAt === 'number') out[key] = { firedAt: status.firedAt };
    else if (typeof status.invalidAt === 'number')
      out[key] = {
        invalidAt: status.invalidAt,
        reason: typeof status.reason === 'string' ? status.reason : 'rejected',
      };
  }
  return out;
}

export const lineWatchStore = createStore<LineWatchState>()(
  persist(
    (set, get) => ({
      statuses: {},
      setStatus: (key, status) => {
        const statuses = get().statuses;
        if (status === null) {
          if (!Object.hasOwn(statuses, key)) return;
          const { [key]: _removed, ...rest } = statuses;
          set({ statuses: rest });
          return;
        }
        set({ statuses: { ...statuses, [key]: status } });
      },
      rearmAfter: (context, time) => {
        const statuses = get().statuses;
        const next = statusesRearmedAfter(statuses, context, time);
        if (next === statuses) return false;
        set({ statuses: next });
        return true;
      },
      prune: (drop) => {
        const statuses = get().statuses;
        const next = prunedStatuses(statuses, drop);
        if (next === statuses) return false;
        set({ statuses: next });
        return true;
      },
    }),
    {
      name: STORAGE_KEYS.lineWatches,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      partialize: (state) => ({ statuses: state.statuses }) as LineWatchState,
      // A stored entry of another shape is dropped rather than read as a status.
      merge: (persisted, current) => ({ ...current, statuses: readStatuses(persisted) }),
    },
  ),
);
registerPersistedStore('lineWatchStore', lineWatchStore);

export function useLineWatchStatuses<T>(selector: (state: LineWatchState) => T): T {
  return useStore(lineWatchStore, selector);
}

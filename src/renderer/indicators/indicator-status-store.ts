// Script problems of the indicator instances per pane, as the legend shows them: an error (with
// whether the run timed out) and the requests for other symbols' data that cannot be served.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/**
 * Either part can be missing; a status without both stands for an instance with no problems to
 * show.
 */
export interface InstanceStatus {
  error?: { message: string; line: number | null; timeout?: boolean };
  noData?: readonly { line: number | null; symbol: string }[];
}

/**
 * Statuses are filed by pane key and then by instance id.
 */
export interface IndicatorStatusState {
  byPane: Readonly<Record<string, Readonly<Record<string, InstanceStatus>>>>;
  setPane(paneKey: string, statuses: Readonly<Record<string, InstanceStatus>>): void;
  clearPane(paneKey: string): void;
}

function statusKey(s: InstanceStatus): string {
  const error = s.error ? `${s.error.line}:${s.error.message}` : '';
  const noData = (s.noData ?? []).map((n) => `${n.line}:${n.symbol}`).join(',');
  return `${error}|${noData}`;
}

export const indicatorStatusStore = createStore<IndicatorStatusState>()((set, get) => ({
  byPane: {},
  // Replaces the pane's whole record, so ids missing from the new one are dropped. If the ids and
  // their keys match the old record, nothing is set and subscribers are not woken.
  setPane: (paneKey, statuses) => {
    const old = get().byPane[paneKey];
    const ids = Object.keys(statuses);
    if (
      old &&
      Object.keys(old).length === ids.length &&
      ids.every((id) => old[id] && statusKey(old[id]) === statusKey(statuses[id]))
    )
      return;
    set({ byPane: { ...get().byPane, [paneKey]: statuses } });
  },
  clearPane: (paneKey) => {
    const byPane = get().byPane;
    // An unknown pane leaves the state object as it is, so no subscriber runs.
    if (!(paneKey in byPane)) return;
    const { [paneKey]: _, ...rest } = byPane;
    set({ byPane: rest });
  },
}));

/**
 * Returns the stored object itself, so a component renders again only when that reference changes.
 */
export function useInstanceError(paneId: string, instanceId: string): InstanceStatus['error'] {
  return useStore(indicatorStatusStore, (s) => s.byPane[paneId]?.[instanceId]?.error);
}

export function useInstanceMissingSymbols(paneId: string, instanceId: string): InstanceStatus['noData'] {
  return useStore(indicatorStatusStore, (s) => s.byPane[paneId]?.[instanceId]?.noData);
}

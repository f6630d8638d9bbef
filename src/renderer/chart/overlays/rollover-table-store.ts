// The China-futures rollover table, shared by every pane of the page: first the file shipped with
// the interface, then whatever the main process answers. A missing or malformed file leaves the
// table empty (no markers, nothing shown to the user); a failed or malformed answer keeps the
// table that is there.
import { createStore } from 'zustand/vanilla';
import { acceptRolloverDocument, type RolloverTable } from '../../../shared/chart/rollover-markers';

export interface RolloverTableState {
  table: RolloverTable;
  loaded: boolean;
  setTable(table: RolloverTable): void;
}

export const rolloverTableStore = createStore<RolloverTableState>()((set) => ({
  table: Object.freeze({}) as RolloverTable,
  loaded: false,
  setTable: (table) => set({ table, loaded: true }),
}));

/** Where the shipped table sits beside the interface's files. */
export const SHIPPED_ROLLOVERS_URL = './cn-futures-rollovers.json';

export interface RolloverSources {
  fetchShipped(): Promise<unknown>;
  fetchFromMain(): Promise<unknown>;
}

let loading: Promise<void> | null = null;

/** Loads the table once per page (later calls share the first load). */
export function loadRolloverTable(sources: RolloverSources): Promise<void> {
  if (!loading) loading = runLoad(sources);
  return loading;
}

async function runLoad(sources: RolloverSources): Promise<void> {
  try {
    const table = acceptRolloverDocument(await sources.fetchShipped());
    if (table) rolloverTableStore.getState().setTable(table);
    else console.info('[rollovers] the shipped rollover table is not a rollover document');
  } catch (error) {
    console.info('[rollovers] no shipped rollover table:', error instanceof Error ? error.message : error);
  }
  try {
    const table = acceptRolloverDocument(await sources.fetchFromMain());
    if (table) rolloverTableStore.getState().setTable(table);
  } catch {
    // The main process has no table to give; the shipped one stays.
  }
}

/** For tests: forget the load so that the next one runs again. */
export function resetRolloverTableLoad(): void {
  loading = null;
  rolloverTableStore.setState({ table: Object.freeze({}) as RolloverTable, loaded: false });
}

export async function fetchShippedRollovers(view: Window = window): Promise<unknown> {
  const response = await view.fetch(new URL(SHIPPED_ROLLOVERS_URL, view.location.href).href);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

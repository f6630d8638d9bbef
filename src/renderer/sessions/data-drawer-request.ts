import type { Dataset } from '../../shared/bridge/records/market-records';
import { openDataDrawerAt as requestDataDrawer } from '../shell';

// Sends the user to a session's dataset in the data drawer: used when a session cannot open
// because its market data does not fit it, and by the session library.

/** The drawer's tabs as the request names them: hosted data (the default), ticks, imports. */
export const DATA_DRAWER_TABS = Object.freeze({ system: 'system', ticks: 'tick', imports: 'custom' });

export interface DrawerSessionRef {
  datasetId: number;
  /** Entries of the session list carry their dataset's source. */
  datasetSource?: string | null;
}

export function openDataDrawerAt(
  session: DrawerSessionRef,
  dataset: Pick<Dataset, 'kind' | 'source'> | null,
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  if (!win) return;
  const source = session.datasetSource ?? dataset?.source ?? null;
  let initialTab: string = DATA_DRAWER_TABS.system;
  if (source === 'imported') initialTab = DATA_DRAWER_TABS.imports;
  else if (dataset?.kind === 'tick' && source === DATA_DRAWER_TABS.system)
    initialTab = DATA_DRAWER_TABS.ticks;
  requestDataDrawer(
    { initialTab, openImportOnMount: source === 'imported', restoreDatasetId: session.datasetId },
    win,
  );
}

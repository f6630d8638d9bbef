// The data drawer's derived values: the tabs a build offers and the one it opens on, each tab's
// dataset count and size, and the fractions of its delete and optimisation overlays.

import { isMtGroup, isMtLinked } from '../../shared/broker/mt-account-names';
import { type DatasetSourceKind, datasetSourceKinds, pickSourceKind, TICK_CATALOG_SOURCE } from '../sessions';
import { filterAvailableDatasets } from './dataset-availability';
import { estimateDatasetBytes } from './library-sizes';

/** This build is the desktop build with its library. */
export const IS_WEB_BUILD = false;
/** The hosted tick-archive catalogue is off in this build unless the app is started with it on. */
export const TICK_CATALOG = false;
let tickCatalogOn = TICK_CATALOG;

/** Start-up turns the tick-archive tab on when the main process was started with it. */
export function setTickCatalogOffered(on: boolean): void {
  tickCatalogOn = on;
}

export function isTickCatalogOffered(): boolean {
  return tickCatalogOn;
}

export type DrawerTab = DatasetSourceKind;

export const DRAWER_TAB_ORDER: readonly DrawerTab[] = [
  'favorites',
  'system',
  'tick',
  'mt',
  'custom',
  'cache',
];

/** The tabs shown, in tab-bar order: the offered ones, and the import tab always. */
export function drawerTabs(): DrawerTab[] {
  const offered = datasetSourceKinds({ web: IS_WEB_BUILD, tickCatalog: tickCatalogOn });
  return DRAWER_TAB_ORDER.filter((tab) => tab === 'custom' || offered.includes(tab));
}

export function initialDrawerTab(requested: string | undefined): DrawerTab {
  const offered = datasetSourceKinds({ web: IS_WEB_BUILD, tickCatalog: tickCatalogOn });
  let wanted = (requested ?? 'system') as DrawerTab;
  if (wanted === TICK_CATALOG_SOURCE && !tickCatalogOn) wanted = 'system';
  return pickSourceKind(wanted, offered);
}

export interface DrawerDataset {
  id: number;
  symbol: string;
  candleCount: number;
  kind?: string | null;
  source?: string | null;
  cacheKind?: string | null;
  linkToDatasetId?: number | null;
  groupKind?: string | null;
  externalTickBytes?: number | null;
  materializedCandleCount?: number | null;
}

export interface TabFigures {
  count: number;
  bytes: number;
}

export type TabSummary = Partial<Record<DrawerTab, TabFigures>>;

const figures = (list: readonly DrawerDataset[]): TabFigures => ({
  count: list.length,
  bytes: estimateDatasetBytes(list),
});

/** Each tab's datasets among those available for replay; `isFavorite` tells favourite symbols. */
export function tabSummary(
  datasets: readonly DrawerDataset[],
  isFavorite: (symbol: string) => boolean = () => false,
): TabSummary {
  const available = filterAvailableDatasets(datasets);
  const system = available.filter(
    (d) => d.source === 'system' && d.kind !== 'tick' && d.groupKind !== 'cache',
  );
  return {
    system: figures(system),
    custom: figures(available.filter((d) => d.source === 'imported' && d.groupKind !== 'mt')),
    mt: figures(available.filter((d) => d.groupKind === 'mt' && !isMtGroup(d))),
    tick: figures(available.filter((d) => d.kind === 'tick' && d.source === 'system')),
    cache: figures(available.filter((d) => isMtLinked(d) && d.candleCount > 0)),
    favorites: figures(system.filter((d) => isFavorite(d.symbol))),
  };
}

export function tabFigures(summary: TabSummary, tab: DrawerTab): TabFigures {
  return summary[tab] ?? { count: 0, bytes: 0 };
}

/** The cache tab's badge counts every cached copy, available for replay or not. */
export function cacheBadgeCount(datasets: readonly DrawerDataset[]): number {
  return datasets.filter((d) => isMtLinked(d) && d.candleCount > 0).length;
}

export interface DeleteProgress {
  label: string;
  stage: string;
  rowsDone: number;
  rowsTotal: number;
}

export function isDeleteDeterminate(progress: DeleteProgress): boolean {
  return progress.rowsTotal > 0 && progress.rowsDone > 0 && progress.rowsDone < progress.rowsTotal;
}

export function deletePercent(progress: DeleteProgress): number {
  return progress.rowsTotal > 0 ? Math.min(100, (progress.rowsDone / progress.rowsTotal) * 100) : 0;
}

export interface OptimizeProgress {
  phase: string;
  rowsDone: number;
  rowsTotal: number;
  bytesDone: number;
  bytesTotal: number;
  elapsedMs: number;
}

/** How far an optimisation is: encoding is 55 %, verifying 30 %, then installing and reclaiming. */
export function optimizeFraction(progress: OptimizeProgress): number {
  switch (progress.phase) {
    case 'encoding':
      return progress.rowsTotal > 0 ? 0.55 * (progress.rowsDone / progress.rowsTotal) : 0;
    case 'verifying':
      return 0.55 + (progress.bytesTotal > 0 ? 0.3 * (progress.bytesDone / progress.bytesTotal) : 0);
    case 'installing':
      return 0.9;
    case 'compacting':
      return 0.96;
    default:
      return 1;
  }
}

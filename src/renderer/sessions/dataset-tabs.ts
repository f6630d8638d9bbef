import { isMtLinked } from '../../shared/broker/mt-account-names';

// The source tab a library dataset is offered under when a session is created. Pure.

interface TabFields {
  candleCount: number;
  source?: string | null;
  cacheKind?: string | null;
  groupKind?: string | null;
}

export type DatasetTab = 'system' | 'mt' | 'custom';

export function datasetTabOf(dataset: TabFields): DatasetTab | null {
  if (isMtLinked(dataset) || !(dataset.candleCount > 0)) return null;
  if (dataset.source === 'system') return 'system';
  if (dataset.groupKind === 'mt') return 'mt';
  return 'custom';
}

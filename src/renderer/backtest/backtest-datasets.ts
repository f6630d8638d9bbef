// Which datasets a backtest may run on. The data library knows which ones are local and available;
// it installs its filter at start-up. Until then every listed dataset is offered.
import type { Dataset } from '../../shared/bridge/records/market-records';
import { declareSeam } from '../controls';

type DatasetFilter = (datasets: readonly Dataset[]) => Dataset[];
let filter: DatasetFilter | null = null;

const datasetFilterSeam = declareSeam('backtest.datasetFilter');

export function registerBacktestDatasetFilter(next: DatasetFilter | null): void {
  datasetFilterSeam.fill(next !== null);
  filter = next;
}

export function availableBacktestDatasets(datasets: readonly Dataset[]): Dataset[] {
  return filter ? filter(datasets) : [...datasets];
}

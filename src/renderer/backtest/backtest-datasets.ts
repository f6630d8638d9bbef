// Which datasets a backtest may run on. The data library knows which ones are local and available;
// it installs its filter at start-up. Until then every listed dataset is offered.
import type { Dataset } from '../../shared/bridge/records/market-records';

type DatasetFilter = (datasets: readonly Dataset[]) => Dataset[];
let filter: DatasetFilter | null = null;

export function registerBacktestDatasetFilter(next: DatasetFilter | null): void {
  filter = next;
}

export function availableBacktestDatasets(datasets: readonly Dataset[]): Dataset[] {
  return filter ? filter(datasets) : [...datasets];
}

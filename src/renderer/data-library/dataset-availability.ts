// Which library datasets may be opened for replay. Pure: reads the records it is given.

interface AvailabilityFields {
  id: number;
  candleCount: number;
  cacheKind?: string | null;
  linkToDatasetId?: number | null;
}

const isLink = (dataset: AvailabilityFields) => dataset.cacheKind === 'link';

/**
 * The datasets that have bars and, for a link, whose target is in the same list, is not a link
 * itself and has bars. Input order is kept.
 */
export function filterAvailableDatasets<T extends AvailabilityFields>(datasets: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const dataset of datasets) byId.set(dataset.id, dataset);
  return datasets.filter((dataset) => {
    if (!(dataset.candleCount > 0)) return false;
    if (!isLink(dataset)) return true;
    if (dataset.linkToDatasetId === null || dataset.linkToDatasetId === undefined) return false;
    const target = byId.get(dataset.linkToDatasetId);
    return (
      target !== undefined &&
      (target.linkToDatasetId === null || target.linkToDatasetId === undefined) &&
      !isLink(target) &&
      target.candleCount > 0
    );
  });
}

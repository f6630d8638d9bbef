// The kinds of dataset source, which are also the data drawer's tab keys, and the ones a build
// offers.

export const TICK_CATALOG_SOURCE = 'tick' as const;

export type DatasetSourceKind =
  'favorites' | 'system' | typeof TICK_CATALOG_SOURCE | 'mt' | 'custom' | 'cache';

export function datasetSourceKinds({
  web,
  tickCatalog,
}: {
  web: boolean;
  tickCatalog?: boolean;
}): DatasetSourceKind[] {
  // A build without the desktop library can only hold the user's own files.
  if (web) return ['custom'];
  const tick: DatasetSourceKind[] = tickCatalog ? [TICK_CATALOG_SOURCE] : [];
  return ['favorites', 'system', ...tick, 'mt', 'custom', 'cache'];
}

export function pickSourceKind<T extends string>(wanted: T, kinds: readonly T[]): T {
  if (kinds.includes(wanted)) return wanted;
  return kinds[0] ?? wanted;
}

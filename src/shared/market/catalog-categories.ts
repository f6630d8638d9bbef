// The English labels of the hosted catalogue's categories (translated where they are shown).

export const CATALOG_CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  forex: 'Forex',
  metal: 'Metals',
  index: 'Indices',
  commodity: 'Commodities',
  crypto: 'Crypto',
  futures: 'Futures',
});

/**
 * The English labels of the catalogue's regional groups of indices. The bare region names are the
 * trading sessions' names elsewhere in the interface ("Asia" the Asian session), so the groups are
 * labelled as what they hold.
 */
const SUBGROUP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  US: 'US indices',
  Europe: 'European indices',
  Asia: 'Asian indices',
});

/** The English label of a catalogue group (translated where it is shown). */
export function catalogSubgroupLabel(subgroup: string): string {
  return SUBGROUP_LABELS[subgroup] ?? subgroup;
}

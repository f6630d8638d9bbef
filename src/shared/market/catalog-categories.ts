// The English labels of the hosted catalogue's categories (translated where they are shown).

export const CATALOG_CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  forex: 'Forex',
  metal: 'Metals',
  index: 'Indices',
  commodity: 'Commodities',
  crypto: 'Crypto',
  futures: 'Futures',
});

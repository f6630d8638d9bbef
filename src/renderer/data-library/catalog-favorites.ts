// The user's favourite instruments: hosted catalogue symbols, China-futures products
// ("SHFE:RB") and MetaTrader symbols ("<account id>:<symbol>"), each a JSON array of texts in
// local storage. Every write announces itself with one window event, so that every open view
// re-reads the sets. Unreadable or malformed stored values read as empty sets.

export const FAVORITES_CHANGED_EVENT = 'harrowgleam:favorites-changed';

export const FAVORITE_STORAGE_KEYS = Object.freeze({
  hosted: 'harrowgleam:favorites:hosted/v1',
  futures: 'harrowgleam:favorites:futures/v1',
  mt: 'harrowgleam:favorites:mt/v1',
});

export interface FavoriteSetStore {
  read(storage?: Storage | null): Set<string>;
  write(set: ReadonlySet<string>, storage?: Storage | null): void;
}

const pageStorage = (): Storage | null => {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
};

export function readFavoriteSet(key: string, storage: Storage | null = pageStorage()): Set<string> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(key) ?? '[]');
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.filter((item): item is string => typeof item === 'string'));
  } catch {
    return new Set();
  }
}

export function writeFavoriteSet(
  key: string,
  set: ReadonlySet<string>,
  storage: Storage | null = pageStorage(),
): void {
  try {
    storage?.setItem(key, JSON.stringify([...set]));
  } catch {
    // Not stored: the next read shows the old state.
  }
  if (storage && typeof window !== 'undefined' && storage === pageStorage())
    window.dispatchEvent(new Event(FAVORITES_CHANGED_EVENT));
}

const favoriteStore = (key: string): FavoriteSetStore => ({
  read: (storage) => readFavoriteSet(key, storage === undefined ? pageStorage() : storage),
  write: (set, storage) => writeFavoriteSet(key, set, storage === undefined ? pageStorage() : storage),
});

export const hostedFavorites = favoriteStore(FAVORITE_STORAGE_KEYS.hosted);
export const futuresFavorites = favoriteStore(FAVORITE_STORAGE_KEYS.futures);
export const mtFavorites = favoriteStore(FAVORITE_STORAGE_KEYS.mt);

export function mtFavoriteKey(accountId: string | number, symbol: string): string {
  return `${accountId}:${symbol}`;
}

/** The set with the item added, or taken out when it is in. */
export function toggledSet(set: ReadonlySet<string>, item: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(item)) next.add(item);
  return next;
}

const CONTRACT_CODE = /^([A-Z]+)\d+$/;

/** A hosted favourite symbol, or a contract (letters then digits) of a favourite futures product. */
export function isFavoriteSymbol(
  symbol: string,
  hostedSet: ReadonlySet<string>,
  futuresKeys: Iterable<string>,
): boolean {
  if (hostedSet.has(symbol)) return true;
  const match = CONTRACT_CODE.exec(
    String(symbol ?? '')
      .trim()
      .toUpperCase(),
  );
  if (!match) return false;
  for (const key of futuresKeys) {
    const colon = key.indexOf(':');
    if (
      key
        .slice(colon + 1)
        .trim()
        .toUpperCase() === match[1]
    )
      return true;
  }
  return false;
}

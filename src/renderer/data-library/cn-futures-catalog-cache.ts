// The page's China-futures catalogue: the last mapping, kept in local storage between runs, and
// a flag telling whether it came from a live refresh of this run. Downloads are bound to the
// verified catalogue: the main process refuses keys and revisions it did not list itself, so a
// stale cache must be refreshed before a download, never trusted.

import { cnFuturesProvider } from '../sessions';
import {
  type CnFuturesCatalogMapping,
  type HostedCatalogEntry,
  mapCnFuturesCatalog,
} from './cn-futures-catalog';

export const CN_FUTURES_CATALOG_CACHE_KEY = 'harrowgleam:cn-futures-catalog/v1';
export const LAST_CN_PRODUCT_KEY = 'harrowgleam:cn-futures-last-product/v1';

export const CATALOG_UNREACHABLE_TEXT =
  'The futures catalog could not be reached, so the download did not start. Check the network, then try again.';

export class CatalogUnreachableError extends Error {
  constructor() {
    super(CATALOG_UNREACHABLE_TEXT);
    this.name = 'CatalogUnreachableError';
  }
}

interface CatalogProvider {
  listCatalog(): Promise<unknown>;
  bundledCatalog(): Promise<unknown>;
}

function readStoredCache(): CnFuturesCatalogMapping | null {
  try {
    const parsed = JSON.parse(window.localStorage.getItem(CN_FUTURES_CATALOG_CACHE_KEY) ?? 'null') as {
      visible?: unknown;
      all?: unknown;
    } | null;
    if (parsed && Array.isArray(parsed.visible) && Array.isArray(parsed.all))
      return { visible: parsed.visible as HostedCatalogEntry[], all: parsed.all as HostedCatalogEntry[] };
  } catch {
    // No cache.
  }
  return null;
}

export interface CnFuturesCatalogCache {
  current(): CnFuturesCatalogMapping | null;
  isVerified(): boolean;
  /** The catalogue of the application package, when there is no cache yet. */
  loadBundled(): Promise<CnFuturesCatalogMapping | null>;
  refresh(): Promise<CnFuturesCatalogMapping>;
  /** The mapping downloads are bound to: the cache while verified, else a fresh one. */
  verified(): Promise<CnFuturesCatalogMapping>;
  invalidate(): void;
}

export function createCnFuturesCatalogCache(
  provider: CatalogProvider = cnFuturesProvider,
  storage: () => Storage | null = () => (typeof window === 'undefined' ? null : window.localStorage),
): CnFuturesCatalogCache {
  let cache: CnFuturesCatalogMapping | null = storage() ? readStoredCache() : null;
  let verifiedFlag = false;
  let running: Promise<CnFuturesCatalogMapping> | null = null;
  let generation = 0;
  const api: CnFuturesCatalogCache = {
    current: () => cache,
    isVerified: () => verifiedFlag,
    async loadBundled() {
      if (cache) return cache;
      const bundled = await provider.bundledCatalog();
      if (!bundled) return null;
      cache = mapCnFuturesCatalog(bundled);
      return cache;
    },
    refresh() {
      if (running) return running;
      const mine = ++generation;
      const call = (async () => {
        const mapping = mapCnFuturesCatalog(await provider.listCatalog());
        if (mine === generation) {
          cache = mapping;
          verifiedFlag = true;
          try {
            storage()?.setItem(CN_FUTURES_CATALOG_CACHE_KEY, JSON.stringify(mapping));
          } catch {
            // Not kept for the next run.
          }
        }
        return mapping;
      })();
      running = call;
      const settle = () => {
        if (running === call) running = null;
      };
      call.then(settle, settle);
      return call;
    },
    async verified() {
      if (cache && verifiedFlag) return cache;
      try {
        return await api.refresh();
      } catch {
        throw new CatalogUnreachableError();
      }
    },
    invalidate() {
      verifiedFlag = false;
    },
  };
  return api;
}

/** The page's one catalogue cache. */
export const cnFuturesCatalogCache = createCnFuturesCatalogCache();

export function refreshCnFuturesCatalog(): Promise<CnFuturesCatalogMapping> {
  return cnFuturesCatalogCache.refresh();
}

export function readLastCnProductKey(): string {
  try {
    return window.localStorage.getItem(LAST_CN_PRODUCT_KEY) ?? '';
  } catch {
    return '';
  }
}

export function storeLastCnProductKey(key: string): void {
  try {
    window.localStorage.setItem(LAST_CN_PRODUCT_KEY, key);
  } catch {
    // Not remembered.
  }
}

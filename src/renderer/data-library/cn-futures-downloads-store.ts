// The catalogue panel's China-futures downloads: per symbol the running download id, its progress
// record and the notice of its last outcome. Every download is bound to the verified catalogue
// (key, revision and last bar are taken from it); a catalogue change reported by the main process
// clears the verified flag so that the next download fetches a fresh one. Cancels are silent.

import { createStore } from 'zustand/vanilla';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { cnFuturesProvider, differsFromGeneratedSource } from '../sessions';
import { translate } from '../translation';
import { dayOfSeconds, type HostedCatalogEntry } from './cn-futures-catalog';
import {
  CatalogUnreachableError,
  type CnFuturesCatalogCache,
  cnFuturesCatalogCache,
} from './cn-futures-catalog-cache';
import { cnFuturesDownloadErrorText } from './hosted-download-errors';

export interface CnDownloadProgress {
  /**
   * Kept between 0 and 1 whatever the service reports.
   */
  fraction: number;
  bytesReceived: number;
  /**
   * Null while the size is unknown.
   */
  bytesTotal: number | null;
  stage: string;
  filesDone?: number;
  filesTotal?: number;
}

/**
 * 'downloaded' means the service returned a result and 'current' that it had nothing new;
 * 'complete' is set by an update that needed no download at all.
 */
export type CnNotice = 'current' | 'downloaded' | 'complete';

/**
 * Each field given is copied into the request under the same name. The times are Unix seconds.
 */
export interface CnDownloadOptions {
  groupId?: number;
  fromMonths?: number;
  sinceTime?: number;
  untilTime?: number;
  forceRefreshFromTime?: number;
}

export const CN_DOWNLOAD_ID_PREFIX = 'cn-futures:';
export const CATALOG_CHANGED_TEXT =
  'The futures catalog was updated while you were browsing. Try the download again.';
export const CN_UPDATE_FAILED = 'Update failed: {message}';
export const CN_EARLIER_FAILED = 'Fetch earlier history failed: {message}';

export interface CnDownloadsState {
  progress: Readonly<Record<string, CnDownloadProgress>>;
  /**
   * Symbol to download id. Progress and cleanup compare against this id, so only the latest
   * download of a symbol may change its record.
   */
  running: Readonly<Record<string, string>>;
  notices: Readonly<Record<string, CnNotice>>;
}

interface CnServices {
  download(request: Record<string, unknown>): Promise<unknown>;
  cancel(id: string): Promise<void>;
  onProgress(id: string, listener: (report: Record<string, unknown>) => void): () => void;
}

export interface CnFuturesDownloadsDeps {
  services?: CnServices;
  catalog?: CnFuturesCatalogCache;
  /** Asks the drawer to re-read the library. */
  onDatasetsChanged(): Promise<void> | void;
  alert?(text: string): void;
  now?(): number;
}

/**
 * Returns a copy without the key, so the store's earlier state objects are never changed in place.
 */
const omit = <T extends Record<string, unknown>>(record: T, key: string): T => {
  const { [key]: _dropped, ...rest } = record;
  return rest as T;
};

/**
 * Reads a loosely typed report: a fraction of 1.3 becomes 1, and a missing or non-finite one
 * becomes 0.
 */
function progressOf(report: Record<string, unknown>): CnDownloadProgress {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const out: CnDownloadProgress = {
    fraction: Math.min(1, Math.max(0, n(report.fraction) ?? 0)),
    bytesReceived: n(report.bytesReceived) ?? 0,
    bytesTotal: n(report.bytesTotal) ?? null,
    stage: typeof report.stage === 'string' ? report.stage : 'prepare',
  };
  // File counts appear only when a total is known, so a done count never stands alone.
  if (n(report.filesTotal) !== undefined) {
    out.filesTotal = n(report.filesTotal);
    out.filesDone = n(report.filesDone) ?? 0;
  }
  return out;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createCnFuturesDownloads(deps: CnFuturesDownloadsDeps) {
  const services: CnServices = deps.services ?? (cnFuturesProvider as unknown as CnServices);
  const catalog = deps.catalog ?? cnFuturesCatalogCache;
  const alert = deps.alert ?? ((text: string) => window.alert(text));
  const now = deps.now ?? Date.now;
  const store = createStore<CnDownloadsState>(() => ({ progress: {}, running: {}, notices: {} }));

  /** Resolves to the library's answer (null: nothing new); failures carry the user's text. */
  async function downloadEntry(entry: HostedCatalogEntry, options: CnDownloadOptions = {}): Promise<unknown> {
    // Leaves before any state changes, so an entry without a key shows neither progress nor a
    // notice.
    if (!entry.cnFuturesKey) return null;
    const symbol = entry.symbol;
    const id = `${CN_DOWNLOAD_ID_PREFIX}${symbol}-${now()}`;
    // Set before the first await, so the panel shows the download while the catalogue is still
    // being checked. The old notice goes at the same time.
    store.setState((s) => ({
      notices: omit(s.notices, symbol),
      running: { ...s.running, [symbol]: id },
      progress: {
        ...s.progress,
        [symbol]: { fraction: 0, bytesReceived: 0, bytesTotal: null, stage: 'prepare' },
      },
    }));
    // Subscribed before the request is sent, so early reports are not missed.
    const unsubscribe = services.onProgress(id, (report) => {
      // A late report from an older download of the same symbol is ignored.
      if (store.getState().running[symbol] === id)
        store.setState((s) => ({ progress: { ...s.progress, [symbol]: progressOf(report) } }));
    });
    // Used only in the failure text. It starts from the entry and is replaced once the catalogue's
    // own item is known.
    let lastDate: string | undefined =
      entry.availableTo !== undefined ? dayOfSeconds(entry.availableTo) : undefined;
    try {
      const mapping = await catalog.verified();
      // The verified item replaces the one on screen: an entry with revision 1 is requested with
      // revision 2 if the catalogue has moved on. The entry itself serves when the symbol is no
      // longer listed.
      const bound = mapping.all.find((item) => item.symbol === symbol && item.cnFuturesKey) ?? entry;
      if (bound.availableTo !== undefined) lastDate = dayOfSeconds(bound.availableTo);
      const request: Record<string, unknown> = {
        id,
        symbol,
        name: bound.name,
        timeframe: 'M1',
        cosKey: bound.cnFuturesKey,
        revision: bound.cnFuturesRevision,
      };
      // Undefined options are left out, so the request holds only fields that were really set.
      for (const [field, value] of Object.entries(options)) if (value !== undefined) request[field] = value;
      const result = await services.download(request);
      // Awaited before the notice is set, and inside the try: an error while re-reading the
      // library is reported like a failed download.
      await deps.onDatasetsChanged();
      store.setState((s) => ({ notices: { ...s.notices, [symbol]: result ? 'downloaded' : 'current' } }));
      return result ?? null;
    } catch (error) {
      // Passed on unchanged, so callers can still tell it by its class.
      if (error instanceof CatalogUnreachableError) throw error;
      const message = messageOf(error);
      // A cancel gives null just as nothing new does, but it sets no notice.
      if (/abort|cancel/i.test(message)) return null;
      console.error('[cnFutures] download failed:', error);
      if (
        message.includes('CN_FUTURES_CATALOG_MISMATCH') ||
        message.includes('not bound to the current verified catalog')
      ) {
        // Must happen before the throw, since the user is told to try again and the next attempt
        // has to read a fresh catalogue. The failed download is not repeated here.
        catalog.invalidate();
        throw new Error(translate(CATALOG_CHANGED_TEXT));
      }
      throw new Error(cnFuturesDownloadErrorText(message, { symbol, lastDate }));
    } finally {
      unsubscribe();
      // Runs after success, failure and cancel alike. If a newer download has taken over the
      // symbol, its id differs and its progress stays.
      if (store.getState().running[symbol] === id)
        store.setState((s) => ({ progress: omit(s.progress, symbol), running: omit(s.running, symbol) }));
    }
  }

  function cancel(symbol: string): void {
    const id = store.getState().running[symbol];
    // The state is not touched here; the download clears its own record when it ends. A failing
    // cancel request is ignored.
    if (id) void services.cancel(id).catch(() => undefined);
  }

  /** Update of a China-futures dataset: nothing when complete, else new bars or a refetch. */
  async function updateDataset(
    entry: HostedCatalogEntry,
    dataset: DatasetListItem,
    full: boolean,
  ): Promise<void> {
    // Compares the entry's key and revision with the source name stored in the dataset; a
    // difference leads to a refetch, not to appended bars.
    const changed = differsFromGeneratedSource(
      entry.cnFuturesKey ?? '',
      entry.cnFuturesRevision,
      dataset.sourceFilename,
    );
    // All conditions must hold to skip the download. An unknown last bar in the catalogue cannot
    // prove completeness, so the service is asked.
    if (
      !full &&
      !changed &&
      dataset.candleCount > 0 &&
      entry.availableTo !== undefined &&
      dataset.lastTime >= entry.availableTo
    ) {
      store.setState((s) => ({ notices: { ...s.notices, [entry.symbol]: 'complete' } }));
      return;
    }
    try {
      // A full or changed update refetches from the dataset's first bar, any other asks only for
      // what follows its last bar. Both name the dataset's group.
      await downloadEntry(
        entry,
        full || changed
          ? { groupId: dataset.groupId, forceRefreshFromTime: dataset.firstTime }
          : { groupId: dataset.groupId, sinceTime: dataset.lastTime },
      );
    } catch (error) {
      // Failures end in the alert, so the returned promise resolves and callers need no handler
      // for them.
      alert(translate(CN_UPDATE_FAILED, { message: messageOf(error) }));
    }
  }

  async function extendHistory(
    entry: HostedCatalogEntry,
    dataset: DatasetListItem,
    date: Date,
  ): Promise<void> {
    // Only datasets with the source 'system' can be extended, and only from an entry that has a
    // file.
    if (dataset.source !== 'system' || !entry.cnFuturesKey) return;
    const since = Math.floor(date.getTime() / 1000);
    // Written as a negation so that an invalid date, which gives NaN, also stops here, as does a
    // date at or after the first bar.
    if (!(since < dataset.firstTime)) return;
    try {
      await downloadEntry(entry, {
        groupId: dataset.groupId,
        sinceTime: since - 1,
        untilTime: dataset.firstTime,
      });
    } catch (error) {
      alert(translate(CN_EARLIER_FAILED, { message: messageOf(error) }));
    }
  }

  return { store, downloadEntry, cancel, updateDataset, extendHistory };
}

export type CnFuturesDownloads = ReturnType<typeof createCnFuturesDownloads>;

// The page's engine of hosted candle downloads: one download per symbol, repeated in passes while
// the requested span is longer than one call fetches, with the passes' progress scaled into one
// bar, a cancel, and `lastCompletedAt` for the lists that re-read the library after a download.
//
// A cancel ends the pass loop (no pass starts after it) and frees the symbol at once; a new start
// of that symbol then waits until the cancelled call has settled, so two calls never run under
// one download id, and the cancelled run's clean-up never touches the new run's entries. A
// cancelled start settles with null, not with the call's cancel failure.

import { createStore } from 'zustand/vanilla';
import type { DatasetDownloadGap, DatasetGroup } from '../../shared/bridge/records/market-records';
import { findCatalogInstrument } from '../../shared/market/dukascopy-instruments';
import { dataProvider } from '../providers';
import { dukascopyProvider, hostedDownloadId } from '../sessions';
import { datasetFingerprint, downloadPassCount } from './download-passes';

/** The group downloads go into when the caller names none. */
export const HOSTED_DOWNLOADS_GROUP_NAME = 'Hosted downloads';
export const HOSTED_DOWNLOADS_GROUP_KIND = 'dukascopy';

/**
 * `datasetId` is read only to measure that dataset's gaps for the pass count; it isn't part of the
 * download call. `fromMonths` counts back from `to`, not from the present, and is ignored once
 * `from` is given.
 */
export interface HostedDownloadRequest {
  symbol: string;
  timeframe: string;
  groupId?: number;
  datasetId?: number;
  from?: Date | number;
  to?: Date | number;
  fromMonths?: number;
}

/**
 * In a download of several passes `done` is a percentage of the whole and `total` is 100. In a
 * single pass both stay as the provider reported them, and any further fields of the report are
 * carried along.
 */
export interface HostedDownloadProgress {
  fraction: number;
  done: number;
  total: number;
  barsAccumulated: number;
  [field: string]: unknown;
}

export interface DownloadedDataset {
  id: number;
  candleCount: number;
  firstTime: number;
  lastTime: number;
  [field: string]: unknown;
}

/**
 * `progress` and `active` gain a symbol together in `startDownload` and lose it together in
 * `release`. `startDownload` resolves to null without calling the provider when the symbol already
 * has progress or isn't in the catalog; a failure that no cancel caused rejects.
 */
export interface HostedDownloadsState {
  progress: Readonly<Record<string, HostedDownloadProgress>>;
  active: ReadonlySet<string>;
  lastCompletedAt: number;
  startDownload(request: HostedDownloadRequest): Promise<DownloadedDataset | null>;
  cancelDownload(symbol: string): void;
}

export interface HostedDownloadServices {
  download(request: Record<string, unknown>): Promise<Record<string, unknown>>;
  cancel(id: string): Promise<void>;
  onProgress(id: string, listener: (report: Record<string, unknown>) => void): () => void;
  listGroups(): Promise<DatasetGroup[]>;
  createGroup(name: string, kind: string): Promise<DatasetGroup>;
  listDatasetDownloadGaps(datasetId: number): Promise<DatasetDownloadGap[]>;
  now(): number;
}

const desktopServices: HostedDownloadServices = {
  download: (request) => dukascopyProvider.download(request),
  cancel: (id) => dukascopyProvider.cancel(id),
  onProgress: (id, listener) => dukascopyProvider.onProgress(id, listener),
  listGroups: () => dataProvider.listGroups(),
  createGroup: (name, kind) => dataProvider.createGroup(name, kind),
  listDatasetDownloadGaps: (id) => dataProvider.listDatasetDownloadGaps(id),
  now: () => Date.now(),
};

/**
 * A missing or non-numeric fraction becomes 0, and 1.7 becomes 1, so one pass can't fill more than
 * its own share of the bar.
 */
const clamp01 = (value: unknown) => Math.min(1, Math.max(0, Number(value) || 0));

function toMs(value: Date | number | undefined): number | undefined {
  if (value === undefined) return undefined;
  return value instanceof Date ? value.getTime() : value;
}

/**
 * UTC setters keep the result independent of the local time zone, and a negative month rolls into
 * the year before. A day the target month lacks spills over: 31 May 2023 less three months becomes
 * 3 March, not 28 February.
 */
function monthsBefore(ms: number, months: number): number {
  const date = new Date(ms);
  date.setUTCMonth(date.getUTCMonth() - months);
  return date.getTime();
}

/**
 * One object per accepted start. `cancelled` is read again after waits, because a cancel can't
 * interrupt an await; `settled` is the promise that a later start of the symbol waits for.
 */
interface Run {
  cancelled: boolean;
  settled: Promise<unknown>;
}

export function createHostedDownloadsStore(services: HostedDownloadServices = desktopServices) {
  // Three maps keyed by symbol: `passes` has an entry only for downloads of several passes, `runs`
  // holds the current run that isn't cancelled, and `settling` holds the promise of a cancelled
  // run until it ends.
  const passes = new Map<string, { attempt: number; totalAttempts: number }>();
  const runs = new Map<string, Run>();
  const settling = new Map<string, Promise<unknown>>();
  const subscribed = new Set<string>();

  const store = createStore<HostedDownloadsState>()((set, get) => {
    const handleReport = (symbol: string, report: Record<string, unknown>) => {
      // A late report must not bring back a progress entry after `release`: `startDownload` takes
      // such an entry for a running download and would refuse the symbol.
      if (!get().active.has(symbol)) return;
      let next = { ...report } as HostedDownloadProgress;
      const pass = passes.get(symbol);
      if (pass) {
        // With the second of four passes half done, (1 + 0.5) / 4 gives 0.375, shown as 38 of 100.
        const fraction = (pass.attempt + clamp01(report.fraction)) / pass.totalAttempts;
        next = { ...next, fraction, done: Math.round(fraction * 100), total: 100 };
      }
      const stored = get().progress[symbol];
      // The bar never steps back within a run. An equal `done` still gets through, so the other
      // fields can be refreshed.
      if (stored && Number(next.done) < Number(stored.done)) return;
      set({ progress: { ...get().progress, [symbol]: next } });
    };

    // One listener per symbol serves all its later runs; subscribing on each start would handle
    // every report several times.
    const subscribe = (symbol: string) => {
      if (subscribed.has(symbol)) return;
      subscribed.add(symbol);
      services.onProgress(hostedDownloadId(symbol), (report) => handleReport(symbol, report));
    };

    const release = (symbol: string) => {
      const { [symbol]: _dropped, ...progress } = get().progress;
      const active = new Set(get().active);
      active.delete(symbol);
      set({ progress, active });
    };

    // Without an id the group is found by name, or created. Either way its kind is checked at the
    // end, so a group that merely bears the default name but has another kind is still refused.
    const chooseGroup = async (groupId: number | undefined): Promise<DatasetGroup> => {
      const groups = await services.listGroups();
      let group: DatasetGroup | undefined;
      if (groupId === undefined) {
        group =
          groups.find((item) => item.name === HOSTED_DOWNLOADS_GROUP_NAME) ??
          (await services.createGroup(HOSTED_DOWNLOADS_GROUP_NAME, HOSTED_DOWNLOADS_GROUP_KIND));
      } else {
        group = groups.find((item) => item.id === groupId);
        const fits =
          group &&
          (group.kind === HOSTED_DOWNLOADS_GROUP_KIND ||
            group.kind === 'cache' ||
            group.name === HOSTED_DOWNLOADS_GROUP_NAME);
        if (!fits) throw new Error('This group cannot receive downloads.');
      }
      if (!group) throw new Error('This group cannot receive downloads.');
      if (group.kind !== HOSTED_DOWNLOADS_GROUP_KIND && group.kind !== 'cache')
        throw new Error(`A group of kind "${group.kind}" cannot receive downloads.`);
      return group;
    };

    const runDownload = async (
      request: HostedDownloadRequest,
      run: Run,
    ): Promise<DownloadedDataset | null> => {
      const { symbol, timeframe } = request;
      const earlier = settling.get(symbol);
      // Only the end of the cancelled call matters here, so its failure is swallowed. This run may
      // itself have been cancelled while waiting, hence the check that follows.
      if (earlier) await earlier.catch(() => undefined);
      if (run.cancelled) return null;
      const group = await chooseGroup(request.groupId);
      const to = toMs(request.to) ?? services.now();
      const from = toMs(request.from) ?? monthsBefore(to, request.fromMonths ?? 3);
      let extra = 0;
      if (request.datasetId !== undefined) {
        const gaps = await services.listDatasetDownloadGaps(request.datasetId);
        // Gap times are in seconds and the span in milliseconds: a gap of 3,600 adds 3,600,000. A
        // reversed gap adds nothing. The sum raises only the number of passes, not the range asked
        // for.
        for (const gap of gaps) extra += Math.max(0, gap.toTime - gap.fromTime) * 1000;
      }
      const total = downloadPassCount(timeframe, from, to, extra);
      const call = {
        id: hostedDownloadId(symbol),
        symbol,
        timeframe,
        groupId: group.id,
        fromIso: new Date(from).toISOString(),
        toIso: new Date(to).toISOString(),
      };
      let result: DownloadedDataset | null = null;
      let previous: string | null = null;
      // Every pass sends the same call. `total` is an upper limit: a pass that leaves the
      // dataset's fingerprint unchanged brought nothing new and ends the loop early.
      for (let attempt = 0; attempt < total; attempt++) {
        if (run.cancelled) break;
        if (total > 1) passes.set(symbol, { attempt, totalAttempts: total });
        result = (await services.download(call)) as DownloadedDataset;
        const fingerprint = datasetFingerprint(result);
        if (total === 1 || fingerprint === previous) break;
        previous = fingerprint;
        set({ lastCompletedAt: services.now() });
      }
      return result;
    };

    return {
      progress: {},
      active: new Set<string>(),
      lastCompletedAt: 0,

      async startDownload(request) {
        const { symbol } = request;
        // Nothing is awaited between this check and the `set` below, so two quick starts of one
        // symbol can't both get through.
        if (get().progress[symbol] || !findCatalogInstrument(symbol)) return null;
        subscribe(symbol);
        set({
          active: new Set([...get().active, symbol]),
          progress: { ...get().progress, [symbol]: { fraction: 0, done: 0, total: 0, barsAccumulated: 0 } },
        });
        const run: Run = { cancelled: false, settled: Promise.resolve() };
        // `runDownload` returns at its first await, so the run is registered before the caller
        // regains control, and a cancel made right after the start finds it.
        const work = runDownload(request, run);
        run.settled = work;
        runs.set(symbol, run);
        try {
          return await work;
        } catch (error) {
          // The user stopped it: the call's failure is the cancel itself, nothing to report.
          if (run.cancelled) return null;
          throw error;
        } finally {
          // After a cancel the map holds no run or a newer one, and the symbol's entries are then
          // no longer this run's to remove.
          if (runs.get(symbol) === run) {
            runs.delete(symbol);
            passes.delete(symbol);
            release(symbol);
          }
          if (settling.get(symbol) === work) settling.delete(symbol);
          // This moves after a failure or a cancel too, since earlier passes may already have
          // changed the library.
          set({ lastCompletedAt: services.now() });
        }
      },

      cancelDownload(symbol) {
        const run = runs.get(symbol);
        if (run) {
          run.cancelled = true;
          runs.delete(symbol);
          // If a run is cancelled while still waiting for an older one, its promise replaces the
          // older one here. That loses nothing, because it settles only after the older one has.
          settling.set(symbol, run.settled);
        }
        passes.delete(symbol);
        void services.cancel(hostedDownloadId(symbol)).catch(() => undefined);
        release(symbol);
      },
    };
  });
  return store;
}

export type HostedDownloadsStore = ReturnType<typeof createHostedDownloadsStore>;

export const hostedDownloadsStore: HostedDownloadsStore = createHostedDownloadsStore();

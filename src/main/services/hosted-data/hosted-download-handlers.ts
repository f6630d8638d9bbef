// The `dukascopy` group of the bridge: the hosted catalogue, candle downloads into the library,
// their cancel and their progress channel.

import { progressChannel } from '../../../shared/bridge/contract/member-descriptor';
import { DUKASCOPY_INSTRUMENTS } from '../../../shared/market/dukascopy-instruments';
import type { BridgeServer } from '../../bridge/bridge-server';
import type { ChannelTable } from '../../bridge/channel-table';
import { handleMembers } from '../../bridge/contract-handlers';
import type { ReadLeases } from '../../bridge/read-leases';
import type { LibraryServices } from '../../library/library-handlers';
import type { WorkerHost } from '../../worker-host';
import { CnFuturesDownloads, cnFuturesUrlFrom } from '../cn-futures/cn-futures-downloads';
import { CandleDownloads } from './candle-downloads';
import type { DiskSpaceProbe } from './disk-space';
import { TickArchives } from './tick-archives';

/** The variable that names the hosted data services' base address. */
export const HOSTED_DATA_URL_VARIABLE = 'HARROWGLEAM_HOSTED_DATA_URL';

/**
 * Gives null for an unset, empty or blank variable: "  " trims to "", which is falsy. Other text
 * is returned trimmed but otherwise unchecked.
 */
export function hostedDataUrlFrom(env: NodeJS.ProcessEnv = process.env): string | null {
  const text = env[HOSTED_DATA_URL_VARIABLE]?.trim();
  return text ? text : null;
}

/**
 * Registers three groups on the same table: `dukascopy`, `tickData` and `cnFutures`. Each has its
 * own downloader, and all three share the library and the optional disk probe. The candle
 * downloader is handed back to the caller; the other two stay reachable through their handlers'
 * closures.
 */
export function handleHostedDownloadMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  library: LibraryServices,
  options: {
    baseUrl: string | null;
    /**
     * Leaving this out and passing null differ: undefined takes the address from
     * cnFuturesUrlFrom(), while an explicit null is handed on as null.
     */
    cnFuturesUrl?: string | null;
    diskSpace?: DiskSpaceProbe;
    worker: WorkerHost | null;
  },
): CandleDownloads {
  const downloads = new CandleDownloads({
    baseUrl: options.baseUrl,
    library: library.library,
    runBarStep: library.runBarStep,
    // The channel name is built from the group and the download's id, so progress of parallel
    // downloads does not mix.
    emitProgress: (id, progress) => bridge.emit(progressChannel('dukascopy', id), progress),
    ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
  });
  handleMembers(table, leases, 'dukascopy', {
    // Each entry is copied, so a caller that changes a field of the result does not alter the
    // shared instrument list.
    listCatalog: () => DUKASCOPY_INSTRUMENTS.map((entry) => ({ ...entry })),
    download: async (_context, request) => (await downloads.download(request)) as never,
    cancel: (_context, id) => downloads.cancel(id),
  });
  const { worker } = options;
  const archives = new TickArchives({
    baseUrl: options.baseUrl,
    library: library.library,
    runJob: (job, onProgress) => {
      // The worker is checked when a job starts, not at registration. With a null worker the group
      // is still registered and its catalogue can be listed; the import is what fails.
      if (!worker) throw new Error('The database worker is not running in this process');
      return worker.run(job, (progress) => onProgress(progress as unknown as Record<string, unknown>));
    },
    emitProgress: (id, progress) => bridge.emit(progressChannel('tickData', id), progress),
    ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
  });
  handleMembers(table, leases, 'tickData', {
    listCatalog: async () => (await archives.listCatalog()) as never,
    scanLocal: () => archives.scanLocal() as never,
    download: (_context, id) => archives.download(id),
    cancel: (_context, id) => archives.cancel(id),
  });
  const futures = new CnFuturesDownloads({
    baseUrl: options.cnFuturesUrl === undefined ? cnFuturesUrlFrom() : options.cnFuturesUrl,
    library: library.library,
    // Same bridge to the worker as for tick archives: the job's progress objects are passed on
    // unchanged, with only their type widened.
    runJob: (job, onProgress) => {
      if (!worker) throw new Error('The database worker is not running in this process');
      return worker.run(job, (progress) => onProgress(progress as unknown as Record<string, unknown>));
    },
    emitProgress: (id, progress) => bridge.emit(progressChannel('cnFutures', id), progress),
    ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
  });
  handleMembers(table, leases, 'cnFutures', {
    listCatalog: async () => (await futures.listCatalog()) as never,
    // No catalogue is packaged with this build.
    bundledCatalog: async () => null,
    download: async (_context, request) => (await futures.download(request)) as never,
    cancel: (_context, id) => futures.cancel(id),
  });
  return downloads;
}

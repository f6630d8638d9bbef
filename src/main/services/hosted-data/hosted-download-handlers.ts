// The `dukascopy` group of the bridge: the hosted catalogue, candle downloads into the library,
// their cancel and their progress channel.

import { progressChannel } from '../../../shared/bridge/contract/member-descriptor';
import { DUKASCOPY_INSTRUMENTS } from '../../../shared/market/dukascopy-instruments';
import type { BridgeServer } from '../../bridge/bridge-server';
import type { ChannelTable } from '../../bridge/channel-table';
import { handleMembers } from '../../bridge/contract-handlers';
import type { ReadLeases } from '../../bridge/read-leases';
import type { LibraryServices } from '../../library/library-handlers';
import { CandleDownloads } from './candle-downloads';
import type { DiskSpaceProbe } from './disk-space';

/** The variable that names the hosted data services' base address. */
export const HOSTED_DATA_URL_VARIABLE = 'HARROWGLEAM_HOSTED_DATA_URL';

export function hostedDataUrlFrom(env: NodeJS.ProcessEnv = process.env): string | null {
  const text = env[HOSTED_DATA_URL_VARIABLE]?.trim();
  return text ? text : null;
}

export function handleHostedDownloadMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  library: LibraryServices,
  options: { baseUrl: string | null; diskSpace?: DiskSpaceProbe },
): CandleDownloads {
  const downloads = new CandleDownloads({
    baseUrl: options.baseUrl,
    library: library.library,
    runBarStep: library.runBarStep,
    emitProgress: (id, progress) => bridge.emit(progressChannel('dukascopy', id), progress),
    ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
  });
  handleMembers(table, leases, 'dukascopy', {
    listCatalog: () => DUKASCOPY_INSTRUMENTS.map((entry) => ({ ...entry })),
    download: async (_context, request) => (await downloads.download(request)) as never,
    cancel: (_context, id) => downloads.cancel(id),
  });
  return downloads;
}

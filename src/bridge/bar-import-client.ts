// `db.importDataset` on the page: the bars go to the main process in chunks of one frame each,
// every chunk only after the one before it was taken, and the import's progress is followed on its
// own channel. Any failure drops what the library staged, so nothing half-imported remains.

import {
  BAR_IMPORT_CHANNELS,
  BAR_IMPORT_CHUNK_BARS,
  type BarImportAnnouncement,
  type BarImportProgress,
} from '../shared/bridge/bar-import';
import type { ImportDatasetRequest } from '../shared/bridge/contract/db-bridge';
import { progressChannel } from '../shared/bridge/contract/member-descriptor';
import { PACKED_CANDLE_FIELDS } from '../shared/bridge/records/market-records';
import type { BridgeTransport } from './bridge-transport';

/** Bar records packed as the bridge carries bars; NaN for an absent spread or open interest. */
function packed(candles: ImportDatasetRequest['candles']): Float64Array {
  if (candles instanceof Float64Array) return candles;
  if (!Array.isArray(candles)) throw new TypeError('IMPORT_INVALID_BAR: no bars were given');
  const out = new Float64Array(candles.length * PACKED_CANDLE_FIELDS);
  candles.forEach((bar, i) => {
    const at = i * PACKED_CANDLE_FIELDS;
    const field = (name: string) => {
      const value = bar?.[name];
      return typeof value === 'number' ? value : Number.NaN;
    };
    out[at] = field('time');
    out[at + 1] = field('open');
    out[at + 2] = field('high');
    out[at + 3] = field('low');
    out[at + 4] = field('close');
    out[at + 5] = field('volume');
    out[at + 6] = field('spread');
    out[at + 7] = field('oi');
  });
  return out;
}

export async function importBars(
  transport: BridgeTransport,
  request: ImportDatasetRequest,
  onProgress?: (progress: BarImportProgress) => void,
): Promise<unknown> {
  const bars = packed(request.candles);
  const barCount = Math.floor(bars.length / PACKED_CANDLE_FIELDS);
  const { candles: _bars, ...fields } = request;
  const announcement: BarImportAnnouncement = { ...fields, barCount };
  const importId = globalThis.crypto.randomUUID();
  const stop = onProgress
    ? transport.on(progressChannel('db', importId), (payload) => onProgress(payload as BarImportProgress))
    : () => undefined;
  let begun = false;
  try {
    await transport.invoke(BAR_IMPORT_CHANNELS.begin, importId, announcement);
    begun = true;
    const chunk = BAR_IMPORT_CHUNK_BARS * PACKED_CANDLE_FIELDS;
    for (let at = 0; at < barCount * PACKED_CANDLE_FIELDS; at += chunk) {
      await transport.invoke(BAR_IMPORT_CHANNELS.stage, importId, bars.slice(at, at + chunk));
    }
    return await transport.invoke(BAR_IMPORT_CHANNELS.commit, importId);
  } catch (error) {
    if (begun) transport.invoke(BAR_IMPORT_CHANNELS.abort, importId).catch(() => undefined);
    throw error;
  } finally {
    stop();
  }
}

// `db.importDataset` on the page: the bars go to the main process in chunks of one frame each,
// every chunk only after the one before it was taken (read from a bar source, when one is given,
// only as it is sent), and the import's progress is followed on its
// own channel. Any failure drops what the library staged, so nothing half-imported remains.

import {
  BAR_IMPORT_CHANNELS,
  BAR_IMPORT_CHUNK_BARS,
  type BarImportAnnouncement,
  type BarImportProgress,
} from '../shared/bridge/bar-import';
import type { ImportDatasetRequest, PackedBarSource } from '../shared/bridge/contract/db-bridge';
import { progressChannel } from '../shared/bridge/contract/member-descriptor';
import { PACKED_CANDLE_FIELDS } from '../shared/bridge/records/market-records';
import type { BridgeTransport } from './bridge-transport';

function isBarSource(candles: ImportDatasetRequest['candles']): candles is PackedBarSource {
  return !Array.isArray(candles) && !(candles instanceof Float64Array) && typeof candles?.read === 'function';
}

/** Packed bars, or bar records packed as the bridge carries bars; NaN for an absent spread or open interest. */
function packedSource(candles: ImportDatasetRequest['candles']): PackedBarSource {
  if (isBarSource(candles)) return candles;
  const bars = packed(candles);
  return {
    barCount: Math.floor(bars.length / PACKED_CANDLE_FIELDS),
    read: async (fromBar, count) =>
      bars.slice(fromBar * PACKED_CANDLE_FIELDS, (fromBar + count) * PACKED_CANDLE_FIELDS),
  };
}

function packed(candles: Exclude<ImportDatasetRequest['candles'], PackedBarSource>): Float64Array {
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
  const bars = packedSource(request.candles);
  const { barCount } = bars;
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
    // The next slice is read while the one before it is sent.
    const read = (fromBar: number) => {
      const slice = bars.read(fromBar, BAR_IMPORT_CHUNK_BARS);
      // A slice that fails after a send failed is not awaited; its failure is the send's.
      slice.catch(() => undefined);
      return slice;
    };
    let next = barCount > 0 ? read(0) : null;
    for (let at = 0; next; ) {
      const chunk = await next;
      at += BAR_IMPORT_CHUNK_BARS;
      next = at < barCount ? read(at) : null;
      await transport.invoke(BAR_IMPORT_CHANNELS.stage, importId, chunk);
    }
    return await transport.invoke(BAR_IMPORT_CHANNELS.commit, importId);
  } catch (error) {
    if (begun) transport.invoke(BAR_IMPORT_CHANNELS.abort, importId).catch(() => undefined);
    throw error;
  } finally {
    stop();
  }
}

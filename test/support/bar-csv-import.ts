// Puts a bar CSV into the library of a running main process the way a page does: the file's rows
// are parsed, packed eight floats a bar and sent through the bridge's `db.importDataset` over a
// WebSocket of the app's own origin (a window of its own, so no page's connection is taken over).
import Papa from 'papaparse';
import { createBridge } from '../../src/bridge/bridge-object';
import { PACKED_CANDLE_FIELDS } from '../../src/shared/bridge/records/market-records';
import type { Candle } from '../../src/shared/market/candle';
import { bridgePeer } from './bridge-peer';

export interface BarCsvTarget {
  port: number;
  secret: string;
}

export interface BarCsvMeta {
  group: string;
  symbol: string;
  timeframe: string;
  market?: string;
}

/** A CSV with a header row "time,open,high,low,close,volume"; time in Unix seconds. */
export function barCsv(bars: readonly Candle[]): string {
  const rows = bars.map((b) => `${b.time},${b.open},${b.high},${b.low},${b.close},${b.volume}`);
  return `time,open,high,low,close,volume\n${rows.join('\n')}\n`;
}

function packedRows(csv: string): Float64Array {
  const parsed = Papa.parse<Record<string, string>>(csv, { header: true, skipEmptyLines: true });
  if (parsed.errors.length > 0) throw new Error(`bad CSV: ${parsed.errors[0].message}`);
  const out = new Float64Array(parsed.data.length * PACKED_CANDLE_FIELDS);
  parsed.data.forEach((row, i) => {
    const at = i * PACKED_CANDLE_FIELDS;
    out[at] = Number(row.time);
    out[at + 1] = Number(row.open);
    out[at + 2] = Number(row.high);
    out[at + 3] = Number(row.low);
    out[at + 4] = Number(row.close);
    out[at + 5] = Number(row.volume);
    out[at + 6] = Number.NaN;
    out[at + 7] = Number.NaN;
  });
  return out;
}

/** Marks the library as set up, so the page opens on the shell rather than the first-run setup. */
export async function markLibrarySetUp(target: BarCsvTarget): Promise<void> {
  const peer = bridgePeer(target.port, target.secret, { windowId: 'test-import' });
  await peer.opened;
  try {
    await createBridge(peer.client).db.setMeta('first_run_setup', 'done');
  } finally {
    peer.client.close();
  }
}

/** The new dataset's id. */
export async function importBarCsv(target: BarCsvTarget, csv: string, meta: BarCsvMeta): Promise<number> {
  const peer = bridgePeer(target.port, target.secret, { windowId: 'test-import' });
  await peer.opened;
  try {
    const { db } = createBridge(peer.client);
    const groups = await db.listGroups();
    const group = groups.find((g) => g.name === meta.group) ?? (await db.createGroup(meta.group, 'custom'));
    const row = await db.importDataset({
      groupId: group.id,
      symbol: meta.symbol,
      timeframe: meta.timeframe,
      timezone: 'UTC',
      market: meta.market ?? 'forex',
      sourceFilename: `${meta.symbol}.csv`,
      candles: packedRows(csv),
    });
    return row.id;
  } finally {
    peer.client.close();
  }
}

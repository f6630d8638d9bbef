// A bar import crosses the bridge in steps: the page announces it, sends its packed bars in chunks
// that each fit one binary frame, and asks for the commit; the database worker stages the chunks
// outside the library and writes the dataset in one transaction. Progress goes out on the import's
// own channel, `db:progress/<importId>`.

import type { BarImportProgress, ImportDatasetRequest } from './contract/db-bridge';
import { FRAME_DATA_BYTES } from './wire';

/** Bars of one chunk: eight 8-byte floats a bar, so a chunk is exactly one frame of data. */
export const BAR_IMPORT_CHUNK_BARS = FRAME_DATA_BYTES / 64;
/** The most bars one import may announce: a bar CSV holds at most this many lines. */
export const BAR_IMPORT_MAX_BARS = 6_000_000;
/** An import that has sent nothing for this long is dropped with its staged bars. */
export const BAR_IMPORT_IDLE_MS = 120_000;

export const BAR_IMPORT_CHANNELS = Object.freeze({
  begin: 'db:beginBarImport',
  stage: 'db:stageBarImport',
  commit: 'db:commitBarImport',
  abort: 'db:abortBarImport',
});

/** What the page says of an import before it sends the bars: the request without them, and their number. */
export type BarImportAnnouncement = Omit<ImportDatasetRequest, 'candles'> & { barCount: number };

export type { BarImportProgress };

const IMPORT_ID = /^[A-Za-z0-9-]{8,64}$/;

export function isBarImportId(value: unknown): value is string {
  return typeof value === 'string' && IMPORT_ID.test(value);
}

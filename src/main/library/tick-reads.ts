/*
 * Answers a time-range query for one dataset with a single packed array, joining rows from the
 * ticks table with ticks decoded from compact files. The rows are read first, and whatever is left
 * of the tick cap is handed on as the room for the files, so both sources share one limit. Each
 * side must reach the final merge in ascending time order, because the merge only compares the two
 * heads.
 */
import { closeSync, fstatSync, openSync } from 'node:fs';
import { resolveTickDataPath } from '../../node/library/library-paths';
import { decodeCtf } from '../../node/ticks/ctf-file';
import { PACKED_TICK_FIELDS, type PackedTickBuffer } from '../../shared/bridge/records/market-records';
import { QueryOutputLimitError } from './bar-reads';
import type { DatasetStore } from './dataset-store';
import { type LibraryConnection, requireFinite, requireId } from './library-connection';

/** The most ticks one range read may carry (240 MB packed); a larger range is refused, to be split. */
export const MAX_RANGE_TICKS = 10_000_000;

/**
 * Ticks of a dataset in [fromMs, toMs], three 64-bit floats each (timeMs, bid, ask), ascending:
 * from the library's tick rows and from the dataset's compact tick files, merged in time order.
 */
export class TickReads {
  constructor(
    private readonly library: LibraryConnection,
    private readonly datasets: DatasetStore,
  ) {}

  range(datasetId: unknown, fromMs: unknown, toMs: unknown): PackedTickBuffer {
    const dataset = this.datasets.requireDataset(requireId(datasetId, 'The dataset id'));
    const from = requireFinite(fromMs, 'The start time');
    const to = requireFinite(toMs, 'The end time');
    // Asks for one row more than the cap, so that exactly 10,000,000 rows pass while 10,000,001
    // show that the range is too large.
    const rows = this.library.raw(
      'SELECT time_ms, bid, ask FROM ticks WHERE dataset_id = ? AND time_ms >= ? AND time_ms <= ? ORDER BY time_ms LIMIT ?',
      dataset.id,
      from,
      to,
      MAX_RANGE_TICKS + 1,
    );
    if (rows.length > MAX_RANGE_TICKS) throw new QueryOutputLimitError('ticks', MAX_RANGE_TICKS);
    // With 9,999,990 rows already read, the files may add 10 ticks and the eleventh throws.
    const fromFiles = this.fileTicks(dataset.id, from, to, MAX_RANGE_TICKS - rows.length);
    const total = rows.length + fromFiles.length / PACKED_TICK_FIELDS;
    const packed = new Float64Array(total * PACKED_TICK_FIELDS);
    // Merge the two ascending runs.
    let r = 0;
    let f = 0;
    for (let out = 0; out < packed.length; out += PACKED_TICK_FIELDS) {
      // On equal times the row goes first, and both ticks are kept. Rows at 1000 and 3000 with
      // file ticks at 1000 and 2000 give row 1000, file 1000, file 2000, row 3000.
      const takeRow = r < rows.length && (f >= fromFiles.length || (rows[r][0] as number) <= fromFiles[f]);
      if (takeRow) {
        packed[out] = rows[r][0] as number;
        packed[out + 1] = rows[r][1] as number;
        packed[out + 2] = rows[r][2] as number;
        r++;
      } else {
        packed[out] = fromFiles[f];
        packed[out + 1] = fromFiles[f + 1];
        packed[out + 2] = fromFiles[f + 2];
        f += PACKED_TICK_FIELDS;
      }
    }
    return packed;
  }

  private fileTicks(datasetId: number, fromMs: number, toMs: number, room: number): Float64Array {
    if (!this.library.hasTable('tick_files')) return new Float64Array(0);
    // The file bounds are compared in whole seconds, so this only preselects. A range of 1500 to
    // 2900 ms becomes 1 to 2, and the millisecond range given to the decoder makes the exact cut.
    const files = this.library.all<{ file_path: string }>(
      `SELECT file_path FROM tick_files WHERE dataset_id = ? AND last_time >= ? AND first_time <= ?
       ORDER BY first_time, archive_id`,
      datasetId,
      Math.floor(fromMs / 1000),
      Math.floor(toMs / 1000),
    );
    let buffer = new Float64Array(0);
    let count = 0;
    for (const file of files) {
      const fd = openSync(resolveTickDataPath(this.library.filePath, file.file_path), 'r');
      try {
        decodeCtf(
          fd,
          fstatSync(fd).size,
          (timeMs, bid, ask) => {
            if (count >= room) throw new QueryOutputLimitError('ticks', MAX_RANGE_TICKS);
            if (buffer.length < (count + 1) * PACKED_TICK_FIELDS) {
              // Starts with space for 65,536 ticks and then doubles, which keeps the copying small
              // however many ticks arrive.
              const grown = new Float64Array(Math.max(3 * 65_536, buffer.length * 2));
              grown.set(buffer);
              buffer = grown;
            }
            const at = count * PACKED_TICK_FIELDS;
            buffer[at] = timeMs;
            buffer[at + 1] = bid;
            buffer[at + 2] = ask;
            count++;
          },
          undefined,
          { fromMs, toMs },
        );
      } finally {
        // Also runs when the limit error is thrown out of the decoder's callback, so no descriptor
        // stays open.
        closeSync(fd);
      }
    }
    // Cuts off the unused zeros at the end of the grown buffer; this is a view, not a copy.
    const ticks = buffer.subarray(0, count * PACKED_TICK_FIELDS);
    // Files of one dataset do not overlap in time as installed, but sort defensively by time.
    return isAscending(ticks) ? ticks : sortTicks(ticks);
  }
}

function isAscending(ticks: Float64Array): boolean {
  for (let i = PACKED_TICK_FIELDS; i < ticks.length; i += PACKED_TICK_FIELDS)
    if (ticks[i] < ticks[i - PACKED_TICK_FIELDS]) return false;
  return true;
}

function sortTicks(ticks: Float64Array): Float64Array {
  const order = Array.from({ length: ticks.length / PACKED_TICK_FIELDS }, (_, i) => i);
  // The index breaks ties, so ticks of equal time keep the order in which the files delivered
  // them.
  order.sort((a, b) => ticks[a * PACKED_TICK_FIELDS] - ticks[b * PACKED_TICK_FIELDS] || a - b);
  const sorted = new Float64Array(ticks.length);
  for (let to = 0; to < order.length; to++) {
    const from = order[to] * PACKED_TICK_FIELDS;
    sorted.set(ticks.subarray(from, from + PACKED_TICK_FIELDS), to * PACKED_TICK_FIELDS);
  }
  return sorted;
}

// Packed bar windows of a phone dataset, as the desktop library sends them: eight 64-bit floats a
// bar (time, open, high, low, close, volume, spread, oi), NaN for an absent spread or open
// interest, ascending by time. A cache link reads the bars of the dataset it points at.
import { PACKED_CANDLE_FIELDS, type PackedCandleBuffer } from '../../shared/bridge/records/market-records';
import { openPhoneDatabase, type PhoneSqlStatements } from './phone-database';
import { providerError, queryRows } from './phone-provider-rules';
import type { PhoneSqlRow } from './sqlite-plugin';

/** The most bars one chunk read returns. */
export const PHONE_MAX_CHUNK_BARS = 1_000_000;
/** The most bars a range read may carry; a larger range is refused, to be read in parts. */
export const PHONE_MAX_RANGE_BARS = 2_000_000;

/**
 * packBarRows reads these columns by name, so every query that feeds it must select all of them.
 */
const COLUMNS = 'time, open, high, low, close, volume, spread, oi';

/**
 * Refuses NaN, infinities and numbers passed as text. Negative and fractional times are accepted.
 */
function requireFinite(operation: string, value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw providerError(operation, `${what} must be a finite number`);
  return value;
}

/**
 * Negative counts must not get through, because SQLite treats a negative LIMIT as no limit at all.
 * Zero is allowed and gives an empty buffer.
 */
function requireLimit(operation: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw providerError(operation, 'the bar count must be a whole number of at least 0');
  // A count that is too large is lowered, not refused: asking for 2,500,000 bars returns at most
  // 1,000,000. Callers can't take a shorter answer as proof that the dataset has ended.
  return Math.min(value, PHONE_MAX_CHUNK_BARS);
}

/**
 * Returns the dataset id under which the bars are stored. The id is checked at run time despite
 * the callers' types, and an unknown dataset is an error instead of an empty result.
 */
async function barSource(connection: PhoneSqlStatements, operation: string, datasetId: unknown) {
  if (typeof datasetId !== 'number' || !Number.isSafeInteger(datasetId) || datasetId <= 0)
    throw providerError(operation, 'the dataset id must be a positive whole number');
  const [row] = await queryRows(
    connection,
    'SELECT id, cache_kind, link_to_dataset_id FROM datasets WHERE id = ?',
    [datasetId],
  );
  if (!row) throw providerError(operation, `dataset ${datasetId} no longer exists`);
  const target = row.link_to_dataset_id;
  // Follows one link only; the target is not looked up to see whether it is a link itself. A link
  // without a numeric target falls back to its own id.
  return row.cache_kind === 'link' && typeof target === 'number' ? target : datasetId;
}

/**
 * Null has to be caught first, because `Number(null)` is 0 and an absent spread would then look
 * like a real spread of zero.
 */
const numberOr = (value: unknown) =>
  value === null || value === undefined ? Number.NaN : Number(value as number);

/**
 * `reverse` is for rows that arrive newest first. With three rows, slot 0 is filled from row 2,
 * slot 1 from row 1 and slot 2 from row 0, so the buffer ascends without reordering the input.
 */
export function packBarRows(rows: readonly PhoneSqlRow[], reverse = false): PackedCandleBuffer {
  const packed = new Float64Array(rows.length * PACKED_CANDLE_FIELDS);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[reverse ? rows.length - 1 - r : r];
    // Each bar takes a fixed block of eight numbers, so bar 2 starts at position 16. The offsets
    // below are the layout readers depend on.
    const at = r * PACKED_CANDLE_FIELDS;
    packed[at] = Number(row.time);
    packed[at + 1] = Number(row.open);
    packed[at + 2] = Number(row.high);
    packed[at + 3] = Number(row.low);
    packed[at + 4] = Number(row.close);
    // Unlike spread and open interest, a missing volume becomes 0, not NaN.
    packed[at + 5] = Number(row.volume ?? 0);
    packed[at + 6] = numberOr(row.spread);
    packed[at + 7] = numberOr(row.oi);
  }
  return packed;
}

export function phoneCandleReadOperations() {
  return {
    getDatasetCandlesBeforeChunkBuf: async (
      datasetId: number,
      beforeTime: number,
      limit: number,
    ): Promise<PackedCandleBuffer> => {
      const op = 'getDatasetCandlesBeforeChunkBuf';
      const db = await openPhoneDatabase();
      const source = await barSource(db, op, datasetId);
      // Descending order makes LIMIT keep the bars closest to the time; ascending order would
      // return the dataset's oldest ones. With bars at 10, 20, 30 and 40, asking for 2 before 40
      // reads 30 and 20.
      const rows = await queryRows(
        db,
        `SELECT ${COLUMNS} FROM candles WHERE dataset_id = ? AND time < ? ORDER BY time DESC LIMIT ?`,
        [source, requireFinite(op, beforeTime, 'the time'), requireLimit(op, limit)],
      );
      // Turned back to ascending, so the example above is packed as 20, 30.
      return packBarRows(rows, true);
    },

    getDatasetCandlesAfterChunkBuf: async (
      datasetId: number,
      afterTime: number,
      limit: number,
    ): Promise<PackedCandleBuffer> => {
      const op = 'getDatasetCandlesAfterChunkBuf';
      const db = await openPhoneDatabase();
      const source = await barSource(db, op, datasetId);
      // The time itself is excluded, so passing the last bar already held continues the series
      // without repeating it.
      const rows = await queryRows(
        db,
        `SELECT ${COLUMNS} FROM candles WHERE dataset_id = ? AND time > ? ORDER BY time LIMIT ?`,
        [source, requireFinite(op, afterTime, 'the time'), requireLimit(op, limit)],
      );
      return packBarRows(rows);
    },

    getDatasetCandlesRangeBuf: async (
      datasetId: number,
      fromTime: number,
      toTime: number,
    ): Promise<PackedCandleBuffer> => {
      const op = 'getDatasetCandlesRangeBuf';
      const db = await openPhoneDatabase();
      const source = await barSource(db, op, datasetId);
      // Both ends are included, and a start after the end gives an empty buffer. One row more than
      // allowed is requested so that an oversized range shows itself: exactly 2,000,000 bars pass,
      // while row 2,000,001 triggers the refusal below instead of a silently cut result.
      const rows = await queryRows(
        db,
        `SELECT ${COLUMNS} FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ? ORDER BY time LIMIT ?`,
        [
          source,
          requireFinite(op, fromTime, 'the start time'),
          requireFinite(op, toTime, 'the end time'),
          PHONE_MAX_RANGE_BARS + 1,
        ],
      );
      if (rows.length > PHONE_MAX_RANGE_BARS)
        throw providerError(
          op,
          `SQLITE_QUERY_OUTPUT_LIMIT: the range holds more than ${PHONE_MAX_RANGE_BARS} bars; read it in parts`,
        );
      return packBarRows(rows);
    },

    /** The index of the last bar at or before the time; -1 when there is none. */
    getDatasetBarIndexAtTime: async (datasetId: number, time: number): Promise<number> => {
      const op = 'getDatasetBarIndexAtTime';
      const db = await openPhoneDatabase();
      const source = await barSource(db, op, datasetId);
      const [row] = await queryRows(
        db,
        'SELECT COUNT(*) AS n FROM candles WHERE dataset_id = ? AND time <= ?',
        [source, requireFinite(op, time, 'the time')],
      );
      // A count turned into a zero-based index. With bars at 10, 20 and 30, time 25 counts 2 and
      // gives index 1; time 5 counts none and gives -1.
      return Number(row?.n ?? 0) - 1;
    },
  };
}

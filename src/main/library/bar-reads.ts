// Packed bar windows of a dataset: eight 64-bit floats a bar (time, open, high, low, close, volume,
// spread, oi), NaN for an absent spread or open interest, ascending by time.

import type { DatasetRow } from '../../shared/bridge/records/library-rows';
import { PACKED_CANDLE_FIELDS, type PackedCandleBuffer } from '../../shared/bridge/records/market-records';
import { barCalendarFor, CN_FUTURES_CALENDAR_ID } from '../../shared/market/bar-calendar';
import type { Candle } from '../../shared/market/candle';
import { DAY_SECONDS, isTimeframeCode, timeframeSeconds } from '../../shared/market/timeframes';
import { barFolder, type LadderCalendar } from '../../shared/ticks/ladder-rules';
import { cnFoldedBars, rowToCandle } from './cn-fold';
import type { DatasetStore } from './dataset-store';
import { type LibraryConnection, LibraryRequestError, requireFinite, requireId } from './library-connection';
import { ascendingByFirstField } from './packed-row-reader';
import { PlainFold } from './plain-fold';

/** The most bars one chunk read returns. */
export const MAX_CHUNK_BARS = 1_000_000;
/** The most bars a range read may carry (128 MiB packed); a larger range is refused, to be split. */
export const MAX_RANGE_BARS = 2_000_000;
/** The most base bars one on-the-fly aggregation reads. */
const MAX_AGGREGATED_BASE_BARS = 5_000_000;
/** A window of at most this many base bars is read in one call rather than row by row. */
const WHOLE_WINDOW_ROWS = 100_000;

export class QueryOutputLimitError extends Error {
  readonly code = 'SQLITE_QUERY_OUTPUT_LIMIT';

  constructor(what: string, limit: number) {
    super(`SQLITE_QUERY_OUTPUT_LIMIT: the range holds more than ${limit} ${what}; read it in parts`);
    this.name = 'QueryOutputLimitError';
  }
}

/** Packs rows of [time, open, high, low, close, volume, spread, oi] (spread and oi may be null). */
export function packBars(rows: readonly unknown[][], reverse = false): PackedCandleBuffer {
  const packed = new Float64Array(rows.length * PACKED_CANDLE_FIELDS);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[reverse ? rows.length - 1 - r : r];
    const at = r * PACKED_CANDLE_FIELDS;
    for (let f = 0; f < 6; f++) packed[at + f] = row[f] as number;
    packed[at + 6] = row[6] === null || row[6] === undefined ? Number.NaN : (row[6] as number);
    packed[at + 7] = row[7] === null || row[7] === undefined ? Number.NaN : (row[7] as number);
  }
  return packed;
}

function packCandles(bars: readonly Candle[]): PackedCandleBuffer {
  return packBars(
    bars.map((b) => [b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null, b.oi ?? null]),
  );
}

function requireLimit(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new LibraryRequestError('INVALID_ARGUMENT', 'the bar count must be a whole number of at least 0');
  }
  return Math.min(value, MAX_CHUNK_BARS);
}

export class BarReads {
  private readonly columns: string;

  constructor(
    private readonly library: LibraryConnection,
    private readonly datasets: DatasetStore,
  ) {
    this.columns = library.columns('candles').has('oi')
      ? 'time, open, high, low, close, volume, spread, oi'
      : 'time, open, high, low, close, volume, spread, NULL';
  }

  private source(datasetId: unknown): number {
    return this.datasets.barSourceOf(this.datasets.requireDataset(requireId(datasetId, 'The dataset id')));
  }

  before(datasetId: unknown, beforeTime: unknown, limit: unknown): PackedCandleBuffer {
    const count = requireLimit(limit);
    return this.packed(
      `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time < ? ORDER BY time DESC LIMIT ?`,
      [this.source(datasetId), requireFinite(beforeTime, 'The time'), count],
      count,
      true,
    );
  }

  after(datasetId: unknown, afterTime: unknown, limit: unknown): PackedCandleBuffer {
    const count = requireLimit(limit);
    return this.packed(
      `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time > ? ORDER BY time LIMIT ?`,
      [this.source(datasetId), requireFinite(afterTime, 'The time'), count],
      count,
    );
  }

  range(datasetId: unknown, fromTime: unknown, toTime: unknown): PackedCandleBuffer {
    const packed = this.packed(
      `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ? ORDER BY time LIMIT ?`,
      [
        this.source(datasetId),
        requireFinite(fromTime, 'The start time'),
        requireFinite(toTime, 'The end time'),
        MAX_RANGE_BARS + 1,
      ],
    );
    if (packed.length / PACKED_CANDLE_FIELDS > MAX_RANGE_BARS)
      throw new QueryOutputLimitError('bars', MAX_RANGE_BARS);
    return packed;
  }

  /** Bars of a SELECT of the eight packed columns, ascending by time. */
  private packed(
    sql: string,
    params: unknown[],
    expectedRows?: number,
    descending = false,
  ): PackedCandleBuffer {
    return ascendingByFirstField(this.library.packedRows(sql, params, expectedRows), descending);
  }

  /** The index of the last bar at or before the time; -1 when there is none. */
  barIndexAtTime(datasetId: unknown, time: unknown): number {
    const row = this.library.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM candles WHERE dataset_id = ? AND time <= ?',
      this.source(datasetId),
      requireFinite(time, 'The time'),
    );
    return (row?.n ?? 0) - 1;
  }

  /**
   * At most `count` bars of `timeframe` beside the anchor: for "before" the latest bars starting
   * before it, for "after" the earliest starting at or after it. The dataset's own timeframe reads
   * its bars; a coarser one reads the candle ladder, or folds the dataset's bars by the ladder's
   * rules when the ladder holds none.
   */
  fetchBars(
    datasetId: unknown,
    timeframe: unknown,
    anchor: unknown,
    direction: unknown,
    count: unknown,
  ): PackedCandleBuffer {
    const dataset = this.datasets.requireDataset(requireId(datasetId, 'The dataset id'));
    const at = requireFinite(anchor, 'The anchor time');
    const limit = requireLimit(count);
    if (direction !== 'before' && direction !== 'after') {
      throw new LibraryRequestError('INVALID_ARGUMENT', 'the direction is "before" or "after"');
    }
    if (typeof timeframe !== 'string' || !isTimeframeCode(timeframe)) {
      throw new LibraryRequestError('INVALID_ARGUMENT', `"${String(timeframe)}" is not a timeframe`);
    }
    const source = this.datasets.barSourceOf(dataset);
    if (timeframe === dataset.timeframe) {
      return direction === 'before'
        ? this.before(dataset.id, at, limit)
        : this.after(dataset.id, at - 1, limit);
    }
    const seconds = timeframeSeconds(timeframe) as number;
    const base = timeframeSeconds(String(dataset.timeframe));
    if (base !== undefined && seconds < base) {
      throw new LibraryRequestError(
        'INVALID_ARGUMENT',
        `${timeframe} is finer than the dataset's ${dataset.timeframe}`,
      );
    }
    const ladder = this.ladderBars(source, timeframe, at, direction, limit);
    if (ladder) return ladder;
    if (this.isCnFutures(dataset)) return packCandles(this.cnFolded(source, seconds, at, direction, limit));
    if (seconds < DAY_SECONDS) return this.plainFoldedBars(source, seconds, base ?? 1, at, direction, limit);
    return packCandles(this.foldedBars(source, seconds, at, direction, limit));
  }

  /** The candle ladder's calendar choice: the market, or the symbol when no market is recorded. */
  private isCnFutures(dataset: DatasetRow): boolean {
    const market = typeof dataset.market === 'string' ? dataset.market : null;
    return barCalendarFor(market, String(dataset.symbol)) === CN_FUTURES_CALENDAR_ID;
  }

  /** China-futures buckets as the ladder and the page cut them, folded from the dataset's rows. */
  private cnFolded(
    source: number,
    seconds: number,
    at: number,
    direction: 'before' | 'after',
    limit: number,
  ) {
    const sql = `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time >= ? AND time < ? ORDER BY time`;
    const read = (from: number, to: number) => {
      const rows: unknown[][] = [];
      for (const row of this.library.rawStatement(sql).iterate(source, from, to) as IterableIterator<
        unknown[]
      >) {
        rows.push(row);
        if (rows.length >= MAX_AGGREGATED_BASE_BARS) return { rows, capped: true };
      }
      return { rows, capped: false };
    };
    const probe = (sqlProbe: string) => (time: number) =>
      this.library.get(sqlProbe, source, time) !== undefined;
    return cnFoldedBars(
      read,
      probe('SELECT 1 FROM candles WHERE dataset_id = ? AND time < ? LIMIT 1'),
      probe('SELECT 1 FROM candles WHERE dataset_id = ? AND time >= ? LIMIT 1'),
      seconds,
      at,
      direction,
      limit,
    );
  }

  private ladderBars(
    source: number,
    timeframe: string,
    at: number,
    direction: 'before' | 'after',
    limit: number,
  ) {
    if (!this.library.hasTable('candles_ladder')) return null;
    const present = this.library.get(
      'SELECT 1 FROM candles_ladder WHERE dataset_id = ? AND timeframe = ? LIMIT 1',
      source,
      timeframe,
    );
    if (!present) return null;
    const columns = this.library.columns('candles_ladder').has('spread')
      ? 'time, open, high, low, close, volume, spread, oi'
      : 'time, open, high, low, close, volume, NULL, oi';
    if (direction === 'before') {
      return this.packed(
        `SELECT ${columns} FROM candles_ladder WHERE dataset_id = ? AND timeframe = ? AND time < ? ORDER BY time DESC LIMIT ?`,
        [source, timeframe, at, limit],
        limit,
        true,
      );
    }
    return this.packed(
      `SELECT ${columns} FROM candles_ladder WHERE dataset_id = ? AND timeframe = ? AND time >= ? ORDER BY time LIMIT ?`,
      [source, timeframe, at, limit],
      limit,
    );
  }

  /**
   * Bars of buckets shorter than a day folded from the dataset's bars, as `foldedBars` answers
   * them: such buckets are whole multiples of their length on either calendar, so each window read
   * starts and ends on bucket starts (every bucket in it whole), first just wide enough for the
   * bars asked for when none is missing, and is widened until it holds enough buckets. A window of few rows is read at once, a larger one row by row.
   */
  private plainFoldedBars(
    source: number,
    seconds: number,
    baseSeconds: number,
    at: number,
    direction: 'before' | 'after',
    limit: number,
  ): PackedCandleBuffer {
    if (limit === 0) return new Float64Array(0);
    const bucket = (t: number, round: (x: number) => number) => round(t / seconds) * seconds;
    const fold = (from: number, to: number) => {
      const folded = new PlainFold(seconds);
      const sql = `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time >= ? AND time < ? ORDER BY time`;
      let read = 0;
      if ((to - from) / baseSeconds <= WHOLE_WINDOW_ROWS) {
        const rows = this.library.raw(sql, source, from, to);
        read = Math.min(rows.length, MAX_AGGREGATED_BASE_BARS);
        for (let i = 0; i < read; i++) folded.push(rows[i] as unknown[]);
      } else {
        for (const row of this.library.rawStatement(sql).iterate(source, from, to) as IterableIterator<
          unknown[]
        >) {
          folded.push(row);
          if (++read >= MAX_AGGREGATED_BASE_BARS) break;
        }
      }
      folded.finish();
      return { folded, capped: read >= MAX_AGGREGATED_BASE_BARS };
    };
    const any = (sql: string, time: number) => this.library.get(sql, source, time) !== undefined;
    if (direction === 'after') {
      // Buckets from the first bucket start at or after the anchor: one that began before it is left out.
      const first = bucket(at, Math.ceil);
      for (let span = limit * seconds; ; span *= 2) {
        const end = bucket(first + span, Math.ceil);
        const { folded, capped } = fold(first, end);
        if (
          folded.count >= limit ||
          capped ||
          !any('SELECT 1 FROM candles WHERE dataset_id = ? AND time >= ? LIMIT 1', end)
        )
          return folded.packed(0, Math.min(folded.count, limit));
      }
    }
    // The last bucket that starts before the anchor ends on the first bucket start at or after it.
    const end = bucket(at, Math.ceil);
    for (let span = limit * seconds; ; span *= 2) {
      const start = bucket(at - span, Math.floor);
      const { folded, capped } = fold(start, end);
      const before = folded.firstAtOrAfter(at);
      if (
        before >= limit ||
        capped ||
        !any('SELECT 1 FROM candles WHERE dataset_id = ? AND time < ? LIMIT 1', start)
      )
        return folded.packed(Math.max(0, before - limit), before);
    }
  }

  private foldedBars(
    source: number,
    seconds: number,
    at: number,
    direction: 'before' | 'after',
    limit: number,
  ): Candle[] {
    if (limit === 0) return [];
    // China-futures datasets are folded by cnFolded; the rest on UTC days, weeks, months and years.
    const calendar: LadderCalendar = 'utc';
    const out: Candle[] = [];
    const iterate = (sql: string, ...params: unknown[]) =>
      this.library.rawStatement(sql).iterate(...params) as IterableIterator<unknown[]>;
    if (direction === 'after') {
      // Bars from the anchor on; a bucket that began before the anchor is left out. Buckets come
      // out in time order, so only the first one can have begun before it.
      const folder = barFolder(seconds, (bar) => out.push(bar), calendar);
      const kept = () => out.length - (out.length > 0 && out[0].time < at ? 1 : 0);
      let read = 0;
      for (const row of iterate(
        `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time >= ? ORDER BY time`,
        source,
        at,
      )) {
        folder.push(rowToCandle(row));
        if (++read >= MAX_AGGREGATED_BASE_BARS || kept() > limit) break;
      }
      folder.flush();
      return out.filter((bar) => bar.time >= at).slice(0, limit);
    }
    // Before: fold a window that ends one bucket past the anchor, so that the last bucket that
    // starts before the anchor is whole; widen the window until it holds enough buckets.
    const end = at + seconds * 1.1 + 86_400;
    for (let span = (limit + 2) * seconds * 1.1 + 86_400; ; span *= 2) {
      out.length = 0;
      const folder = barFolder(seconds, (bar) => out.push(bar), calendar);
      const start = at - span;
      let read = 0;
      for (const row of iterate(
        `SELECT ${this.columns} FROM candles WHERE dataset_id = ? AND time >= ? AND time < ? ORDER BY time`,
        source,
        start,
        end,
      )) {
        folder.push(rowToCandle(row));
        if (++read >= MAX_AGGREGATED_BASE_BARS) break;
      }
      folder.flush();
      const before = out.filter((bar) => bar.time < at);
      const earlier = this.library.get(
        'SELECT 1 FROM candles WHERE dataset_id = ? AND time < ? LIMIT 1',
        source,
        start,
      );
      if (before.length >= limit || !earlier || read >= MAX_AGGREGATED_BASE_BARS) return before.slice(-limit);
    }
  }
}

// The minute-bar CSV of the China-futures downloads: comma-separated, with or without a header,
// times in Unix seconds or milliseconds. Quotes have no meaning, and a line whose first cell holds
// an ASCII letter or an underscore is a header, wherever it stands.

import type { CnFuturesImportWindow } from '../../node/worker-job-records';
import type { CnFuturesStagedBar } from './cn-futures-stage';

export type { CnFuturesImportWindow } from '../../node/worker-job-records';

/** 2000-01-01 00:00:00 UTC: an earlier time is not a bar time of these files. */
export const CN_FUTURES_MIN_BAR_TIME = 946_684_800;
/** Times above this are milliseconds. */
const MILLISECOND_TIMES_FROM = 10_000_000_000;

/** Column of each field, −1 when the file has none. */
export interface CnFuturesColumnMap {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  spread: number;
  oi: number;
}

const HEADER_ALIASES: ReadonlyArray<readonly [keyof CnFuturesColumnMap, readonly string[]]> = [
  ['time', ['time', 'datetime', 'date_time', 'timestamp']],
  ['open', ['open', 'o']],
  ['high', ['high', 'h']],
  ['low', ['low', 'l']],
  ['close', ['close', 'c']],
  ['volume', ['tickvol', 'volume', 'vol']],
  ['spread', ['spread']],
  ['oi', ['oi', 'openinterest', 'open_interest', 'position', '持仓量']],
];

const REQUIRED_FIELDS = ['time', 'open', 'high', 'low', 'close'] as const;

export function mapCnFuturesCsvHeader(line: string): CnFuturesColumnMap | null {
  const cells = line.split(',').map((cell) => cell.trim().toLowerCase());
  const map: CnFuturesColumnMap = {
    time: -1,
    open: -1,
    high: -1,
    low: -1,
    close: -1,
    volume: -1,
    spread: -1,
    oi: -1,
  };
  for (const [field, aliases] of HEADER_ALIASES) {
    for (const alias of aliases) {
      const at = cells.indexOf(alias);
      if (at >= 0) {
        map[field] = at;
        break;
      }
    }
  }
  return REQUIRED_FIELDS.every((field) => map[field] >= 0) ? map : null;
}

/** The map of a file without a header, from the number of cells of its first data line. */
export function positionalCnFuturesColumns(cellCount: number): CnFuturesColumnMap | null {
  if (cellCount < 5) return null;
  return {
    time: 0,
    open: 1,
    high: 2,
    low: 3,
    close: 4,
    volume: cellCount > 5 ? 5 : -1,
    spread: -1,
    oi: cellCount > 6 ? 6 : -1,
  };
}

export function parseCnFuturesCsvTime(text: string): number | null {
  const value = readNumber(text);
  if (value === null) return null;
  const seconds = Math.floor(value > MILLISECOND_TIMES_FROM ? value / 1000 : value);
  return seconds < CN_FUTURES_MIN_BAR_TIME ? null : seconds;
}

export function isInImportWindow(time: number, window: CnFuturesImportWindow): boolean {
  if (window.minTimeInclusive !== undefined && time < window.minTimeInclusive) return false;
  if (window.minTimeExclusive !== undefined && time <= window.minTimeExclusive) return false;
  if (window.maxTimeExclusive !== undefined && time >= window.maxTimeExclusive) return false;
  return true;
}

/** A line is a header when its first cell, trimmed, holds an ASCII letter or an underscore. */
export function isCnFuturesCsvHeader(cells: readonly string[]): boolean {
  return /[A-Za-z_]/.test(cells[0]?.trim() ?? '');
}

/** The bar of one data line under `map`, or null when the line is to be skipped. */
export function readCnFuturesCsvBar(
  cells: readonly string[],
  map: CnFuturesColumnMap,
  window: CnFuturesImportWindow,
): CnFuturesStagedBar | null {
  const time = parseCnFuturesCsvTime(cells[map.time] ?? '');
  if (time === null || !isInImportWindow(time, window)) return null;
  const open = readNumber(cells[map.open]);
  const high = readNumber(cells[map.high]);
  const low = readNumber(cells[map.low]);
  const close = readNumber(cells[map.close]);
  if (open === null || high === null || low === null || close === null) return null;
  const volume = map.volume >= 0 ? (readNumber(cells[map.volume]) ?? 0) : 0;
  return {
    time,
    open,
    high,
    low,
    close,
    volume,
    spread: optionalValue(cells, map.spread),
    oi: optionalValue(cells, map.oi),
  };
}

// A spread or open interest of 0 means "not given" in these files.
function optionalValue(cells: readonly string[], column: number): number | null {
  if (column < 0) return null;
  const value = readNumber(cells[column]);
  return value === null || value === 0 ? null : value;
}

function readNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

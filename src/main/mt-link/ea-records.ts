// The EA's records read field by field: hello, trading switches, check-ins, tick and bar rows,
// quotes, day opens, symbols, and the free-form records (snapshots, symbol properties, commands)
// that are only bounded in size and depth before they are passed on to the pages.

import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';
import type { Candle } from '../../shared/market/candle';
import {
  CHECKIN_PERMISSIONS,
  EA_MAX_SYMBOLS,
  type EaCheckin,
  type EaHello,
  MT4_PLATFORM,
  MT5_PLATFORM,
  type MtPlatform,
  type TerminalStatus,
  type TerminalSymbol,
} from '../../shared/mt-link/ea-wire';
import {
  EaFieldError,
  type Fields,
  finite,
  flag,
  integer,
  list,
  MAX_UNIX_SECONDS,
  oneOf,
  record,
  symbolName,
  text,
} from './ea-fields';

const PLATFORMS: readonly MtPlatform[] = [MT4_PLATFORM, MT5_PLATFORM];

export interface HelloRecord {
  hello: EaHello;
  /** The terminal's own id (its data folder's hash), so two terminals on one account stay apart. */
  terminal: string;
  serverOffset: number;
  /**
   * Left out when the field is undefined; null is refused as missing, and an empty text fails the
   * zone pattern.
   */
  serverTimezone?: string;
}

/**
 * Copies only the fields named here, so anything else in the body is dropped. The first field that
 * fails throws and no partial hello is returned; fallbacks apply to absent fields, not to
 * malformed ones.
 */
export function readHello(body: unknown): HelloRecord {
  const b = record(body, 'hello');
  // A login sent as a number is turned into text first: 12345 passes as "12345", while 1.5 becomes
  // "1.5" and fails the digits test.
  const login = text(b.login, 'login', 32);
  if (!/^\d{1,20}$/.test(login)) throw new EaFieldError('login must be the account number');
  const hello: EaHello = {
    ea_ver: text(b.ea_ver, 'ea_ver', 16),
    platform: oneOf(b.platform, 'platform', PLATFORMS),
    trade_mode: text(b.trade_mode, 'trade_mode', 16),
    allow_real: flag(b.allow_real),
    login,
    server: text(b.server, 'server', 128),
    broker: text(b.broker, 'broker', 128, ''),
    currency: text(b.currency, 'currency', 8, ''),
    margin_mode: text(b.margin_mode, 'margin_mode', 16, ''),
    default_symbol: b.default_symbol === undefined ? '' : symbolName(b.default_symbol, 'default_symbol'),
    history_cap: integer(b.history_cap, 'history_cap', 0, 1_000_000_000, 0),
  };
  const zone = b.server_timezone === undefined ? undefined : text(b.server_timezone, 'server_timezone', 64);
  if (zone !== undefined && !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone))
    throw new EaFieldError('server_timezone is not a zone name');
  // In the terminal id each character outside letters, digits, _ and - becomes an underscore, so
  // "a.b" gives "a_b". Terminals that send no id all get "default".
  return {
    hello,
    terminal: text(b.terminal, 'terminal', 64, 'default').replace(/[^A-Za-z0-9_-]/g, '_'),
    serverOffset: integer(b.server_offset, 'server_offset', -16 * 3600, 16 * 3600, 0),
    ...(zone ? { serverTimezone: zone } : {}),
  };
}

/**
 * The time is the caller's `now`; a time in the body is not read.
 */
export function readCheckin(body: unknown, now: number): EaCheckin {
  const b = record(body, 'check-in');
  return {
    platform: oneOf(b.platform, 'platform', PLATFORMS),
    status: oneOf(b.status, 'status', CHECKIN_PERMISSIONS),
    at: now,
  };
}

/**
 * Missing fields, 1 and "true" all read as false, so a permission must be sent as the boolean
 * true.
 */
export function readStatus(value: unknown): TerminalStatus {
  const s = record(value, 'status');
  return {
    server: flag(s.server),
    algoTerminal: flag(s.algo_terminal),
    algoAccount: flag(s.algo_account),
    algoEa: flag(s.algo_ea),
    tradeAllowed: flag(s.trade_allowed),
  };
}

/** A price: finite and not below zero (0 = none). */
function price(value: unknown, what: string): number {
  const n = finite(value, what);
  if (n < 0) throw new EaFieldError(`${what} must not be negative`);
  return n;
}

export type TickTuple = [number, number, number, number];

/** Ticks [time ms, bid, ask, last] in time order. */
export function readTicks(value: unknown, max: number): TickTuple[] {
  const rows = list(value, 'ticks', max);
  // Starts at the lowest time allowed, so the first tick passes the order check.
  let previous = 0;
  return rows.map((row, n) => {
    // A fifth element is tolerated but not read; a missing last price becomes 0, while a missing
    // bid or ask is refused.
    const r = list(row, `tick ${n + 1}`, 5);
    const time = integer(r[0], `tick ${n + 1} time`, 0, MAX_UNIX_SECONDS * 1000);
    // Equal times pass, so several ticks within one millisecond keep their order; one step back
    // refuses the whole list.
    if (time < previous) throw new EaFieldError(`tick ${n + 1} is older than the tick before it`);
    previous = time;
    return [
      time,
      price(r[1], `tick ${n + 1} bid`),
      price(r[2], `tick ${n + 1} ask`),
      price(r[3] ?? 0, `tick ${n + 1} last`),
    ];
  });
}

export type BarRecord = Candle;

/**
 * The one set of bar rules behind readBarRows and readBar; `what` opens each message.
 * readPackedBarRows repeats these rules inline, so a change here must be made there too.
 */
function barOf(r: readonly unknown[], what: string, step: number): BarRecord {
  const time = integer(r[0], `${what} time`, 0, MAX_UNIX_SECONDS);
  // With a step of 60, 1_704_067_200 passes and 1_704_067_230 leaves 30 and is refused.
  if (time % step !== 0) throw new EaFieldError(`${what} time is not on a ${step}-second boundary`);
  const [open, high, low, close] = [1, 2, 3, 4].map((i) => finite(r[i], `${what} price`));
  // The low must be above 0 and the other prices lie at or above it, so unlike a tick, a bar
  // cannot hold a price of 0.
  if (!(low > 0) || high < low || open > high || open < low || close > high || close < low)
    throw new EaFieldError(`${what} has prices that do not fit its high and low`);
  const volume = finite(r[5] ?? 0, `${what} volume`);
  if (volume < 0) throw new EaFieldError(`${what} volume must not be negative`);
  return { time, open, high, low, close, volume };
}

/** Bars as rows [time s, open, high, low, close, volume]. */
export function readBarRows(value: unknown, max: number, step = 60): BarRecord[] {
  return list(value, 'bars', max).map((row, n) => barOf(list(row, `bar ${n + 1}`, 8), `bar ${n + 1}`, step));
}

/**
 * Bar rows checked as `readBarRows` checks them, written straight into a packed buffer (the
 * form the library stages bars in); a row that fails is reported by `readBarRows`'s own message.
 */
export function readPackedBarRows(
  value: unknown,
  max: number,
): { packed: Float64Array; count: number; newest: number } {
  // The count is checked before the buffer is sized from it.
  const rows = list(value, 'bars', max);
  const packed = new Float64Array(rows.length * PACKED_CANDLE_FIELDS);
  // The greatest time seen, not the last row's, because row order is not checked; it stays 0 for
  // an empty list.
  let newest = 0;
  for (let n = 0, at = 0; n < rows.length; n++, at += PACKED_CANDLE_FIELDS) {
    const r = rows[n];
    // Tests barOf's rules in one expression, without building labels or bar objects for good rows;
    // the step is fixed at 60. The sum of the four prices is finite only if none of them is NaN or
    // infinite.
    const ok =
      Array.isArray(r) &&
      r.length <= 8 &&
      Number.isSafeInteger(r[0]) &&
      r[0] >= 0 &&
      r[0] <= MAX_UNIX_SECONDS &&
      r[0] % 60 === 0 &&
      typeof r[1] === 'number' &&
      typeof r[2] === 'number' &&
      typeof r[3] === 'number' &&
      typeof r[4] === 'number' &&
      Number.isFinite(r[1] + r[2] + r[3] + r[4]) &&
      r[3] > 0 &&
      r[2] >= r[3] &&
      r[1] <= r[2] &&
      r[1] >= r[3] &&
      r[4] <= r[2] &&
      r[4] >= r[3] &&
      (r[5] === undefined ||
        r[5] === null ||
        (typeof r[5] === 'number' && Number.isFinite(r[5]) && r[5] >= 0));
    if (!ok) {
      try {
        // Reads the failed row again, alone, to get the detailed message. There it is named bar 1,
        // so the number is replaced: for n = 2, "bar 1 time" becomes "bar 3 time".
        readBarRows(rows.slice(n, n + 1), 1);
      } catch (error) {
        throw new EaFieldError((error as Error).message.replace(/^bar 1\b/, `bar ${n + 1}`));
      }
      // Reached when the second reading accepts the row, as with four prices of 1e308: each is
      // finite, but their sum overflows to Infinity.
      throw new EaFieldError(`bar ${n + 1} is not a bar row`);
    }
    // These writes fill offsets 0 to 7 from `at`, so they and PACKED_CANDLE_FIELDS must change
    // together.
    packed[at] = r[0];
    packed[at + 1] = r[1];
    packed[at + 2] = r[2];
    packed[at + 3] = r[3];
    packed[at + 4] = r[4];
    packed[at + 5] = r[5] ?? 0;
    // The row has nothing for the last two slots; without NaN they would keep the buffer's initial
    // 0, which reads as a real value.
    packed[at + 6] = Number.NaN;
    packed[at + 7] = Number.NaN;
    if (r[0] > newest) newest = r[0];
  }
  return { packed, count: rows.length, newest };
}

export function readBar(value: unknown): BarRecord {
  const b = record(value, 'bar');
  // Puts the named fields in row order so that barOf applies the same rules; an absent volume
  // becomes 0, an absent price is refused.
  return barOf([b.time, b.open, b.high, b.low, b.close, b.volume], 'bar', 60);
}

export type QuoteTuple = [string, number, number, number];

export function readQuotes(value: unknown, max: number): QuoteTuple[] {
  return list(value, 'quotes', max).map((row, n) => {
    // Bid and ask have no default here, though 0 is accepted. Times are not compared between
    // quotes.
    const r = list(row, `quote ${n + 1}`, 4);
    return [
      symbolName(r[0]),
      integer(r[1], `quote ${n + 1} time`, 0, MAX_UNIX_SECONDS * 1000),
      price(r[2], `quote ${n + 1} bid`),
      price(r[3], `quote ${n + 1} ask`),
    ];
  });
}

export interface DayOpen {
  symbol: string;
  /**
   * Unix seconds, checked for range only, not for lying on a day boundary.
   */
  time: number;
  open: number;
}

export function readDayOpens(value: unknown, max: number): DayOpen[] {
  return list(value, 'day opens', max).map((item, n) => {
    const d = record(item, `day open ${n + 1}`);
    return {
      symbol: symbolName(d.symbol),
      time: integer(d.time, `day open ${n + 1} time`, 0, MAX_UNIX_SECONDS),
      open: price(d.open, `day open ${n + 1} price`),
    };
  });
}

export function readSymbols(value: unknown): TerminalSymbol[] {
  // The limit is the shared constant rather than the caller's choice. Repeated symbols are kept as
  // sent.
  return list(value, 'symbols', EA_MAX_SYMBOLS).map((item, n) => {
    const s = record(item, `symbol ${n + 1}`);
    return {
      symbol: symbolName(s.symbol),
      description: text(s.description, 'description', 256, ''),
      path: text(s.path, 'path', 512, ''),
    };
  });
}

/**
 * Depth counts from 0 at the outermost record, so a value at depth 5 is accepted and one at depth
 * 6 refused.
 */
const FREE_MAX_DEPTH = 5;
const FREE_MAX_TEXT = 1_024;
/**
 * Holds for each list by itself, not for the record as a whole.
 */
const FREE_MAX_ITEMS = 10_000;

/**
 * A free-form record the pages read themselves: plain JSON values only, bounded in depth, text
 * length and list length, with no keys that could reach an object's prototype.
 */
export function boundedRecord(value: unknown, what: string, depth = 0): Fields {
  // The outermost value must be an object; lists and plain values are accepted only inside it.
  const out = boundedValue(record(value, what), what, depth);
  return out as Fields;
}

/**
 * Rebuilds objects and lists level by level, so the result shares none of them with the input. One
 * bad value anywhere refuses the whole record.
 */
function boundedValue(value: unknown, what: string, depth: number): unknown {
  if (depth > FREE_MAX_DEPTH) throw new EaFieldError(`${what} is nested too deeply`);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new EaFieldError(`${what} holds a number that is not finite`);
    return value;
  }
  // text also refuses control characters, so a string with a line break fails.
  if (typeof value === 'string') return text(value, what, FREE_MAX_TEXT);
  if (Array.isArray(value)) {
    if (value.length > FREE_MAX_ITEMS) throw new EaFieldError(`${what} holds too many entries`);
    return value.map((item) => boundedValue(item, what, depth + 1));
  }
  if (typeof value === 'object') {
    const out: Fields = {};
    const entries = Object.entries(value as Fields);
    if (entries.length > 256) throw new EaFieldError(`${what} has too many fields`);
    for (const [name, item] of entries) {
      // Checked before the assignment below: `out` is an ordinary object, and assigning to its
      // `__proto__` would change its prototype instead of adding a field.
      if (name === '__proto__' || name === 'constructor' || name === 'prototype' || name.length > 64)
        throw new EaFieldError(`${what} has a field name that is refused`);
      out[name] = boundedValue(item, what, depth + 1);
    }
    return out;
  }
  throw new EaFieldError(`${what} holds a value of no JSON kind`);
}

/** Free-form records keyed by their symbol in `s`. */
export function readSymbolRecords(value: unknown, what: string, max: number): Fields[] {
  return list(value, what, max).map((item) => {
    // Depth starts at 1 because the record already sits inside a list, which leaves it one level
    // less than a record read alone.
    const r = boundedRecord(item, what, 1);
    // The symbol gets its stricter check after the general bounds, and the result is written back:
    // a numeric 500 becomes "500", and a missing `s` is refused.
    r.s = symbolName(r.s, `${what} symbol`);
    return r;
  });
}

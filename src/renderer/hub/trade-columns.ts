// What the hub's cards read of each session trade, read from the trade objects once into typed
// columns: every card of a scope then computes from the columns, with no reader calls per trade and
// no second visit to the trade objects (over a large library a visit in another order than the
// trades lie in memory is the costly step, so the columns are read in the order of the library's
// answer). The list of trades is the key, by identity (the read hands out new lists when the
// trades change).
import { hasOwnReview, tradeActivityTime } from '../../shared/journal/review-trade';
import { tradeNetPnl } from '../../shared/market/trade-results';
import type { ClosedTrade } from '../../shared/trading/records';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';
import { type AnswerLease, type ColumnRoom, FRESH_COLUMNS, stillHolds } from './answer-buffers';

/** A bought position. */
export const TRADE_LONG = 1;
/** A stop loss stood when the trade closed. */
export const TRADE_HAD_STOP = 2;
/** The trade carries a written review of its own (reflection, review or notes). */
export const TRADE_OWN_REVIEW = 4;
/** The trade names a system (strategy). */
export const TRADE_HAS_SYSTEM = 8;

/** Columns of a list of session trades, in the list's order. Unknown numbers are NaN. */
export interface TradeColumns {
  readonly length: number;
  /** profit − commission − swap (`tradeNetPnl`). */
  readonly net: Float64Array;
  /** `tradeActivityTime`, NaN when the trade has none. */
  readonly activity: Float64Array;
  readonly openTime: Float64Array;
  readonly closeTime: Float64Array;
  /** closeTime − openTime, unknown times as 0 (a hold only when positive). */
  readonly hold: Float64Array;
  /** commission + positive swap, unknown parts as 0. */
  readonly costs: Float64Array;
  /** `tradeRMultiple`, NaN when unknown. */
  readonly r: Float64Array;
  /** The maximum adverse excursion when finite, else NaN. */
  readonly mae: Float64Array;
  readonly flags: Uint8Array;
  /** Index into `symbols` of the trade's symbol as written ("" when it names none). */
  readonly symbol: Uint32Array;
  readonly symbols: readonly string[];
  /** Index into `currencies` of the trade's currency code as written (`trade.currency`). */
  readonly currency: Uint32Array;
  readonly currencies: readonly (string | null | undefined)[];
}

type ColumnTrade = ClosedTrade & { mae?: number | null; strategyName?: string | null };

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const finiteOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Distinct values numbered in the order they first come. */
export class ValueIndex<T> {
  readonly values: T[] = [];
  private readonly index = new Map<T, number>();

  private last: T | undefined;
  private lastAt = -1;

  /** The number of `value`, numbering it when new. */
  of(value: T): number {
    // Neighbouring trades mostly repeat the value before.
    if (this.lastAt >= 0 && value === this.last) return this.lastAt;
    let at = this.index.get(value);
    if (at === undefined) {
      at = this.values.length;
      this.values.push(value);
      this.index.set(value, at);
    }
    this.last = value;
    this.lastAt = at;
    return at;
  }

  /**
   * Numbers the values again in the order they first come in `column`'s first `count` rows, and
   * rewrites those rows: as if the rows had been numbered in that order. Values no row uses go.
   */
  numberInRowOrder(column: Uint32Array, count: number): void {
    const before = this.values.slice();
    const renumbered = new Int32Array(before.length).fill(-1);
    this.values.length = 0;
    this.index.clear();
    this.last = undefined;
    this.lastAt = -1;
    for (let k = 0; k < count; k++) {
      const was = column[k];
      let now = renumbered[was];
      if (now < 0) {
        now = this.values.length;
        renumbered[was] = now;
        this.values.push(before[was]);
        this.index.set(before[was], now);
      }
      column[k] = now;
    }
  }
}

/** Fills the columns one trade at a time, in the order the trades are pushed. */
export class TradeColumnsBuilder {
  private count = 0;
  private readonly net: Float64Array;
  private readonly activity: Float64Array;
  private readonly openTime: Float64Array;
  private readonly closeTime: Float64Array;
  private readonly hold: Float64Array;
  private readonly costs: Float64Array;
  private readonly r: Float64Array;
  private readonly mae: Float64Array;
  private readonly flags: Uint8Array;
  private readonly symbol: Uint32Array;
  private readonly symbols = new ValueIndex<string>();
  private readonly currency: Uint32Array;
  private readonly currencies = new ValueIndex<string | null | undefined>();

  /** Room for `capacity` trades, in `room` (fresh arrays unless given). */
  constructor(capacity: number, room: ColumnRoom = FRESH_COLUMNS) {
    this.net = room.floats(capacity);
    this.activity = room.floats(capacity);
    this.openTime = room.floats(capacity);
    this.closeTime = room.floats(capacity);
    this.hold = room.floats(capacity);
    this.costs = room.floats(capacity);
    this.r = room.floats(capacity);
    this.mae = room.floats(capacity);
    this.flags = room.bytes(capacity);
    this.symbol = room.uints(capacity);
    this.currency = room.uints(capacity);
  }

  /** Reads one trade into the columns; its row. */
  push(trade: ColumnTrade): number {
    const k = this.count++;
    const activity = tradeActivityTime(trade);
    this.net[k] = tradeNetPnl(trade);
    this.activity[k] = activity ?? Number.NaN;
    this.openTime[k] = trade.openTime;
    this.closeTime[k] = trade.closeTime;
    this.hold[k] = num(trade.closeTime) - num(trade.openTime);
    this.costs[k] = num(trade.commission) + Math.max(0, num(trade.swapTotal));
    this.r[k] = tradeRMultiple(trade) ?? Number.NaN;
    this.mae[k] = finiteOr(trade.mae, Number.NaN);
    let flags = 0;
    if (trade.type === 'buy') flags |= TRADE_LONG;
    if (trade.slAtClose !== null && trade.slAtClose !== undefined) flags |= TRADE_HAD_STOP;
    if (hasOwnReview(trade)) flags |= TRADE_OWN_REVIEW;
    const system = trade.strategyName;
    if (typeof system === 'string' && system.trim() !== '') flags |= TRADE_HAS_SYSTEM;
    this.flags[k] = flags;
    this.symbol[k] = this.symbols.of(trade.symbol ?? '');
    this.currency[k] = this.currencies.of(trade.currency);
    return k;
  }

  /** Pushes from row `row` on (rows may be filled in any order, each once before `finish`). */
  seek(row: number): void {
    this.count = row;
  }

  /** Numbers the symbols and currencies in the order of the rows, first use first. */
  numberValuesInRowOrder(): void {
    this.symbols.numberInRowOrder(this.symbol, this.count);
    this.currencies.numberInRowOrder(this.currency, this.count);
  }

  /** The net result read into row k. */
  netAt(k: number): number {
    return this.net[k];
  }

  /** The activity time read into row k, NaN when the trade has none. */
  activityAt(k: number): number {
    return this.activity[k];
  }

  /** The columns of the trades pushed, in push order. */
  finish(): TradeColumns {
    const n = this.count;
    return {
      length: n,
      net: this.net.subarray(0, n),
      activity: this.activity.subarray(0, n),
      openTime: this.openTime.subarray(0, n),
      closeTime: this.closeTime.subarray(0, n),
      hold: this.hold.subarray(0, n),
      costs: this.costs.subarray(0, n),
      r: this.r.subarray(0, n),
      mae: this.mae.subarray(0, n),
      flags: this.flags.subarray(0, n),
      symbol: this.symbol.subarray(0, n),
      symbols: this.symbols.values,
      currency: this.currency.subarray(0, n),
      currencies: this.currencies.values,
    };
  }
}

/** The columns of a list: `rowOf[p]` is the row of the list's trade at position p (null: row p). */
export interface ListColumns {
  columns: TradeColumns;
  rowOf: Int32Array | null;
  /** The library answer whose kept buffers hold the columns and `rowOf`; none when made fresh. */
  lease?: AnswerLease | null;
}

const columnsOfList = new WeakMap<readonly object[], ListColumns>();

/**
 * Hands on the columns read while `trades` was built: `trades[p]` is row `rowOf[p]` of `columns`
 * (row p when `rowOf` is null), so the cards read no trade object again.
 */
export function rememberTradeColumns(trades: readonly object[], read: ListColumns): void {
  const { columns, rowOf } = read;
  if (columns.length === trades.length && (rowOf === null || rowOf.length === trades.length))
    columnsOfList.set(trades, read);
}

function readColumns(trades: readonly ClosedTrade[]): TradeColumns {
  const builder = new TradeColumnsBuilder(trades.length);
  // An index walk: the array iterator's step results would be one more object a trade.
  for (let k = 0; k < trades.length; k++) builder.push(trades[k]);
  return builder.finish();
}

/**
 * The columns of a list the library's read made (read as it was built); null for another list, and
 * for one whose answer's buffers a later answer has taken over.
 */
export function knownTradeColumns(trades: readonly object[]): ListColumns | null {
  const known = columnsOfList.get(trades);
  return known && known.columns.length === trades.length && stillHolds(known.lease) ? known : null;
}

/** The columns of a list of session trades, read once per list. */
export function tradeColumnsOf(trades: readonly ClosedTrade[]): ListColumns {
  const known = knownTradeColumns(trades);
  if (known) return known;
  const read: ListColumns = { columns: readColumns(trades), rowOf: null };
  columnsOfList.set(trades, read);
  return read;
}

/**
 * Where each item's trade stands in `trades`, when the items' trades are `trades` or some of them
 * in the same order (compared by identity only: no trade object is read); null otherwise.
 */
export function tradeIndicesOf(
  items: readonly { trade: object }[],
  trades: readonly object[],
  room: ColumnRoom = FRESH_COLUMNS,
): Int32Array | null {
  const n = items.length;
  if (n > trades.length) return null;
  const out = room.ints(n);
  let i = 0;
  for (let k = 0; k < n; k++) {
    const trade = items[k].trade;
    while (i < trades.length && trades[i] !== trade) i++;
    if (i === trades.length) return null;
    out[k] = i++;
  }
  return out;
}

// The numbers every statistics pass reads of a list of closed trades, read once into typed columns:
// the net result and its parts, the R multiple, the times, the side, the symbol and the tags as
// interned codes, and the close-time order. Passes over hundreds of thousands of trades then read
// arrays instead of trade objects and group by integer codes instead of texts. The zone-dependent
// columns (wall clock of the opening, day number of the close) are made once per zone on demand.

import { sortedIndexesByTime } from '../settings/drawdown';
import { zoneClock } from '../settings/zoned-calendar';
import { rMultipleOfNet } from '../trading/trade-arithmetic';
import { type BreakdownTrade, NO_SYMBOL_LABEL } from './journal-breakdowns';
import { countPass, countRead, countSort } from './pass-tally';

/** What the columns read of a trade: the fields the breakdowns and the summary read. */
export type ColumnTrade = BreakdownTrade;

export const SIDE_OTHER = 0;
export const SIDE_BUY = 1;
export const SIDE_SELL = 2;

/** Day numbers (days since 1970-01-01) of 1970-01-01 … 9999-12-31: days whose four-digit keys sort as numbers. */
export const PLAIN_DAY_FIRST = 0;
export const PLAIN_DAY_LAST = 2_932_896;

export interface ZoneColumns {
  /** wall-clock seconds of each opening in the zone */
  openWall: Float64Array;
  /** day number of each close in the zone */
  closeDay: Float64Array;
  /** every close day is a whole day of 1970 … 9999 */
  plainDays: boolean;
}

const finite = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Codes of texts in first-seen order. A few distinct texts (symbols, tags) repeat over hundreds of
 * thousands of trades: while there are few, a scan of the list finds a code faster than hashing.
 */
export class TextCodes {
  readonly texts: string[] = [];
  private map: Map<string, number> | null = null;

  codeOf(text: string): number {
    const texts = this.texts;
    if (this.map === null) {
      for (let k = 0; k < texts.length; k++) if (texts[k] === text) return k;
      texts.push(text);
      if (texts.length > 16) this.map = new Map(texts.map((t, k) => [t, k]));
      return texts.length - 1;
    }
    let code = this.map.get(text);
    if (code === undefined) {
      code = texts.length;
      texts.push(text);
      this.map.set(text, code);
    }
    return code;
  }
}

/**
 * Lists whose trades lie in memory in another order than the list's (a merge of several sessions'
 * own trades: each session's trades lie together): the list's places in that order. Reading the
 * trades in it, then putting each one's figures at its place, is several times faster over
 * hundreds of thousands of trades than reading them in the list's order.
 */
const readingOrders = new WeakMap<readonly object[], Int32Array>();

/** The order a list's trades are best read in, where one was kept. */
export function readingOrderOf(trades: readonly object[]): Int32Array | undefined {
  return readingOrders.get(trades);
}

/** Tells the columns of a list that its trades are best read in `order` (a permutation of its places). */
export function keepReadingOrder(trades: readonly object[], order: Int32Array): void {
  readingOrders.set(trades, order);
}

/** The codes of a column renumbered in the order each is first met going down the column. */
function renumberInFirstSeenOrder(column: Int32Array, texts: readonly string[]): string[] {
  const renumbered = new Int32Array(texts.length).fill(-1);
  const ordered: string[] = [];
  for (let i = 0; i < column.length; i++) {
    const code = column[i];
    if (renumbered[code] < 0) {
      renumbered[code] = ordered.length;
      ordered.push(texts[code]);
    }
    column[i] = renumbered[code];
  }
  return ordered;
}

// 0, 1, 2, … shared by every list already in close order (views of it are never written to).
let identity = new Int32Array(0);
function identityOrder(n: number): Int32Array {
  if (identity.length < n) {
    identity = new Int32Array(Math.max(n, identity.length * 2));
    for (let i = 0; i < identity.length; i++) identity[i] = i;
  }
  return identity.subarray(0, n);
}

// The memory of the columns of a list whose columns are no longer read, for the next list's columns:
// a page model of hundreds of thousands of trades is rebuilt on every change of scope, and fresh
// typed arrays of that size each time cost more (allocation, page faults, collections) than the
// passes over them. Layout: FLOAT_COLUMNS Float64 columns, then three Int32 and two Uint8 columns.
const FLOAT_COLUMNS = 10;
const columnBytes = (n: number) => n * (FLOAT_COLUMNS * 8 + 3 * 4 + 2) + 4;
let spare: ArrayBuffer | null = null;

export class TradeColumns {
  readonly count: number;
  /** `tradeNetPnl`: profit − commission − swap, NaN kept */
  readonly net: Float64Array;
  /** the parts as the breakdowns add them: anything not a finite number reads 0 */
  readonly profit: Float64Array;
  readonly commission: Float64Array;
  readonly swap: Float64Array;
  readonly lots: Float64Array;
  /** commission as the summary adds it: a missing one reads 0 */
  readonly commissionCost: Float64Array;
  /** `tradeRMultiple`; NaN where the trade has none */
  readonly r: Float64Array;
  readonly openTime: Float64Array;
  readonly closeTime: Float64Array;
  /** SIDE_BUY, SIDE_SELL or SIDE_OTHER */
  readonly side: Uint8Array;
  readonly carried: Uint8Array;
  /** index into `symbols`, in first-seen order; a trade without a symbol has the "(no symbol)" entry */
  readonly symbol: Int32Array;
  readonly symbols: string[];
  /** the tags of trade i are `tagIds[tagStart[i]] … tagIds[tagStart[i + 1] - 1]`, indexes into `tags` */
  readonly tagStart: Int32Array;
  readonly tagIds: Int32Array;
  /** tag texts in first-seen order */
  readonly tags: string[];
  /** the trades are ascending by close time as given */
  readonly inCloseOrder: boolean;
  private sorted: Int32Array | null = null;
  private readonly zones = new Map<string, ZoneColumns>();
  private memory: ArrayBuffer | null;
  /** the two Float64 columns of the first zone asked for, in `memory` */
  private zoneSlots: [Float64Array, Float64Array] | null;

  constructor(trades: readonly ColumnTrade[]) {
    const n = trades.length;
    this.count = n;
    let memory: ArrayBuffer;
    if (spare !== null && spare.byteLength >= columnBytes(n)) {
      memory = spare;
      spare = null;
    } else memory = new ArrayBuffer(columnBytes(n));
    this.memory = memory;
    let offset = 0;
    const float = () => {
      const column = new Float64Array(memory, offset, n);
      offset += n * 8;
      return column;
    };
    const int = (length: number) => {
      const column = new Int32Array(memory, offset, length);
      offset += length * 4;
      return column;
    };
    const net = float();
    const profitColumn = float();
    const commissionColumn = float();
    const swapColumn = float();
    const lots = float();
    // The commission as the summary adds it differs from the finite one only for a commission that
    // is not a finite number: a column of its own is made only then.
    let commissionCost: Float64Array | null = null;
    const rColumn = float();
    const openTime = float();
    const closeTime = float();
    this.zoneSlots = [float(), float()];
    const symbolColumn = int(n);
    const tagStart = int(n + 1);
    let tagIds = int(n);
    const sides = new Uint8Array(memory, offset, n);
    const carried = new Uint8Array(memory, offset + n, n);
    const symbolCodes = new TextCodes();
    const tagCodes = new TextCodes();
    let tagCount = 0;
    let lastSymbol: string | undefined;
    let lastSymbolCode = -1;
    let lastTag: string | undefined;
    let lastTagCode = -1;
    const order = readingOrders.get(trades);
    const reading = order !== undefined && order.length === n ? order : null;
    // Read in another order, a trade's tags go first to lists by reading place.
    const readTagStart = reading === null ? tagStart : new Int32Array(n + 1);
    countRead('columns: trades read', n);
    for (let j = 0; j < n; j++) {
      const i = reading === null ? j : reading[j];
      const trade = trades[i];
      const profit = trade.profit;
      const commission = trade.commission;
      const swap = trade.swapTotal;
      // `tradeNetPnl`, read from the fields once
      const result = (profit ?? 0) - (commission ?? 0) - (swap ?? 0);
      net[i] = result;
      profitColumn[i] = finite(profit);
      const commissionValue = finite(commission);
      commissionColumn[i] = commissionValue;
      if (commissionCost === null && commissionValue !== (commission ?? 0)) {
        commissionCost = commissionColumn.slice();
      }
      if (commissionCost !== null) commissionCost[i] = commission ?? 0;
      swapColumn[i] = finite(swap);
      lots[i] = finite(trade.lotSize);
      const r = rMultipleOfNet(result, trade.initialRiskAmount, trade.rMultiple, profit);
      rColumn[i] = r === null ? Number.NaN : r;
      openTime[i] = trade.openTime;
      closeTime[i] = trade.closeTime;
      const type = trade.type;
      sides[i] = type === 'buy' ? SIDE_BUY : type === 'sell' ? SIDE_SELL : SIDE_OTHER;
      carried[i] = trade.carriedOpen === true ? 1 : 0;
      const symbol = trade.symbol ? trade.symbol : NO_SYMBOL_LABEL;
      if (symbol !== lastSymbol) {
        lastSymbol = symbol;
        lastSymbolCode = symbolCodes.codeOf(symbol);
      }
      symbolColumn[i] = lastSymbolCode;
      readTagStart[j] = tagCount;
      const tags = trade.tags;
      if (tags) {
        for (let k = 0; k < tags.length; k++) {
          const tag = tags[k];
          if (tag !== lastTag) {
            lastTag = tag;
            lastTagCode = tagCodes.codeOf(tag);
          }
          if (tagCount === tagIds.length) {
            const grown = new Int32Array(Math.max(16, tagIds.length * 2));
            grown.set(tagIds);
            tagIds = grown;
          }
          tagIds[tagCount++] = lastTagCode;
        }
      }
    }
    readTagStart[n] = tagCount;
    let inOrder = true;
    let previousClose = Number.NEGATIVE_INFINITY;
    countPass('columns: close order check', n);
    for (let i = 0; i < n; i++) {
      const close = closeTime[i];
      if (close < previousClose) inOrder = false;
      previousClose = close;
    }
    let symbols = symbolCodes.texts;
    let tags = tagCodes.texts;
    if (reading !== null) {
      // The tags again in the list's order, and the codes in the order the list meets them.
      countPass('columns: back in list order', 3 * n + tagCount);
      const readPlace = new Int32Array(n);
      for (let j = 0; j < n; j++) readPlace[reading[j]] = j;
      const listed = new Int32Array(tagCount);
      let at = 0;
      for (let i = 0; i < n; i++) {
        tagStart[i] = at;
        const j = readPlace[i];
        for (let k = readTagStart[j]; k < readTagStart[j + 1]; k++) listed[at++] = tagIds[k];
      }
      tagStart[n] = at;
      tagIds = listed;
      symbols = renumberInFirstSeenOrder(symbolColumn, symbols);
      tags = renumberInFirstSeenOrder(tagIds, tags);
    }
    this.net = net;
    this.profit = profitColumn;
    this.commission = commissionColumn;
    this.swap = swapColumn;
    this.lots = lots;
    this.commissionCost = commissionCost ?? commissionColumn;
    this.r = rColumn;
    this.openTime = openTime;
    this.closeTime = closeTime;
    this.side = sides;
    this.carried = carried;
    this.symbol = symbolColumn;
    this.tagStart = tagStart;
    this.tagIds = tagIds.subarray(0, tagCount);
    this.inCloseOrder = inOrder;
    this.symbols = symbols;
    this.tags = tags;
  }

  /**
   * Trade indexes ascending by close time, equal times in input order: the order `sortedByTime`
   * gives the trades themselves.
   */
  closeOrder(): Int32Array {
    if (this.sorted) return this.sorted;
    const n = this.count;
    if (this.inCloseOrder) {
      this.sorted = identityOrder(n);
    } else {
      const close = this.closeTime;
      countSort('columns: close order', n);
      this.sorted = Int32Array.from(sortedIndexesByTime(n, (i) => close[i]));
    }
    return this.sorted;
  }

  /**
   * Hands the columns' memory on to the next list's columns: for a caller that made these columns
   * for its own passes, once they are done. Nothing may read these columns (or a zone's) after.
   */
  release(): void {
    if (this.memory !== null && (spare === null || spare.byteLength < this.memory.byteLength)) {
      spare = this.memory;
    }
    this.memory = null;
  }

  /** The zone's columns, made on the first call for the zone. */
  inZone(zone: string): ZoneColumns {
    let columns = this.zones.get(zone);
    if (columns) return columns;
    const clock = zoneClock(zone);
    const n = this.count;
    const [openWall, closeDay] = this.zoneSlots ?? [new Float64Array(n), new Float64Array(n)];
    this.zoneSlots = null;
    let plainDays = true;
    countPass('columns: zone', n);
    for (let i = 0; i < n; i++) {
      openWall[i] = this.carried[i] === 0 ? clock.wall(this.openTime[i]) : 0;
      const day = clock.dayNumber(this.closeTime[i]);
      closeDay[i] = day;
      if (!isPlainDay(day)) plainDays = false;
    }
    columns = { openWall, closeDay, plainDays };
    this.zones.set(zone, columns);
    return columns;
  }
}

/** Whether a day number lies in 1970 … 9999, where its day key sorts as the number does. */
export const isPlainDay = (day: number) => day >= PLAIN_DAY_FIRST && day <= PLAIN_DAY_LAST;

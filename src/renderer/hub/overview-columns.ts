// What the hub's overview reads of each trade, read from the trade objects once into columns,
// and the kept buffers those columns are made in from one library answer to the next.

import { tradeActivityTime } from '../../shared/journal/review-trade';
import { tradeNetPnl } from '../../shared/market/trade-results';
import type { ClosedTrade } from '../../shared/trading/records';
import { AnswerBuffers, type ColumnRoom, FRESH_COLUMNS } from './answer-buffers';
import { sortedIndicesByTime } from './time-order';
import { type TradeColumnsBuilder, ValueIndex } from './trade-columns';

/** The buffers of the overview's columns, handed from each answer to the next. */
export const overviewAnswerBuffers = new AnswerBuffers();

/**
 * The day figures go by when a trade was made (practice today on 2019 data is today's practice);
 * the replayed close time stands in only for trades that carry no record of that moment.
 */
export function overviewDayTime(trade: ClosedTrade): number {
  return tradeActivityTime(trade) ?? trade.closeTime;
}

/** What the overview reads of each trade, read from the trade objects in one pass. */
export class OverviewColumns {
  readonly trades: ClosedTrade[];
  readonly close: number[];
  readonly net: Float64Array;
  readonly dayAt: Float64Array;
  /** Each trade's symbol as an index into `symbols` (the symbols as written, in order of first use). */
  readonly symbolAt: Uint32Array;
  private readonly symbolIndex = new ValueIndex<string>();
  private count = 0;

  /**
   * Room for `capacity` trades. With `read`, each trade pushed is read into the hub's trade columns
   * in the same visit, and its net result and day time are taken from what that read found. The
   * typed columns and the order are made in `room`.
   */
  constructor(
    capacity: number,
    readonly read: TradeColumnsBuilder | null = null,
    private readonly room: ColumnRoom = FRESH_COLUMNS,
  ) {
    this.trades = new Array<ClosedTrade>(capacity);
    this.close = new Array<number>(capacity);
    this.net = room.floats(capacity);
    this.dayAt = room.floats(capacity);
    this.symbolAt = room.uints(capacity);
  }

  get length(): number {
    return this.count;
  }

  push(trade: ClosedTrade, net?: number): void {
    const read = this.read;
    if (read !== null && net === undefined) {
      const row = read.push(trade);
      const activity = read.activityAt(row);
      // `overviewDayTime`: the activity time, else the close (an unknown activity time reads NaN).
      this.add(trade, read.netAt(row), Number.isNaN(activity) ? trade.closeTime : activity);
    } else this.add(trade, net ?? tradeNetPnl(trade), overviewDayTime(trade));
  }

  private add(trade: ClosedTrade, net: number, dayAt: number): void {
    const k = this.count++;
    this.trades[k] = trade;
    this.close[k] = trade.closeTime;
    this.net[k] = net;
    this.dayAt[k] = dayAt;
    this.symbolAt[k] = this.symbolIndex.of(trade.symbol);
  }

  /** Pushes from row `row` on (rows may be filled in any order, each once before the columns are read). */
  seek(row: number): void {
    this.count = row;
    this.read?.seek(row);
  }

  /** Numbers the symbols (and the trade columns' values) in the order of the rows, first use first. */
  numberValuesInRowOrder(): void {
    this.symbolIndex.numberInRowOrder(this.symbolAt, this.count);
    this.read?.numberValuesInRowOrder();
  }

  get symbols(): readonly string[] {
    return this.symbolIndex.values;
  }

  /**
   * Indices by close time, ties in the order pushed; null when already in that order. `inTimeOrder`
   * may give them ready (null when it cannot).
   */
  order(inTimeOrder?: () => Int32Array | null): Int32Array | null {
    // Fewer trades than the room made for them leave no empty places behind.
    this.trades.length = this.count;
    this.close.length = this.count;
    const { close } = this;
    let ordered = true;
    for (let i = 1; ordered && i < close.length; i++) if (close[i] < close[i - 1]) ordered = false;
    if (ordered) return null;
    return inTimeOrder?.() ?? sortedIndicesByTime(close, this.room);
  }
}

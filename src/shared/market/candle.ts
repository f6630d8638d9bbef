// One bar of price history. Absent spread or open interest means the field is missing from the
// record, not zero.

export interface Candle {
  /** Unix seconds of the bucket start */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** points */
  spread?: number;
  /** open interest */
  oi?: number;
}

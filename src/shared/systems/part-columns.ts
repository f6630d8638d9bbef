// The closed parts of many positions gathered in close-time order as columns, one entry a
// position: the summary of a system with 100,000 trades keeps its risk groups here instead of in
// objects that the collector would copy. The figures are those of a `PartsTally` of the same parts.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { finite, rMultipleOfParts } from './trade-groups';

export class PartColumns {
  size = 0;
  private readonly count: Int32Array;
  private readonly risked: Uint8Array;
  private readonly net: Float64Array;
  private readonly risk: Float64Array;
  /** index of the first part in the trade list */
  private readonly first: Int32Array;
  /** index and close time of the latest part (greatest close time; of equal times the first) */
  private readonly latestIndex: Int32Array;
  private readonly latestTime: Float64Array;

  constructor(capacity: number) {
    this.count = new Int32Array(capacity);
    this.risked = new Uint8Array(capacity);
    this.net = new Float64Array(capacity);
    this.risk = new Float64Array(capacity);
    this.first = new Int32Array(capacity);
    this.latestIndex = new Int32Array(capacity);
    this.latestTime = new Float64Array(capacity);
  }

  /** A new position whose first part is the trade at `index`; the position's number. */
  open(index: number, closeTime: number): number {
    const g = this.size++;
    this.risked[g] = 1;
    this.first[g] = index;
    this.latestIndex[g] = index;
    this.latestTime[g] = closeTime;
    return g;
  }

  add(g: number, trade: AggregatedTrade, index: number): void {
    this.count[g]++;
    this.net[g] += trade.netPnl;
    const risk = trade.initialRiskAmount;
    if (finite(risk) && risk > 0) this.risk[g] += risk;
    else this.risked[g] = 0;
    if (trade.closeTime > (this.latestTime[g] as number)) {
      this.latestIndex[g] = index;
      this.latestTime[g] = trade.closeTime;
    }
  }

  latest(g: number): number {
    return this.latestIndex[g] as number;
  }

  netOf(g: number): number {
    return this.net[g] as number;
  }

  rMultiple(g: number, trades: readonly AggregatedTrade[]): number | null {
    return rMultipleOfParts(
      this.count[g] as number,
      this.risked[g] === 1,
      this.net[g] as number,
      this.risk[g] as number,
      trades[this.first[g] as number] as AggregatedTrade,
    );
  }
}

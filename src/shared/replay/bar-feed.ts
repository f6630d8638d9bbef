// What the account is fed as the bar cursor moves: control-point legs of the bar at the cursor,
// whole bars that were skipped, and the bookkeeping that tells a fresh dataset or session (adopt
// the cursor, execute nothing) from a page of the same history (carry on feeding). Pure: the
// caller owns the account and the stores.

import type { Candle } from '../market/candle';
import { LAST_CONTROL_POINT, syntheticPricePath } from './synthetic-price-path';

export { LAST_CONTROL_POINT };

/** Whatever takes bars: the simulator, or a recorder in tests. */
export interface CandleSink {
  onNewCandle(candle: Candle): void;
}

export type PricePath = (bar: Candle) => readonly number[];

/**
 * Leg k of a bar: a copy of the bar running from price k − 1 to price k of its path (leg 0 is a
 * flat candle at the open), so that volume, spread and time travel with every leg.
 */
export function legCandle(bar: Candle, path: readonly number[], k: number): Candle {
  const from = k === 0 ? bar.open : path[k - 1];
  const to = path[k];
  return { ...bar, open: from, close: to, high: Math.max(from, to), low: Math.min(from, to) };
}

/** Feeds legs max(0, from) … min(11, to) of the bar, in order; nothing when from > to. */
export function feedBarLegs(
  sink: CandleSink,
  bar: Candle,
  path: readonly number[],
  from: number,
  to: number,
): void {
  const last = Math.min(LAST_CONTROL_POINT, to);
  for (let k = Math.max(0, from); k <= last; k++) sink.onNewCandle(legCandle(bar, path, k));
}

/**
 * A forward move from bar `lastIndex` (fed through point `lastPoint`) to bar `target`: the rest of
 * the bar left, every bar between whole, then legs 0 … `targetPoint` of the target. With no target
 * point bars are fed whole, the target too, and −1 comes back; else the target point, clamped.
 */
export function catchUpBars(
  sink: CandleSink,
  candles: readonly Candle[],
  lastIndex: number,
  lastPoint: number,
  target: number,
  targetPoint: number | null,
  path: PricePath = syntheticPricePath,
): number {
  const from = candles[lastIndex];
  if (from && lastPoint >= 0 && lastPoint < LAST_CONTROL_POINT)
    feedBarLegs(sink, from, path(from), lastPoint + 1, LAST_CONTROL_POINT);
  const lastWhole = targetPoint === null ? target : target - 1;
  for (let i = lastIndex + 1; i <= lastWhole; i++) {
    const bar = candles[i];
    if (bar) sink.onNewCandle(bar);
  }
  if (targetPoint === null) return -1;
  const point = Math.min(LAST_CONTROL_POINT, Math.max(0, targetPoint));
  const bar = candles[target];
  if (bar) feedBarLegs(sink, bar, path(bar), 0, point);
  return point;
}

/** The bars last fed and the bars under the cursor, to tell whether the account has seen the chart's bar. */
export interface FedCursor {
  candles: readonly Candle[] | null;
  index: number;
  subStep: number;
}

export function isBarFeedPending(input: {
  fed: FedCursor;
  cursor: FedCursor;
  baseKind: string;
  live: boolean;
  importedReplay: boolean;
}): boolean {
  const { fed, cursor } = input;
  if (input.live || input.importedReplay || input.baseKind !== 'bar' || !cursor.candles) return false;
  return !(
    fed.candles !== null &&
    fed.candles === cursor.candles &&
    fed.index === cursor.index &&
    fed.subStep === cursor.subStep
  );
}

/**
 * Decides when the account already stands at the cursor and must only take its price: a new
 * session, a new dataset record, or an account rebuilt from a snapshot. A record that only grew
 * by pages of the same history (`continues`) is not new: the feed carries on from the bar it fed.
 */
export class FeedAdoptionTracker<D extends object = object> {
  private record: D | null = null;
  private sessionId: number | null | undefined = undefined;
  private accountRebuilt = false;

  constructor(private readonly continues: (next: D, previous: D) => boolean = () => false) {}

  markAccountRebuilt(): void {
    this.accountRebuilt = true;
  }

  /** True when the cursor must be adopted; stores the record and the session either way. */
  adopt(record: D, sessionId: number | null): boolean {
    const fresh =
      this.accountRebuilt ||
      this.sessionId !== sessionId ||
      (this.record !== record && (this.record === null || !this.continues(record, this.record)));
    this.record = record;
    this.sessionId = sessionId;
    this.accountRebuilt = false;
    return fresh;
  }
}

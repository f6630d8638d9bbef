// Drawn lines as triggers: a watch arms on the first price that is not on its line (remembering the
// side), then opens a position, closes positions or alerts when the price reaches the line. Entry
// watches run before the protection tests of a price, exit and alert watches after them.

import { priceTickSizeOf, roundSignificant15, snapPrice, tradePointSizeOf } from '../market';
import { isAbovePendingType, stopsFromDistances } from './line-geometry';
import { activatePendingAtTick, shouldTriggerPendingTick } from './pending-fills';
import { closePosition, closePositionProportional } from './position-closing';
import type {
  BidAsk,
  LinePriceFunction,
  LineWatch,
  LineWatchOutcome,
  PendingOrder,
  Position,
} from './records';
import type { SimulatorAccount } from './simulator-account';

export type LinePhase = 'entry' | 'exit';

/**
 * Replaces the whole set of watches. A recorded side survives only when the same id comes back
 * with the same geometryKey, so handing over an unmoved line keeps it armed, while a moved line
 * has to arm again. Without a price function the list becomes empty and the loop below clears the
 * recorded sides too.
 */
export function setLineWatches(
  account: SimulatorAccount,
  watches: readonly LineWatch[],
  linePrice: LinePriceFunction | null | undefined,
): void {
  account.lineWatches = linePrice ? [...watches] : [];
  account.linePrice = linePrice ?? null;
  const byId = new Map(account.lineWatches.map((w) => [w.id, w]));
  for (const [id, side] of [...account.lineSides]) {
    const watch = byId.get(id);
    if (!watch || watch.geometryKey !== side.key) account.lineSides.delete(id);
  }
}

/** The line's price at a time on the tick grid of the watch's instrument, or null. */
export function lineLevel(account: SimulatorAccount, watch: LineWatch, time: number): number | null {
  if (!account.linePrice) return null;
  const value = account.linePrice(watch, time);
  // A line without a usable price at this time yields null; checkLineWatches then skips the watch
  // but leaves it listed with its recorded side.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return snapPrice(value, priceTickSizeOf(account.specFor(watch.symbol)));
}

/** The bid at which a watch acts: an entry that buys fills against the ask. */
export function lineTriggerBid(account: SimulatorAccount, watch: LineWatch, level: number): number {
  // A buying entry is reached when the ask touches the line, which is when the bid is one spread
  // lower: level 1.1002 with a spread of 0.0002 gives 1.1.
  if (watch.kind !== 'open' || !watch.open?.type.startsWith('buy')) return level;
  const runtime = account.runtimeOf(watch.symbol);
  const spread = account.spreadPriceOf(runtime);
  return spread === 0 ? level : roundSignificant15(level - spread);
}

/**
 * Assigns a filtered list instead of splicing, so a loop over an earlier copy is not disturbed.
 */
function dropWatch(account: SimulatorAccount, watch: LineWatch): void {
  account.lineWatches = account.lineWatches.filter((w) => w !== watch);
  account.lineSides.delete(watch.id);
}

/**
 * The reported price is the line's level, not the price at which a position was filled or closed.
 */
function report(
  account: SimulatorAccount,
  watch: LineWatch,
  time: number,
  level: number,
  outcome: LineWatchOutcome,
): void {
  account.events.onLineWatch?.({ id: watch.id, kind: watch.kind, time, price: level, outcome });
}

export function checkLineWatches(
  account: SimulatorAccount,
  quote: BidAsk,
  time: number,
  symbol: string,
  phase: LinePhase,
): void {
  if (account.lineWatches.length === 0 || !account.linePrice) return;
  // Iterates over a copy because firing removes watches; the includes test below skips a watch
  // that an earlier one in this pass caused to be removed.
  for (const watch of [...account.lineWatches]) {
    if (account.symbolOf(watch) !== symbol) continue;
    const entry = watch.kind === 'open';
    if ((phase === 'entry') !== entry || !account.lineWatches.includes(watch)) continue;
    const level = lineLevel(account, watch, time);
    if (level === null) continue;
    const recorded = account.lineSides.get(watch.id);
    if (!recorded || recorded.key !== watch.geometryKey) {
      // Arming: no watch fires on the price at which it is armed.
      if (quote.bid === level) continue;
      // Side 1 means the line lies above the bid, -1 below it.
      const side = level > quote.bid ? 1 : -1;
      account.lineSides.set(watch.id, { key: watch.geometryKey, side });
      // An entry must start on the side its order type needs. If isAbovePendingType accepts the
      // type and the line is at 1.09 under a bid of 1.1, side is -1 and the watch is dropped at
      // once.
      if (entry && watch.open && isAbovePendingType(watch.open.type) !== (side === 1)) {
        dropWatch(account, watch);
        report(account, watch, time, level, 'wrong_side');
      }
      continue;
    }
    // Entries leave the decision to the pending-order trigger test; exits compare the bid with the
    // recorded side, so a price that jumps over the line fires as well.
    if (entry) {
      fireLineOpen(account, watch, quote, time, level);
    } else if (recorded.side === 1 ? quote.bid >= level : quote.bid <= level) {
      fireLineExit(account, watch, quote, time, level, recorded.side);
    }
  }
}

export function fireLineOpen(
  account: SimulatorAccount,
  watch: LineWatch,
  quote: BidAsk,
  time: number,
  level: number,
): void {
  const action = watch.open;
  if (!action) return;
  const spec = account.specFor(watch.symbol);
  const order: PendingOrder = {
    id: account.newId('L'),
    ticketNumber: 0,
    symbol: spec.symbol,
    type: action.type,
    price: level,
    lotSize: action.lots,
    stopLoss: null,
    takeProfit: null,
    placedAt: time,
  };
  const runtime = account.runtimeOf(spec.symbol);
  // The stops, the ticket number and the removal of the watch come after this test, so a price
  // that does not trigger uses up no ticket.
  if (!shouldTriggerPendingTick(order, quote, account.priceEpsilon(runtime))) return;
  // Distances count from the line's level, not from the fill price.
  const stops = stopsFromDistances(
    action.type,
    level,
    action.stopPoints,
    action.takeProfitPoints,
    tradePointSizeOf(spec),
  );
  order.stopLoss = stops.stopLoss;
  order.takeProfit = stops.takeProfit;
  // Dropped before activation, so a rejected entry is not tried again at the next price.
  dropWatch(account, watch);
  order.ticketNumber = account.nextTicketNumber();
  const position = activatePendingAtTick(account, order, quote, time);
  report(account, watch, time, level, position ? 'opened' : 'rejected');
}

/**
 * Null means the one named position no longer exists; an empty list means that nothing matches at
 * present. fireLineExit ends the watch on null but keeps it on an empty list.
 */
function targetsOf(account: SimulatorAccount, watch: LineWatch, symbol: string): Position[] | null {
  const scope = watch.close?.scope ?? 'all';
  if (typeof scope === 'object') {
    const named = account.positions.find((p) => p.id === scope.positionId);
    return named ? [named] : null;
  }
  return account.positions.filter(
    (p) =>
      account.symbolOf(p) === symbol &&
      (scope === 'all' ||
        (scope === 'longs' ? p.type === 'buy' : scope === 'shorts' ? p.type === 'sell' : false)),
  );
}

export function fireLineExit(
  account: SimulatorAccount,
  watch: LineWatch,
  quote: BidAsk,
  time: number,
  level: number,
  side: 1 | -1,
): void {
  if (watch.kind === 'alert' || !watch.close) {
    dropWatch(account, watch);
    report(account, watch, time, level, 'alerted');
    return;
  }
  const targets = targetsOf(account, watch, account.symbolOf(watch));
  if (targets === null) {
    dropWatch(account, watch);
    report(account, watch, time, level, 'position_gone');
    return;
  }
  // With side 1, a line at 1.2 and a bid of 1.2005, the side turns to -1, so the watch fires next
  // at a bid of 1.2 or lower.
  if (targets.length === 0) {
    // Nothing to close yet: wait for the price to come back across the line.
    account.lineSides.set(watch.id, { key: watch.geometryKey, side: side === 1 ? -1 : 1 });
    report(account, watch, time, level, 'idle');
    return;
  }
  dropWatch(account, watch);
  // 150 counts as 100; a negative or unreadable percentage counts as 0.
  const percent = Math.min(100, Math.max(0, Number(watch.close.percent) || 0));
  const fraction = percent / 100;
  for (const target of targets) {
    if (fraction === 1) {
      // A buy is closed at the bid and a sell at the ask.
      closePosition(account, target.id, time, target.type === 'buy' ? quote.bid : quote.ask, 'line');
    } else if (fraction > 0) {
      closePositionProportional(account, target.id, fraction, time);
    }
  }
  report(account, watch, time, level, 'closed');
}

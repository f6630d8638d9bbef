// The rules a terminal knows nothing of, evaluated by the program for live positions: trailing
// stops (in trade points or multiples of the initial risk) and scaling rules (partial closes and
// stops moved to the cost breakeven when a price, points, money or R trigger is met), plus the
// busy test that keeps a later pass from acting on a ticket while a command for it is unsettled,
// and the carry-over of a position's extras when the broker gives it a new ticket.

import { priceTickSizeOf, snapPriceDirectional, tradePointSizeOf } from '../market/instrument-arithmetic';
import type { InstrumentSpec } from '../market/instrument-terms';
import { isInFlightStatus, type LiveCommandBody } from '../mt-link/live-command-wire';
import type { Position, ScalingRule, TrailingStopConfig } from '../trading/records';
import { trailingStopLevel } from '../trading/trailing-stops';
import { type LiveFields, num } from './live-broker-records';

/**
 * Slack for floating-point noise in comparisons: 1.101 - 1.1 comes out slightly under 0.001, so a
 * trigger of exactly 100 points would otherwise be missed.
 */
const EPS = 1e-9;

/**
 * Both sides are needed because a buy is valued and closed at the bid, a sell at the ask.
 */
export interface LiveQuoteNow {
  bid: number;
  ask: number;
}

/** The new stop of a trailing position at a quote, or null when it stays. */
export function evaluateLiveTrailingStop(
  position: Position,
  quote: LiveQuoteNow,
  setting: TrailingStopConfig | undefined,
  spec: InstrumentSpec,
  initialStopLoss: number | null,
): number | null {
  if (!setting?.enabled) return null;
  const buy = position.type === 'buy';
  const stop = position.stopLoss;
  if (setting.unit === 'r') {
    const level = trailingStopLevel({
      type: position.type,
      openPrice: position.openPrice,
      initialStopLoss,
      bid: quote.bid,
      ask: quote.ask,
      config: setting,
      tickSize: priceTickSizeOf(spec),
    });
    if (level === null) return null;
    // The level is passed on only when it tightens the stop, up for a buy and down for a sell; an
    // equal level returns null, so no needless change is asked for.
    return stop === null || (buy ? level > stop : level < stop) ? level : null;
  }
  const point = tradePointSizeOf(spec);
  // Written as a negation so that NaN is refused along with zero and negative sizes, before the
  // divisions below.
  if (!(point > 0)) return null;
  const minMove = (setting.stepPoints ?? 0) * point;
  const activation = setting.activationPoints ?? 0;
  const profit = buy ? (quote.bid - position.openPrice) / point : (position.openPrice - quote.ask) / point;
  // An activation of zero skips this test, so the trail then starts at once, even while the
  // position is losing.
  if (activation > 0 && profit + EPS < activation) return null;
  const tick = priceTickSizeOf(spec);
  // Snapping goes away from the market, down for a buy and up for a sell, so rounding to the tick
  // does not bring the stop closer than the set distance.
  const candidate = buy
    ? snapPriceDirectional(quote.bid - setting.distancePoints * point, tick, 'down')
    : snapPriceDirectional(quote.ask + setting.distancePoints * point, tick, 'up');
  // The first stop is not held to the step, as there is no earlier stop to measure a move from.
  if (stop === null) return candidate;
  // Both tests are needed: with a step of 0 the first one passes for an unchanged candidate, or
  // one lower by less than EPS, and the second rejects it.
  if (buy) return candidate - stop >= minMove - EPS && candidate > stop ? candidate : null;
  return stop - candidate >= minMove - EPS && candidate < stop ? candidate : null;
}

/**
 * Takes the number of decimals from the step, 1 for 0.1 and 2 for 0.01, held between 0 and 6, and
 * rounds to it. This turns 0.30000000000000004 into 0.3. A step that is not positive counts as
 * 0.01.
 */
export function snapLiveLots(lots: number, step: number): number {
  const s = step > 0 ? step : 0.01;
  return Number(lots.toFixed(Math.max(0, Math.min(6, Math.round(-Math.log10(s))))));
}

export interface ScalingInput {
  position: Position;
  /**
   * The pool in which a rule's groupPositionIds are looked up; ids not found here drop out of the
   * group.
   */
  positions: readonly Position[];
  quote: LiveQuoteNow;
  spec: InstrumentSpec;
  /** A quote-currency amount of the symbol in account currency. */
  toAccount(amount: number): number;
  /**
   * With null, R triggers cannot be measured and their rules stay in remaining.
   */
  initialStopLoss: number | null;
  costBreakevenPrice(ids: readonly string[]): number | null;
}

/**
 * A plan only: evaluation sends nothing and leaves the positions unchanged. A rule can fire
 * without adding a close, for instance when its lots round down to nothing.
 */
export interface ScalingOutcome {
  closes: { positionId: string; lots: number }[];
  breakeven: { positionId: string; stopLoss: number }[];
  remaining: ScalingRule[];
  fired: boolean;
}

/**
 * Measures each rule against the quote, then either keeps it in remaining or turns it into closes
 * and breakeven stops. Fired rules are left out of remaining, so storing that list keeps them from
 * firing again.
 */
export function evaluateLiveScalingRules(input: ScalingInput): ScalingOutcome {
  const { position, quote, spec } = input;
  const rules = position.scalingRules ?? [];
  const point = tradePointSizeOf(spec);
  const outcome: ScalingOutcome = { closes: [], breakeven: [], remaining: [], fired: false };
  if (rules.length === 0 || !(point > 0)) return { ...outcome, remaining: [...rules] };
  const buy = position.type === 'buy';
  const d = buy ? 1 : -1;
  const p = buy ? quote.bid : quote.ask;
  const step = spec.volumeStep > 0 ? spec.volumeStep : 0.01;
  for (const rule of rules) {
    // The group follows the order of input.positions, not that of the ids in the rule, and this
    // order decides which position is closed first. Without ids the rule covers its own position
    // alone.
    const group = rule.groupPositionIds?.length
      ? input.positions.filter((x) => rule.groupPositionIds?.includes(x.id))
      : [position];
    const ruleLots = group.reduce((sum, x) => sum + x.currentLotSize, 0);
    const reference = rule.referenceOpenPrice ?? position.openPrice;
    // Positive means profit for both directions: d flips the sign for a sell.
    const move = (p - reference) * d;
    const points = move / point;
    // Money is valued on the whole group's lots, but on no less than the position's own. A move of
    // 0.001 on 0.6 lots with a contract size of 100000 is 60 in quote currency before conversion.
    const money = input.toAccount(move * Math.max(ruleLots, position.currentLotSize) * spec.contractSize);
    const risk = input.initialStopLoss !== null ? Math.abs(reference - input.initialStopLoss) : 0;
    const r = risk > 0 ? move / risk : null;
    const profitSide = rule.triggerSide === 'profit';
    // Loss triggers are given as positive values and negated here: a loss of 50 points is met at
    // -50 or below.
    const threshold = profitSide ? rule.triggerValue : -rule.triggerValue;
    const meets = (value: number | null) =>
      value !== null && (profitSide ? value >= threshold - EPS : value <= threshold + EPS);
    let fires: boolean;
    switch (rule.triggerKind) {
      case 'price':
        // Profit on a buy and loss on a sell are reached by a rising price, the other two by a
        // falling one. The comparison is on the raw price, so touching the trigger is enough.
        fires = profitSide === buy ? p >= rule.triggerValue : p <= rule.triggerValue;
        break;
      case 'points':
        fires = meets(points);
        break;
      case 'money':
        fires = meets(money);
        break;
      case 'r':
        fires = meets(r);
        break;
      // A rule of an unknown kind does not fire and so stays in remaining.
      default:
        fires = false;
    }
    if (!fires || !(position.currentLotSize > 0)) {
      outcome.remaining.push(rule);
      continue;
    }
    outcome.fired = true;
    const kind = rule.closeKind ?? (rule.closeLots !== undefined ? 'lots' : 'percent');
    // The percentage is taken of referenceLotSize or lotSize, not of currentLotSize: 50 percent of
    // 0.3 is 0.15 even when only 0.2 is still open.
    const wanted =
      kind === 'lots'
        ? (rule.closeLots ?? 0)
        : ((rule.referenceLotSize ?? position.lotSize) * (rule.closePercent ?? 0)) / 100;
    let lots = Math.min(ruleLots, wanted);
    if (lots > 0) {
      // Closing everything skips the step rounding, so no remainder is left open.
      if (lots >= ruleLots - EPS) lots = ruleLots;
      else {
        // EPS keeps whole steps whole: 0.3 / 0.1 gives 2.9999999999999996, which would otherwise
        // be floored to 2 steps.
        const rounded = Math.floor(lots / step + EPS) * step;
        if (rounded >= spec.minVolume - EPS) lots = rounded;
        else lots = kind === 'percent' ? Math.min(spec.minVolume, ruleLots) : 0;
      }
    }
    if (lots > EPS) {
      let left = lots;
      for (const x of group) {
        // Subtraction can leave a tiny remainder, which must not become one more close.
        if (left <= EPS) break;
        const take = snapLiveLots(Math.min(left, x.currentLotSize), step);
        if (take > 0) outcome.closes.push({ positionId: x.id, lots: take });
        left -= take;
      }
    }
    if (rule.moveSLToBreakeven) {
      const price = input.costBreakevenPrice(group.map((x) => x.id)) ?? reference;
      for (const x of group) {
        // A stop must lie on the losing side of the market, so positions for which the price has
        // not cleared the breakeven get no entry.
        if (x.type === 'buy' ? price < quote.bid : price > quote.ask)
          outcome.breakeven.push({ positionId: x.id, stopLoss: price });
      }
    }
  }
  return outcome;
}

/** A command in flight touches this position ticket (any close-all touches every ticket). */
export function liveTicketBusy(commands: readonly LiveFields[], ticket: number): boolean {
  for (const command of commands) {
    if (!isInFlightStatus(command.status)) continue;
    const body = command.body as LiveCommandBody | undefined;
    if (!body) continue;
    // The filter is not looked into, so even a close-all for another symbol holds this ticket
    // back.
    if (body.kind === 'closeall') return true;
    if ((body.kind === 'modpos' || body.kind === 'close') && body.position === ticket) return true;
    if (body.kind === 'closemany' && body.items.some((item) => item.position === ticket)) return true;
  }
  return false;
}

/** Moves of extras from old tickets to new ones when the broker renumbers a position. */
export function liveTicketCarryOver(
  oldPositions: readonly LiveFields[],
  newPositions: readonly LiveFields[],
): { from: number; to: number }[] {
  const oldTickets = new Set(oldPositions.map((p) => num(p.ticket)));
  const newTickets = new Set(newPositions.map((p) => num(p.ticket)));
  const moves: { from: number; to: number }[] = [];
  for (const p of newPositions) {
    const ticket = num(p.ticket);
    if (oldTickets.has(ticket)) continue;
    const identifier = num(p.identifier);
    // An old position counts only if its own ticket has vanished from the new list; otherwise
    // extras would be taken from a position that is still open. Identifiers of zero or less match
    // nothing.
    const old = oldPositions.find(
      (o) =>
        identifier > 0 &&
        num(o.identifier) === identifier &&
        num(o.ticket) !== ticket &&
        !newTickets.has(num(o.ticket)),
    );
    if (old) moves.push({ from: num(old.ticket), to: ticket });
    else if (identifier > 0 && identifier !== ticket) moves.push({ from: identifier, to: ticket });
  }
  return moves;
}

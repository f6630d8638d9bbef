// What the rows of the positions table do to the account: stop loss and take profit typed into a
// cell, closing a row whole or by a percentage, closing one member of a merged row, cancelling a
// pending order. Each change is one `mutateSimulator` call, so the account, its save and the
// screen see one edit.

import {
  type InstrumentSpec,
  minValidVolume,
  priceTickSizeOf,
  snapPrice,
  stepDecimals,
} from '../../shared/market';
import type { PositionGroup } from '../../shared/trading/position-groups';
import { tradingStore } from '../trading';

export type ProtectionField = 'sl' | 'tp';

export type ProtectionParse =
  | { kind: 'clear' }
  | { kind: 'price'; price: number }
  | { kind: 'rejected'; reason: 'not_a_price' }
  | { kind: 'rejected'; reason: 'wrong_side'; reference: number };

/**
 * A typed stop loss or take profit: empty or "—" clears it; otherwise a positive price, snapped to
 * the tick, on the right side of the reference (the bid for a buy, the ask for a sell) when a quote
 * is known. A price that snaps to zero is not a price.
 */
export function parseProtectionInput(
  text: string,
  field: ProtectionField,
  side: 'buy' | 'sell',
  quote: { bid: number; ask: number },
  tick: number,
): ProtectionParse {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '—') return { kind: 'clear' };
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value <= 0) return { kind: 'rejected', reason: 'not_a_price' };
  const price = tick > 0 ? snapPrice(value, tick) : value;
  if (!(price > 0)) return { kind: 'rejected', reason: 'not_a_price' };
  if (!(quote.bid > 0 && quote.ask > 0)) return { kind: 'price', price };
  const reference = side === 'buy' ? quote.bid : quote.ask;
  const below = (field === 'sl') === (side === 'buy');
  if (below ? price < reference : price > reference) return { kind: 'price', price };
  return { kind: 'rejected', reason: 'wrong_side', reference };
}

/**
 * Lots of a row's percentage close: the share rounded down to the volume step (1e-9 steps of
 * tolerance), raised to the smallest valid volume and capped at the open lots.
 */
export function rowCloseLots(currentLots: number, percent: number, spec: InstrumentSpec): number {
  const step = spec.volumeStep;
  const share = (currentLots * percent) / 100;
  const floored = step > 0 ? Math.floor(share / step + 1e-9) * step : share;
  const rounded = step > 0 ? Number(floored.toFixed(Math.min(12, stepDecimals(step)))) : floored;
  return Math.min(currentLots, Math.max(minValidVolume(spec), rounded));
}

/** The price tick of a row's instrument. */
export function rowPriceTick(spec: InstrumentSpec): number {
  return priceTickSizeOf(spec);
}

/** Applies a level to every member of the group; each keeps its other level. */
export function applyGroupProtection(
  group: PositionGroup,
  field: ProtectionField,
  price: number | null,
  time: number | undefined,
): void {
  tradingStore.getState().mutateSimulator((sim) => {
    for (const member of group.positions) {
      const live = sim.positions.find((p) => p.id === member.id);
      if (!live) continue;
      const stopLoss = field === 'sl' ? price : live.stopLoss;
      const takeProfit = field === 'tp' ? price : live.takeProfit;
      sim.modifyPosition(member.id, stopLoss, takeProfit, time);
    }
  });
}

/** Closes the group whole (percent null) or by a percentage, at `time` (Unix seconds). */
export function closeRowGroup(
  group: PositionGroup,
  percent: number | null,
  spec: InstrumentSpec,
  time: number,
): void {
  const lots = group.position.currentLotSize;
  const amount = percent === null ? lots : rowCloseLots(lots, percent, spec);
  tradingStore.getState().mutateSimulator((sim) => sim.closeGroupLots(group, amount, time));
}

export function closeRowMember(group: PositionGroup, positionId: string, time: number): void {
  tradingStore.getState().mutateSimulator((sim) => sim.closeGroupPosition(group, positionId, time));
}

export function cancelPendingOrder(orderId: string): void {
  tradingStore.getState().mutateSimulator((sim) => sim.cancelPending(orderId));
}

export const CLOSE_MENU_WIDTH = 176;
export const MERGED_CLOSE_MENU_WIDTH = 224;

/** Where the close menu opens: below the arrow, or above it when the estimated height does not fit. */
export function closeMenuPlacement(
  button: { left: number; right: number; top: number; bottom: number },
  viewport: { width: number; height: number },
  customCount: number,
  memberCount: number | null,
): { left: number; top: number; width: number; above: boolean } {
  const width = memberCount !== null ? MERGED_CLOSE_MENU_WIDTH : CLOSE_MENU_WIDTH;
  const height = 176 + 30 * customCount + (memberCount !== null ? 30 * Math.min(5, memberCount) + 8 : 0);
  const above = viewport.height - button.bottom < height;
  const top = above ? button.top - 4 - height : button.bottom + 4;
  const left = Math.max(8, Math.min(button.right - width, viewport.width - width - 8));
  return { left, top, width, above };
}

// The one dispatcher through which a position line's menu and chip buttons change the account.
// Every action applies to the whole group of the line (a position, or every position of a symbol
// and side in merged display) inside one `mutateSimulator`, at the overlay's action time.

import type { PositionGroup } from '../../shared/trading/position-groups';
import type { ScalingRule, TrailingStopConfig } from '../../shared/trading/records';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';

export type LineActionKind = 'close' | 'be' | 'clearSL' | 'clearTP' | 'trailing' | 'scaling';

/** Runs an account action of a line on the simulator; the editor actions open editors instead. */
export function runGroupLineAction(
  simulator: TradingSimulator,
  group: PositionGroup,
  action: Exclude<LineActionKind, 'trailing' | 'scaling'>,
  time: number,
): void {
  switch (action) {
    case 'close':
      simulator.closeGroupLots(group, group.position.currentLotSize, time);
      return;
    case 'be':
      simulator.moveStopsToBreakeven(
        group.positions.map((p) => p.id),
        time,
      );
      return;
    case 'clearSL':
      for (const p of group.positions) simulator.modifyPosition(p.id, null, p.takeProfit, time);
      return;
    case 'clearTP':
      for (const p of group.positions) simulator.modifyPosition(p.id, p.stopLoss, null, time);
  }
}

/** Sets (or, with null, removes) one trailing stop on every member of the group. */
export function setGroupTrailingStop(
  simulator: TradingSimulator,
  group: PositionGroup,
  settings: TrailingStopConfig | null,
): void {
  for (const p of group.positions) simulator.setTrailingStop(p.id, settings);
}

/** Puts the rules on the group (held by its anchor); null clears every member's rules. */
export function setGroupScalingRules(
  simulator: TradingSimulator,
  group: PositionGroup,
  rules: readonly ScalingRule[] | null,
  time: number,
): void {
  if (rules === null || rules.length === 0) {
    for (const p of group.positions) simulator.setScalingRules(p.id, null);
    return;
  }
  simulator.applyGroupScalingRules(group, rules, time);
}

/** Moves one protective level of every member; the other level stays each member's own. */
export function setGroupProtection(
  simulator: TradingSimulator,
  group: PositionGroup,
  levels: { sl?: number | null; tp?: number | null },
  time: number,
): void {
  for (const p of group.positions)
    simulator.modifyPosition(
      p.id,
      levels.sl === undefined ? p.stopLoss : levels.sl,
      levels.tp === undefined ? p.takeProfit : levels.tp,
      time,
    );
}

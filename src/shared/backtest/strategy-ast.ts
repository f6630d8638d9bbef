// A strategy of the line-based strategy language as it is stored (JSON in `strategies.json_ast`).
// Formula texts are kept exactly as written; they become conditions only when a backtest
// compiles them.

export interface StrategyTrailing {
  distance_points: number;
  step_points?: number;
  activation_points?: number;
}

export interface StrategyScalingRule {
  trigger_kind: string;
  trigger_side: string;
  trigger_value: number;
  close_percent: number;
  move_sl_to_breakeven: boolean;
}

export interface StrategyExit {
  /** Points of the instrument's trade point size. */
  sl_points?: number;
  tp_points?: number;
  /** Bars of the run timeframe. */
  hold_bars?: number;
  exit_when?: string;
  trailing?: StrategyTrailing;
  scaling?: StrategyScalingRule[];
}

export type MoneyManagementKind = 'fixed_lots' | 'risk_percent';

export interface StrategyMoneyManagement {
  kind: MoneyManagementKind;
  lots?: number;
  risk_percent?: number;
  max_concurrent?: number;
}

export interface StrategyAst {
  ast_version: 2;
  name: string;
  description?: string;
  entry_long?: string;
  entry_short?: string;
  trade_when?: string;
  exit: StrategyExit;
  money_management?: StrategyMoneyManagement;
}

export const DEFAULT_STRATEGY_NAME = 'Untitled strategy';

export function hasExitSettings(exit: StrategyExit): boolean {
  return (
    exit.sl_points !== undefined ||
    exit.tp_points !== undefined ||
    exit.hold_bars !== undefined ||
    exit.exit_when !== undefined ||
    exit.trailing !== undefined ||
    (exit.scaling !== undefined && exit.scaling.length > 0)
  );
}

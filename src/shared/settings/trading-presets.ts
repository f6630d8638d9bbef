// Order-entry preferences kept with the settings: the trailing-stop and scaling presets applied
// to new positions, and the exchange-book (China futures) pricing, chase and close-order choices.
import { isPlainObject } from './text-cut';

export type TrailUnit = 'points' | 'r';
export type ScalingTriggerKind = 'price' | 'points' | 'money' | 'r';
export type ScalingTriggerSide = 'profit' | 'loss';
export type ScalingCloseKind = 'lots' | 'percent';

/** One row of the scaling editor; values are kept as typed. */
export interface ScalingRuleRow {
  kind: ScalingTriggerKind;
  side: ScalingTriggerSide;
  value: string;
  closeKind: ScalingCloseKind;
  closeValue: string;
  moveSLToBreakeven: boolean;
}

export interface TradingPresets {
  trailEnabled: boolean;
  /** Texts as typed in the ticket. */
  trailDistance: string;
  trailStep: string;
  trailActivation: string;
  trailUnit: TrailUnit;
  scalingEnabled: boolean;
  scalingRules: ScalingRuleRow[];
}

// Two rules a discretionary trader commonly starts from: take half off at 1R and move the stop
// to break-even, then half of the rest at 2R. Off until the user enables scaling.
export const DEFAULT_SCALING_RULES: readonly Readonly<ScalingRuleRow>[] = Object.freeze([
  Object.freeze({
    kind: 'r',
    side: 'profit',
    value: '1',
    closeKind: 'percent',
    closeValue: '50',
    moveSLToBreakeven: true,
  }),
  Object.freeze({
    kind: 'r',
    side: 'profit',
    value: '2',
    closeKind: 'percent',
    closeValue: '50',
    moveSLToBreakeven: false,
  }),
] satisfies ScalingRuleRow[]);

export function defaultTradingPresets(): TradingPresets {
  return {
    trailEnabled: false,
    trailDistance: '200',
    trailStep: '50',
    trailActivation: '',
    trailUnit: 'points',
    scalingEnabled: false,
    scalingRules: DEFAULT_SCALING_RULES.map((rule) => ({ ...rule })),
  };
}

const TRIGGER_KINDS: readonly ScalingTriggerKind[] = ['price', 'points', 'money', 'r'];

function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

function normalizeScalingRow(value: unknown): ScalingRuleRow | null {
  if (!isPlainObject(value)) return null;
  return {
    kind: (TRIGGER_KINDS as readonly unknown[]).includes(value.kind)
      ? (value.kind as ScalingTriggerKind)
      : 'points',
    side: value.side === 'loss' ? 'loss' : 'profit',
    value: textOr(value.value, ''),
    closeKind: value.closeKind === 'lots' ? 'lots' : 'percent',
    closeValue: textOr(value.closeValue, ''),
    moveSLToBreakeven: value.moveSLToBreakeven === true,
  };
}

/** Stored presets over the defaults; malformed scaling rows are skipped. */
export function normalizeTradingPresets(
  value: unknown,
  base: TradingPresets = defaultTradingPresets(),
): TradingPresets {
  const source = isPlainObject(value) ? value : {};
  const rules = Array.isArray(source.scalingRules)
    ? source.scalingRules.map(normalizeScalingRow).filter((r): r is ScalingRuleRow => r !== null)
    : base.scalingRules.map((r) => ({ ...r }));
  return {
    trailEnabled: typeof source.trailEnabled === 'boolean' ? source.trailEnabled : base.trailEnabled,
    trailDistance: textOr(source.trailDistance, base.trailDistance),
    trailStep: textOr(source.trailStep, base.trailStep),
    trailActivation: textOr(source.trailActivation, base.trailActivation),
    trailUnit: source.trailUnit === 'r' || source.trailUnit === 'points' ? source.trailUnit : base.trailUnit,
    scalingEnabled: typeof source.scalingEnabled === 'boolean' ? source.scalingEnabled : base.scalingEnabled,
    scalingRules: rules,
  };
}

/** Price modes that the ticket stores (limit and trigger follow the order kind instead). */
export const FUTURES_PRICE_MODE_SETTINGS = ['opposite', 'queue', 'last', 'market'] as const;
export type FuturesPriceModeSetting = (typeof FUTURES_PRICE_MODE_SETTINGS)[number];
export const DEFAULT_FUTURES_PRICE_MODE: FuturesPriceModeSetting = 'opposite';

export function normalizeFuturesPriceMode(value: unknown): FuturesPriceModeSetting {
  return (FUTURES_PRICE_MODE_SETTINGS as readonly unknown[]).includes(value)
    ? (value as FuturesPriceModeSetting)
    : DEFAULT_FUTURES_PRICE_MODE;
}

function wholeIn(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** Ticks beyond the opposite price: a whole number 0 to 99. */
export function normalizeFuturesSuperTicks(value: unknown, fallback = 0): number {
  return wholeIn(value, 0, 99, fallback);
}

export interface FuturesChase {
  enabled: boolean;
  /** Seconds to wait before re-pricing, 0 to 3600. */
  waitSec: number;
  /** Ticks to move the price by, 0 to 99. */
  ticks: number;
  /** Re-pricings at most, 1 to 99. */
  times: number;
}

export const DEFAULT_FUTURES_CHASE: Readonly<FuturesChase> = Object.freeze({
  enabled: false,
  waitSec: 3,
  ticks: 1,
  times: 3,
});

export function normalizeFuturesChase(
  value: unknown,
  base: FuturesChase = DEFAULT_FUTURES_CHASE,
): FuturesChase {
  const source = isPlainObject(value) ? value : {};
  return {
    enabled: typeof source.enabled === 'boolean' ? source.enabled : base.enabled,
    waitSec: wholeIn(source.waitSec, 0, 3600, base.waitSec),
    ticks: wholeIn(source.ticks, 0, 99, base.ticks),
    times: wholeIn(source.times, 1, 99, base.times),
  };
}

export type FuturesCloseOrder = 'today_first' | 'yesterday_first';
export const DEFAULT_FUTURES_CLOSE_ORDER: FuturesCloseOrder = 'yesterday_first';

export function normalizeFuturesCloseOrder(value: unknown): FuturesCloseOrder {
  return value === 'today_first' || value === 'yesterday_first' ? value : DEFAULT_FUTURES_CLOSE_ORDER;
}

export const FIXED_CLOSE_PERCENTS: readonly number[] = [25, 50, 100];

/** The saved list with `value` added (rounded to 2 decimals) when it is a new custom percent. */
export function withCustomClosePercent(list: readonly number[], value: unknown): readonly number[] {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 100) return list;
  const rounded = Math.round(value * 100) / 100;
  if (FIXED_CLOSE_PERCENTS.includes(rounded) || list.includes(rounded)) return list;
  return [...list, rounded].sort((a, b) => a - b);
}

export function normalizeCustomClosePercents(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  let list: readonly number[] = [];
  for (const entry of value) list = withCustomClosePercent(list, entry);
  return [...list];
}

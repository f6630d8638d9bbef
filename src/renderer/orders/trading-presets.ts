import type { ScalingRuleRow, TradingPresets } from '../../shared/settings/trading-presets';
import type { ScalingRule } from '../../shared/trading/records';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';

// The ticket's trailing-stop and scaling presets as the simulator takes them, and the rows of the
// scaling editor. The editor keeps values as typed; the simulator gets numbers.

/** The two values of the trailing-stop unit switch: distances in points, or in multiples of the initial risk. */
export const TRAILING_UNITS = Object.freeze(['points', 'r'] as const);

/** The number a trimmed text writes when it is finite and above 0, else 0. */
export function parsePositiveNumber(text: string | number | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const trimmed = String(text).trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The simulator's scaling plan from the presets: empty while scaling is off; rows with a 0 value dropped. */
export function scalingRulesToPlan(
  presets: Pick<TradingPresets, 'scalingEnabled' | 'scalingRules'>,
): ScalingRule[] {
  if (!presets.scalingEnabled) return [];
  const plan: ScalingRule[] = [];
  for (const row of presets.scalingRules) {
    const triggerValue = parsePositiveNumber(row.value);
    const closeValue = parsePositiveNumber(row.closeValue);
    if (triggerValue === 0 || closeValue === 0) continue;
    plan.push({
      triggerKind: row.kind,
      triggerSide: row.side,
      triggerValue,
      closeKind: row.closeKind,
      ...(row.closeKind === 'lots' ? { closeLots: closeValue } : { closePercent: Math.min(closeValue, 100) }),
      moveSLToBreakeven: row.moveSLToBreakeven,
    });
  }
  return plan;
}

/** Puts the presets on a new position: a trailing stop when enabled with a distance, and the scaling plan. */
export function applyTradingPresets(
  simulator: TradingSimulator,
  positionId: string,
  presets: TradingPresets,
): void {
  const distance = parsePositiveNumber(presets.trailDistance);
  if (presets.trailEnabled && distance > 0) {
    const step = parsePositiveNumber(presets.trailStep);
    const activation = parsePositiveNumber(presets.trailActivation);
    // Through the account's own methods: the live broker keeps them with the order it sends.
    simulator.setTrailingStop(positionId, {
      enabled: true,
      distancePoints: distance,
      stepPoints: step,
      ...(activation > 0 ? { activationPoints: activation } : {}),
      ...(presets.trailUnit === 'r' ? { unit: 'r' } : {}),
    });
  }
  const plan = scalingRulesToPlan(presets);
  if (plan.length > 0) simulator.setScalingRules(positionId, plan);
}

/** A new editor row: price triggers closing lots for futures, point triggers closing a percentage otherwise. */
export function newScalingRule({ futures }: { futures: boolean }): ScalingRuleRow {
  return futures
    ? {
        kind: 'price',
        side: 'profit',
        value: '',
        closeKind: 'lots',
        closeValue: '',
        moveSLToBreakeven: false,
      }
    : {
        kind: 'points',
        side: 'profit',
        value: '',
        closeKind: 'percent',
        closeValue: '',
        moveSLToBreakeven: false,
      };
}

/** How a rule sizes its close: its `closeKind`, else lots when it names lots, else a percentage. */
export function closeSizingMode(rule: Pick<ScalingRule, 'closeKind' | 'closeLots'>): 'lots' | 'percent' {
  if (rule.closeKind) return rule.closeKind;
  return rule.closeLots !== undefined ? 'lots' : 'percent';
}

export function closeSizingValue(
  rule: Pick<ScalingRule, 'closeKind' | 'closeLots' | 'closePercent'>,
): number {
  return closeSizingMode(rule) === 'lots' ? (rule.closeLots ?? 0) : (rule.closePercent ?? 0);
}

const TRIGGER_KINDS = ['price', 'points', 'money', 'r'] as const;

export function scalingRulesToRows(rules: readonly ScalingRule[]): ScalingRuleRow[] {
  return rules.map((rule) => ({
    kind: (TRIGGER_KINDS as readonly string[]).includes(rule.triggerKind)
      ? (rule.triggerKind as ScalingRuleRow['kind'])
      : 'points',
    side: rule.triggerSide === 'profit' ? 'profit' : 'loss',
    value: String(rule.triggerValue),
    closeKind: closeSizingMode(rule),
    closeValue: String(closeSizingValue(rule)),
    moveSLToBreakeven: rule.moveSLToBreakeven === true,
  }));
}

/** The rule's number among the rules of its side, from 1 (index + 1 when there is no rule there). */
export function scalingRuleOrdinal(
  rules: readonly Pick<ScalingRule, 'triggerSide'>[],
  index: number,
): number {
  const rule = rules[index];
  if (!rule) return index + 1;
  let ordinal = 0;
  for (let i = 0; i <= index; i++) if (rules[i].triggerSide === rule.triggerSide) ordinal++;
  return ordinal;
}

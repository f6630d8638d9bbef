// Form rules of the two position editors a line menu opens: the trailing stop (texts in, one
// setting or none out) and the scaling rules (rows as typed, rules out).

import type { ScalingRuleRow } from '../../shared/settings/trading-presets';
import type { Position, ScalingRule, TrailingStopConfig } from '../../shared/trading/records';
import { parsePositiveNumber, scalingRulesToPlan, scalingRulesToRows } from './trading-presets';

/** The distance shown for a position without a trailing stop. */
export const DEFAULT_TRAIL_DISTANCE_TEXT = '200';
const DEFAULT_TRAIL_STEP_TEXT = '50';

export interface TrailingForm {
  enabled: boolean;
  unit: 'points' | 'r';
  distance: string;
  step: string;
  activation: string;
}

export function initialTrailingForm(trailing: TrailingStopConfig | undefined): TrailingForm {
  return {
    enabled: trailing?.enabled === true,
    unit: trailing?.unit === 'r' ? 'r' : 'points',
    distance: trailing ? String(trailing.distancePoints) : DEFAULT_TRAIL_DISTANCE_TEXT,
    step: trailing?.stepPoints !== undefined ? String(trailing.stepPoints) : DEFAULT_TRAIL_STEP_TEXT,
    activation: trailing?.activationPoints !== undefined ? String(trailing.activationPoints) : '',
  };
}

/**
 * What Apply does: `none` removes the trailing stop (the box unticked), `blocked` keeps the editor
 * open (ticked with no distance), else the setting. Texts that are no positive number count as 0;
 * an empty activation means "from the start".
 */
export function trailingApply(
  form: TrailingForm,
): { kind: 'none' } | { kind: 'blocked' } | { kind: 'set'; settings: TrailingStopConfig } {
  if (!form.enabled) return { kind: 'none' };
  const distancePoints = parsePositiveNumber(form.distance);
  if (distancePoints === 0) return { kind: 'blocked' };
  const settings: TrailingStopConfig = {
    enabled: true,
    distancePoints,
    stepPoints: parsePositiveNumber(form.step),
  };
  if (form.activation.trim() !== '') settings.activationPoints = parsePositiveNumber(form.activation);
  if (form.unit === 'r') settings.unit = 'r';
  return { kind: 'set', settings };
}

/** The editor's rows: the position's rules, or one default row (futures close one volume step at a price). */
export function initialScalingRows(
  position: Pick<Position, 'scalingRules'>,
  futures: boolean,
  volumeStep: number,
): ScalingRuleRow[] {
  const rules = position.scalingRules ?? [];
  if (rules.length > 0) return scalingRulesToRows(rules);
  return [
    futures
      ? {
          kind: 'price',
          side: 'profit',
          value: '',
          closeKind: 'lots',
          closeValue: String(volumeStep),
          moveSLToBreakeven: true,
        }
      : {
          kind: 'points',
          side: 'profit',
          value: '',
          closeKind: 'percent',
          closeValue: '50',
          moveSLToBreakeven: true,
        },
  ];
}

/** Rows with a positive value and close become rules (percent closes capped at 100); none when empty. */
export function scalingApply(rows: readonly ScalingRuleRow[]): ScalingRule[] | null {
  const rules = scalingRulesToPlan({ scalingEnabled: true, scalingRules: [...rows] });
  return rules.length > 0 ? rules : null;
}

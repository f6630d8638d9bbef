// The user's per-symbol broker settings laid over a resolved spec.

import { instrumentSpec } from './instrument-resolve';
import type { CommissionModel, InstrumentOverride, InstrumentSpec } from './instrument-terms';

const present = (v: number | null | undefined): v is number => v !== undefined && v !== null;

type CloseValues = { base: number; today?: number; older?: number };

function overrideCloseValues(
  override: InstrumentOverride,
  resolvedToday: number | undefined,
  resolvedOlder: number | undefined,
): CloseValues {
  const values: CloseValues = { base: present(override.commissionValue) ? override.commissionValue : 0 };
  const today = present(override.commissionDayClose) ? override.commissionDayClose : resolvedToday;
  const older = present(override.commissionCloseYesterday)
    ? override.commissionCloseYesterday
    : resolvedOlder;
  if (today !== undefined) values.today = today;
  if (older !== undefined) values.older = older;
  return values;
}

function overriddenCommission(
  resolved: CommissionModel,
  override: InstrumentOverride,
): CommissionModel | null {
  switch (override.commissionKind) {
    case 'none':
      return { type: 'per_lot', amount: 0 };
    case 'per_lot': {
      const own = resolved.type === 'per_lot' ? resolved : undefined;
      const v = overrideCloseValues(override, own?.closeTodayAmount, own?.closeYesterdayAmount);
      const model: CommissionModel = { type: 'per_lot', amount: v.base };
      if (v.today !== undefined) model.closeTodayAmount = v.today;
      if (v.older !== undefined) model.closeYesterdayAmount = v.older;
      return model;
    }
    case 'rate_of_notional': {
      const own = resolved.type === 'rate_of_notional' ? resolved : undefined;
      const v = overrideCloseValues(override, own?.closeTodayRate, own?.closeYesterdayRate);
      const model: CommissionModel = { type: 'rate_of_notional', rate: v.base };
      if (v.today !== undefined) model.closeTodayRate = v.today;
      if (v.older !== undefined) model.closeYesterdayRate = v.older;
      return model;
    }
    case 'per_point': {
      const own = resolved.type === 'per_point' ? resolved : undefined;
      const v = overrideCloseValues(override, own?.closeTodayPoints, own?.closeYesterdayPoints);
      const model: CommissionModel = { type: 'per_point', points: v.base };
      if (v.today !== undefined) model.closeTodayPoints = v.today;
      if (v.older !== undefined) model.closeYesterdayPoints = v.older;
      return model;
    }
    default:
      return null;
  }
}

/** instrumentSpec with the user's override applied; a setting never changes the margin model's type. */
export function sessionInstrumentSpec(symbol: string, override?: InstrumentOverride | null): InstrumentSpec {
  const resolved = instrumentSpec(symbol);
  if (override === undefined || override === null) return resolved;
  const spec: InstrumentSpec = { ...resolved };
  if (present(override.pipSizePoints)) spec.pipSize = resolved.pointSize * override.pipSizePoints;
  if (present(override.contractSize)) spec.contractSize = override.contractSize;
  if (present(override.minVolume)) spec.minVolume = override.minVolume;
  if (present(override.volumeStep)) spec.volumeStep = override.volumeStep;
  if (present(override.defaultSpreadPoints)) spec.defaultSpreadPoints = override.defaultSpreadPoints;
  if (present(override.swapLongPoints)) spec.swapLongPoints = override.swapLongPoints;
  if (present(override.swapShortPoints)) spec.swapShortPoints = override.swapShortPoints;

  const margin = resolved.marginModel;
  if (margin.type === 'leverage' && present(override.leverage) && override.leverage > 0) {
    spec.marginModel = { type: 'leverage', leverage: override.leverage };
  } else if (margin.type === 'fixed_rate' && present(override.marginRate) && override.marginRate > 0) {
    spec.marginModel = { type: 'fixed_rate', rate: override.marginRate };
  }

  const commission = overriddenCommission(resolved.commissionModel, override);
  if (commission) {
    spec.commissionModel = commission;
    spec.commissionPerLot = commission.type === 'per_lot' ? commission.amount : 0;
  }
  return spec;
}

// The instrument terms of a session symbol: the built-in table terms with the symbol's own
// costs and contract terms (its economics) laid over it, then the session account's spread kind,
// leverage and stop-out level. The table spec is never changed; each call builds a new record.

import type { SessionSymbol } from '../bridge/records/session-records';
import { type CommissionModel, type InstrumentSpec, instrumentSpec, roundHalfUp } from '../market';

/**
 * The trading costs and contract terms entered for one symbol of a session, as its session-symbol
 * row stores them; null means not given. `commissionKind` is "per_lot", "per_point" or
 * "rate_of_notional" (any other text reads as a rate of the notional); `commissionValue` is money
 * per lot, points per lot or that rate; the close values are for positions opened on the same
 * trading day and on an earlier one; `marginRate` applies to fixed-rate margin models only.
 */
export type InstrumentEconomics = Pick<
  SessionSymbol,
  | 'spreadPoints'
  | 'commissionKind'
  | 'commissionValue'
  | 'commissionCloseToday'
  | 'commissionCloseYesterday'
  | 'marginRate'
  | 'contractSize'
  | 'minVolume'
  | 'volumeStep'
  | 'swapLongPoints'
  | 'swapShortPoints'
>;

/** What the session's account adds to every symbol's instrument terms. */
export interface SessionAccountTerms {
  spreadKind?: string | null;
  leverage?: number | null;
  stopOutLevel?: number | null;
}

const given = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const positive = (value: number | null | undefined): value is number => given(value) && value > 0;

// A close value equal to the opening one at 8 decimals is left out: a missing close field already
// means that closing costs what opening does.
function closeValue(close: number | null | undefined, open: number): number | undefined {
  return given(close) && roundHalfUp(Math.abs(close - open), 8) !== 0 ? close : undefined;
}

export function commissionModelOf(
  kind: string | null | undefined,
  value: number,
  closeToday?: number | null,
  closeYesterday?: number | null,
): CommissionModel {
  const today = closeValue(closeToday, value);
  const yesterday = closeValue(closeYesterday, value);
  if (kind === 'per_lot') {
    const model: CommissionModel = { type: 'per_lot', amount: value };
    if (yesterday !== undefined) model.closeYesterdayAmount = yesterday;
    if (today !== undefined) model.closeTodayAmount = today;
    return model;
  }
  if (kind === 'per_point') {
    const model: CommissionModel = { type: 'per_point', points: value };
    if (yesterday !== undefined) model.closeYesterdayPoints = yesterday;
    if (today !== undefined) model.closeTodayPoints = today;
    return model;
  }
  const model: CommissionModel = { type: 'rate_of_notional', rate: value };
  if (yesterday !== undefined) model.closeYesterdayRate = yesterday;
  if (today !== undefined) model.closeTodayRate = today;
  return model;
}

function withEconomics(spec: InstrumentSpec, economics: InstrumentEconomics): InstrumentSpec {
  const next: InstrumentSpec = { ...spec };
  if (given(economics.spreadPoints) && economics.spreadPoints >= 0)
    next.defaultSpreadPoints = economics.spreadPoints;
  if (
    typeof economics.commissionKind === 'string' &&
    economics.commissionKind !== '' &&
    given(economics.commissionValue)
  ) {
    next.commissionModel = commissionModelOf(
      economics.commissionKind,
      economics.commissionValue,
      economics.commissionCloseToday,
      economics.commissionCloseYesterday,
    );
    // The per-lot shorthand of a spec follows its model, so that readers of either agree.
    next.commissionPerLot = next.commissionModel.type === 'per_lot' ? next.commissionModel.amount : 0;
  }
  if (positive(economics.contractSize)) next.contractSize = economics.contractSize;
  // Each volume rule on its own: a step alone keeps the table's minimum.
  if (positive(economics.minVolume)) next.minVolume = economics.minVolume;
  if (positive(economics.volumeStep)) next.volumeStep = economics.volumeStep;
  if (given(economics.swapLongPoints)) next.swapLongPoints = economics.swapLongPoints;
  if (given(economics.swapShortPoints)) next.swapShortPoints = economics.swapShortPoints;
  if (positive(economics.marginRate) && next.marginModel.type === 'fixed_rate') {
    next.marginModel = { type: 'fixed_rate', rate: economics.marginRate };
  }
  return next;
}

function withAccount(spec: InstrumentSpec, account: SessionAccountTerms): InstrumentSpec {
  const next: InstrumentSpec = { ...spec };
  if (typeof account.spreadKind === 'string') next.spreadKind = account.spreadKind;
  if (positive(account.leverage) && next.marginModel.type === 'leverage') {
    next.marginModel = { type: 'leverage', leverage: account.leverage };
  }
  if (given(account.stopOutLevel)) next.stopOutLevel = account.stopOutLevel;
  return next;
}

/** The instrument terms the simulated account trades the symbol with in this session. */
export function instrumentSpecFromEconomics(
  symbol: string,
  account: SessionAccountTerms,
  economics: InstrumentEconomics | null,
): InstrumentSpec {
  const table = instrumentSpec(symbol);
  return withAccount(economics ? withEconomics(table, economics) : table, account);
}

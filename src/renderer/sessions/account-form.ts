// The account parameters of a stored session as its editor holds them, what Save checks, and the
// settings patch it sends. The editor judges the instrument by its built-in contract terms;
// commission legs are in display units, stop-out and margin in percent.
import type { TrainingSession, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import { instrumentSpec, isWholeMultiple } from '../../shared/market';
import {
  commissionToDisplay,
  commissionToStored,
  type InstrumentKind,
  instrumentKindOf,
} from './account-defaults';
import { isValidInitialBalance } from './new-session-request';

/**
 * Holds plain numbers with no nulls: initialAccountForm settles each unset value first. A number
 * can still be NaN while its input is cleared, so run accountFormProblem before turning the form
 * into a patch.
 */
export interface AccountForm {
  initialBalance: number;
  brokerServerTimezone: string;
  leverage: number;
  spreadKind: string;
  spreadPoints: number;
  commissionKind: string;
  commissionOpen: number;
  commissionCloseYesterday: number;
  commissionCloseToday: number;
  marginPct: number;
  stopOutPct: number;
  swapLong: number;
  swapShort: number;
  pipSizePoints: number;
  contractSize: number;
  minVolume: number;
  volumeStep: number;
}

/**
 * The stored columns the form starts from. A null or absent broker term means the session has none
 * of its own, and the fallbacks in initialAccountForm fill it.
 */
type SessionAccount = Pick<
  TrainingSession,
  | 'initialBalance'
  | 'brokerServerTimezone'
  | 'brokerCommissionKind'
  | 'brokerCommissionValue'
  | 'brokerCommissionCloseYesterday'
  | 'brokerCommissionDayClose'
  | 'brokerMarginRate'
  | 'brokerSpreadPoints'
  | 'leverage'
  | 'stopOutLevel'
  | 'spreadKind'
  | 'swapLongPoints'
  | 'swapShortPoints'
  | 'pipSizePoints'
  | 'contractSize'
  | 'minVolume'
  | 'volumeStep'
>;

/**
 * Falls back on null and undefined but not on 0, so a stored commission or spread of 0 is kept
 * instead of being replaced by the instrument's.
 */
const or = <T>(value: T | null | undefined, fallback: T): T =>
  value === null || value === undefined ? fallback : value;
/**
 * Removes the binary noise of multiplying by 100: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29. Digits beyond the sixth decimal are lost.
 */
const to6 = (v: number) => Number(v.toFixed(6));

/**
 * Gives the opening amount in stored units, whichever property the model type keeps it in.
 */
function openingLeg(model: ReturnType<typeof instrumentSpec>['commissionModel']): number {
  if (model.type === 'per_lot') return model.amount;
  if (model.type === 'per_point') return model.points;
  return model.rate;
}

/**
 * Each term takes the session's value, else the built-in one. A closing leg without a value takes
 * the opening leg, so a session that stores one commission shows it in all three.
 */
export function initialAccountForm(session: SessionAccount, symbol: string): AccountForm {
  const spec = instrumentSpec(symbol);
  const { futures } = instrumentKindOf(spec);
  // Settled before the legs, because the kind decides the unit they are shown in.
  const kind = or(session.brokerCommissionKind, spec.commissionModel.type);
  // Stays in stored units, since the closing legs fall back to it and are converted afterwards;
  // converting here as well would scale them twice.
  const open = or(session.brokerCommissionValue, openingLeg(spec.commissionModel));
  const shown = (v: number) => commissionToDisplay(v, kind, futures);
  // Picks the last stop-out fallback, used when neither session nor instrument has a level: 1 (100
  // %) for fixed-rate margin, 0.5 (50 %) for leverage.
  const fixedRate = spec.marginModel.type === 'fixed_rate';
  return {
    initialBalance: session.initialBalance,
    brokerServerTimezone: session.brokerServerTimezone,
    commissionKind: kind,
    commissionOpen: shown(open),
    commissionCloseYesterday: shown(or(session.brokerCommissionCloseYesterday, open)),
    commissionCloseToday: shown(or(session.brokerCommissionDayClose, open)),
    leverage: or(session.leverage, spec.marginModel.type === 'leverage' ? spec.marginModel.leverage : 1),
    marginPct: to6(
      or(session.brokerMarginRate, spec.marginModel.type === 'fixed_rate' ? spec.marginModel.rate : 0) * 100,
    ),
    stopOutPct: to6(or(session.stopOutLevel, or(spec.stopOutLevel, fixedRate ? 1 : 0.5)) * 100),
    spreadKind: or(session.spreadKind, 'real'),
    spreadPoints: or(session.brokerSpreadPoints, spec.defaultSpreadPoints),
    swapLong: or(session.swapLongPoints, spec.swapLongPoints),
    swapShort: or(session.swapShortPoints, spec.swapShortPoints),
    pipSizePoints: or(session.pipSizePoints, spec.pipSize / spec.pointSize),
    contractSize: or(session.contractSize, spec.contractSize),
    minVolume: or(session.minVolume, spec.minVolume),
    volumeStep: or(session.volumeStep, spec.volumeStep),
  };
}

/**
 * In percent, so it allows a stored level of up to 10; the limit itself is accepted.
 */
export const EDITOR_STOP_OUT_MAX = 1000;

export type AccountFormProblem = 'invalid_values' | 'volume_multiple';

/** Why Save may not send the form, or null. */
export function accountFormProblem(form: AccountForm, kind: InstrumentKind): AccountFormProblem | null {
  // The finite check refuses NaN from a cleared input as well as Infinity.
  const positive = (v: number) => Number.isFinite(v) && v > 0;
  const nonNegative = (v: number) => Number.isFinite(v) && v >= 0;
  const mustBePositive = [form.contractSize, form.minVolume, form.volumeStep];
  // Checks the margin terms that accountSettingsPatch will send for this kind. A future's leverage
  // and pip size are stored as null, so a bad number there does not block Save.
  mustBePositive.push(...(kind.futures ? [form.marginPct] : [form.leverage, form.pipSizePoints]));
  const ok =
    isValidInitialBalance(form.initialBalance) &&
    mustBePositive.every(positive) &&
    [
      form.spreadPoints,
      form.commissionOpen,
      form.commissionCloseYesterday,
      form.commissionCloseToday,
      form.stopOutPct,
    ].every(nonNegative) &&
    Number.isFinite(form.swapLong) &&
    Number.isFinite(form.swapShort) &&
    !(form.marginPct > 100) &&
    !(form.stopOutPct > EDITOR_STOP_OUT_MAX);
  // Comes before the multiple check, so that isWholeMultiple gets finite, positive volumes.
  if (!ok) return 'invalid_values';
  // A minimum of 0.015 with a step of 0.01 is one and a half steps and is refused here.
  if (!isWholeMultiple(form.minVolume, form.volumeStep)) return 'volume_multiple';
  return null;
}

/** The change Save stores: futures keep the UTC clock, a fixed spread and no leverage or swaps. */
export function accountSettingsPatch(form: AccountForm, kind: InstrumentKind): TrainingSessionSettings {
  // Reads the legs in the unit of the kind selected now: for a future, 1 is stored as 0.0001 under
  // a rate and as 1 under per_lot.
  const stored = (v: number) => commissionToStored(v, form.commissionKind, kind.futures);
  // Expects a form that passed accountFormProblem; nothing is checked again here. Order-book
  // spreads are rounded to whole ticks (2.6 becomes 3), while other futures store 0. Terms stored
  // as null read back as the instrument's own.
  return {
    initialBalance: form.initialBalance,
    brokerServerTimezone: kind.futures ? 'UTC' : form.brokerServerTimezone,
    leverage: kind.futures ? null : form.leverage,
    spreadKind: kind.futures ? 'fixed' : form.spreadKind,
    brokerSpreadPoints: kind.exchangeBook
      ? Math.max(0, Math.round(form.spreadPoints))
      : kind.futures
        ? 0
        : form.spreadPoints,
    brokerCommissionKind: form.commissionKind,
    brokerCommissionValue: stored(form.commissionOpen),
    brokerCommissionDayClose: kind.futures ? stored(form.commissionCloseToday) : null,
    brokerCommissionCloseYesterday: kind.futures ? stored(form.commissionCloseYesterday) : null,
    brokerMarginRate: kind.futures ? form.marginPct / 100 : null,
    stopOutLevel: kind.futures ? null : form.stopOutPct / 100,
    swapLongPoints: kind.futures ? null : form.swapLong,
    swapShortPoints: kind.futures ? null : form.swapShort,
    pipSizePoints: kind.futures ? null : form.pipSizePoints,
    contractSize: form.contractSize,
    minVolume: form.minVolume,
    volumeStep: form.volumeStep,
  };
}

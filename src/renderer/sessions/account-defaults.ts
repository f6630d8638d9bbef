// The account parameters of a new session as the dialog's Advanced section holds them: where each
// field starts (the symbol's saved defaults, then the remembered choices, then the instrument),
// the record "Save as default" stores, and the two resets. Commission legs are held in display
// units (a rate of notional per ten thousand for futures, in percent otherwise); stored values are
// plain fractions.
import {
  type InstrumentSpec,
  instrumentSpec,
  isWholeMultiple,
  sessionInstrumentSpec,
} from '../../shared/market';
import type {
  CommissionKindSetting,
  LastUsedSimSettings,
  SpreadKind,
  UserInstrumentOverride,
} from '../../shared/settings/instrument-overrides';
import { pipMultiplier, pipsToPrice, priceToPips } from './commission-units';

export const LEVERAGE_RANGE = { min: 1, max: 1000 } as const;
export const MARGIN_PCT_RANGE = { min: 0.1, max: 100 } as const;
export const DIALOG_STOP_OUT_RANGE = { min: 0, max: 100 } as const;
export const HISTORY_DAYS_RANGE = { min: 1, max: 100_000 } as const;
const DEFAULT_LEVERAGE = 100;
const DEFAULT_STOP_OUT_PCT = 50;
const DEFAULT_HISTORY_DAYS = 365;

/** What kind of instrument decides which fields the forms show and what they send. */
export interface InstrumentKind {
  /** China or US futures: broker clock UTC, fixed spread, margin in percent, three commission legs. */
  futures: boolean;
  /** Traded on an exchange order book: the spread is whole price ticks. */
  exchangeBook: boolean;
  marginModel: 'leverage' | 'fixed_rate';
}

export function instrumentKindOf(spec: InstrumentSpec): InstrumentKind {
  return {
    futures: spec.market === 'cn_futures' || spec.market === 'us_futures',
    exchangeBook: spec.orderPriceModes === 'exchange_book',
    marginModel: spec.marginModel.type === 'fixed_rate' ? 'fixed_rate' : 'leverage',
  };
}

export interface AccountValues {
  leverage: number;
  /** Fixed-rate margin in percent; 0 for leverage margin. */
  marginPct: number;
  stopOutPct: number;
  initialHistoryDays: number;
  rewindingAllowed: boolean;
  pipSizePoints: number;
  contractSize: number;
  minVolume: number;
  volumeStep: number;
  spreadKind: SpreadKind;
  spreadPoints: number;
  commissionKind: CommissionKindSetting;
  /** The three legs in display units. */
  commissionOpen: number;
  commissionCloseYesterday: number;
  commissionCloseToday: number;
  swapLong: number;
  swapShort: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => finite(v) && v > 0;
export const clampNumber = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Display factor of a commission kind: rates are shown per ten thousand (futures) or in percent. */
export function commissionDisplayFactor(kind: string, futures: boolean): number {
  return kind === 'rate_of_notional' ? pipMultiplier(futures) : 1;
}

export function commissionToDisplay(value: number, kind: string, futures: boolean): number {
  return kind === 'rate_of_notional' ? priceToPips(value, futures) : value;
}

export function commissionToStored(value: number, kind: string, futures: boolean): number {
  return kind === 'rate_of_notional' ? pipsToPrice(value, futures) : value;
}

interface CommissionFields {
  commissionKind: CommissionKindSetting;
  commissionOpen: number;
  commissionCloseYesterday: number;
  commissionCloseToday: number;
}

function commissionFieldsOf(spec: InstrumentSpec | null, futures: boolean): CommissionFields {
  if (!spec)
    return {
      commissionKind: 'none',
      commissionOpen: 0,
      commissionCloseYesterday: 0,
      commissionCloseToday: 0,
    };
  const model = spec.commissionModel;
  let kind: CommissionKindSetting;
  let legs: [number, number | undefined, number | undefined];
  if (model.type === 'per_lot') {
    kind = model.amount === 0 ? 'none' : 'per_lot';
    legs = [model.amount, model.closeYesterdayAmount, model.closeTodayAmount];
  } else if (model.type === 'per_point') {
    kind = 'per_point';
    legs = [model.points, model.closeYesterdayPoints, model.closeTodayPoints];
  } else {
    kind = 'rate_of_notional';
    legs = [model.rate, model.closeYesterdayRate, model.closeTodayRate];
  }
  const [open, yesterday = open, today = open] = legs;
  const shown = (v: number) => commissionToDisplay(v, kind, futures);
  return {
    commissionKind: kind,
    commissionOpen: shown(open),
    commissionCloseYesterday: shown(yesterday),
    commissionCloseToday: shown(today),
  };
}

/** The choices of the session itself (not costs) from the saved defaults, else the remembered ones. */
function sessionChoices(override: UserInstrumentOverride | null, remembered: LastUsedSimSettings) {
  const o = override ?? {};
  const stopOut = finite(o.stopOutPct)
    ? o.stopOutPct
    : finite(remembered.stopOutPct)
      ? remembered.stopOutPct
      : DEFAULT_STOP_OUT_PCT;
  return {
    leverage: positive(o.leverage)
      ? o.leverage
      : positive(remembered.leverage)
        ? remembered.leverage
        : DEFAULT_LEVERAGE,
    spreadKind: (o.spreadKind === 'fixed' || o.spreadKind === 'real'
      ? o.spreadKind
      : remembered.spreadKind === 'fixed'
        ? 'fixed'
        : 'real') as SpreadKind,
    stopOutPct: clampNumber(stopOut, DIALOG_STOP_OUT_RANGE.min, DIALOG_STOP_OUT_RANGE.max),
    initialHistoryDays: positive(o.initialHistoryDays)
      ? o.initialHistoryDays
      : positive(remembered.initialHistoryDays)
        ? remembered.initialHistoryDays
        : DEFAULT_HISTORY_DAYS,
    rewindingAllowed:
      typeof o.rewindingAllowed === 'boolean' ? o.rewindingAllowed : remembered.rewindingAllowed !== false,
  };
}

/** The cost and contract fields of an instrument's terms (the effective ones, or the built-in ones). */
function instrumentFields(
  spec: InstrumentSpec | null,
  spread: number,
): Omit<AccountValues, keyof ReturnType<typeof sessionChoices>> {
  const kind = spec ? instrumentKindOf(spec) : null;
  return {
    marginPct: spec && spec.marginModel.type === 'fixed_rate' ? round2(spec.marginModel.rate * 100) : 0,
    pipSizePoints: spec ? Math.round(spec.pipSize / spec.pointSize) : 10,
    contractSize: positive(spec?.contractSize) ? spec.contractSize : 100_000,
    minVolume: positive(spec?.minVolume) ? spec.minVolume : 0.01,
    volumeStep: positive(spec?.volumeStep) ? spec.volumeStep : 0.01,
    spreadPoints: spread,
    swapLong: finite(spec?.swapLongPoints) ? spec.swapLongPoints : 0,
    swapShort: finite(spec?.swapShortPoints) ? spec.swapShortPoints : 0,
    ...commissionFieldsOf(spec, kind?.futures ?? false),
  };
}

/**
 * Where the Advanced fields start for a symbol (null while no dataset is chosen): each takes the
 * symbol's saved default, else the remembered choice, else the instrument's own value.
 */
export function accountDefaults(
  symbol: string | null,
  override: UserInstrumentOverride | null,
  remembered: LastUsedSimSettings,
): AccountValues {
  const spec = symbol === null ? null : sessionInstrumentSpec(symbol, override);
  const savedSpread = override?.defaultSpreadPoints;
  // An exchange book starts one tick wide; a saved default still wins, or it could never stick.
  const spread = !spec
    ? 10
    : spec.orderPriceModes === 'exchange_book'
      ? finite(savedSpread)
        ? savedSpread
        : 1
      : finite(spec.defaultSpreadPoints)
        ? spec.defaultSpreadPoints
        : 10;
  return { ...sessionChoices(override, remembered), ...instrumentFields(spec, spread) };
}

/** The reset to the instrument: built-in costs and contract, the remembered session choices. */
export function builtInAccountValues(symbol: string, remembered: LastUsedSimSettings): AccountValues {
  const spec = instrumentSpec(symbol);
  const spread = finite(spec.defaultSpreadPoints) ? spec.defaultSpreadPoints : 0;
  return { ...sessionChoices(null, remembered), ...instrumentFields(spec, spread) };
}

/** The reset link: session choices as remembered, costs and contract as the symbol's defaults. */
export function resetAccountValues(
  symbol: string | null,
  override: UserInstrumentOverride | null,
  remembered: LastUsedSimSettings,
): AccountValues {
  return { ...accountDefaults(symbol, override, remembered), ...sessionChoices(null, remembered) };
}

const COMPARED_FIELDS: readonly (keyof AccountValues)[] = [
  'leverage',
  'spreadKind',
  'stopOutPct',
  'initialHistoryDays',
  'rewindingAllowed',
  'pipSizePoints',
  'contractSize',
  'minVolume',
  'volumeStep',
  'spreadPoints',
  'commissionKind',
  'commissionOpen',
  'commissionCloseYesterday',
  'commissionCloseToday',
  'marginPct',
  'swapLong',
  'swapShort',
];

export function differsFromDefaults(values: AccountValues, defaults: AccountValues): boolean {
  return COMPARED_FIELDS.some((field) => values[field] !== defaults[field]);
}

/** The minimum volume must be at least one whole step (within 1e-9). */
export function isVolumePairValid(minVolume: number, volumeStep: number): boolean {
  return isWholeMultiple(minVolume, volumeStep);
}

/** A typed volume text counts when it is a positive number; otherwise the last taken value holds. */
export function typedVolume(text: string, taken: number): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : taken;
}

/** The per-symbol defaults "Save as default" stores; commission legs in stored units. */
export function instrumentOverrideOf(values: AccountValues, kind: InstrumentKind): UserInstrumentOverride {
  const stored = (v: number) => commissionToStored(v, values.commissionKind, kind.futures);
  const record: UserInstrumentOverride = {
    leverage: values.leverage,
    spreadKind: values.spreadKind,
    stopOutPct: values.stopOutPct,
    initialHistoryDays: values.initialHistoryDays,
    rewindingAllowed: values.rewindingAllowed,
    pipSizePoints: values.pipSizePoints,
    contractSize: values.contractSize,
    minVolume: values.minVolume,
    volumeStep: values.volumeStep,
    commissionKind: values.commissionKind,
    commissionValue: stored(values.commissionOpen),
    commissionCloseYesterday: stored(values.commissionCloseYesterday),
    commissionDayClose: stored(values.commissionCloseToday),
    swapLongPoints: values.swapLong,
    swapShortPoints: values.swapShort,
    defaultSpreadPoints: values.spreadPoints,
  };
  if (kind.futures && values.marginPct > 0) record.marginRate = values.marginPct / 100;
  return record;
}

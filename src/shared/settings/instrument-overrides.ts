// The user's saved per-symbol account and cost defaults (new-session dialog, backtests), and the
// choices remembered from the last created session.
import { isPlainObject } from './text-cut';

/** Same texts as the market reference data's commission kinds. */
export type CommissionKindSetting = 'none' | 'per_lot' | 'rate_of_notional' | 'per_point';
export type SpreadKind = 'fixed' | 'real';

export const COMMISSION_KINDS: readonly CommissionKindSetting[] = [
  'none',
  'per_lot',
  'rate_of_notional',
  'per_point',
];
export const SPREAD_KINDS: readonly SpreadKind[] = ['fixed', 'real'];

const OVERRIDE_NUMBER_FIELDS = [
  'pipSizePoints',
  'contractSize',
  'minVolume',
  'volumeStep',
  'leverage',
  'stopOutPct',
  'initialHistoryDays',
  'commissionValue',
  'commissionCloseYesterday',
  'commissionDayClose',
  'marginRate',
  'swapLongPoints',
  'swapShortPoints',
  'defaultSpreadPoints',
] as const;

type OverrideNumberField = (typeof OVERRIDE_NUMBER_FIELDS)[number];

/**
 * One symbol's saved defaults. Structurally an instrument override of the market reference
 * data (the fields `sessionInstrumentSpec` reads) plus the session-only choices.
 */
export type UserInstrumentOverride = Partial<Record<OverrideNumberField, number>> & {
  spreadKind?: SpreadKind;
  commissionKind?: CommissionKindSetting;
  rewindingAllowed?: boolean;
};

export type UserInstrumentOverrides = Record<string, UserInstrumentOverride>;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Keeps finite numbers, the known kinds and a boolean rewinding flag; null when nothing is left. */
export function normalizeInstrumentOverride(value: unknown): UserInstrumentOverride | null {
  if (!isPlainObject(value)) return null;
  const result: UserInstrumentOverride = {};
  for (const field of OVERRIDE_NUMBER_FIELDS) {
    const n = value[field];
    if (isFiniteNumber(n)) result[field] = n;
  }
  if ((SPREAD_KINDS as readonly unknown[]).includes(value.spreadKind))
    result.spreadKind = value.spreadKind as SpreadKind;
  if ((COMMISSION_KINDS as readonly unknown[]).includes(value.commissionKind)) {
    result.commissionKind = value.commissionKind as CommissionKindSetting;
  }
  if (typeof value.rewindingAllowed === 'boolean') result.rewindingAllowed = value.rewindingAllowed;
  return Object.keys(result).length > 0 ? result : null;
}

export function normalizeInstrumentOverrides(value: unknown): UserInstrumentOverrides {
  if (!isPlainObject(value)) return {};
  const result: UserInstrumentOverrides = {};
  for (const [symbol, entry] of Object.entries(value)) {
    if (symbol.trim() === '') continue;
    const normalized = normalizeInstrumentOverride(entry);
    if (normalized) result[symbol] = normalized;
  }
  return result;
}

export interface LastUsedSimSettings {
  spreadPoints: number;
  commissionValue: number;
  commissionKind: CommissionKindSetting;
  spreadKind: SpreadKind;
  leverage: number;
  initialBalance: number;
  initialHistoryDays: number;
  rewindingAllowed: boolean;
  stopOutPct: number;
  accountCurrency: string;
  brokerServerTimezone: string;
  /** Display zone of the last created session; absent until one was created. */
  timezone?: string;
}

export const DEFAULT_LAST_USED_SIM_SETTINGS: Readonly<LastUsedSimSettings> = Object.freeze({
  spreadPoints: 10,
  commissionValue: 0,
  commissionKind: 'per_lot',
  spreadKind: 'fixed',
  leverage: 100,
  initialBalance: 100000,
  initialHistoryDays: 365,
  rewindingAllowed: true,
  stopOutPct: 50,
  accountCurrency: 'USD',
  brokerServerTimezone: 'UTC',
});

/** Stored remembered choices over the defaults; a field of the wrong kind keeps its default. */
export function normalizeLastUsedSimSettings(
  value: unknown,
  base: LastUsedSimSettings = DEFAULT_LAST_USED_SIM_SETTINGS,
): LastUsedSimSettings {
  const source = isPlainObject(value) ? value : {};
  const result: LastUsedSimSettings = { ...base };
  const numbers = [
    'spreadPoints',
    'commissionValue',
    'leverage',
    'initialBalance',
    'initialHistoryDays',
    'stopOutPct',
  ] as const;
  for (const field of numbers) if (isFiniteNumber(source[field])) result[field] = source[field] as number;
  if ((COMMISSION_KINDS as readonly unknown[]).includes(source.commissionKind)) {
    result.commissionKind = source.commissionKind as CommissionKindSetting;
  }
  if ((SPREAD_KINDS as readonly unknown[]).includes(source.spreadKind))
    result.spreadKind = source.spreadKind as SpreadKind;
  if (typeof source.rewindingAllowed === 'boolean') result.rewindingAllowed = source.rewindingAllowed;
  for (const field of ['accountCurrency', 'brokerServerTimezone', 'timezone'] as const) {
    const text = source[field];
    if (typeof text === 'string' && text.trim() !== '') result[field] = text;
  }
  return result;
}

// What the new-session dialog offers and sends: datasets sorted into their source tabs, the
// default name, the broker cost profile and the session options of `createSession`, and the
// choices remembered for the next dialog.
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import type { BrokerCostProfile, CreateSessionOptions } from '../../shared/bridge/records/session-records';
import { dateKeyInZone, type InstrumentSpec } from '../../shared/market';
import type { LastUsedSimSettings } from '../../shared/settings/instrument-overrides';
import { type DatasetTab, datasetTabOf } from './dataset-tabs';
import { type AccountValues, commissionToStored, type InstrumentKind } from './account-defaults';
import type { TimeRange } from './session-start-times';

export const SOURCE_TABS: readonly DatasetTab[] = ['system', 'mt', 'custom'];

/** The fields of a dataset record the dialog reads. */
export type OfferedDataset = Pick<
  DatasetListItem,
  | 'id'
  | 'symbol'
  | 'timeframe'
  | 'firstTime'
  | 'lastTime'
  | 'candleCount'
  | 'kind'
  | 'source'
  | 'groupKind'
  | 'groupName'
  | 'cacheKind'
  | 'linkToDatasetId'
>;

/** Offered datasets by tab, in the order given; linked copies and datasets without candles are left out. */
export function datasetsByTab<T extends OfferedDataset>(datasets: readonly T[]): Record<DatasetTab, T[]> {
  const byTab: Record<DatasetTab, T[]> = { system: [], mt: [], custom: [] };
  for (const dataset of datasets) {
    const tab = datasetTabOf(dataset);
    if (tab) byTab[tab].push(dataset);
  }
  return byTab;
}

export function initialSourceTab(byTab: Record<DatasetTab, readonly unknown[]>): DatasetTab {
  return SOURCE_TABS.find((tab) => byTab[tab].length > 0) ?? 'system';
}

/** The MetaTrader accounts of the `mt` tab: their group names, distinct and sorted. */
export function mtAccountNames(mtDatasets: readonly OfferedDataset[]): string[] {
  const names = new Set<string>();
  for (const dataset of mtDatasets) if (dataset.groupName) names.add(dataset.groupName);
  return [...names].sort();
}

export function datasetsOfTab<T extends OfferedDataset>(
  byTab: Record<DatasetTab, T[]>,
  tab: DatasetTab,
  account: string | null,
): T[] {
  if (tab !== 'mt') return byTab[tab];
  return byTab.mt.filter((dataset) => dataset.groupName === account);
}

/** "EURUSD · 2024-03-05" (the start's calendar day in the display zone), or the blind caption. */
export function defaultSessionName(
  symbol: string,
  start: number | null,
  timezone: string,
  blind: { on: boolean; caption: string },
  noDateCaption: string,
): string {
  if (blind.on) return `${symbol} · ${blind.caption}`;
  return `${symbol} · ${start === null ? noDateCaption : dateKeyInZone(start, timezone)}`;
}

/** The name typed, trimmed; blanks count as no name. */
export function sessionNameOf(typed: string, fallback: string): string {
  return typed.trim() || fallback;
}

/** The dialog's one rule for a starting balance, shared with the account editor. */
export function isValidInitialBalance(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

export const FUTURES_ACCOUNT_CURRENCY = 'CNY';
export const DEFAULT_ACCOUNT_CURRENCY = 'USD';

/** China futures settle in yuan; everything else (US futures too) in dollars. */
export function accountCurrencyOf(spec: InstrumentSpec): string {
  return spec.market === 'cn_futures' ? FUTURES_ACCOUNT_CURRENCY : DEFAULT_ACCOUNT_CURRENCY;
}

const PROFILE_NAMES = { spreadOnly: 'Spread only', withCommission: 'Spread and commission' } as const;

/**
 * The simulated broker's terms. Built-in contract values are left out, so the session follows the
 * instrument; a saved or typed value that differs is sent.
 */
export function brokerCostProfile(
  values: AccountValues,
  kind: InstrumentKind,
  builtIn: InstrumentSpec,
): BrokerCostProfile {
  const noCommission = values.commissionKind === 'none';
  const stored = (v: number) => commissionToStored(v, values.commissionKind, kind.futures);
  const spread = values.spreadPoints.toFixed(1);
  const commissionValue = noCommission ? 0 : stored(values.commissionOpen);
  const profile: BrokerCostProfile = {
    id: noCommission
      ? `cost-s${spread}-flat`
      : `cost-c${spread}-${values.commissionKind}-${commissionValue.toFixed(4)}`,
    name: noCommission ? PROFILE_NAMES.spreadOnly : PROFILE_NAMES.withCommission,
    spreadPoints: values.spreadPoints,
    commissionKind: noCommission ? 'per_lot' : values.commissionKind,
    commissionValue,
    swapLongPoints: values.swapLong,
    swapShortPoints: values.swapShort,
  };
  if (kind.futures && !noCommission) {
    profile.commissionDayClose = stored(values.commissionCloseToday);
    profile.commissionCloseYesterday = stored(values.commissionCloseYesterday);
  }
  if (kind.futures && values.marginPct > 0) profile.marginRate = values.marginPct / 100;
  if (kind.marginModel === 'leverage' && Number.isFinite(values.stopOutPct) && values.stopOutPct >= 0) {
    profile.stopOutLevel = values.stopOutPct / 100;
  }
  if (values.pipSizePoints !== Math.round(builtIn.pipSize / builtIn.pointSize))
    profile.pipSizePoints = values.pipSizePoints;
  if (values.contractSize !== builtIn.contractSize) profile.contractSize = values.contractSize;
  if (values.minVolume !== builtIn.minVolume) profile.minVolume = values.minVolume;
  if (values.volumeStep !== builtIn.volumeStep) profile.volumeStep = values.volumeStep;
  return profile;
}

export interface SessionOptionsInput {
  /** The clamped range of the dialog. */
  range: TimeRange;
  lastTime: number;
  /** The random start; set exactly in blind mode. */
  blindStart: number | null;
  timezone: string;
  brokerServerTimezone: string;
  values: AccountValues;
  kind: InstrumentKind;
  accountCurrency: string;
}

/** Futures always run on the UTC broker clock with a fixed spread. */
export function sessionOptions(input: SessionOptionsInput): CreateSessionOptions {
  const { range, lastTime, blindStart, values, kind } = input;
  const blind = blindStart !== null;
  const options: CreateSessionOptions = {
    startTime: blind ? blindStart : range.start,
    endTimeExplicit: !blind && range.end !== null && range.end < lastTime,
    timezone: input.timezone,
    brokerServerTimezone: kind.futures ? 'UTC' : input.brokerServerTimezone,
    leverage: values.leverage,
    spreadKind: kind.futures ? 'fixed' : values.spreadKind,
    accountCurrency: input.accountCurrency,
    initialHistoryDays: values.initialHistoryDays,
    rewindingAllowed: values.rewindingAllowed,
    blind,
  };
  const end = blind ? lastTime : range.end;
  if (end !== null) options.endTime = end;
  return options;
}

/** The nine choices the next dialog starts from. The spread radio choice is kept even for futures. */
export function rememberedChoices(input: {
  initialBalance: number;
  values: AccountValues;
  accountCurrency: string;
  timezone: string;
  brokerServerTimezone: string;
  kind: InstrumentKind;
}): Partial<LastUsedSimSettings> {
  return {
    initialBalance: input.initialBalance,
    leverage: input.values.leverage,
    spreadKind: input.values.spreadKind,
    accountCurrency: input.accountCurrency,
    initialHistoryDays: input.values.initialHistoryDays,
    rewindingAllowed: input.values.rewindingAllowed,
    timezone: input.timezone,
    brokerServerTimezone: input.kind.futures ? 'UTC' : input.brokerServerTimezone,
    stopOutPct: input.values.stopOutPct,
  };
}

// The instrument the bars of the pane being computed belong to. The chart pane replaces it as a whole
// before it computes a pane's instances; indicators read it while they compute, never later.

import type { LowerCandle } from '../scripts/runtime/runner-extensions';

export interface IndicatorSymbolInfo {
  /** IANA zone of the trading day (VWAP's day anchor); "Etc/UTC" when absent. */
  timezone?: string;
  /** Hour at which the trading day starts in that zone. */
  dayStartHour?: number;
  /** Saturdays and Sundays count to the following Monday. */
  weekendRoll?: boolean;
  [key: string]: unknown;
}

/** The account model strategy scripts trade on; `key` tells two accounts apart in run caches. */
export interface IndicatorAccountModel {
  key?: string;
  [key: string]: unknown;
}

export interface IndicatorSymbolContext {
  symbol: IndicatorSymbolInfo;
  /** The pane's timeframe text; scripts infer it from the bar times when absent. */
  timeframe?: string;
  /** false when the pane's last bar is closed; otherwise it counts as forming. */
  lastBarOpen?: boolean;
  account?: IndicatorAccountModel;
  /** The replay cursor inside the forming bar, Unix milliseconds. */
  cursorMs?: number;
  /** Price-path sources and lower-timeframe candles for strategies. */
  intrabar?: unknown;
  /**
   * The stored lower-timeframe bars of the pane's symbol whose open time (seconds) × 1000 lies in
   * [fromMs, toMs), oldest first: what `request.security_lower_tf` runs on. A run uses only the
   * lower bars complete by the replay cursor.
   */
  lowerBars?: (fromMs: number, toMs: number) => readonly IndicatorLowerBar[];
}

/** A stored lower-timeframe bar (time in seconds), as lower-timeframe runs read it. */
export type IndicatorLowerBar = LowerCandle;

/** The same record under the name the script host reads it by. */
export type IndicatorComputeContext = IndicatorSymbolContext;

let current: IndicatorSymbolContext = { symbol: {} };

export function setIndicatorSymbolContext(context: IndicatorSymbolContext): void {
  current = context;
}

export function indicatorSymbolContext(): IndicatorSymbolContext {
  return current;
}

export const setIndicatorComputeContext = setIndicatorSymbolContext;
export const currentIndicatorComputeContext = indicatorSymbolContext;

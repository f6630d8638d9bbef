// Net results, win tests and points of finished trades, and the stop-loss/take-profit entry helpers.
// A net result of 0 counts as a win everywhere wins are counted.

import { tradePointSizeOf } from './instrument-arithmetic';
import { instrumentSpec } from './instrument-resolve';
import type { InstrumentSpec } from './instrument-terms';

type Amount = number | null | undefined;

/** The fields of a session's closed trade that results read; commission and swap are costs. */
export interface ClosedTradeResult {
  profit?: Amount;
  commission?: Amount;
  swapTotal?: Amount;
  type?: string;
  symbol?: string;
  openPrice?: Amount;
  closePrice?: Amount;
}

/** The fields of an imported broker trade that results read; swap keeps the broker's sign. */
export interface ImportedTradeResult {
  profit?: Amount;
  /** positive is a credit */
  swap?: Amount;
  commission?: Amount;
  taxes?: Amount;
}

export type ProtectionMode = 'points' | 'price';

/** Stop-loss and take-profit entry: distances in points or absolute prices, as typed. */
export interface ProtectionInput {
  slMode: ProtectionMode;
  tpMode: ProtectionMode;
  slValue: string;
  tpValue: string;
}

export const DEFAULT_PROTECTION_INPUT: Readonly<ProtectionInput> = Object.freeze({
  slMode: 'points',
  tpMode: 'points',
  slValue: '',
  tpValue: '',
});

/** The order ticket's default stop-loss and take-profit form. */
export const DEFAULT_ORDER_PROTECTION = DEFAULT_PROTECTION_INPUT;

export function tradeNetPnl(trade: ClosedTradeResult): number {
  return (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
}

/**
 * A charge stored as a positive cost (commission, a session's swap total) as every money column of
 * every trade list writes it, in the broker's sign: a charge negative, a credit positive.
 */
export function chargeAmount(cost: number): number {
  return cost === 0 ? 0 : -cost;
}

/** A session's swap in the broker's sign (`chargeAmount` of the stored `swapTotal`). */
export function tradeSwapAmount(trade: ClosedTradeResult): number {
  return chargeAmount(trade.swapTotal ?? 0);
}

export function importedTradeNetPnl(trade: ImportedTradeResult): number {
  return (trade.profit ?? 0) + (trade.swap ?? 0) - (trade.commission ?? 0) - (trade.taxes ?? 0);
}

/** amount ≥ 0; false for NaN, so an unknown result never counts as a win. */
export function isNonNegative(amount: number): boolean {
  return amount >= 0;
}

export function isLosingAmount(amount: number): boolean {
  return !isNonNegative(amount);
}

export function isWinningTrade(trade: ClosedTradeResult): boolean {
  return isNonNegative(tradeNetPnl(trade));
}

export function isWinningImportedTrade(trade: ImportedTradeResult): boolean {
  return isNonNegative(importedTradeNetPnl(trade));
}

/** Points won by a closed trade, in the trade-point unit of its symbol; null when unknowable. */
export function tradePoints(trade: ClosedTradeResult, spec?: InstrumentSpec | null): number | null {
  const { openPrice, closePrice } = trade;
  if (typeof openPrice !== 'number' || !Number.isFinite(openPrice)) return null;
  if (typeof closePrice !== 'number' || !Number.isFinite(closePrice)) return null;
  const resolved = spec && spec.symbol === trade.symbol ? spec : instrumentSpec(trade.symbol ?? '');
  const unit = tradePointSizeOf(resolved);
  if (!Number.isFinite(unit) || unit <= 0) return null;
  const direction = trade.type === 'buy' ? 1 : -1;
  return ((closePrice - openPrice) * direction) / unit;
}

/** "+13", "-12", "0"; "—" when there are no points. */
export function formatSignedPoints(points: number | null | undefined): string {
  if (typeof points !== 'number' || !Number.isFinite(points)) return '—';
  const whole = Math.round(points);
  if (whole > 0) return `+${whole}`;
  if (whole === 0) return '0';
  return String(whole);
}

export function isPositivePrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Whether a stop lies where it limits a loss: below a buy's open price, above a sell's. */
export function isStopOnLosingSide(type: string, openPrice: unknown, stopPrice: unknown): boolean {
  if (!isPositivePrice(openPrice) || !isPositivePrice(stopPrice)) return false;
  return type === 'buy' ? stopPrice < openPrice : stopPrice > openPrice;
}

// Plain decimal notation only: "0x10" or "0b11" typed into a price field is not a number here.
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed amount when it is a positive number, else 0. */
export function parsePositiveAmount(text: string): number {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!DECIMAL_NUMBER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

// The texts the order ticket accepts while typing and how they turn into numbers. Fields keep the
// typed text (a trader may be half-way through "0."), so parsing happens when a value is read.

import { type InstrumentSpec, parsePositiveAmount } from '../../shared/market';

/** How the ticket sizes the next order: fixed lots, a notional value, a money risk or a risk percent. */
export type SizingMode = 'lots' | 'value' | 'amount' | 'percent';

export const SIZING_MODES: readonly SizingMode[] = Object.freeze(['lots', 'value', 'amount', 'percent']);

/** Markets whose contracts are sized by lots only: a notional value means little on a futures margin. */
const FUTURES_MARKETS: ReadonlySet<string> = new Set(['cn_futures', 'us_futures']);

/** The trimmed text as a number when it is finite and above 0, else 0. */
export const parsePositiveText = parsePositiveAmount;

const DECIMAL_TEXT = /^\d*(?:\.\d*)?$/;

/** Digits with at most one decimal point; the empty text, a lone point and "5." are accepted while typing. */
export function isDecimalInput(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/** Only such texts are taken while lots are typed. */
export const isLotsInput = isDecimalInput;

/** Null for an empty text, else the number when finite and above 0, else null. */
export function parseLotsText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function isFuturesSpec(spec: Pick<InstrumentSpec, 'market'>): boolean {
  return FUTURES_MARKETS.has(spec.market);
}

export function isValueSizingAllowed(spec: Pick<InstrumentSpec, 'market'>): boolean {
  return !isFuturesSpec(spec);
}

export function isRiskMode(mode: string): mode is 'amount' | 'percent' {
  return mode === 'amount' || mode === 'percent';
}

/** The stored mode as it applies: "value" falls back to "lots" where value sizing is not offered. */
export function sizingModeInForce(stored: string, valueAllowed: boolean): SizingMode {
  if (stored === 'value') return valueAllowed ? 'value' : 'lots';
  return (SIZING_MODES as readonly string[]).includes(stored) ? (stored as SizingMode) : 'lots';
}

/** The next mode in the cycle lots → value → amount → percent, skipping "value" when not allowed. */
export function nextSizingMode(mode: string, valueAllowed: boolean): SizingMode {
  const at = Math.max(0, SIZING_MODES.indexOf(mode as SizingMode));
  for (let i = 1; i <= SIZING_MODES.length; i++) {
    const next = SIZING_MODES[(at + i) % SIZING_MODES.length];
    if (next !== 'value' || valueAllowed) return next;
  }
  return 'lots';
}

/** Step of the value field: the value of one volume step rounded to one significant digit (≥ 1). */
export function valueFieldStep(valueOfStep: number): number {
  if (!(Number.isFinite(valueOfStep) && valueOfStep > 0)) return 100;
  const magnitude = 10 ** Math.floor(Math.log10(valueOfStep));
  return Math.max(1, Math.round(valueOfStep / magnitude) * magnitude);
}

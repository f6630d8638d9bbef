// The rules of the parameter editors: the choices of a price source, how a number field reads,
// steps and clamps its text, how a colour value splits into the picker's colour and its alpha
// suffix, and how a script's inputs are laid out in groups, shared rows and on/off toggles.

import type { IndicatorParamSpec } from './indicator-records';

/** Labels are interface texts (translated when shown). */
export const PRICE_SOURCE_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'open', label: 'Open price' },
  { value: 'high', label: 'High price' },
  { value: 'low', label: 'Low price' },
  { value: 'close', label: 'Close price' },
  { value: 'volume', label: 'Trading volume' },
  { value: 'hl2', label: 'Mean of high and low' },
  { value: 'hlc3', label: 'Mean of high, low and close' },
  { value: 'ohlc4', label: 'Mean of open, high, low and close' },
]);

export function numberStep(spec: Pick<IndicatorParamSpec, 'kind' | 'step'>): number {
  return spec.step ?? (spec.kind === 'int' ? 1 : 0.1);
}

/**
 * The lower bound the native field gets: `min` moved down onto the step grid when both `min` and
 * an explicit step are given (so the spinner steps on the grid); clamping still uses the true `min`.
 */
export function nativeMin(spec: Pick<IndicatorParamSpec, 'min' | 'step'>): number | undefined {
  if (spec.min === undefined || spec.step === undefined || !(spec.step > 0)) return spec.min;
  return Math.floor(spec.min / spec.step) * spec.step;
}

/** The number a text reads as, or null; an int field rounds to the nearest whole number. */
export function parseParamNumber(text: string, kind: IndicatorParamSpec['kind']): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return null;
  return kind === 'int' ? Math.round(n) : n;
}

export function clampParamNumber(n: number, spec: Pick<IndicatorParamSpec, 'min' | 'max'>): number {
  let v = n;
  if (spec.min !== undefined && v < spec.min) v = spec.min;
  if (spec.max !== undefined && v > spec.max) v = spec.max;
  return v;
}

/** Packed script colour (0xTTRRGGBB, TT the transparency in percent) → "#rrggbb" plus alpha digits. */
export function scriptColorToHex(packed: number): string {
  const rgb = packed & 0xffffff;
  const transparency = Math.floor(packed / 0x1000000) & 0xff;
  const hex = `#${rgb.toString(16).padStart(6, '0')}`;
  if (transparency === 0) return hex;
  const alpha = Math.round((1 - transparency / 100) * 255);
  return `${hex}${Math.max(0, Math.min(255, alpha)).toString(16).padStart(2, '0')}`;
}

/** The picker's six-digit colour and the alpha suffix a nine-character value carries. */
export function colorFieldParts(value: unknown): { picker: string; suffix: string } {
  const text =
    typeof value === 'number' && Number.isFinite(value) ? scriptColorToHex(value) : String(value ?? '');
  const picker = /^#[0-9a-f]{6}/i.test(text) ? text.slice(0, 7) : '#000000';
  const suffix = text.length === 9 ? text.slice(7) : '';
  return { picker, suffix };
}

export interface ParamGroup {
  /** Absent for a run of ungrouped inputs. */
  group?: string;
  rows: IndicatorParamSpec[][];
}

/**
 * Inputs of one group stay together at the place of its first member; ungrouped inputs gather in
 * an unnamed group; consecutive members with the same inline key share a row.
 */
export function groupParamRows(params: readonly IndicatorParamSpec[]): ParamGroup[] {
  const groups: ParamGroup[] = [];
  const named = new Map<string, ParamGroup>();
  for (const spec of params) {
    const name = spec.pine?.group;
    let group: ParamGroup;
    if (name) {
      let found = named.get(name);
      if (!found) {
        found = { group: name, rows: [] };
        named.set(name, found);
        groups.push(found);
      }
      group = found;
    } else {
      const last = groups[groups.length - 1];
      if (last && last.group === undefined) group = last;
      else {
        group = { rows: [] };
        groups.push(group);
      }
    }
    const row = group.rows[group.rows.length - 1];
    const inline = spec.pine?.inline;
    if (row && inline && row[0].pine?.inline === inline) row.push(spec);
    else group.rows.push([spec]);
  }
  return groups;
}

export type ParamValues = Readonly<Record<string, number | string>>;

export function currentParamValue(spec: IndicatorParamSpec, values: ParamValues): number | string {
  return values[spec.id] ?? spec.default;
}

/** An input switched off by its toggle: the toggle's current value reads "false". */
export function isParamSwitchedOff(
  spec: IndicatorParamSpec,
  params: readonly IndicatorParamSpec[],
  values: ParamValues,
): boolean {
  const toggleId = spec.pine?.activeParam;
  if (!toggleId) return false;
  const toggle = params.find((p) => p.id === toggleId);
  const value = values[toggleId] ?? toggle?.default;
  return String(value) === 'false';
}

/** A script input that picks the script's own timeframe: such a script needs no timeframe block. */
export const SCRIPT_TIMEFRAME_PARAM = '_tf';

// Reading and patching the level options of a Fibonacci drawing: labels, colours and the rows of
// the level editor.
import { deepCopy } from '../model/options-tree';
import { DEFAULT_LINE_COLOR } from '../model/tool-defaults';
import type { FibLevel } from './fib-presets';

type Options = Record<string, unknown>;

function isObject(value: unknown): value is Options {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** False only for options whose `showPrices` is false. */
export function fibShowsPrices(options: unknown): boolean {
  return !(isObject(options) && options.showPrices === false);
}

export function fibBandsFilled(options: unknown): boolean {
  return !(isObject(options) && options.fillBands === false);
}

/** The coefficient as a label: "23.6%" with coefficients as percents, else as written. */
function coefficientText(coeff: number, asPercent: boolean): string {
  // Rounding at 12 digits drops the noise of the multiplication (0.236 × 100 = 23.599999…).
  return asPercent ? `${Number((coeff * 100).toPrecision(12))}%` : String(coeff);
}

/** A level's label: the coefficient part and "(price)", each dropped where the options switch it off. */
export function fibLevelLabel(coeff: number, price: string, options: unknown): string {
  const o = isObject(options) ? options : {};
  const value = o.showCoeffs === false ? '' : coefficientText(coeff, o.coeffsAsPercents === true);
  const pricePart = o.showPrices === false ? '' : `(${price})`;
  return [value, pricePart].filter((part) => part !== '').join(' ');
}

export function labelWithPrice(label: unknown, price: string, show: boolean): string {
  return show ? `${label} (${price})` : String(label);
}

/** The level's own text while the drawing shows level texts, else "". */
export function fibLevelText(level: unknown, options: unknown): string {
  const text = isObject(level) ? level.text : undefined;
  return typeof text === 'string' && !(isObject(options) && options.showText === false) ? text : '';
}

export function fibLevelColor(level: unknown, options: unknown): string {
  const single = isObject(options) && isObject(options.hgFibSingleColor) ? options.hgFibSingleColor : null;
  if (single?.enabled === true)
    return typeof single.color === 'string' && single.color ? single.color : DEFAULT_LINE_COLOR;
  const color = isObject(level) ? level.color : undefined;
  return typeof color === 'string' && color ? color : '#9aa0a8';
}

/** The patch that recolours the drawing: its single colour when that is on, else every level. */
export function setFibColor(options: Options, color: string): Options {
  const single = isObject(options.hgFibSingleColor) ? options.hgFibSingleColor : null;
  if (single?.enabled === true) return { hgFibSingleColor: { ...single, color } };
  const levels = Array.isArray(options.levels) ? options.levels : [];
  return { levels: levels.map((level) => (isObject(level) ? { ...level, color } : level)) };
}

/** A shallow copy of the options with the source's level lists deep-copied in. */
export function copyFibLevelArrays(options: Options, source: unknown): Options {
  const copy = { ...options };
  if (isObject(source)) {
    if (Array.isArray(source.levels)) copy.levels = deepCopy(source.levels);
    if (Array.isArray(source.hgDisabledFibLevels))
      copy.hgDisabledFibLevels = deepCopy(source.hgDisabledFibLevels);
  }
  return copy;
}
export const withClonedFibLevelArrays = copyFibLevelArrays;

/** The level's editor row, when it carries one. */
export function levelSlotIndex(level: unknown): number | undefined {
  const slot = isObject(level) ? level.hgSlot : undefined;
  return typeof slot === 'number' && Number.isInteger(slot) && slot >= 0 ? slot : undefined;
}

export interface FibSlotPatch {
  levels: FibLevel[];
  hgDisabledFibLevels: FibLevel[];
  hgFibSlots: number[];
}

/** The options patch of the level editor's rows: each row keeps its slot through the drawing's options. */
export function applyFibSlotMask(rows: readonly FibLevel[], enabled: readonly boolean[]): FibSlotPatch {
  const stamped = rows.map((row, index) => ({ ...row, hgSlot: index }));
  return {
    levels: stamped.filter((_, i) => enabled[i] === true).sort((a, b) => a.coeff - b.coeff),
    hgDisabledFibLevels: stamped.filter((_, i) => enabled[i] !== true),
    hgFibSlots: stamped.map((row) => row.coeff),
  };
}
export const fibLevelRowsToOptions = applyFibSlotMask;

/** The patch after typing a new coefficient into a row; null when the text changes nothing usable. */
export function editFibLevelCoeff(
  editor: { rows: readonly FibLevel[]; enabled: readonly boolean[] },
  index: number,
  text: string,
): FibSlotPatch | null {
  const row = editor.rows[index];
  if (!row || text.trim() === '') return null;
  const coeff = Number(text.trim());
  if (!Number.isFinite(coeff) || coeff === row.coeff) return null;
  const rows = editor.rows.map((r, i) => (i === index ? { ...r, coeff } : r));
  return applyFibSlotMask(rows, editor.enabled);
}
export const changeFibRowCoeff = editFibLevelCoeff;

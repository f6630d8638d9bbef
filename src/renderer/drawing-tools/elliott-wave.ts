// Elliott wave counts: the five kinds with their point counts and default colours, the fifteen
// wave degrees, and the mark each point of a count carries at a degree (numbers, roman numerals
// or letters; circled, in parentheses or plain; in five sizes, the largest degree bold).
import { drawingCommonOptions } from './option-blocks';
import type { PlainOptions } from './style-memory';

export const ELLIOTT_KINDS: readonly string[] = Object.freeze([
  'ElliottImpulse',
  'ElliottCorrection',
  'ElliottTriangle',
  'ElliottDoubleCombo',
  'ElliottTripleCombo',
]);
export const ELLIOTT_IMPULSE_KIND = 'ElliottImpulse';
export const ELLIOTT_CORRECTION_KIND = 'ElliottCorrection';
export const ELLIOTT_TRIANGLE_KIND = 'ElliottTriangle';
export const ELLIOTT_DOUBLE_COMBO_KIND = 'ElliottDoubleCombo';
export const ELLIOTT_TRIPLE_COMBO_KIND = 'ElliottTripleCombo';

/** Wave degrees from the largest (0) to the smallest (14); translation keys. */
export const ELLIOTT_DEGREE_NAMES: readonly string[] = Object.freeze([
  'Grand millennium wave',
  'Millennium wave',
  'Submillennium wave',
  'Grand supercycle',
  'Supercycle',
  'Cycle',
  'Primary wave',
  'Intermediate wave',
  'Minor wave',
  'Minute wave',
  'Minuette wave',
  'Subminuette wave',
  'Micro wave',
  'Submicro wave',
  'Miniscule wave',
]);
export const ELLIOTT_DEFAULT_DEGREE = 7;

/** The impulse's and the correction's line. */
export const ELLIOTT_WAVE_COLOR = '#3D85C6';
export const ELLIOTT_TRIANGLE_COLOR = '#FF9800';
/** The double and triple combinations' line. */
export const ELLIOTT_COMBO_COLOR = '#6AA84F';
export const ELLIOTT_MARK_FONT_FAMILY = "'Trebuchet MS', Roboto, Ubuntu, sans-serif";

const CORRECTIVE_LETTERS = 'ABCDE';
const DOUBLE_COMBO_LETTERS = 'WXY';
const TRIPLE_COMBO_LETTERS = 'WXYXZ';
const ROMAN = ['I', 'II', 'III', 'IV', 'V'];
const MARK_SIZES = [24, 20, 16, 14, 10];

export function elliottPointCount(kind: string): number {
  return kind === ELLIOTT_CORRECTION_KIND || kind === ELLIOTT_DOUBLE_COMBO_KIND ? 4 : 6;
}

function kindColor(kind: string): string {
  if (kind === ELLIOTT_TRIANGLE_KIND) return ELLIOTT_TRIANGLE_COLOR;
  if (kind === ELLIOTT_DOUBLE_COMBO_KIND || kind === ELLIOTT_TRIPLE_COMBO_KIND) return ELLIOTT_COMBO_COLOR;
  return ELLIOTT_WAVE_COLOR;
}

export function defaultElliottOptions(kind: string): PlainOptions {
  return {
    ...drawingCommonOptions(),
    line: { color: kindColor(kind), width: 2, style: 0 },
    showWave: true,
    degree: ELLIOTT_DEFAULT_DEGREE,
  };
}

export interface ElliottWaveMark {
  value: string;
  circle: boolean;
  size: number;
  bold: boolean;
}

/** The degree as an index 0 … 14: rounded and clamped, 7 for what is not a number. */
export function elliottDegree(degree: unknown): number {
  if (typeof degree !== 'number' || !Number.isFinite(degree)) return ELLIOTT_DEFAULT_DEGREE;
  return Math.min(14, Math.max(0, Math.round(degree)));
}

function letters(kind: string): string {
  if (kind === ELLIOTT_DOUBLE_COMBO_KIND) return DOUBLE_COMBO_LETTERS;
  if (kind === ELLIOTT_TRIPLE_COMBO_KIND) return TRIPLE_COMBO_LETTERS;
  return CORRECTIVE_LETTERS;
}

/** The mark of point `index` of a count of this kind at this degree; point 0 is the origin, "0". */
export function elliottWaveLabel(kind: string, index: number, degree: unknown): ElliottWaveMark {
  const d = elliottDegree(degree);
  const level = Math.floor(d / 3);
  let text: string;
  if (index === 0) text = '0';
  else if (kind === ELLIOTT_IMPULSE_KIND)
    text = level === 1 || level === 3 ? ROMAN[index - 1] : String(index);
  else text = letters(kind).charAt(index - 1);
  const lower = level === 3 || (level === 1 && kind !== ELLIOTT_IMPULSE_KIND);
  if (lower) text = text.toLowerCase();
  const decoration = d % 3;
  return {
    value: decoration === 1 ? `(${text})` : text,
    circle: decoration === 0,
    size: MARK_SIZES[level],
    bold: level === 0,
  };
}

/** The radius of a circled mark's ring. */
export function elliottCircleRadius(size: number): number {
  return size / 2 + (size === 24 ? 6 : 4);
}

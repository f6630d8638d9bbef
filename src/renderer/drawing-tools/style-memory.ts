// What the drawing tools remember of a look across drawings: the last style used with each tool
// type (local storage), the colour palette of the pickers, and the small readers every kind's
// style record is built from. Stored values arrive from other devices and older versions, so
// every reader takes a malformed entry as absent.

import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { getLocalStorage } from '../drawing-framework';

/** The colour of a drawing that has none: the first colour of the palette. */
export const DEFAULT_DRAWING_COLOR = '#2962ff';

/** The twelve colours of the drawing colour pickers, in order (six to a row). */
export const DRAWING_PALETTE: readonly string[] = Object.freeze([
  DEFAULT_DRAWING_COLOR,
  '#f23645',
  '#ff9800',
  '#ffeb3b',
  '#4caf50',
  '#089981',
  '#00bcd4',
  '#8b5cf6',
  '#6366f1',
  '#e91e63',
  '#787b86',
  '#ffffff',
]);

/** Tool types whose whole style is one `line` block. */
export const PLAIN_LINE_KINDS: readonly string[] = Object.freeze([
  'InfoLine',
  'TrendAngle',
  'RegressionTrend',
  'Pitchfork',
  'SchiffPitchfork',
  'ModifiedSchiffPitchfork',
  'InsidePitchfork',
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'Arrow',
  'HorizontalLine',
  'HorizontalRay',
  'CrossLine',
  'VerticalLine',
  'Path',
  'Brush',
  'Highlighter',
]);

/** The options block holding border and background of the three fillable shapes. */
export const SHAPE_BLOCK_KEY: Readonly<Record<string, string>> = Object.freeze({
  Rectangle: 'rectangle',
  Circle: 'circle',
  Triangle: 'triangle',
});

export function shapeFillOptionKey(toolType: string): string | null {
  return SHAPE_BLOCK_KEY[toolType] ?? null;
}

export type PlainOptions = Record<string, unknown>;

export function asPlainObject(value: unknown): PlainOptions {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PlainOptions) : {};
}

export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function colorOr(value: unknown, fallback: string = DEFAULT_DRAWING_COLOR): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The style record of a drawing, with the controls its kind offers. */
export interface DrawingStyle {
  color: string;
  width: number;
  style: number;
  fontSize: number;
  supportsWidth: boolean;
  supportsStyle: boolean;
  supportsNoBorder: boolean;
  supportsFontSize: boolean;
  primaryColorIsText?: boolean;
  primaryColorLabel?: string;
}

/** The record most kinds start from: the line block's colour, width and style. */
export function lineStyleCapabilities(line: unknown, fallbackColor?: string): DrawingStyle {
  const block = asPlainObject(line);
  return {
    color: colorOr(block.color, colorOr(fallbackColor)),
    width: finiteOr(block.width, 1),
    style: finiteOr(block.style, 0),
    fontSize: 12,
    supportsWidth: true,
    supportsStyle: true,
    supportsNoBorder: false,
    supportsFontSize: false,
  };
}

/** A copy of the block with the style's colour, width and style. */
export function withLineStyle(
  block: unknown,
  style: Pick<DrawingStyle, 'color' | 'width' | 'style'>,
): PlainOptions {
  return { ...asPlainObject(block), color: style.color, width: style.width, style: style.style };
}

/** What is remembered of a look per tool type. */
export interface LastToolStyle {
  color: string;
  width?: number;
  style?: number;
  fontSize?: number;
  [field: string]: unknown;
}

function readLastStyles(): PlainOptions {
  try {
    const text = getLocalStorage()?.getItem(STORAGE_KEYS.lastToolStyles);
    return text ? { ...asPlainObject(JSON.parse(text)) } : {};
  } catch {
    return {};
  }
}

function writeLastStyles(all: PlainOptions): void {
  try {
    getLocalStorage()?.setItem(STORAGE_KEYS.lastToolStyles, JSON.stringify(all));
  } catch {
    // A full or missing storage only forgets the look.
  }
}

export function saveLastToolStyle(toolType: string, style: LastToolStyle): void {
  const all = readLastStyles();
  Object.defineProperty(all, toolType, {
    value: { ...style },
    enumerable: true,
    writable: true,
    configurable: true,
  });
  writeLastStyles(all);
}

/** The stored entry when it is an object with a colour text, else null. */
export function loadLastToolStyle(toolType: string): LastToolStyle | null {
  const all = readLastStyles();
  if (!Object.hasOwn(all, toolType)) return null;
  const entry = all[toolType];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  return typeof (entry as PlainOptions).color === 'string' ? { ...(entry as LastToolStyle) } : null;
}

export function clearLastToolStyle(toolType: string): void {
  const all = readLastStyles();
  if (!Object.hasOwn(all, toolType)) return;
  delete all[toolType];
  writeLastStyles(all);
}

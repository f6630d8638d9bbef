// Input rules of the properties dialog's pages, without a DOM: ranged number fields, the table's
// rows as the editor shows them, and the small writes that keep remembered values (a text box's
// fill and border, a price range's or position's whole statistics block).
import { toHexColor, withOpacity } from '../../../../shared/indicators/indicator-colors';
import {
  asPlainObject,
  hgPriceRangeOptions,
  type PlainOptions,
  riskRewardOptionsOf,
} from '../../../drawing-tools';
import { TRANSPARENT_COLOR } from '../../style/style-constants';

/**
 * The typed text as a number when it lies within the range (inclusive) and, for whole fields, is
 * whole; else null and the option stays. An empty text reads as 0, as a number field gives it.
 */
export function rangedNumber(text: string, min: number, max: number, whole = false): number | null {
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) return null;
  return whole && !Number.isInteger(value) ? null : value;
}

export const TABLE_MAX_ROWS = 12;
export const TABLE_MAX_COLUMNS = 4;
export const TABLE_CELL_MAX = 500;

/** The table's rows as the editor shows them: at most 12 × 4, cells as texts of at most 500 units. */
export function normalizeTableRows(stored: unknown): string[][] {
  if (!Array.isArray(stored) || stored.length === 0)
    return [
      ['', ''],
      ['', ''],
    ];
  const rows = stored.slice(0, TABLE_MAX_ROWS).map((row) => {
    if (!Array.isArray(row)) return [''];
    return row
      .slice(0, TABLE_MAX_COLUMNS)
      .map((cell) => (cell == null ? '' : String(cell)).slice(0, TABLE_CELL_MAX));
  });
  const width = Math.max(1, ...rows.map((r) => r.length));
  return rows.map((r) => [...r, ...Array<string>(width - r.length).fill('')]);
}

/** A price range's statistics block as the tool draws it: its defaults, the stored fields over them. */
export function normalizePriceRangeStats(options: unknown): PlainOptions {
  return { ...hgPriceRangeOptions(options) };
}

/** The position tool's block with its defaults and the patch, written whole. */
export function riskRewardBlockPatch(options: PlainOptions, patch: PlainOptions): PlainOptions {
  const stored = asPlainObject(options.hgRiskReward);
  const { lockedRatio: _lock, ...normal } = riskRewardOptionsOf(options);
  return { hgRiskReward: { ...stored, ...normal, ...patch } };
}

export const TRANSPARENT = 'transparent';
export const TEXT_BOX_FILL_ON = 'rgba(41, 98, 255, 0.3)';
export const TEXT_BOX_BORDER_COLOR = '#707070';

/** Both texts the drawings store for no colour. */
const isTransparent = (color: string) => color === TRANSPARENT || color === TRANSPARENT_COLOR;

export interface TextBoxState {
  fillColor: string;
  fillOn: boolean;
  rememberedFill: string;
  borderColor: string;
  borderWidth: number;
  borderOn: boolean;
  rememberedBorder: string;
}

export function textBoxState(options: PlainOptions): TextBoxState {
  const text = asPlainObject(options.text);
  const box = asPlainObject(text.box);
  const background = asPlainObject(box.background);
  const border = asPlainObject(box.border);
  const memory = asPlainObject(options.hgTextBox);
  const fillColor = typeof background.color === 'string' ? background.color : TRANSPARENT;
  const borderColor = typeof border.color === 'string' ? border.color : TRANSPARENT;
  const borderWidth = typeof border.width === 'number' ? border.width : 0;
  return {
    fillColor,
    fillOn: !isTransparent(fillColor),
    rememberedFill: typeof memory.fill === 'string' ? memory.fill : fillColor,
    borderColor,
    borderWidth,
    borderOn: borderWidth > 0 && !isTransparent(borderColor),
    rememberedBorder: typeof memory.border === 'string' ? memory.border : borderColor,
  };
}

export type TextBoxEdit =
  | { fill: boolean }
  | { fillColor: string }
  | { fillOpacity: number }
  | { border: boolean }
  | { borderColor: string };

/** One text-box edit written into both blocks: the box and the page's memory of fill and border. */
export function textBoxPatch(options: PlainOptions, edit: TextBoxEdit): PlainOptions {
  const s = textBoxState(options);
  const text = asPlainObject(options.text);
  const box = asPlainObject(text.box);
  const memory = { ...asPlainObject(options.hgTextBox) };
  const background = { ...asPlainObject(box.background) };
  const border = { ...asPlainObject(box.border) };
  if ('fill' in edit) {
    if (edit.fill) background.color = isTransparent(s.rememberedFill) ? TEXT_BOX_FILL_ON : s.rememberedFill;
    else {
      memory.fill = s.fillColor;
      background.color = TRANSPARENT;
    }
  } else if ('fillColor' in edit) {
    background.color = edit.fillColor;
    memory.fill = edit.fillColor;
  } else if ('fillOpacity' in edit) {
    const color = withOpacity(toHexColor(s.fillColor), edit.fillOpacity);
    background.color = color;
    memory.fill = color;
  } else if ('border' in edit) {
    if (edit.border) {
      border.color = isTransparent(s.rememberedBorder) ? TEXT_BOX_BORDER_COLOR : s.rememberedBorder;
      const remembered = typeof memory.borderWidth === 'number' ? memory.borderWidth : s.borderWidth || 1;
      border.width = Math.max(1, remembered);
    } else {
      memory.border = s.borderColor;
      memory.borderWidth = s.borderWidth;
      border.color = TRANSPARENT;
      border.width = 0;
    }
  } else {
    border.color = edit.borderColor;
    memory.border = edit.borderColor;
  }
  return { text: { ...text, box: { ...box, background, border } }, hgTextBox: memory };
}

/** The generated candles' next random series: the seed plus one, as an unsigned 32-bit number. */
export function nextSeed(seed: unknown): number {
  const value = typeof seed === 'number' && Number.isFinite(seed) ? seed : 0;
  return (value + 1) >>> 0;
}

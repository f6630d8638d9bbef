// The fill of the three fillable shapes and the rectangle's middle line, as the style controls
// read and write them. A fill stored by the controls (`hgShapeFill`) wins; without it the fill is
// derived from the shape block's background colour.

import { toHexColor } from '../../shared/indicators/indicator-colors';
import { isTransparentColor, parseColor } from '../drawing-framework';
import {
  asPlainObject,
  colorOr,
  DEFAULT_DRAWING_COLOR,
  finiteOr,
  type PlainOptions,
  shapeFillOptionKey,
} from './style-memory';

export interface ShapeFill {
  enabled: boolean;
  color: string;
  /** Whole percent 0 … 100. */
  opacity: number;
}

const EIGHT_DIGIT_HEX = /^#[0-9a-f]{8}$/i;

function backgroundAlpha(color: string): number {
  if (EIGHT_DIGIT_HEX.test(color.trim())) return Number.parseInt(color.trim().slice(7, 9), 16) / 255;
  return parseColor(color)[3];
}

export function readShapeFill(toolType: string, options: unknown): ShapeFill {
  const o = asPlainObject(options);
  const stored = asPlainObject(o.hgShapeFill);
  if (o.hgShapeFill !== undefined && Object.keys(stored).length > 0) {
    return {
      enabled: stored.enabled !== false,
      color: toHexColor(colorOr(stored.color)),
      opacity: Math.max(0, Math.min(100, finiteOr(stored.opacity, 20))),
    };
  }
  const key = shapeFillOptionKey(toolType);
  const background = asPlainObject(asPlainObject(key ? o[key] : undefined).background).color;
  if (typeof background !== 'string' || isTransparentColor(background)) {
    const fallback = toolType === 'Triangle' ? toHexColor(TRIANGLE_DEFAULT_FILL) : DEFAULT_DRAWING_COLOR;
    return {
      enabled: false,
      color: typeof background === 'string' ? toHexColor(background) : fallback,
      opacity: 0,
    };
  }
  const alpha = backgroundAlpha(background);
  return { enabled: alpha > 0, color: toHexColor(background), opacity: Math.round(alpha * 100) };
}

function rgbaOf(hex: string, alpha: number): string {
  const h = toHexColor(hex);
  const c = (k: number) => Number.parseInt(h.slice(1 + 2 * k, 3 + 2 * k), 16);
  return `rgba(${c(0)}, ${c(1)}, ${c(2)}, ${alpha})`;
}

/** The options patch that stores the fill and paints the shape's background with it. */
export function shapeFillPatch(toolType: string, options: unknown, fill: ShapeFill): PlainOptions {
  const key = shapeFillOptionKey(toolType);
  const patch: PlainOptions = { hgShapeFill: { ...fill } };
  if (!key) return patch;
  const shape = asPlainObject(asPlainObject(options)[key]);
  const alpha = fill.enabled ? Math.max(0, Math.min(100, fill.opacity)) / 100 : 0;
  patch[key] = {
    ...shape,
    background: { ...asPlainObject(shape.background), color: rgbaOf(fill.color, alpha) },
  };
  return patch;
}

export interface RectangleMiddleLine {
  visible: boolean;
  color: string;
  width: number;
  style: number;
}

export function rectangleMiddleLine(options: unknown): RectangleMiddleLine {
  const o = asPlainObject(options);
  const rectangle = asPlainObject(o.rectangle);
  const border = asPlainObject(rectangle.border);
  const borderColor =
    finiteOr(border.width, 1) === 0
      ? colorOr(rectangle.hgColor, DEFAULT_DRAWING_COLOR)
      : colorOr(border.color, DEFAULT_DRAWING_COLOR);
  const stored = asPlainObject(o.hgRectangleMiddle);
  return {
    visible: typeof stored.visible === 'boolean' ? stored.visible : false,
    color: colorOr(stored.color, borderColor),
    width: finiteOr(stored.width, 1),
    style: finiteOr(stored.style, 2),
  };
}

/** Whether the InfoLine's label is bold: its font's flag once the user set the text style, else yes. */
export function infoLineBold(options: unknown): boolean {
  const o = asPlainObject(options);
  if (o.hgInfoTextStyle !== true) return true;
  return asPlainObject(asPlainObject(o.text).font).bold === true;
}

/** The triangle's outline colour, which is also its kind colour. */
export const TRIANGLE_DEFAULT_COLOR = '#f57c00';
/** The triangle's fill: its outline colour at 20 %, as the other shapes start. */
export const TRIANGLE_DEFAULT_FILL = 'rgba(245, 124, 0, 0.2)';

/** The colour each shape kind starts with. */
export const SHAPE_KIND_COLORS: Readonly<Record<string, string>> = Object.freeze({
  Rectangle: '#9c27b0',
  Circle: '#FF9800',
  Triangle: TRIANGLE_DEFAULT_COLOR,
});

/** A shape kind's default look: its colour as border and font at width 2, filled at 20 %. */
export function shapeKindDefaults(toolType: string): PlainOptions {
  const key = shapeFillOptionKey(toolType);
  const color = SHAPE_KIND_COLORS[toolType];
  if (!key || !color) return {};
  const patch = shapeFillPatch(toolType, {}, { enabled: true, color, opacity: 20 });
  patch[key] = { ...asPlainObject(patch[key]), border: { color, width: 2, style: 0 } };
  if (toolType !== 'Triangle') patch.text = { font: { color, size: 14, bold: false, italic: false } };
  return patch;
}

/** Puts a shape drawing's style back to its kind's defaults; its text, radius and font family stay. */
export function shapeStyleResetPatch(toolType: string, options: unknown): PlainOptions {
  const key = shapeFillOptionKey(toolType);
  const defaults = shapeKindDefaults(toolType);
  if (!key || Object.keys(defaults).length === 0) return {};
  const o = asPlainObject(options);
  const shape = asPlainObject(o[key]);
  const dShape = asPlainObject(defaults[key]);
  const block: PlainOptions = {
    ...shape,
    background: dShape.background,
    border: { ...asPlainObject(shape.border), ...asPlainObject(dShape.border) },
  };
  const patch: PlainOptions = {
    hgShapeFill: defaults.hgShapeFill,
    priceAxisLabelAlwaysVisible: false,
    [key]: block,
  };
  if (toolType === 'Rectangle') {
    block.extend = { left: false, right: false };
    patch.hgRectangleMiddle = { visible: false, color: SHAPE_KIND_COLORS.Rectangle, width: 1, style: 2 };
  }
  if (toolType !== 'Triangle') {
    const text = asPlainObject(o.text);
    const box = asPlainObject(text.box);
    patch.text = {
      ...text,
      alignment: 'center',
      font: { ...asPlainObject(text.font), ...asPlainObject(asPlainObject(defaults.text).font) },
      box: { ...box, alignment: { vertical: 'middle', horizontal: 'center' } },
    };
  }
  return patch;
}

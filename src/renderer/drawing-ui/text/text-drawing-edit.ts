// Where the in-place editor of a text drawing (a text, note, annotation or callout) goes, with
// the drawing's font, and the options patch its typed text becomes. Reads the live drawing only.
import { DEFAULT_FONT_FAMILY } from '../../drawing-framework';
import { asPlainObject, type PlainOptions } from '../../drawing-tools';
import { DEFAULT_DRAWING_COLOR } from '../style/style-constants';
import { lineHeightFor } from './inline-text-editor';

export interface TextDrawingBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextDrawingField extends TextDrawingBox {
  value: string;
  fontSize: number;
  fontFamily: string;
  color: string;
}

/** The text kinds whose text hangs at their second point (the end of their line). */
const SECOND_POINT_TEXT_KINDS = new Set(['Callout', 'TextNote', 'PriceNote']);
const PLACEHOLDER = 'Text';

interface Xy {
  x: number;
  y: number;
}

/** What this reads of a live drawing. */
export interface TextDrawingLike {
  toolType: string;
  options(): unknown;
  points(): readonly unknown[];
  pointToScreenPoint(point: never): Xy | null;
  updateAllViews(): void;
  paneViews(): readonly unknown[];
}

export function textDrawingFont(options: unknown): Omit<TextDrawingField, keyof TextDrawingBox> {
  const text = asPlainObject(asPlainObject(options as PlainOptions).text);
  const font = asPlainObject(text.font);
  return {
    value: typeof text.value === 'string' ? text.value : '',
    fontSize: typeof font.size === 'number' && Number.isFinite(font.size) ? font.size : 12,
    fontFamily: typeof font.family === 'string' && font.family ? font.family : DEFAULT_FONT_FAMILY,
    color: typeof font.color === 'string' && font.color ? font.color : DEFAULT_DRAWING_COLOR,
  };
}

/** The editor's box from a point beside which the text stands, sized by its lines. */
export function fallbackTextBox(anchor: Xy, value: string, fontSize: number): TextDrawingBox {
  const lines = (value || PLACEHOLDER).split('\n');
  const longest = Math.max(...lines.map((line) => line.length));
  const width = Math.max(40, Math.ceil(longest * fontSize * 0.75) + 14);
  const height = Math.max(26, lines.length * lineHeightFor(fontSize) + 10);
  return { x: anchor.x + 4, y: anchor.y - height / 2, width, height };
}

/** The editor's box over the drawn text when its view lays one out, else beside its anchor. */
export function textDrawingField(tool: TextDrawingLike): TextDrawingField | null {
  const font = textDrawingFont(tool.options());
  try {
    tool.updateAllViews();
    const view = tool.paneViews()[0] as
      | { update?(): void; _textRenderer?: { getBoxRect(): TextDrawingBox } }
      | undefined;
    view?.update?.();
    const rect = view?._textRenderer?.getBoxRect();
    if (rect && Number.isFinite(rect.x) && Number.isFinite(rect.y) && rect.width > 0 && rect.height > 0) {
      return {
        ...font,
        x: rect.x - 5,
        y: rect.y - 3,
        width: Math.max(40, rect.width + 10),
        height: Math.max(26, rect.height + 6),
      };
    }
  } catch {
    // A view that cannot lay its text out: place the editor beside the anchor instead.
  }
  const points = tool.points();
  const point = points[SECOND_POINT_TEXT_KINDS.has(tool.toolType) && points.length > 1 ? 1 : 0];
  if (!point) return null;
  const screen = tool.pointToScreenPoint(point as never);
  if (!screen || !Number.isFinite(screen.x) || !Number.isFinite(screen.y)) return null;
  return { ...font, ...fallbackTextBox(screen, font.value, font.fontSize) };
}

/** The options patch writing a typed text into a text drawing: its `text` record's value. */
export function textDrawingPatch(options: unknown, value: string): PlainOptions {
  const text = asPlainObject(asPlainObject(options as PlainOptions).text);
  return { text: { ...text, value } };
}

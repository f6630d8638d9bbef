// What the basic line views share: the line options with their join and cap defaults, and the
// text renderer's record for a text at an anchor.

import { LineCapStyle, LineJoinStyle } from '../model/drawing-enums';
import { deepCopy } from '../model/options-tree';
import type { PointLike } from '../model/point';
import type { LineOptions } from '../renderers/renderer-types';
import type { TextData, TextOptions } from '../renderers/text-renderer';
import type { LineToolOptions } from '../tools/tool-types';

/** The cap of a line that names none. */
export const DEFAULT_LINE_CAP = LineCapStyle.Butt;

export function lineWithDefaults(line: LineOptions | undefined): LineOptions {
  const copy = { ...(line ?? {}) };
  if (copy.join === undefined) copy.join = LineJoinStyle.Miter;
  if (copy.cap === undefined) copy.cap = DEFAULT_LINE_CAP;
  return copy;
}

export function lineOf(options: LineToolOptions): LineOptions {
  return (options.line as LineOptions | undefined) ?? {};
}

export function textOf(options: LineToolOptions): TextOptions | undefined {
  return options.text as TextOptions | undefined;
}

/** The text record for `points`, with the box angle replaced when given. */
export function textData(options: LineToolOptions, points: readonly PointLike[], angle?: number): TextData {
  const text = deepCopy(textOf(options) ?? {});
  if (angle !== undefined) text.box = { ...(text.box ?? {}), angle };
  return {
    points,
    text,
    hitTestBackground: true,
    toolDefaultHoverCursor: options.defaultHoverCursor,
    toolDefaultDragCursor: options.defaultDragCursor,
  };
}

export function hasText(options: LineToolOptions): boolean {
  const value = textOf(options)?.value;
  return typeof value === 'string' && value !== '';
}

/** The horizontal alignment of the text box, lower-cased. */
export function boxHorizontal(options: LineToolOptions): string {
  return String(textOf(options)?.box?.alignment?.horizontal ?? '').toLowerCase();
}

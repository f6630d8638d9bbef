// The annotation family's options and outlines: an anchored text that keeps its place on the pane,
// a comment in a bubble whose square corner is its anchor, a signpost on its stem above or below a
// bar, and a flag. They start from the pin note's record.
import { flagOutline, SECOND_DEFAULT_COLOR } from '../drawing-framework';
import { NOTE_KIND, noteDefaultOptions } from './note-geometry';
import type { PlainOptions } from './style-memory';

export const ANCHORED_TEXT_KIND = 'AnchoredText';
export const COMMENT_KIND = 'Comment';
export const SIGNPOST_KIND = 'Signpost';
export const FLAG_KIND = 'Flag';
export const SIGNPOST_FAMILY_KINDS: readonly string[] = Object.freeze([
  ANCHORED_TEXT_KIND,
  COMMENT_KIND,
  SIGNPOST_KIND,
  FLAG_KIND,
]);
export const isSignpostFamilyKind = (type: string) => SIGNPOST_FAMILY_KINDS.includes(type);
export const SIGNPOST_BACKGROUND_COLOR = '#434651';
export const SIGNPOST_EMOJI = '🙂';
export { flagOutline };

const FONT_SIZES: Record<string, number> = { [COMMENT_KIND]: 16, [SIGNPOST_KIND]: 12 };

export function defaultSignpostFamilyOptions(kind: string): PlainOptions {
  const o = noteDefaultOptions(NOTE_KIND);
  const anchored = kind === ANCHORED_TEXT_KIND;
  const text = o.text as PlainOptions;
  const font = text.font as PlainOptions;
  text.wordWrapWidth = 0;
  text.alignment = 'left';
  font.color = anchored ? SECOND_DEFAULT_COLOR : '#FFFFFF';
  font.size = FONT_SIZES[kind] ?? 14;
  font.bold = false;
  return {
    ...o,
    showPriceAxisLabels: !anchored,
    showTimeAxisLabels: !anchored,
    line: { ...(o.line as PlainOptions), color: '#2962FF' },
    markerColor: '#2962FF',
    backgroundColor: anchored || kind === COMMENT_KIND ? SECOND_DEFAULT_COLOR : SIGNPOST_BACKGROUND_COLOR,
    borderColor: kind === COMMENT_KIND ? SECOND_DEFAULT_COLOR : '#363A45',
    fillOpacity: anchored ? 30 : 100,
    drawBackground: !anchored,
    drawBorder: kind === SIGNPOST_KIND,
    ...(kind === SIGNPOST_KIND ? { signpostOffset: -0.1, showImage: false, emoji: SIGNPOST_EMOJI } : {}),
    wrapText: false,
    wrapWidth: 200,
  };
}

/** A box with three rounded corners (radius up to 18 px) and a square bottom-left one. */
export function commentBubbleOutline(x: number, y: number, w: number, h: number): { x: number; y: number }[] {
  const r = Math.min(18, h / 2, w / 2);
  const out = [{ x, y: y + h }];
  const corners: [number, number, number][] = [
    [x + r, y + r, 180],
    [x + w - r, y + r, 270],
    [x + w - r, y + h - r, 0],
  ];
  for (const [cx, cy, start] of corners)
    for (let k = 0; k <= 12; k++) {
      const a = ((start + (k * 90) / 12) * Math.PI) / 180;
      out.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) });
    }
  out.push({ x, y: y + h });
  return out;
}

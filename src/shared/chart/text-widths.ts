// Widths of the texts the app draws on the charts' canvases, measured once per font and text: most
// labels read the same from frame to frame, and measuring a text costs more than drawing it. A font
// that finishes loading later changes what a text measures, so each font load starts afresh. A
// context with no document behind it (a stand-in, an offscreen canvas) is measured every time.

/**
 * Texts kept a font. A font's list starts afresh when full, the other fonts' lists stay: amounts
 * that change at every step (a chip's profit) fill their own font's list, not the axis labels'.
 */
const MAX_WIDTHS_A_FONT = 2_000;
const MAX_FONTS = 64;
/** font → text → width; the font is the context's own serialisation or a font text it took */
const widths = new Map<string, Map<string, number>>();
const watched = new WeakSet<object>();
/**
 * Font texts a context was seen to take (true) or to refuse (false). Reading a context's font back
 * serialises it, which costs a quarter of a measurement, so a caller that has just set a font hands
 * its text instead. A text the context refused leaves it in its previous font, so only a taken text
 * names the font measured in; a size in px is needed too (a relative size depends on the canvas).
 */
const fontTaken = new Map<string, boolean>();
const PX_FONT = /^(?:(?:bold|italic|normal|\d00)\s+)*\d+(?:\.\d+)?px\s+\S/;

interface FontLoads {
  addEventListener(type: 'loadingdone', listener: () => void): void;
}

/** What of a canvas context a measurement reads (a 2D context has it). */
export interface TextMeasuring {
  font: string;
  measureText(text: string): { width: number };
  readonly canvas?: unknown;
}

function clearWidths(): void {
  widths.clear();
}

/** Whether the context takes `font` (it is left in the font it was in). */
function takes(ctx: TextMeasuring, font: string): boolean {
  let taken = fontTaken.get(font);
  if (taken === undefined) {
    taken = false;
    if (PX_FONT.test(font)) {
      const current = ctx.font;
      ctx.font = '1px serif';
      const probe = ctx.font;
      ctx.font = font;
      taken = ctx.font !== probe;
      ctx.font = current;
    }
    if (fontTaken.size >= MAX_FONTS) fontTaken.clear();
    fontTaken.set(font, taken);
  }
  return taken;
}

/**
 * `ctx.measureText(text).width` in the context's current font. `font`, when given, is the font text
 * the caller has just set on the context (`ctx.font = font`), which spares reading the font back.
 */
export function measuredTextWidth(ctx: TextMeasuring, text: string, font?: string): number {
  const fonts = (ctx.canvas as { ownerDocument?: { fonts?: FontLoads } | null } | undefined)?.ownerDocument
    ?.fonts;
  if (!fonts) return ctx.measureText(text).width;
  if (!watched.has(fonts)) {
    watched.add(fonts);
    fonts.addEventListener('loadingdone', clearWidths);
  }
  const key = font !== undefined && takes(ctx, font) ? font : ctx.font;
  let inFont = widths.get(key);
  if (inFont === undefined) {
    if (widths.size >= MAX_FONTS) clearWidths();
    inFont = new Map();
    widths.set(key, inFont);
  }
  let width = inFont.get(text);
  if (width === undefined) {
    width = ctx.measureText(text).width;
    if (inFont.size >= MAX_WIDTHS_A_FONT) inFont.clear();
    inFont.set(text, width);
  }
  return width;
}

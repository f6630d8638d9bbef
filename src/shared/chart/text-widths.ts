// Widths of the texts the app draws on the charts' canvases, measured once per font and text: most
// labels read the same from frame to frame, and measuring a text costs more than drawing it. A font
// that finishes loading later changes what a text measures, so each font load starts afresh. A
// context with no document behind it (a stand-in, an offscreen canvas) is measured every time.

const MAX_WIDTHS = 5_000;
const widths = new Map<string, number>();
const watched = new WeakSet<object>();

interface FontLoads {
  addEventListener(type: 'loadingdone', listener: () => void): void;
}

/** What of a canvas context a measurement reads (a 2D context has it). */
export interface TextMeasuring {
  font: string;
  measureText(text: string): { width: number };
  readonly canvas?: unknown;
}

/** `ctx.measureText(text).width` in the context's current font. */
export function measuredTextWidth(ctx: TextMeasuring, text: string): number {
  const fonts = (ctx.canvas as { ownerDocument?: { fonts?: FontLoads } | null } | undefined)?.ownerDocument
    ?.fonts;
  if (!fonts) return ctx.measureText(text).width;
  if (!watched.has(fonts)) {
    watched.add(fonts);
    fonts.addEventListener('loadingdone', () => widths.clear());
  }
  const key = `${ctx.font}\n${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    width = ctx.measureText(text).width;
    if (widths.size >= MAX_WIDTHS) widths.clear();
    widths.set(key, width);
  }
  return width;
}

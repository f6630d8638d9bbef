// Colour texts of drawing options: parsing, transparency, label contrast and translucent tints.

/** Red, green, blue (0 … 255 as written) and alpha (0 … 1). */
export type ColorQuad = [number, number, number, number];

const RGBA =
  /^rgba\(\s*(-?\d{1,10})\s*,\s*(-?\d{1,10})\s*,\s*(-?\d{1,10})\s*,\s*(-?\d{1,10}(?:\.\d{0,10})?|-?\.\d{1,10})\s*\)$/;
const RGB = /^rgb\(\s*(-?\d{1,10})\s*,\s*(-?\d{1,10})\s*,\s*(-?\d{1,10})\s*\)$/;
const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/;
const TRANSPARENT_FORM = /^(?:rgba|hsla)\(\s*-?\d+%?\s*,\s*-?\d+%?\s*,\s*-?\d+%?\s*,\s*([^,)]+?)\s*\)$/;

/** The text colours of axis labels: dark on light backgrounds, light otherwise. */
export const LABEL_DARK_TEXT = '#131722';
export const LABEL_LIGHT_TEXT = '#ffffff';

/** The colour `withAlpha` tints when it cannot read the one it was given. */
export const FALLBACK_TINT_RGB: readonly [number, number, number] = [120, 123, 134];

/** A colour text as four numbers; unrecognised texts give transparent black and a diagnostic. */
export function parseColor(text: string): ColorQuad {
  const color = text.toLowerCase().trim();
  if (color === 'transparent') return [0, 0, 0, 0];
  let m = RGBA.exec(color);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  m = RGB.exec(color);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), 1];
  m = HEX6.exec(color);
  if (m) return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16), 1];
  m = HEX3.exec(color);
  if (m)
    return [
      Number.parseInt(m[1] + m[1], 16),
      Number.parseInt(m[2] + m[2], 16),
      Number.parseInt(m[3] + m[3], 16),
      1,
    ];
  if (color.includes('white') || color === '#fff') return [255, 255, 255, 1];
  console.warn(`[parseColor] unrecognised colour "${text}"`);
  return [0, 0, 0, 0];
}

/** True for a fully transparent colour text; false for anything that is not a text. */
export function isTransparentColor(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const color = value.toLowerCase().trim();
  if (color === 'transparent') return true;
  const m = TRANSPARENT_FORM.exec(color);
  return m !== null && Number.parseFloat(m[1]) === 0;
}

/** An opaque label background for a drawing colour, and a text colour that reads on it. */
export function contrastColors(color: string): { background: string; foreground: string } {
  const [r, g, b, a] = parseColor(color);
  if (a === 0) return { background: `rgba(${r}, ${g}, ${b}, ${a})`, foreground: 'white' };
  // These weights (not the usual 0.299/0.587) are the ones labels were tuned with; they sum to 1.
  const grey = 0.199 * r + 0.687 * g + 0.114 * b;
  return { background: `rgb(${r}, ${g}, ${b})`, foreground: grey > 160 ? LABEL_DARK_TEXT : LABEL_LIGHT_TEXT };
}

function rgbOf(color: string): [number, number, number] | null {
  const text = color.trim();
  let m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (m) return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)];
  m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (m)
    return [
      Number.parseInt(m[1] + m[1], 16),
      Number.parseInt(m[2] + m[2], 16),
      Number.parseInt(m[3] + m[3], 16),
    ];
  if (/^rgba?\(/i.test(text)) {
    const numbers = text.match(/-?\d*\.?\d+/g);
    if (numbers && numbers.length >= 3) return [Number(numbers[0]), Number(numbers[1]), Number(numbers[2])];
  }
  return null;
}

/** The colour as an rgba() text with the given alpha (its own alpha replaced). */
export function withAlpha(color: string, alpha = 0.12): string {
  const [r, g, b] = (typeof color === 'string' ? rgbOf(color) : null) ?? FALLBACK_TINT_RGB;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The colour at `percent` opacity, multiplied by the colour's own alpha when it is an rgba() text. */
export function withOpacityPercent(color: string, percent: number): string {
  const own = RGBA.exec(String(color).toLowerCase().trim());
  const base = own ? Number(own[4]) : 1;
  const fraction = Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : 0;
  const alpha = fraction * (Number.isFinite(base) ? base : 1);
  return withAlpha(color, alpha);
}

// Colour texts of the chart theme and of user-chosen marks: "#" and six lower-case hex digits.

/** The colour of a new custom moment, and the fallback of any colour that does not parse. */
export const FALLBACK_HEX_COLOR = '#f59e0b';

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3_OR_6 = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

export function isHexColor6(value: unknown): value is string {
  return typeof value === 'string' && HEX6.test(value);
}

/** "#abc" and "#AABBCC" (trimmed) become "#aabbcc"; anything else the fallback colour. */
export function normalizeThemeHexColor(value: unknown): string {
  if (typeof value !== 'string') return FALLBACK_HEX_COLOR;
  const text = value.trim();
  if (!HEX3_OR_6.test(text)) return FALLBACK_HEX_COLOR;
  const digits = text.slice(1).toLowerCase();
  if (digits.length === 6) return `#${digits}`;
  return `#${digits[0]}${digits[0]}${digits[1]}${digits[1]}${digits[2]}${digits[2]}`;
}

function channels(hex: string): [number, number, number] {
  return [
    Number.parseInt(hex.slice(1, 3), 16),
    Number.parseInt(hex.slice(3, 5), 16),
    Number.parseInt(hex.slice(5, 7), 16),
  ];
}

/**
 * The colour at an opacity given in percent: unchanged at 100 or more, or when it is not a
 * six-digit colour (named colours and rgba texts pass through); else an rgba text.
 */
export function hexWithOpacity(color: string, opacityPercent: number): string {
  if (!(opacityPercent < 100) || !isHexColor6(color)) return color;
  const alpha = Math.max(0, opacityPercent) / 100;
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}

export const DARK_INK = '#131722';
export const LIGHT_INK = '#ffffff';

/**
 * Ink that stays readable on a background: dark on light backgrounds (luma above one half),
 * light otherwise. A text that is not a six-digit colour counts as a dark background.
 */
export function contrastInkColor(background: string): string {
  if (!isHexColor6(background)) return LIGHT_INK;
  const [r, g, b] = channels(background);
  const luma = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return luma > 0.5 ? DARK_INK : LIGHT_INK;
}

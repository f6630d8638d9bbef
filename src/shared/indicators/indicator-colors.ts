// Colour texts of indicator lines: hex colours with "#", rgb() and rgba() texts. Opacity is a whole
// percent 0 … 100; below 100 a colour is written as rgba with its three channels.

/** What an unreadable colour reads as. */
export const UNREADABLE_COLOR = '#787b86';

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*([^,\s]+)\s*,\s*([^,\s]+)\s*,\s*([^,\s)]+)\s*(?:,\s*([^,\s)]+)\s*)?\)$/i;

const hex2 = (n: number) =>
  Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, '0');

/**
 * Lower-case #rrggbb of a colour text: six- or eight-digit hex (alpha dropped), three-digit hex
 * (digits doubled), rgb() or rgba() (channels capped at 255, alpha dropped); "#787b86" otherwise.
 */
export function normalizeHexColor(color: unknown): string {
  if (typeof color !== 'string') return UNREADABLE_COLOR;
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) {
    const d = hex[1].toLowerCase();
    if (d.length === 3) return `#${d[0]}${d[0]}${d[1]}${d[1]}${d[2]}${d[2]}`;
    return `#${d.slice(0, 6)}`;
  }
  const rgb = RGB.exec(text);
  if (rgb) {
    const channels = [rgb[1], rgb[2], rgb[3]].map(Number);
    if (channels.every(Number.isFinite)) return `#${channels.map(hex2).join('')}`;
  }
  return UNREADABLE_COLOR;
}

/** The drawing editor's name for the same reduction to #rrggbb. */
export const toHexColor = normalizeHexColor;

/**
 * A colour text the page may put into a style as it is: hex, rgb(a) or hsl(a) of plain numbers, or a
 * colour keyword. Anything else (url(), image-set(), var() …) painted as a style would make the page
 * fetch from the network or read its own styles: a colour from a script's declaration or from a
 * session that came from elsewhere must not.
 */
const COLOR_TEXT =
  /^(#[0-9a-f]{3,8}|(rgba?|hsla?)\(\s*[-+0-9.%]+(\s*[,/\s]\s*[-+0-9.%]+){2,3}\s*\)|[a-z]+)$/i;

export function isPlainColorText(value: unknown): value is string {
  return typeof value === 'string' && COLOR_TEXT.test(value.trim());
}

const RGBA = /^rgba\(\s*[^,]+,\s*[^,]+,\s*[^,]+,\s*([^,)]+?)\s*\)$/i;

/** Opacity of a colour in whole percent: an rgba text's alpha, else 100. */
export function colorOpacityPercent(color: string): number {
  const m = RGBA.exec(color.trim());
  if (!m) return 100;
  const alpha = Number(m[1]);
  if (!Number.isFinite(alpha)) return 100;
  return Math.max(0, Math.min(100, Math.round(alpha * 100)));
}

/** The colour at an opacity: #rrggbb at 100 % or more, else rgba with alpha percent / 100. */
export function withOpacity(color: string, percent: number): string {
  const hex = toHexColor(color);
  if (percent >= 100) return hex;
  const r = Number.parseInt(hex.slice(1, 3), 16);
  const g = Number.parseInt(hex.slice(3, 5), 16);
  const b = Number.parseInt(hex.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.max(0, percent) / 100})`;
}

/** Each channel moved the share t of the way to the target channel value (255 white, 0 black). */
export function mixHexColor(color: string, target: number, t: number): string {
  const hex = toHexColor(color);
  const channel = (k: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * k, 3 + 2 * k), 16);
    return hex2(c + (target - c) * t);
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

export const PALETTE_GREYS: readonly string[] = Object.freeze([
  '#ffffff',
  '#d1d4dc',
  '#b2b5be',
  '#9598a1',
  '#787b86',
  '#5d606b',
  '#434651',
  '#2a2e39',
  '#131722',
  '#000000',
]);

export const PALETTE_BASE_COLORS: readonly string[] = Object.freeze([
  '#f23645',
  '#ff9800',
  '#ffeb3b',
  '#4caf50',
  '#089981',
  '#00bcd4',
  '#2962ff',
  '#673ab7',
  '#9c27b0',
  '#e91e63',
]);

/** Greys; base colours; tints towards white by 80, 60, 40, 20 %; shades towards black by 20, 40 %. */
export const INDICATOR_COLOR_PALETTE_ROWS: readonly (readonly string[])[] = Object.freeze([
  PALETTE_GREYS,
  PALETTE_BASE_COLORS,
  ...[0.8, 0.6, 0.4, 0.2].map((t) => Object.freeze(PALETTE_BASE_COLORS.map((c) => mixHexColor(c, 255, t)))),
  ...[0.2, 0.4].map((t) => Object.freeze(PALETTE_BASE_COLORS.map((c) => mixHexColor(c, 0, t)))),
]);

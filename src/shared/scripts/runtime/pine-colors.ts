// Script colours are plain numbers: rgb + transparency × 2^24, transparency 0 (opaque) to 100
// (invisible); na is no colour.

import { NA } from './pine-values';

export type PineColor = number;

const TRANSPARENCY_UNIT = 0x1000000;

export function colorRgb(c: PineColor): number {
  return c % TRANSPARENCY_UNIT;
}

export function colorTransparency(c: PineColor): number {
  return Math.floor(c / TRANSPARENCY_UNIT);
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function transparencyOf(t: number): number {
  return Number.isNaN(t) ? 0 : clamp(Math.round(t), 0, 100);
}

/** Channels rounded and clamped to 0–255, transparency to 0–100 (na as 0); na when a channel is na. */
export function rgbColor(r: number, g: number, b: number, transparency = 0): PineColor {
  if (Number.isNaN(r) || Number.isNaN(g) || Number.isNaN(b)) return NA;
  const rgb =
    clamp(Math.round(r), 0, 255) * 65536 + clamp(Math.round(g), 0, 255) * 256 + clamp(Math.round(b), 0, 255);
  return rgb + transparencyOf(transparency) * TRANSPARENCY_UNIT;
}

export function withTransparency(color: PineColor, transparency: number): PineColor {
  if (Number.isNaN(color)) return NA;
  return colorRgb(color) + transparencyOf(transparency) * TRANSPARENCY_UNIT;
}

/** "#rrggbb" when opaque, else "rgba(r, g, b, a)" with a = 1 − transparency/100 to three decimals; null for na. */
// Charts turn the same few colours into texts for every drawing of every frame: each is built once.
const cssTexts = new Map<number, string>();
const CSS_CACHE_LIMIT = 4096;

export function colorToCss(color: PineColor): string | null {
  if (typeof color !== 'number' || Number.isNaN(color)) return null;
  const known = cssTexts.get(color);
  if (known !== undefined) return known;
  const text = cssOf(color);
  if (cssTexts.size >= CSS_CACHE_LIMIT) cssTexts.clear();
  cssTexts.set(color, text);
  return text;
}

function cssOf(color: PineColor): string {
  const rgb = colorRgb(color);
  const t = colorTransparency(color);
  if (t === 0) return `#${rgb.toString(16).padStart(6, '0')}`;
  const alpha = Math.round((1 - t / 100) * 1000) / 1000;
  return `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${alpha})`;
}

function hex(h: string): PineColor {
  return Number.parseInt(h.slice(1), 16);
}

export const PINE_COLORS: Readonly<Record<string, PineColor>> = Object.freeze({
  aqua: hex('#00BCD4'),
  black: hex('#363A45'),
  blue: hex('#2962FF'),
  fuchsia: hex('#E040FB'),
  gray: hex('#787B86'),
  green: hex('#4CAF50'),
  lime: hex('#00E676'),
  maroon: hex('#880E4F'),
  navy: hex('#311B92'),
  olive: hex('#808000'),
  orange: hex('#FF9800'),
  purple: hex('#9C27B0'),
  red: hex('#F23645'),
  silver: hex('#B2B5BE'),
  teal: hex('#089981'),
  white: hex('#FFFFFF'),
  yellow: hex('#FDD835'),
});

/** Used instead for scripts of language version below 6. */
export const LEGACY_PINE_COLORS: Readonly<Record<string, PineColor>> = Object.freeze({
  red: hex('#FF5252'),
  teal: hex('#00897B'),
  yellow: hex('#FFEB3B'),
});

export const DEFAULT_PLOT_COLOR = PINE_COLORS.blue;
export const DEFAULT_HLINE_COLOR = PINE_COLORS.gray;

export const DISPLAY_FLAGS: Readonly<Record<string, number>> = Object.freeze({
  none: 0,
  pane: 1,
  data_window: 2,
  status_line: 4,
  price_scale: 8,
  all: 15,
});

/** True when `display` is a number whose bits lack `flag`. */
export function displayLacks(display: unknown, flag: number): boolean {
  return typeof display === 'number' && (display & flag) === 0;
}

export function displayShowsPane(display: unknown): boolean {
  return typeof display !== 'number' || (display & DISPLAY_FLAGS.pane) !== 0;
}

import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import { DARK_INK, isHexColor6, LIGHT_INK } from '../../shared/settings/hex-colors';

// Colours the interface derives from the chart theme. The theme in the settings is already in the
// user's colour convention (the store swaps the up/down pairs when the convention changes), so
// "up" here is whatever colour the user's market draws a rising bar in.

/** The interface's font list; also the chart's layout font. */
export const UI_FONT_STACK =
  "'Inter', -apple-system, BlinkMacSystemFont, 'SF Pro Text', 'Segoe UI', sans-serif";

const SIX_HEX = /^#?([0-9a-f]{6})$/i;

function rgbOf(color: string): [number, number, number] | null {
  const match = SIX_HEX.exec(color.trim());
  if (!match) return null;
  const digits = match[1];
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

function relativeLuminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const DARK_INK_LUMINANCE = relativeLuminance(rgbOf(DARK_INK) as [number, number, number]);

/**
 * Text on a coloured background: white or the dark ink, whichever has the higher contrast ratio
 * (WCAG relative luminance; a tie goes to white). A text that is not a six-digit colour gives white.
 */
export function contrastTextColor(background: string): string {
  const rgb = typeof background === 'string' ? rgbOf(background) : null;
  if (!rgb) return LIGHT_INK;
  const luminance = relativeLuminance(rgb);
  return contrastRatio(luminance, 1) >= contrastRatio(luminance, DARK_INK_LUMINANCE) ? LIGHT_INK : DARK_INK;
}

/** True when a "#rrggbb" colour's luminance 0.2126 R + 0.7152 G + 0.0722 B is below 128, or it is no such colour. */
export function isDarkColor(color: string): boolean {
  if (!isHexColor6(color)) return true;
  const [r, g, b] = rgbOf(color) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}

export function upDownColor(theme: Pick<ChartColorTheme, 'upColor' | 'downColor'>, rising: boolean): string {
  return rising ? theme.upColor : theme.downColor;
}

/** The colours of rising and falling bars under the user's convention and custom colours. */
export function upDownColors(settings: { theme: Pick<ChartColorTheme, 'upColor' | 'downColor'> }): {
  up: string;
  down: string;
} {
  return { up: settings.theme.upColor, down: settings.theme.downColor };
}

/** Buy and sell in the colours of up and down: a buy profits from a rise. */
export function tradeSideColors(theme: Pick<ChartColorTheme, 'upColor' | 'downColor'>): {
  buy: string;
  sell: string;
} {
  return { buy: theme.upColor, sell: theme.downColor };
}

export type TradeSide = 'buy' | 'sell';

const SIDE_FIELDS = {
  open: { buy: 'longOpenColor', sell: 'shortOpenColor' },
  pending: { buy: 'longPendingColor', sell: 'shortPendingColor' },
} as const;

/** The buy-side or sell-side colour of the theme: the entry-line colours, or the pending-order ones. */
export function sideFieldOf(
  theme: Pick<ChartColorTheme, 'longOpenColor' | 'shortOpenColor' | 'longPendingColor' | 'shortPendingColor'>,
  side: TradeSide,
  kind: keyof typeof SIDE_FIELDS = 'open',
): string {
  return theme[SIDE_FIELDS[kind][side]];
}

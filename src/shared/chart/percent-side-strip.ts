// A narrow strip beside a chart's price axis that labels the main pane's price range in percent from
// a base price, continues the chart's pane separators through it and labels the crosshair's price
// in percent. Pure drawing on a 2D context the caller has scaled to CSS pixels.

export const STRIP_FONT_SIZE = 12;
export const STRIP_BORDER = 1;
export const STRIP_TICK = 5;
export const STRIP_LABEL_GAP = 5;
export const STRIP_LABEL_PAD = 2.5;
export const STRIP_DEFAULT_TEXT_WIDTH = 48;
export const STRIP_MIN_TICK_PX = 34;
export const STRIP_EDGE_MARGIN = 8;
export const STRIP_MAX_TICKS = 200;
export const PERCENT_STEPS: readonly number[] = [0.01, 0.02, 0.05, 0.1, 0.2, 0.25, 0.5, 1, 2, 2.5, 5, 10];

/** The part of a canvas context the strip draws with. */
export interface StripContext {
  fillStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

export interface StripInput {
  width: number;
  height: number;
  /** Heights of the chart's panes, top to bottom; the first is the main pane. */
  paneHeights: readonly number[];
  base: number | null;
  yOf(price: number): number | null;
  priceAt(y: number): number | null;
  crosshairY: number | null;
}

export interface StripColours {
  up: string;
  down: string;
  flat: string;
  background: string;
  border: string;
  borderVisible: boolean;
  ticksVisible: boolean;
  separator: string;
  crosshairLabel: { visible: boolean; background: string; text: string };
  /** Font family of the labels. */
  fontFamily: string;
}

/** The first step whose ticks lie at least 34 px apart at this scale; 10 % when none does. */
export function percentStepFor(pixelsPerPercent: number): number {
  for (const step of PERCENT_STEPS) if (step * pixelsPerPercent >= STRIP_MIN_TICK_PX) return step;
  return 10;
}

export function formatPercent(p: number): string {
  if (Math.abs(p) < 0.005) return '0.00%';
  return `${p > 0 ? '+' : ''}${p.toFixed(2)}%`;
}

export function PriceSideStrip(context: StripContext, input: StripInput, colours: StripColours): void {
  const { width, height, paneHeights } = input;
  context.fillStyle = colours.background;
  context.fillRect(0, 0, width, height);
  let top = 0;
  paneHeights.forEach((paneHeight, i) => {
    if (i > 0) {
      context.fillStyle = colours.separator;
      context.fillRect(0, top, width, 1);
      top += 1;
    }
    if (colours.borderVisible) {
      context.fillStyle = colours.border;
      context.fillRect(width - STRIP_BORDER, top, STRIP_BORDER, paneHeight);
    }
    top += paneHeight;
  });

  const base = input.base;
  const mainHeight = paneHeights[0] ?? 0;
  if (typeof base !== 'number' || !(base > 0) || !(mainHeight > 0)) return;
  const y0 = input.yOf(base);
  const y1 = input.yOf(base * 1.01);
  if (y0 === null || y1 === null || y0 === y1) return;
  const step = percentStepFor(Math.abs(y1 - y0));
  const topPrice = input.priceAt(0);
  const bottomPrice = input.priceAt(mainHeight);
  if (topPrice === null || bottomPrice === null) return;
  const percentOf = (price: number) => (price / base - 1) * 100;
  const lower = Math.min(percentOf(topPrice), percentOf(bottomPrice));
  const upper = Math.max(percentOf(topPrice), percentOf(bottomPrice));
  const first = Math.ceil(lower / step);
  const last = Math.floor(upper / step);
  const labelRight = width - STRIP_TICK - STRIP_LABEL_GAP;

  context.save();
  context.beginPath();
  context.rect(0, 0, width, mainHeight);
  context.clip();
  context.font = `${STRIP_FONT_SIZE}px ${colours.fontFamily}`;
  context.textAlign = 'right';
  context.textBaseline = 'middle';
  if (last - first + 1 <= STRIP_MAX_TICKS) {
    for (let k = first; k <= last; k++) {
      const p = k * step;
      const y = input.yOf(base * (1 + p / 100));
      if (y === null || y < STRIP_EDGE_MARGIN || y > mainHeight - STRIP_EDGE_MARGIN) continue;
      if (colours.borderVisible && colours.ticksVisible) {
        context.fillStyle = colours.border;
        context.fillRect(width - STRIP_TICK, Math.floor(y), STRIP_TICK, 1);
      }
      context.fillStyle = k > 0 ? colours.up : k < 0 ? colours.down : colours.flat;
      context.fillText(formatPercent(p), labelRight, y);
    }
  }
  const y = input.crosshairY;
  const label = colours.crosshairLabel;
  const price = y !== null && y >= 0 && y <= mainHeight ? input.priceAt(y) : null;
  if (label.visible && y !== null && price !== null) {
    const boxHeight = STRIP_FONT_SIZE + 2 * STRIP_LABEL_PAD;
    context.fillStyle = label.background;
    context.fillRect(0, Math.round(y - boxHeight / 2), width - STRIP_BORDER, boxHeight);
    context.fillStyle = label.text;
    context.fillText(formatPercent(percentOf(price)), labelRight, y);
  }
  context.restore();
}

/**
 * The base of an intraday chart's strip: the close of the bar before the last trading day's first
 * revealed bar, or that day's first open when the day starts the bars; null without bars.
 * `tradingDayOf` gives a bar's trading day.
 */
export function intradayStripBase(
  candles: readonly { time: number; open: number; close: number }[],
  tradingDayOf: (time: number) => number,
): number | null {
  if (candles.length === 0) return null;
  const day = tradingDayOf(candles[candles.length - 1].time);
  let first = candles.length - 1;
  while (first > 0 && tradingDayOf(candles[first - 1].time) === day) first--;
  return first > 0 ? candles[first - 1].close : candles[0].open;
}

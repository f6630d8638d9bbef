// Running bar numbers counted from a chosen start bar: which bars carry a number at a given step,
// how far the count may run (the newest bar of the series, or a fixed count), where each number
// stands against its bar and its neighbours, and the marks the chart pane's marking mode toggles.
// Pure: bars, spacing and text widths come in as numbers.
import { BAR_HIGHLIGHT_COLOR, BAR_LABEL_GAP, BAR_LABEL_STEPS, positiveModulo } from '../drawing-framework';
import { drawingCommonOptions } from './option-blocks';
import type { PlainOptions } from './style-memory';

export const BAR_NUMBER_PLACEMENT_ABOVE = 'above';
export const BAR_NUMBER_PLACEMENT_BELOW = 'below';
export const BAR_NUMBER_PLACEMENT_AUTO = 'auto';
export const BAR_NUMBER_EXTRA_BOLD = 'bold';
export const BAR_NUMBER_EXTRA_COLOR = 'color';
/** Pixels between a bar's high or low and its number. */
export const BAR_NUMBER_GAP_PX = 4;
export const BAR_NUMBER_HIT_SLACK_PX = 3;
/** Opacity of the marking mode's preview number and of every number while the drawing is placed. */
export const BAR_NUMBER_GHOST_ALPHA = 0.45;
export const BAR_NUMBER_WIDTH_CACHE_LIMIT = 4000;

export function defaultBarNumberingOptions(): PlainOptions {
  return {
    ...drawingCommonOptions(),
    showPriceAxisLabels: false,
    startNumber: 1,
    interval: 2,
    total: 0,
    placement: BAR_NUMBER_PLACEMENT_BELOW,
    fontSize: 11,
    textColor: '',
    thin: true,
    extraOffsets: [],
    extraStyle: BAR_NUMBER_EXTRA_BOLD,
  };
}

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The last offset from the start bar that gets a number. */
export function maxNumberOffset(start: number, last: number, total: number): number {
  const upToLast = last - start;
  return total > 0 ? Math.min(upToLast, total - 1) : upToLast;
}

/** The numbering step: the interval, widened on a crowded axis so that numbers do not overlap. */
export function barNumberStep(interval: number, barSpacing: number, widest: number, thin: boolean): number {
  const base = Math.max(1, Math.round(finite(interval, 1)));
  if (!thin || !(barSpacing > 0)) return base;
  for (const m of BAR_LABEL_STEPS) if (base * m * barSpacing >= widest + BAR_LABEL_GAP) return base * m;
  return base * BAR_LABEL_STEPS[BAR_LABEL_STEPS.length - 1];
}

export interface NumberedBar {
  logical: number;
  offset: number;
  value: number;
  extra: boolean;
  ghost: boolean;
}

export interface NumberingContext {
  startLogical: number;
  /** The visible logical range. */
  from: number;
  to: number;
  lastLogical: number;
}

/** The numbered bars of the visible range: multiples of the step, marked bars and the preview mark. */
export function numberedBars(
  context: NumberingContext,
  options: PlainOptions,
  step: number,
  hover: number | null,
): NumberedBar[] {
  const start = context.startLogical;
  const startNumber = finite(options.startNumber, 1);
  const total = finite(options.total, 0);
  const extras = new Set(Array.isArray(options.extraOffsets) ? (options.extraOffsets as unknown[]) : []);
  const first = Math.max(0, Math.floor(context.from) - start);
  const last = Math.min(maxNumberOffset(start, context.lastLogical, total), Math.ceil(context.to) - start);
  const out: NumberedBar[] = [];
  for (let offset = first; offset <= last; offset++) {
    const value = startNumber + offset;
    const extra = extras.has(offset);
    const ghost = !extra && offset === hover;
    if (extra || ghost || positiveModulo(value, step) === 0)
      out.push({ logical: start + offset, offset, value, extra, ghost });
  }
  return out;
}

/** The offset of the bar at a logical index, or null outside what the drawing numbers. */
export function offsetAtLogical(logical: number, start: number, last: number, total: number): number | null {
  if (!Number.isFinite(logical)) return null;
  const offset = Math.round(logical) - start;
  return offset >= 0 && offset <= maxNumberOffset(start, last, total) ? offset : null;
}

/** The marked offsets with this one added, or removed when already marked; ascending, unique. */
export function toggleOffset(offsets: readonly number[], offset: number): number[] {
  const set = new Set(offsets.filter((o) => Number.isFinite(o)));
  if (set.has(offset)) set.delete(offset);
  else set.add(offset);
  return [...set].sort((a, b) => a - b);
}

/** The numbers' font size: 11 for a missing or zero size, never below 6. */
export function barNumberFontSize(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 11;
  return Math.max(6, n);
}

export interface BarBox {
  x: number;
  top: number;
  bottom: number;
}

/**
 * Whether a number of width `w` goes above its bar: "above" always, the automatic placement only
 * when a neighbouring bar reaches into the slot below and the slot above is free; null without a box.
 */
export function placeNumberAbove(
  placement: unknown,
  bar: BarBox | null,
  neighbours: readonly BarBox[],
  w: number,
  halfGap: number,
  fontSize: number,
): boolean | null {
  if (!bar) return null;
  if (placement === BAR_NUMBER_PLACEMENT_ABOVE) return true;
  if (placement !== BAR_NUMBER_PLACEMENT_AUTO) return false;
  const collides = (top: number, bottom: number) =>
    neighbours.some((n) => Math.abs(n.x - bar.x) < w / 2 + halfGap && n.top < bottom && n.bottom > top);
  const below = bar.bottom + BAR_NUMBER_GAP_PX;
  if (!collides(below, below + fontSize)) return false;
  const above = bar.top - BAR_NUMBER_GAP_PX;
  return !collides(above - fontSize, above);
}

/** How many bars on each side the automatic placement looks at for a number of width `w`. */
export function neighbourReach(w: number, halfGap: number, barSpacing: number): number {
  return Math.ceil((w / 2 + halfGap) / Math.max(1, barSpacing));
}

export interface BarNumberLabel {
  x: number;
  /** Top of the text. */
  y: number;
  text: string;
  width: number;
  bold: boolean;
  color: string;
  alpha: number;
  marked: boolean;
}

/** Unmarked numbers that a marked number would overlap give way to it. */
export function dropLabelsUnderMarks(labels: readonly BarNumberLabel[], fontSize: number): BarNumberLabel[] {
  const marks = labels.filter((l) => l.marked);
  if (marks.length === 0) return [...labels];
  return labels.filter(
    (l) =>
      l.marked ||
      !marks.some((m) => Math.abs(m.x - l.x) < (m.width + l.width) / 2 + 1 && Math.abs(m.y - l.y) < fontSize),
  );
}

/** A number's look: bold or highlighted when marked, faint as a preview or while being placed. */
export function barNumberLook(
  item: Pick<NumberedBar, 'extra' | 'ghost'>,
  options: PlainOptions,
  layoutTextColor: string,
  creating: boolean,
): { bold: boolean; color: string; alpha: number; marked: boolean } {
  const marked = item.extra || item.ghost;
  const style =
    options.extraStyle === BAR_NUMBER_EXTRA_COLOR ? BAR_NUMBER_EXTRA_COLOR : BAR_NUMBER_EXTRA_BOLD;
  const own = typeof options.textColor === 'string' && options.textColor !== '' ? options.textColor : '';
  return {
    marked,
    bold: marked && style === BAR_NUMBER_EXTRA_BOLD,
    color: marked && style === BAR_NUMBER_EXTRA_COLOR ? BAR_HIGHLIGHT_COLOR : own || layoutTextColor,
    alpha: item.ghost || creating ? BAR_NUMBER_GHOST_ALPHA : 1,
  };
}

/** Text widths measured once per font and text; the cache starts afresh past its limit. */
export class NumberWidthCache {
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly measure: ((text: string, font: string) => number) | null,
    private readonly limit = BAR_NUMBER_WIDTH_CACHE_LIMIT,
  ) {}

  width(text: string, font: string, fontSize: number): number {
    const key = `${font}|${text}`;
    const known = this.widths.get(key);
    if (known !== undefined) return known;
    const measured = this.measure ? this.measure(text, font) : Number.NaN;
    const width = Number.isFinite(measured)
      ? measured
      : String(Math.trunc(Number(text))).length * fontSize * 0.6;
    if (this.widths.size >= this.limit) this.widths.clear();
    this.widths.set(key, width);
    return width;
  }

  size(): number {
    return this.widths.size;
  }
}

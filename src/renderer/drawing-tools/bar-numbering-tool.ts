// The bar numbering drawing: one click on a bar, and every bar from there to the newest bar of the
// series (during replay the newest revealed bar, so numbers appear as bars are revealed) or to a
// fixed count carries its running number at the chosen step. Bars marked by the chart pane's
// marking mode show their numbers whatever the step. Only the visible range is numbered.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  bodyHit,
  DRAG_FALLBACK,
  type DrawingRenderer,
  drawInMediaSpace,
  findSeriesExtent,
  HitTestKind,
  type HitTestResult,
  type LineToolOptions,
  LineToolPaneView,
  measureWidth,
  measuringContext,
  type PaneSize,
  type RenderTarget,
} from '../drawing-framework';
import {
  BAR_NUMBER_GAP_PX,
  BAR_NUMBER_HIT_SLACK_PX,
  type BarBox,
  type BarNumberLabel,
  barNumberFontSize,
  barNumberLook,
  barNumberStep,
  defaultBarNumberingOptions,
  dropLabelsUnderMarks,
  maxNumberOffset,
  NumberWidthCache,
  neighbourReach,
  numberedBars,
  placeNumberAbove,
} from './bar-numbering';
import { KindTool } from './kind-tool';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

export const BAR_COUNT_KIND = 'BarCount';

/** One measuring surface and one width cache for every bar numbering of the page. */
const widths = new NumberWidthCache((text, font) => {
  // Without a drawing surface the result is NaN, which the width cache turns into an estimate of
  // 0.6 of the font size per character, so step and placement still get a usable width.
  const context = measuringContext();
  if (!context) return Number.NaN;
  context.font = font;
  return measureWidth(context, text);
});

/**
 * The same string is set on the canvas and forms part of the width cache's key, so measuring and
 * drawing must both build it here or the measured widths stop matching the drawn text.
 */
const fontOf = (size: number, family: string, bold: boolean) => `${bold ? 'bold ' : ''}${size}px ${family}`;

export interface BarNumberRendererData {
  labels: readonly BarNumberLabel[];
  fontSize: number;
  fontFamily: string;
}

/**
 * Draws and hit-tests one list of finished labels. It decides nothing about which bars are
 * numbered; the pane view hands it a new list on every update.
 */
export class BarNumberRenderer implements DrawingRenderer {
  labels: readonly BarNumberLabel[] = [];
  fontSize = 11;
  fontFamily = 'sans-serif';

  setData(data: BarNumberRendererData): void {
    this.labels = data.labels;
    this.fontSize = data.fontSize;
    this.fontFamily = data.fontFamily;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, _pane: PaneSize): void {
    if (this.labels.length === 0) return;
    ctx.save();
    ctx.textAlign = 'center';
    // A label's `y` is the top of its text, and both the placement and the hit test count on that.
    ctx.textBaseline = 'top';
    for (const label of this.labels) {
      // The font is set per label because marked numbers may be bold among plain ones.
      ctx.font = fontOf(this.fontSize, this.fontFamily, label.bold);
      ctx.fillStyle = label.color;
      ctx.globalAlpha = label.alpha;
      ctx.fillText(label.text, label.x, label.y);
    }
    ctx.restore();
  }

  /**
   * A number is hit inside its text box widened by the slack. A label 12 px wide at size 11 reacts
   * up to 9 px either side of its centre and from 3 px above its top to 14 px below it.
   */
  hitTest(x: number, y: number): HitTestResult | null {
    const slack = BAR_NUMBER_HIT_SLACK_PX;
    for (const label of this.labels) {
      // Faint numbers, meaning the preview mark or a drawing still being placed, cannot be
      // grabbed.
      if (label.alpha < 1) continue;
      if (
        Math.abs(x - label.x) <= label.width / 2 + slack &&
        y >= label.y - slack &&
        y <= label.y + this.fontSize + slack
      )
        return bodyHit(HitTestKind.MovePointBackground, undefined, DRAG_FALLBACK);
    }
    return null;
  }
}

/** Pixels per bar of the time scale; 0 where it cannot be read. */
function barSpacingOf(chart: { timeScale(): { options?(): { barSpacing?: number } } }): number {
  // A spacing of 0 is a valid answer for the callers: the step then stays at the plain interval,
  // and the neighbour search counts with at least 1 px per bar.
  try {
    const spacing = chart.timeScale().options?.().barSpacing;
    return typeof spacing === 'number' && Number.isFinite(spacing) ? spacing : 0;
  } catch {
    return 0;
  }
}

/**
 * Bars with a high and low and points with a single value both fit this shape, so `barBox` checks
 * each field before using it.
 */
type Bar = { high?: number; low?: number; value?: number; time?: unknown };

/**
 * Turns the tool's start bar, newest bar and options into placed labels. The order matters: the
 * step needs the widest number, the list of numbered bars needs the step, and the placement needs
 * the bars' boxes.
 */
export class BarNumberingPaneView extends LineToolPaneView {
  private readonly numbers = new BarNumberRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    // Emptied before the early returns below, so a hidden or unplaceable drawing keeps no old
    // numbers to draw or hit.
    this.numbers.setData({ labels: [], fontSize: 11, fontFamily: 'sans-serif' });
    const tool = this._tool as BarNumberingTool;
    const options = tool.options() as PlainOptions;
    if (options.visible !== true || !this._updatePoints() || this._points.length === 0) return;
    const start = tool.startLogical();
    const last = tool.lastLogical();
    const range = this._chart.timeScale().getVisibleLogicalRange();
    if (start === null || last === null || !range) return;
    let layout: { fontFamily?: string; textColor?: string } = {};
    try {
      layout = this._chart.options().layout;
    } catch {
      layout = {};
    }
    const family = layout.fontFamily || 'sans-serif';
    const size = barNumberFontSize(options.fontSize);
    const plain = fontOf(size, family, false);
    const bold = fontOf(size, family, true);
    // A total of 0 means no fixed count: the numbers then run to the newest bar.
    const total = Number.isFinite(options.total) ? (options.total as number) : 0;
    const maxOffset = maxNumberOffset(start, last, total);
    const startNumber = Number.isFinite(options.startNumber) ? (options.startNumber as number) : 1;
    // The last number that can come into view. With start bar 10, newest bar 30, start number 1
    // and a range ending at 24.2, the offset is min(20, 25 - 10) = 15 and the number 16. The lower
    // bound of 0 covers a start bar outside the range or past the newest bar.
    const lastShown = startNumber + Math.max(0, Math.min(maxOffset, Math.ceil(range.to) - start));
    // Both ends are measured because a negative start number can be wider than the last one.
    const widest = Math.max(
      widths.width(String(startNumber), plain, size),
      widths.width(String(lastShown), plain, size),
    );
    const spacing = barSpacingOf(this._chart);
    const step = barNumberStep(Number(options.interval), spacing, widest, options.thin !== false);
    const items = numberedBars(
      { startLogical: start, from: range.from, to: range.to, lastLogical: last },
      options,
      step,
      tool.markingHover(),
    );
    // Boxes are kept for the length of one update, since neighbouring numbers look at the same
    // bars. Bars without a box are stored as null, hence the test with `has`.
    const boxes = new Map<number, BarBox | null>();
    const boxAt = (i: number): BarBox | null => {
      if (boxes.has(i)) return boxes.get(i) ?? null;
      const box = i >= 0 && i <= last ? this.barBox(i) : null;
      boxes.set(i, box);
      return box;
    };
    // Four tenths of the bar spacing, at least half a pixel: 4 px at a spacing of 10.
    const halfGap = Math.max(0.5, spacing * 0.4);
    const layoutColor = layout.textColor || '#000000';
    const labels: BarNumberLabel[] = [];
    let startLabelY: number | null = null;
    for (const item of items) {
      const look = barNumberLook(item, options, layoutColor, tool.isCreating());
      const text = String(item.value);
      const width = widths.width(text, look.bold ? bold : plain, size);
      const bar = boxAt(item.logical);
      const neighbours: BarBox[] = [];
      if (bar && options.placement === 'auto') {
        // A 12 px number at a spacing of 10 reaches (6 + 4) / 10 = 1 bar to each side. The other
        // placements ignore neighbours, so the search is skipped for them.
        const k = neighbourReach(width, halfGap, spacing);
        for (let d = 1; d <= k; d++) {
          for (const j of [item.logical - d, item.logical + d]) {
            const box = boxAt(j);
            if (box) neighbours.push(box);
          }
        }
      }
      const above = placeNumberAbove(options.placement, bar, neighbours, width, halfGap, size);
      if (!bar || above === null) continue;
      // Above the bar the text height is subtracted too, because `y` is the text's top: a high at
      // 50 with size 11 gives 35, a low at 80 gives 84.
      const y = above ? bar.top - BAR_NUMBER_GAP_PX - size : bar.bottom + BAR_NUMBER_GAP_PX;
      if (item.offset === 0) startLabelY = y;
      labels.push({ x: bar.x, y, text, width, ...look });
    }
    // Plain numbers that collide with a marked one are removed here, after placement, so they are
    // neither drawn nor hit.
    this.numbers.setData({ labels: dropLabelsUnderMarks(labels, size), fontSize: size, fontFamily: family });
    this._renderer.append(this.numbers);
    if (this.areAnchorsVisible()) {
      const x = this._chart.timeScale().logicalToCoordinate(start as never);
      const startBar = boxAt(start);
      // The anchor shares the row of the start bar's number. With the default interval of 2 and
      // start number 1 that bar has no number, so the row is worked out from its box, below the
      // bar unless the placement is "above".
      const y =
        startLabelY ??
        (startBar
          ? options.placement === 'above'
            ? startBar.top - BAR_NUMBER_GAP_PX - size
            : startBar.bottom + BAR_NUMBER_GAP_PX
          : null);
      // Half the font size moves the anchor from the text's top to its middle.
      if (x !== null && y !== null)
        this._renderer.append(this.createLineAnchor({ points: [new AnchorPoint(x, y + size / 2, 0)] }, 0));
    }
  }

  private barBox(i: number): BarBox | null {
    const bar = this._series.dataByIndex(i) as Bar | null;
    if (!bar) return null;
    const high = typeof bar.high === 'number' ? bar.high : bar.value;
    const low = typeof bar.low === 'number' ? bar.low : bar.value;
    if (typeof high !== 'number' || typeof low !== 'number') return null;
    const x = this._chart.timeScale().logicalToCoordinate(i as never);
    const yHigh = this._series.priceToCoordinate(high);
    const yLow = this._series.priceToCoordinate(low);
    if (x === null || yHigh === null || yLow === null) return null;
    // The smaller coordinate is taken as the top because an inverted price scale puts the high
    // below the low.
    return { x, top: Math.min(yHigh, yLow), bottom: Math.max(yHigh, yLow) };
  }
}

/**
 * Holds one point, snapped to a bar, and answers where the count starts and ends. The pane view
 * asks anew on every update, so the count follows the series as bars appear or vanish.
 */
export class BarNumberingTool extends KindTool {
  /**
   * Kept apart from the options, unlike the marked offsets in `extraOffsets`.
   */
  private hover: number | null = null;

  constructor(...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    super(
      BAR_COUNT_KIND,
      defaultBarNumberingOptions(),
      1,
      plugin,
      chart,
      series,
      behaviour,
      options as LineToolOptions,
      points,
      stacking,
    );
    this.setPaneViews([new BarNumberingPaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 0;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return false;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return false;
  }

  /**
   * Adding and moving both snap, so points set through either lie on the bar grid whenever the
   * series has one.
   */
  override addPoint(point: DrawingPoint): void {
    super.addPoint(this.snapToBar(point));
  }

  override setPoint(index: number, point: DrawingPoint): void {
    super.setPoint(index, this.snapToBar(point));
  }

  /** The uniform grid of the series' first two bars, or null without two ascending bars. */
  barGrid(): { t0: number; interval: number } | null {
    // Timestamps are read as positions on this even grid, not as real bar times. With minute bars,
    // bar 25 is `t0 + 25 * 60` even if a weekend lies before it; this keeps the count in bars
    // across gaps.
    const series = this._series;
    if (!series) return null;
    const t0 = series.dataByIndex(0)?.time;
    const t1 = series.dataByIndex(1)?.time;
    if (typeof t0 !== 'number' || typeof t1 !== 'number' || !(t1 > t0)) return null;
    return { t0, interval: t1 - t0 };
  }

  /** Index of the series' newest bar: the newest revealed bar during replay. */
  lastLogical(): number | null {
    const series = this._series;
    // An empty series has no newest bar, so its extent is not looked up.
    if (!series?.dataByIndex(0)) return null;
    return findSeriesExtent(series).lastIdx;
  }

  startLogical(): number | null {
    const point = this.points()[0];
    const grid = this.barGrid();
    if (!point || !grid) return null;
    const index = Math.round((point.timestamp - grid.t0) / grid.interval);
    // The limit to the newest bar holds during placement. Afterwards a start bar beyond the
    // revealed bars keeps its index; the largest offset is then negative and no number appears.
    if (!this.isCreating()) return index;
    const last = this.lastLogical();
    return last === null ? index : Math.min(index, last);
  }

  snapToBar(point: DrawingPoint): DrawingPoint {
    const grid = this.barGrid();
    const last = this.lastLogical();
    if (!grid || last === null) return point;
    // With 30 bars of one minute, a click 41 minutes and 7 seconds after the first bar rounds to
    // 41 and is held at index 29.
    const k = Math.min(last, Math.round((point.timestamp - grid.t0) / grid.interval));
    return { ...point, timestamp: grid.t0 + k * grid.interval };
  }

  markingHover(): number | null {
    return this.hover;
  }

  /** The marking mode's preview mark (an offset from the start bar), or null for none. */
  setMarkingHover(offset: number | null): void {
    // Repeating the same offset ends here, so pointer moves within one bar cause no redraw.
    if (offset === this.hover) return;
    this.hover = offset;
    this.updateAllViews();
    this._triggerChartUpdate();
  }
}

/** The class registered under the bar count type. */
export class BarCountTool extends BarNumberingTool {}

/** The tool of a drawing when it is a bar numbering (the marking mode's target). */
export function asBarNumberingTool(tool: unknown): BarNumberingTool | null {
  // Matches `BarCountTool` as well, since it is a subclass.
  return tool instanceof BarNumberingTool ? tool : null;
}

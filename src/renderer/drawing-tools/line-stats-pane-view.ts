// The view of a line's measuring label: it reads the drawing's points, the bars and the pane's
// instrument when the drawing is invalidated and hands its renderers plain pixels and texts.
import { tradePointSizeOf } from '../../shared/market';
import { seriesInstrumentSpec } from '../chart';
import {
  CircleRenderer,
  DEFAULT_FONT_FAMILY,
  LineToolPaneView,
  lineOf,
  type TextOptions,
  TextRenderer,
  textOf,
} from '../drawing-framework';
import { currentLanguage } from '../translation';
import { lineStatsPosition, lineStatsText, showsLineStats } from './line-stats';
import { gridTimeToBarTime } from './shared-functions';

export const LINE_STATS_BACKGROUND = 'rgba(120, 123, 134, 0.2)';

/**
 * True when both points lie past one edge, so the segment between them cannot reach the pane. It
 * does not catch every miss: (-100, 50) and (50, -200) pass outside the top left corner but give
 * false.
 */
const beyondSameEdge = (
  a: { x: number; y: number },
  b: { x: number; y: number },
  width: number,
  height: number,
) =>
  (a.x < 0 && b.x < 0) ||
  (a.x > width && b.x > width) ||
  (a.y < 0 && b.y < 0) ||
  (a.y > height && b.y > height);

/**
 * Keeps one renderer for the middle point and one for the label and refills them on update. An
 * update appends just the parts to be shown, the middle point before the label.
 */
export class LineStatsPaneView extends LineToolPaneView {
  private readonly _middle = new CircleRenderer();
  readonly _labelRenderer = new TextRenderer();

  // Without its label (the bars, the instrument and the language) the view draws at most the
  // middle point, from the drawing and the scales alone.
  protected override _keptWhileStill(): boolean {
    return !showsLineStats(this._tool.options() as Record<string, unknown>, this._tool.isSelected());
  }

  /**
   * Clears first, so that each early return leaves nothing of the previous state on the pane. The
   * height comes before the width here.
   */
  protected override _updateImpl(height: number, width: number): void {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options() as Record<string, unknown>;
    if (options.visible !== true) return;
    const stats = showsLineStats(options, tool.isSelected());
    if (!stats && options.showMiddlePoint !== true) return;
    const points = tool.points();
    if (points.length < 2) return;
    const a = tool.pointToScreenPoint(points[0]);
    const b = tool.pointToScreenPoint(points[1]);
    // One sum tests four coordinates, since a NaN or infinite term keeps the sum from being
    // finite.
    if (!a || !b || !Number.isFinite(a.x + a.y + b.x + b.y)) return;
    if (width <= 0 || height <= 0 || beyondSameEdge(a, b, width, height)) return;
    const line = lineOf(options);
    if (options.showMiddlePoint === true) {
      // The middle is taken in pixels, so it sits halfway along the drawn segment even where the
      // price scale is not linear.
      const mx = (a.x + b.x) / 2;
      const my = (a.y + b.y) / 2;
      this._middle.setData({
        points: [
          { x: mx, y: my },
          { x: mx + 3, y: my },
        ],
        background: { color: line.color },
        border: { color: line.color, width: 1, style: 0 },
        hitTestBackground: true,
      });
      this._renderer.append(this._middle);
    }
    if (!stats) return;
    const timeScale = this._chart.timeScale();
    // A null is passed on rather than turned into 0, because the label text writes "—" for a
    // missing index.
    const index = (x: number) => {
      const logical = timeScale.coordinateToLogical(x);
      return logical === null ? null : Number(logical);
    };
    const formatter = this._series.priceFormatter();
    // Change and time come from the stored points, but distance and angle from the screen points,
    // so those two vary with the zoom.
    const value = lineStatsText(options, {
      price1: points[0].price,
      price2: points[1].price,
      time1: gridTimeToBarTime(points[0].timestamp, this._series),
      time2: gridTimeToBarTime(points[1].timestamp, this._series),
      index1: index(a.x),
      index2: index(b.x),
      screen1: a,
      screen2: b,
      pointSize: tradePointSizeOf(seriesInstrumentSpec(this._series)),
      formatPrice: (price) => formatter.format(price),
      chinese: currentLanguage() === 'zh',
    });
    const own = textOf(options) ?? {};
    // Holds the font size between 12 and 20: 8 becomes 12, 30 becomes 20, and a missing size gives
    // 12.
    const size = Math.min(20, Math.max(12, own.font?.size ?? 12));
    // The drawing's own text options are spread first so that the fields below win. The font keeps
    // its other settings, while the box is replaced whole.
    const text: TextOptions = {
      ...own,
      value,
      alignment: 'left',
      padding: 0,
      wordWrapWidth: 0,
      forceTextAlign: true,
      font: {
        ...(own.font ?? {}),
        family: own.font?.family ?? DEFAULT_FONT_FAMILY,
        size,
        bold: true,
        color: this._chart.options().layout.textColor,
      },
      box: {
        angle: 0,
        scale: 1,
        alignment: { horizontal: 'left', vertical: 'top' },
        padding: { x: 8, y: 6 },
        background: { color: LINE_STATS_BACKGROUND, inflation: { x: 0, y: 0 } },
        border: { width: 0, style: 0, radius: 4, highlight: false },
      },
    };
    const hints = {
      hitTestBackground: true,
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    const label = this._labelRenderer;
    // A first pass at (0, 0) measures the box, because its place beside the line depends on its
    // size.
    label.setData({ points: [{ x: 0, y: 0 }], text, ...hints });
    let box = label.getBoxRect();
    // In a pane 300 px wide, a box over 284 px is wrapped at 268. The wrap width is written into
    // `text` itself, so the final `setData` keeps it, and the box is measured again for the new
    // height.
    if (box.width > width - 16) {
      text.wordWrapWidth = Math.max(40, width - 32);
      label.setData({ points: [{ x: 0, y: 0 }], text, ...hints });
      box = label.getBoxRect();
    }
    const corner = lineStatsPosition(a, b, options.statsPosition, box, { width, height });
    // The box may not start at its anchor point, so the offset measured at (0, 0) is subtracted to
    // bring its top left corner onto `corner`.
    label.setData({ points: [{ x: corner.x - box.x, y: corner.y - box.y }], text, ...hints });
    this._renderer.append(label);
  }
}

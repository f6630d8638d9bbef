// The views of the InfoLine (a segment with its measuring label, shown whether or not the
// drawing is selected) and of the trend angle (a segment, a dotted arc from the horizontal and the
// angle in degrees).
import { tradePointSizeOf } from '../../shared/market';
import { seriesInstrumentSpec } from '../chart';
import {
  CircleRenderer,
  type CompositeRenderer,
  deepCopy,
  LineCapStyle,
  LineJoinStyle,
  LineStyle,
  LineToolPaneView,
  PolylineRenderer,
  SECOND_DEFAULT_COLOR,
  SegmentRenderer,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import { currentLanguage } from '../translation';
import { lineStatsPosition, showsLineStats } from './line-stats';
import { infoLineStatsText, infoStatsFlags, infoTextBold } from './line-study';
import { angleArcPoints, gridTimeToBarTime, lineAngleDegrees } from './shared-functions';

type Options = Record<string, unknown>;
/**
 * Null, arrays and plain values read as an empty record, so callers can read fields or spread the
 * result without testing it first.
 */
const block = (value: unknown): Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Options) : {};

const hintsOf = (options: Options) => ({
  toolDefaultHoverCursor: options.defaultHoverCursor as never,
  toolDefaultDragCursor: options.defaultDragCursor as never,
});

/**
 * Shared base of the two views below. `ends` refreshes the screen points, so it has to run before
 * `anchorsOn`, which reads the same `_points`.
 */
abstract class TwoPointStudyView extends LineToolPaneView {
  /** The two screen points, or null when they cannot both be placed. */
  protected ends(): [{ x: number; y: number }, { x: number; y: number }] | null {
    // The order matters: the points are converted last, after the checks that the drawing is
    // visible and has two of them. A missing `visible` counts as hidden, because the test asks for
    // exactly true.
    if (this._tool.options().visible !== true || this._tool.points().length < 2 || !this._updatePoints())
      return null;
    const [a, b] = this._points;
    return a && b ? [a, b] : null;
  }

  protected anchorsOn(renderer: CompositeRenderer): void {
    if (this.areAnchorsVisible() && this._points.length >= 2)
      renderer.append(this.createLineAnchor({ points: this._points.slice(0, 2) }, 0));
  }
}

export class InfoLinePaneView extends TwoPointStudyView {
  private readonly line = new SegmentRenderer();
  private readonly middle = new CircleRenderer();
  readonly _labelRenderer = new TextRenderer();

  protected override _updateImpl(height: number, width: number): void {
    // Clearing comes before the early return, so a drawing that is hidden or cannot be placed
    // leaves nothing of its last state on the pane.
    this._renderer.clear();
    const ends = this.ends();
    if (!ends) return;
    const [a, b] = ends;
    const tool = this._tool;
    const options = tool.options() as Options;
    const line = block(options.line);
    this.line.setData({
      points: [a, b],
      line: { ...(line as object), cap: LineCapStyle.Butt, join: LineJoinStyle.Round },
      ...hintsOf(options),
    });
    this._renderer.append(this.line);
    const mx = (a.x + b.x) / 2;
    const my = (a.y + b.y) / 2;
    // Both points are screen pixels, so the 3 px between them stay the same at any zoom.
    if (options.showMiddlePoint === true) {
      this.middle.setData({
        points: [
          { x: mx, y: my },
          { x: mx + 3, y: my },
        ],
        background: { color: line.color as string },
        border: { color: line.color as string, width: 1, style: 0 },
        hitTestBackground: true,
      });
      this._renderer.append(this.middle);
    }
    const flags = infoStatsFlags(options);
    if (showsLineStats(flags, tool.isHovered() || tool.isSelected() || tool.isCreating())) {
      const [p0, p1] = tool.points();
      const timeScale = this._chart.timeScale();
      // Null is passed on rather than converted, since Number(null) is 0 and would read as the
      // first bar. The label then writes "—" for the bar count.
      const index = (x: number) => {
        const logical = timeScale.coordinateToLogical(x);
        return logical === null ? null : Number(logical);
      };
      const formatter = this._series.priceFormatter();
      const own = deepText(options);
      const text: TextOptions = {
        ...own,
        value: infoLineStatsText(options, {
          price1: p0.price,
          price2: p1.price,
          time1: gridTimeToBarTime(p0.timestamp, this._series),
          time2: gridTimeToBarTime(p1.timestamp, this._series),
          index1: index(a.x),
          index2: index(b.x),
          screen1: a,
          screen2: b,
          pointSize: tradePointSizeOf(seriesInstrumentSpec(this._series)),
          formatPrice: (price) => formatter.format(price),
          chinese: currentLanguage() === 'zh',
        }),
        padding: 10,
        font: { ...(own.font ?? {}), bold: infoTextBold(options) },
        box: {
          ...(own.box ?? {}),
          padding: { x: 8, y: 6 },
          background: { color: 'rgba(120, 123, 134, 0.4)', inflation: { x: 0, y: 0 } },
          border: { color: 'transparent', width: 0, style: 0, radius: 4, highlight: false },
        },
      };
      // The label starts 12 px right of and below the segment's midpoint. A drawing that stores no
      // `statsPosition` keeps this place, without the fitting to the pane below.
      let anchor = { x: mx + 12, y: my + 12 };
      const label = this._labelRenderer;
      // The closure reads `anchor` and `text` when it is called, so changing either takes effect
      // at the next `place()` and not before.
      const place = () =>
        label.setData({ points: [anchor], text, hitTestBackground: true, ...hintsOf(options) });
      place();
      if (options.statsPosition !== undefined && width > 0 && height > 0) {
        // With a pane 300 px wide, a label wider than 284 px wraps at 268 px. The wrap width does
        // not go below 40 px, however narrow the pane.
        if (label.getBoxRect().width > width - 16) {
          text.wordWrapWidth = Math.max(40, width - 32);
          place();
        }
        // Measured again here because wrapping may have changed the box's size.
        const r = label.getBoxRect();
        // Position 1 keeps the label near the midpoint but 4 px inside the pane: a box at x 300
        // and 120 px wide in a 400 px pane moves to 276. If the box is larger than the pane, the
        // outer Math.max wins and its left or top edge stays at 4.
        const target =
          options.statsPosition === 1
            ? {
                x: Math.max(4, Math.min(r.x, width - r.width - 4)),
                y: Math.max(4, Math.min(r.y, height - r.height - 4)),
              }
            : lineStatsPosition(a, b, options.statsPosition, r, { width, height });
        // The anchor moves by the distance the box has to travel, since the text's anchor need not
        // be the box's corner. In the example above that is 276 - 300, or 24 px to the left.
        anchor = { x: anchor.x + target.x - r.x, y: anchor.y + target.y - r.y };
        place();
      }
      this._renderer.append(label);
    }
    this.anchorsOn(this._renderer);
  }
}

function deepText(options: Options): TextOptions {
  // The copy keeps the renderers' text from sharing nested font and box records with the drawing's
  // stored options.
  return deepCopy(block(options.text)) as TextOptions;
}

export class TrendAnglePaneView extends TwoPointStudyView {
  /**
   * The first stroke is the drawn line, the second the dotted arm from which the angle opens.
   */
  private readonly strokes = [new SegmentRenderer(), new SegmentRenderer()];
  private readonly arc = new PolylineRenderer();
  private readonly label = new TextRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    const ends = this.ends();
    if (!ends) return;
    const [a, b] = ends;
    const options = this._tool.options() as Options;
    const line = block(options.line);
    const color = typeof line.color === 'string' ? line.color : SECOND_DEFAULT_COLOR;
    const width = typeof line.width === 'number' ? line.width : 2;
    const style = (typeof line.style === 'number' ? line.style : LineStyle.Solid) as LineStyle;
    const fixed = { cap: LineCapStyle.Butt, join: LineJoinStyle.Round };
    // The stored `extend` goes to this stroke alone; the arm and the arc keep their length.
    this.strokes[0].setData({
      points: [a, b],
      line: { color, width, style, extend: block(line.extend), ...fixed },
      ...hintsOf(options),
    });
    this._renderer.append(this.strokes[0]);
    // The arc's first point also ends the dotted arm and sets the label's x, so the three stay
    // joined when the anchors move.
    const arc = angleArcPoints(a, b);
    this.strokes[1].setData({
      points: [a, arc[0]],
      line: { color, width: 1, style: LineStyle.Dotted, ...fixed },
      ...hintsOf(options),
    });
    this._renderer.append(this.strokes[1]);
    this.arc.setData({
      points: arc,
      line: { color, width: 1, style: LineStyle.Dotted, ...fixed },
      background: { color: 'transparent' },
      hitTestBackground: false,
      ...hintsOf(options),
    });
    this._renderer.append(this.arc);
    const own = deepText(options);
    const size = typeof own.font?.size === 'number' ? own.font.size : 12;
    // The label's y is taken from the first anchor and the font size: at size 12 it lies 15 px
    // above the anchor, which leaves a 3 px gap over the arm.
    this.label.setData({
      points: [{ x: arc[0].x + 6, y: a.y - size - 3 }],
      text: {
        ...own,
        value: `${lineAngleDegrees(a, b).toFixed(2)}°`,
        padding: 0,
        box: {
          ...(own.box ?? {}),
          padding: { x: 0, y: 0 },
          background: { color: 'transparent', inflation: { x: 0, y: 0 } },
          border: { color: 'transparent', width: 0, style: 0, radius: 0, highlight: false },
        },
      },
      hitTestBackground: true,
      ...hintsOf(options),
    });
    this._renderer.append(this.label);
    this.anchorsOn(this._renderer);
  }
}

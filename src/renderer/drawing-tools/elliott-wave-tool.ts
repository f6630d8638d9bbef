// The five Elliott wave counts on the pane: the wave polyline through the clicked turning points
// and each point's mark at the chosen degree, above peaks and below troughs (the origin's "0" only
// while the count is hovered, selected or being placed).
import {
  AnchorPoint,
  CircleRenderer,
  LineCapStyle,
  LineEndKind,
  LineJoinStyle,
  LineToolPaneView,
  PolylineRenderer,
  TextRenderer,
} from '../drawing-framework';
import {
  defaultElliottOptions,
  ELLIOTT_CORRECTION_KIND,
  ELLIOTT_DOUBLE_COMBO_KIND,
  ELLIOTT_IMPULSE_KIND,
  ELLIOTT_MARK_FONT_FAMILY,
  ELLIOTT_TRIANGLE_KIND,
  ELLIOTT_TRIPLE_COMBO_KIND,
  elliottCircleRadius,
  elliottPointCount,
  elliottWaveLabel,
} from './elliott-wave';
import { ClickedPointsKindTool } from './kind-tool';
import { labelSide } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

/** Pixels between a point and the nearer edge of its mark. */
const MARK_GAP_PX = 12;

/**
 * Rebuilds its whole composite on each recompute: the wave line first, then ring and text for each
 * point, then the anchors. The renderers outlive a recompute, so clearing the composite is what
 * removes a mark that no longer applies.
 */
export class ElliottWavePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  readonly stroke = new PolylineRenderer();
  /**
   * Indexed by point, like the circles, so a skipped origin leaves a hole at 0 and the other
   * points keep their own renderers.
   */
  readonly labels: TextRenderer[] = [];
  readonly circles: CircleRenderer[] = [];

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool as ElliottWaveTool;
    const options = tool.options() as PlainOptions;
    // Runs after the clear, so a drawing that is hidden or has no points leaves nothing behind.
    // Only an explicit true counts as visible.
    if (options.visible !== true || !this._updatePoints() || this._points.length === 0) return;
    const points = this._points;
    const line = (options.line ?? {}) as { color?: string; width?: number; style?: number };
    const color = line.color ?? '#2962FF';
    // A missing showWave still draws the line. A single placed point has no segment yet but can
    // already get its mark.
    if (options.showWave !== false && points.length >= 2) {
      this.stroke.setData({
        points,
        line: {
          color,
          width: line.width ?? 2,
          style: (line.style ?? 0) as never,
          cap: LineCapStyle.Butt,
          join: LineJoinStyle.Round,
          extend: { left: false, right: false },
          end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
        },
        hitTestBackground: false,
        toolDefaultHoverCursor: options.defaultHoverCursor as never,
      });
      this._renderer.append(this.stroke);
    }
    const showOrigin = tool.isHovered() || tool.isSelected() || tool.isCreating();
    for (let i = 0; i < points.length; i++) {
      if (i === 0 && !showOrigin) continue;
      // Degree 7 gives level 2 and decoration 1, so point 1 of an impulse reads "(1)" at size 16,
      // neither bold nor circled.
      const mark = elliottWaveLabel(tool.kind, i, options.degree);
      const centre = {
        x: points[i].x,
        y: points[i].y + labelSide(points, i) * (mark.size / 2 + MARK_GAP_PX),
      };
      if (mark.circle) {
        // A ring made for a circled degree stays in the array after a change to another degree,
        // but is not appended and so not drawn.
        const circle = this.circles[i] ?? new CircleRenderer();
        this.circles[i] = circle;
        const r = elliottCircleRadius(mark.size);
        circle.setData({
          points: [centre, { x: centre.x + r, y: centre.y }],
          border: { color, width: 1, style: 0 as never },
          hitTestBackground: true,
        });
        this._renderer.append(circle);
      }
      const text = this.labels[i] ?? new TextRenderer();
      this.labels[i] = text;
      text.setData({
        points: [centre],
        text: {
          value: mark.value,
          alignment: 'center',
          font: { family: ELLIOTT_MARK_FONT_FAMILY, size: mark.size, color, bold: mark.bold, italic: false },
          box: { alignment: { horizontal: 'center', vertical: 'middle' } },
        },
        hitTestBackground: true,
      });
      this._renderer.append(text);
    }
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: points.map((p, i) => new AnchorPoint(p.x, p.y, i)) }, 0),
      );
  }
}

export class ElliottWaveTool extends ClickedPointsKindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    // Counts the origin too: 4 for the correction and double combination, 6 for the other kinds.
    const count = elliottPointCount(kind);
    super(
      kind,
      defaultElliottOptions(kind),
      count,
      plugin,
      chart,
      series,
      behaviour,
      options,
      points,
      stacking,
    );
    // Must follow super, since the view takes the tool itself.
    this.setPaneViews([new ElliottWavePaneView(this, chart, series)]);
  }
}

/**
 * Marks 1 to 5 after the origin, as roman numerals at degrees 3 to 5 and, in lower case, 9 to 11.
 */
export class ElliottImpulseTool extends ElliottWaveTool {
  constructor(...args: ToolConstructorArgs) {
    super(ELLIOTT_IMPULSE_KIND, ...args);
  }
}

export class ElliottCorrectionTool extends ElliottWaveTool {
  constructor(...args: ToolConstructorArgs) {
    super(ELLIOTT_CORRECTION_KIND, ...args);
  }
}

export class ElliottTriangleTool extends ElliottWaveTool {
  constructor(...args: ToolConstructorArgs) {
    super(ELLIOTT_TRIANGLE_KIND, ...args);
  }
}

export class ElliottDoubleComboTool extends ElliottWaveTool {
  constructor(...args: ToolConstructorArgs) {
    super(ELLIOTT_DOUBLE_COMBO_KIND, ...args);
  }
}

/**
 * The letters run W, X, Y, X, Z, so X occurs twice: a point is identified by its index, not its
 * letter.
 */
export class ElliottTripleComboTool extends ElliottWaveTool {
  constructor(...args: ToolConstructorArgs) {
    super(ELLIOTT_TRIPLE_COMBO_KIND, ...args);
  }
}

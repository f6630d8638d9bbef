// The arc, curve and double curve on the pane: the curve bent through its handles, its fill down to
// the chord, its continuation beyond an end on request and the arrow barbs or dots at its ends.
// A new curve is stored with its default handles; an arc's apex moves only along the bisector.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  CircleRenderer,
  LineCapStyle,
  LineEndKind,
  LineJoinStyle,
  type LineOptions,
  LineToolPaneView,
  PolylineRenderer,
  withAlpha,
} from '../drawing-framework';
import {
  ARC_KIND,
  CURVE_KIND,
  curveFunction,
  DOUBLE_CURVE_KIND,
  defaultCurveFamilyOptions,
  defaultCurveHandles,
  projectOnBisector,
  sampleCurve,
} from './curve';
import { KindTool } from './kind-tool';
import { arrowHeadBarbs } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

/**
 * An update completes the points with default handles, samples the curve between its ends for the
 * fill, samples it again with its continuations for the stroke if asked, then adds end marks and
 * anchors. The fill is appended first so that the stroke lies over it.
 */
export class CurveFamilyPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly fill = new PolylineRenderer();
  private readonly stroke = new PolylineRenderer();
  /**
   * A pool that grows to the largest number of barbs needed and is reused from its start on each
   * update; the dots need no pool, as there is one for each end.
   */
  private readonly barbs: PolylineRenderer[] = [];
  private readonly dots = [new CircleRenderer(), new CircleRenderer()];

  protected override _updateImpl(height: number): void {
    this._renderer.clear();
    const tool = this._tool as CurveFamilyTool;
    const o = tool.options() as PlainOptions;
    if (o.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const kind = tool.kind;
    // A copy, so the handles added below for display do not end up in the view's own point list.
    const pts: AnchorPoint[] = [...this._points];
    // With only the two ends placed, the curve is previewed through its default handles, numbered
    // from 2 as the stored ones are. A double curve with three points is not completed here;
    // curveFunction supplies its missing fourth.
    if (pts.length < 3)
      for (const [i, h] of defaultCurveHandles(kind, pts[0], pts[1]).entries())
        pts.push(new AnchorPoint(h.x, h.y, 2 + i));
    const width = this._chart.timeScale().width();
    const line = (o.line ?? {}) as LineOptions;
    const extend = line.extend ?? {};
    const curve = sampleCurve(kind, pts, width, height);
    // No samples means a point was not finite; the update then ends without stroke, marks or
    // anchors.
    if (curve.length === 0) return;
    const cursors = {
      toolDefaultHoverCursor: o.defaultHoverCursor as never,
      toolDefaultDragCursor: o.defaultDragCursor as never,
    };
    // The fill takes the samples between the two ends, without continuations, so its straight edge
    // is the chord. An opacity of 20 becomes alpha 0.2, and values above 100 count as 100.
    if (o.fillBackground === true && Number(o.fillOpacity) > 0) {
      this.fill.setData({
        points: curve,
        line: { color: 'transparent', width: 0 },
        background: {
          color: withAlpha(String(o.backgroundColor), Math.min(100, Number(o.fillOpacity)) / 100),
        },
        hitTestBackground: true,
        ...cursors,
      });
      this._renderer.append(this.fill);
    }
    const stroked =
      extend.left === true || extend.right === true
        ? sampleCurve(kind, pts, width, height, extend.left === true, extend.right === true)
        : curve;
    // The continuation is already part of the sampled points and the end marks are drawn
    // separately below, so both are switched off in the line style; left on, they would be applied
    // to the sampled polyline a second time.
    const plain = {
      ...line,
      extend: { left: false, right: false },
      end: { left: 0, right: 0 },
    } as LineOptions;
    this.stroke.setData({ points: stroked, line: plain, hitTestBackground: false, ...cursors });
    this._renderer.append(this.stroke);
    let barbCount = 0;
    if (kind !== ARC_KIND) {
      const f = curveFunction(kind, pts);
      // Each row holds whether the end is continued, its t, a t just inside the curve and the mark
      // wanted. Left must stay first, as the row's index also picks the dot.
      const ends: [boolean, number, number, number | undefined][] = [
        [extend.left === true, 0, 0.01, line.end?.left],
        [extend.right === true, 1, 0.99, line.end?.right],
      ];
      ends.forEach(([extended, t, inner, end], side) => {
        // A continued end has no visible tip to carry a mark.
        if (extended) return;
        const tip = f(t);
        if (end === LineEndKind.Arrow) {
          const toward = f(inner);
          // The fallback to 1 avoids dividing by zero when the curve does not move near its end.
          const d = Math.hypot(toward.x - tip.x, toward.y - tip.y) || 1;
          // A point 30 px from the tip towards the inside of the curve, so the barbs follow the
          // curve's direction at its end and not the chord's. A tip at (100, 50) with the inner
          // point at (97, 46) has d = 5 and gives (82, 26).
          const from = { x: tip.x + ((toward.x - tip.x) / d) * 30, y: tip.y + ((toward.y - tip.y) / d) * 30 };
          for (const barb of arrowHeadBarbs(from, tip) ?? []) {
            if (barbCount === this.barbs.length) this.barbs.push(new PolylineRenderer());
            const renderer = this.barbs[barbCount++];
            renderer.setData({
              points: barb,
              line: { ...plain, cap: LineCapStyle.Round, join: LineJoinStyle.Round },
              ...cursors,
            });
            this._renderer.append(renderer);
          }
        } else if (end === LineEndKind.Circle) {
          const dot = this.dots[side];
          // The second point lies 4 px from the tip in screen pixels, so the dot's size does not
          // depend on the chart's zoom.
          dot.setData({
            points: [tip, { x: tip.x + 4, y: tip.y }],
            background: { color: line.color },
            border: { color: line.color, width: 1, style: 0 },
            hitTestBackground: true,
            ...cursors,
          });
          this._renderer.append(dot);
        }
      });
    }
    if (this.areAnchorsVisible()) {
      const anchors = pts.map((p, i) => new AnchorPoint(p.x, p.y, i));
      if (kind === ARC_KIND && pts[2]) {
        // The same projection is used when the arc is computed, so the apex anchor sits on the
        // drawn arc even if the stored third point lies off the bisector.
        const apex = projectOnBisector(pts[0], pts[1], pts[2]);
        anchors[2] = new AnchorPoint(apex.x, apex.y, 2);
      }
      this._renderer.append(this.createLineAnchor({ points: anchors }, 0));
    }
  }
}

export class CurveFamilyTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    // The arc is placed with three points, its apex included; the other kinds take two, and
    // tryFinish adds their handles.
    super(kind, defaultCurveFamilyOptions(kind), kind === ARC_KIND ? 3 : 2, ...args);
    this.setPaneViews([new CurveFamilyPaneView(this, args[1], args[2])]);
  }

  /** Once created, every stored point, the handles included. */
  override points(): DrawingPoint[] {
    // The finished drawing hands out a new array, so adding to or removing from it leaves the
    // stored list as it is.
    return this.isCreating() ? super.points() : [...this._points];
  }

  override maxAnchorIndex(): number {
    // Indexes 0 and 1 are the ends; handles start at 2, and only the double curve has a second one
    // at 3.
    return this.kind === DOUBLE_CURVE_KIND ? 3 : 2;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    // A drag yields just two ends, while an arc needs its third point placed as well.
    return this.kind !== ARC_KIND;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  /** A curve placed by its two ends is stored with its default handles. */
  override tryFinish(): void {
    // The check for exactly two points keeps handles from being added again on a later call. This
    // has to happen before the base class finishes the drawing, so that it finishes with its
    // handles in place.
    if (this.isCreating() && this.kind !== ARC_KIND && this._points.length === 2) {
      const [a, b] = this._points.map((p) => this.pointToScreenPoint(p));
      // The handles are worked out in screen pixels, so their offset is 15 % of the chord as seen
      // at that moment, and are then stored as chart points. If an end has no screen position none
      // are added, and the view goes on drawing with default handles.
      if (a && b)
        for (const handle of defaultCurveHandles(this.kind, a, b)) {
          const point = this.screenPointToPoint(handle as Xy);
          if (point) this._points.push(point);
        }
    }
    super.tryFinish();
  }
}

/**
 * This class and the two below only pass their kind on.
 */
export class ArcTool extends CurveFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(ARC_KIND, ...args);
  }
}
export class CurveTool extends CurveFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(CURVE_KIND, ...args);
  }
}
export class DoubleCurveTool extends CurveFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(DOUBLE_CURVE_KIND, ...args);
  }
}

// The flat-bottom and disjoint-angle channels on the pane: two lines, the fill between them clipped
// to the pane and split where they cross, the four end prices on request and a text at one end;
// the first line's statistics label follows as a second view.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  clipPolygonToPane,
  deepCopy,
  HitTestKind,
  HitTestResult,
  type LineOptions,
  LineToolPaneView,
  PolylineRenderer,
  SegmentRenderer,
  type TextOptions,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import {
  channelFillQuads,
  channelTextPoint,
  DISJOINT_ANGLE_KIND,
  defaultFlatBottomOptions,
  FLAT_BOTTOM_KIND,
  flatBottomLines,
} from './flat-bottom';
import { KindTool } from './kind-tool';
import { LineStatsPaneView } from './line-stats-pane-view';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

/**
 * Until the third point is placed, only the first line and two handles are drawn. The fill, second
 * line, prices and text all wait for p2.
 */
export class FlatBottomPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Two renderers because lines that cross split the fill into two pieces. The quad's index picks
   * the renderer.
   */
  private readonly fills = [new PolylineRenderer(), new PolylineRenderer()];
  private readonly line1 = new SegmentRenderer();
  /**
   * A hit on this line reports `MovePoint`, unlike the first line, which keeps the renderer's
   * default result.
   */
  private readonly line2 = new SegmentRenderer(new HitTestResult(HitTestKind.MovePoint));
  private readonly prices = [new TextRenderer(), new TextRenderer(), new TextRenderer(), new TextRenderer()];
  private readonly label = new TextRenderer();

  protected override _updateImpl(height: number): void {
    // Cleared ahead of the early return, so a hidden or incomplete drawing leaves nothing from the
    // previous update.
    this._renderer.clear();
    const tool = this._tool as FlatBottomFamilyTool;
    const o = tool.options() as PlainOptions;
    if (o.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const [p0, p1, p2] = this._points;
    const width = this._chart.timeScale().width();
    // Without a third point p0 fills the gap to satisfy the call. `lines[1]` is then meaningless
    // and is read only where p2 is known to exist.
    const lines = flatBottomLines(tool.kind, p0, p1, p2 ?? p0);
    const line = (o.line ?? {}) as LineOptions;
    const cursors = {
      toolDefaultHoverCursor: o.defaultHoverCursor as never,
      toolDefaultDragCursor: o.defaultDragCursor as never,
    };
    // A missing opacity becomes NaN, which fails the comparison, so there is no fill. Values above
    // 100 are clamped to alpha 1.
    if (p2 && o.fillBackground === true && Number(o.fillOpacity) > 0) {
      const alpha = Math.min(100, Math.max(0, Number(o.fillOpacity))) / 100;
      channelFillQuads(lines, width, line.extend).forEach((quad, k) => {
        const clipped = clipPolygonToPane(quad, width, height);
        // Fewer than three corners enclose no area, as when the quad lies wholly outside the pane.
        if (!clipped || clipped.length < 3) return;
        this.fills[k].setData({
          points: clipped,
          line: { color: 'transparent', width: 0 },
          background: { color: withAlpha(String(o.backgroundColor), alpha) },
          hitTestBackground: true,
          ...cursors,
        });
        this._renderer.append(this.fills[k]);
      });
    }
    this.line1.setData({ points: lines[0], line, ...cursors });
    this._renderer.append(this.line1);
    if (p2) {
      this.line2.setData({ points: lines[1], line, ...cursors });
      this._renderer.append(this.line2);
    }
    const own = (o.text ?? {}) as TextOptions;
    if (p2 && o.showPrices === true) {
      const left = Math.min(p0.x, p1.x);
      // The order fixes which of the four `prices` renderers serves which end. An end without a
      // price is skipped and the others keep theirs.
      const ends = [p0, p1, lines[1][0], lines[1][1]];
      ends.forEach((end, i) => {
        const price = this._series.coordinateToPrice(end.y);
        if (price === null) return;
        // Copied because `own` is used again for the label below: writing into it would turn the
        // label's text into the last price.
        const text = deepCopy(own);
        text.value = this._series.priceFormatter().format(Number(price));
        text.font = { ...text.font, size: 12, color: line.color };
        // Prices stand outside the channel: with p0.x at 100 and p1.x at 200 their texts are
        // placed at 94 and 206. If both share one x, both count as left.
        const isLeft = end.x === left;
        text.box = { ...text.box, alignment: { horizontal: isLeft ? 'right' : 'left', vertical: 'middle' } };
        this.prices[i].setData({ points: [{ x: end.x + (isLeft ? -6 : 6), y: end.y }], text });
        this._renderer.append(this.prices[i]);
      });
    }
    // The label shows unless switched off, so a missing `showLabel` counts as on, whereas prices
    // need an explicit true. An empty text draws nothing.
    if (p2 && o.showLabel !== false && own.value) {
      const box = own.box?.alignment ?? {};
      const point = channelTextPoint(
        lines,
        String(box.horizontal ?? 'left'),
        String(box.vertical ?? 'bottom'),
      );
      this.label.setData({ points: [point], text: own, hitTestBackground: true, ...cursors });
      this._renderer.append(this.label);
    }
    if (this.areAnchorsVisible()) {
      const anchors = [new AnchorPoint(p0.x, p0.y, 0), new AnchorPoint(p1.x, p1.y, 1)];
      // The third handle takes its x from p1 and only its height from p2, in line with `getPoint`,
      // which gives the third point the second one's time.
      if (p2) anchors.push(new AnchorPoint(p1.x, p2.y, 2));
      this._renderer.append(this.createLineAnchor({ points: anchors }, 0));
    }
  }
}

export class FlatBottomFamilyTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    super(kind, defaultFlatBottomOptions(kind), 3, ...args);
    // The order matters to `_internalHitTest`: the channel is asked before the statistics label.
    this.setPaneViews([
      new FlatBottomPaneView(this, args[1], args[2]),
      new LineStatsPaneView(this, args[1], args[2]),
    ]);
  }

  override maxAnchorIndex(): number {
    return 2;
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

  /** The third point stands at the second point's time. */
  override getPoint(index: number): DrawingPoint | null {
    const point = super.getPoint(index);
    const second = this._points[1];
    // Returns a copy with the time replaced, so the stored third point keeps its own timestamp.
    // Until the second point exists, the point is returned as it is.
    return index === 2 && point && second ? { ...point, timestamp: second.timestamp } : point;
  }

  override _internalHitTest(x: number, y: number) {
    // The first view that reports a hit wins, and a view without a renderer is passed over.
    for (const view of this.paneViews() as LineToolPaneView[]) {
      const hit = view.renderer()?.hitTest(x, y);
      if (hit) return hit;
    }
    return null;
  }
}

export class FlatBottomTool extends FlatBottomFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(FLAT_BOTTOM_KIND, ...args);
  }
}
export class DisjointAngleTool extends FlatBottomFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(DISJOINT_ANGLE_KIND, ...args);
  }
}

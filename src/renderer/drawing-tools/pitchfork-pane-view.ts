// The pitchforks' view: shaded bands between neighbouring rays, the guides, crossbar and median,
// then each level's ray; while the drawing is being created, a segment follows the pointer from
// the handle until the swing has both ends. Where the time scale's bars stand whole device pixels
// apart, slanted lines and the bands are cut into short pieces from the swing's points, so that a
// held picture of the pitchfork slides with the time scale (at any other spacing none slides).
import {
  LineCapStyle,
  LineJoinStyle,
  type LineOptions,
  LineStyle,
  LineToolPaneView,
  PolylineRenderer,
  SegmentRenderer,
  withAlpha,
} from '../drawing-framework';
import { bandPieces, linePieces } from './line-pieces';
import { normalizePitchforkOptions, type PitchforkLine, pitchforkGeometry } from './pitchfork';

type Xy = { x: number; y: number };

/** The time scale's bars stand whole device pixels apart (or its spacing is not known). */
function wholeDevicePixelBars(timeScale: unknown): boolean {
  const spacing = (timeScale as { options?: () => { barSpacing?: unknown } }).options?.().barSpacing;
  if (typeof spacing !== 'number') return true;
  const device = spacing * (globalThis.devicePixelRatio || 1);
  return Math.abs(device - Math.round(device)) <= 1e-6;
}

export class PitchforkPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Every line stands where the swing's points put it and is cut only by the pane's edges, unless
   * a dashed line extends back: its dashes start where the extension does, which follows the pane.
   */
  protected override _cutAtEdgesOnly(): boolean {
    return this.cutAtEdgesOnly;
  }

  private cutAtEdgesOnly = false;
  /** The lines are cut into pieces at this update. */
  private pieces = false;
  private readonly segments: SegmentRenderer[] = [];
  private readonly polylines: PolylineRenderer[] = [];
  private readonly bandRenderers: PolylineRenderer[] = [];
  private segmentCount = 0;
  private polylineCount = 0;
  private width = 0;
  private height = 0;

  /** A line of the pitchfork: `o + t·d` for `t` from `from` to `to`, `o` a point of the swing. */
  private stroke(o: Xy, d: Xy, from: number, to: number, line: PitchforkLine): void {
    const options = this._tool.options();
    const style: LineOptions = {
      color: line.width === 0 ? 'transparent' : line.color,
      width: line.width,
      style: line.style as never,
      cap: LineCapStyle.Butt,
      join: LineJoinStyle.Miter,
      end: { left: 0, right: 0 },
    };
    const cursors = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    // Level and upright lines keep their crisp pixel; the canvas cuts them alike wherever they stand.
    if (!this.pieces || d.x === 0 || d.y === 0) {
      const a = { x: o.x + from * d.x, y: o.y + from * d.y };
      const b = { x: o.x + to * d.x, y: o.y + to * d.y };
      if (this.segmentCount === this.segments.length) this.segments.push(new SegmentRenderer());
      const renderer = this.segments[this.segmentCount++];
      renderer.setData({ points: [a, b], line: style, ...cursors });
      this._renderer.append(renderer);
      return;
    }
    if (this.polylineCount === this.polylines.length) this.polylines.push(new PolylineRenderer());
    const renderer = this.polylines[this.polylineCount++];
    const points = linePieces(o, d, from, to, this.width, this.height);
    renderer.setData({ points, line: style, ...cursors });
    this._renderer.append(renderer);
  }

  private segment(a: Xy, b: Xy, line: PitchforkLine): void {
    this.stroke(a, { x: b.x - a.x, y: b.y - a.y }, 0, 1, line);
  }

  protected override _updateImpl(height: number): void {
    this._renderer.clear();
    this.segmentCount = 0;
    this.polylineCount = 0;
    this.cutAtEdgesOnly = false;
    const tool = this._tool;
    const options = tool.options();
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const record = normalizePitchforkOptions(options, tool.toolType);
    const width = this._chart.timeScale().width();
    this.width = width;
    this.height = height;
    const dashed = [record.median, ...record.levels].some((l) => l.style !== LineStyle.Solid);
    this.pieces = wholeDevicePixelBars(this._chart.timeScale());
    this.cutAtEdgesOnly = this.pieces && !(record.extendLines && dashed);
    const geometry = pitchforkGeometry(this._points, width, height, record);
    if (geometry) {
      const { direction, reach, rays } = geometry;
      const forward = { x: direction.x * reach, y: direction.y * reach };
      const from = record.extendLines ? -1 : 0;
      if (record.fill.enabled && record.fill.opacity > 0) {
        let n = 0;
        geometry.bands.forEach((band, i) => {
          const points = this.pieces
            ? bandPieces(rays[i].origin, rays[i + 1].origin, forward, from, 1, width, height)
            : band.points;
          if (points.length === 0) return;
          if (!this.bandRenderers[n]) this.bandRenderers[n] = new PolylineRenderer();
          this.bandRenderers[n].setData({
            points,
            line: { color: 'transparent', width: 1 },
            background: { color: withAlpha(band.color, record.fill.opacity / 100) },
            hitTestBackground: true,
            toolDefaultDragCursor: options.defaultDragCursor as never,
          });
          this._renderer.append(this.bandRenderers[n++]);
        });
      }
      if (record.median.visible) {
        for (const [a, b] of geometry.guides) this.segment(a, b, record.median);
        this.segment(geometry.crossbar[0], geometry.crossbar[1], record.median);
        this.stroke(geometry.medianOrigin, forward, from, 1, record.median);
      }
      for (const ray of rays) this.stroke(ray.origin, forward, from, 1, ray.line);
    } else if (tool.isCreating()) this.segment(this._points[0], this._points[1], record.median);
    if (this.areAnchorsVisible()) this._renderer.append(this.createLineAnchor({ points: this._points }, 0));
  }
}

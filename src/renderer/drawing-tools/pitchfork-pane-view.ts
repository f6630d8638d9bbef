// The pitchforks' view: shaded bands between neighbouring rays, the guides, crossbar and median,
// then each level's ray; while the drawing is being created, a segment follows the pointer from
// the handle until the swing has both ends.
import {
  LineCapStyle,
  LineJoinStyle,
  LineToolPaneView,
  PolylineRenderer,
  SegmentRenderer,
  withAlpha,
} from '../drawing-framework';
import { normalizePitchforkOptions, type PitchforkLine, pitchforkGeometry } from './pitchfork';

type Xy = { x: number; y: number };

export class PitchforkPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly strokes: SegmentRenderer[] = [];
  private readonly bandRenderers: PolylineRenderer[] = [];
  private strokeCount = 0;

  private stroke(a: Xy, b: Xy, line: PitchforkLine): void {
    if (this.strokeCount === this.strokes.length) this.strokes.push(new SegmentRenderer());
    const renderer = this.strokes[this.strokeCount++];
    const options = this._tool.options();
    renderer.setData({
      points: [a, b],
      line: {
        color: line.width === 0 ? 'transparent' : line.color,
        width: line.width,
        style: line.style as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Round,
        end: { left: 0, right: 0 },
      },
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    });
    this._renderer.append(renderer);
  }

  protected override _updateImpl(height: number): void {
    this._renderer.clear();
    this.strokeCount = 0;
    const tool = this._tool;
    const options = tool.options();
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const record = normalizePitchforkOptions(options, tool.toolType);
    const width = this._chart.timeScale().width();
    const geometry = pitchforkGeometry(this._points, width, height, record);
    if (geometry) {
      if (record.fill.enabled && record.fill.opacity > 0)
        geometry.bands.forEach((band, i) => {
          if (!this.bandRenderers[i]) this.bandRenderers[i] = new PolylineRenderer();
          this.bandRenderers[i].setData({
            points: band.points,
            line: { color: 'transparent', width: 1 },
            background: { color: withAlpha(band.color, record.fill.opacity / 100) },
            hitTestBackground: true,
            toolDefaultDragCursor: options.defaultDragCursor as never,
          });
          this._renderer.append(this.bandRenderers[i]);
        });
      if (record.median.visible) {
        for (const [a, b] of geometry.guides) this.stroke(a, b, record.median);
        this.stroke(geometry.crossbar[0], geometry.crossbar[1], record.median);
        this.stroke(geometry.median[0], geometry.median[1], record.median);
      }
      for (const ray of geometry.rays) this.stroke(ray.start, ray.end, ray.line);
    } else if (tool.isCreating()) this.stroke(this._points[0], this._points[1], record.median);
    if (this.areAnchorsVisible()) this._renderer.append(this.createLineAnchor({ points: this._points }, 0));
  }
}

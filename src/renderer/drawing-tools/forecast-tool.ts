// The forecast and the projection on the pane. A forecast listens to its series' data for its whole
// life and judges itself on every redraw against the bar at its target time, so during replay the
// badge turns from pending to success or failure when that bar is revealed (and back after a step
// back). It reads only the series' own bars, which end at the replay cursor. A projection keeps its
// third point on the circle of its first two.
import type { DrawingPoint } from '../../shared/drawings';
import {
  DEFAULT_FONT_FAMILY,
  type DrawingRenderer,
  drawInMediaSpace,
  type PaneSize,
  type RenderTarget,
  type TextRenderer,
} from '../drawing-framework';
import { translate } from '../translation';
import {
  defaultForecastOptions,
  FORECAST_KIND,
  FORECAST_OUTCOME_TEXTS,
  type ForecastOutcome,
  forecastCurvePoints,
  forecastPercentText,
  type JudgedBar,
  judgeForecast,
  PROJECTION_KIND,
  projectionArc,
  utcMinuteText,
} from './forecast';
import { KindTool } from './kind-tool';
import { lineStroke, PooledStudyView, type StrokeStyle } from './pooled-study-view';
import { arrowHeadBarbs, formatDuration, gridTimeToBarTime, withAlpha } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

/** A closed polygon filled with a radial gradient from its centre; never takes the pointer. */
export class RadialGradientFillRenderer implements DrawingRenderer {
  private data: { points: Xy[]; center: Xy; radius: number; color1: string; color2: string } | null = null;

  setData(data: { points: Xy[]; center: Xy; radius: number; color1: string; color2: string } | null): void {
    this.data = data;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, _pane: PaneSize): void {
    const d = this.data;
    if (!d || d.points.length < 3 || !(d.radius > 0)) return;
    const gradient = ctx.createRadialGradient(d.center.x, d.center.y, 0, d.center.x, d.center.y, d.radius);
    gradient.addColorStop(0, d.color1);
    gradient.addColorStop(1, d.color2);
    ctx.globalAlpha = 1;
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.moveTo(d.points[0].x, d.points[0].y);
    for (let i = 1; i < d.points.length; i++) ctx.lineTo(d.points[i].x, d.points[i].y);
    ctx.closePath();
    ctx.fill();
  }

  hitTest(): null {
    return null;
  }
}

const text = (options: PlainOptions, key: string, fallback: string) =>
  typeof options[key] === 'string' && (options[key] as string).trim() !== ''
    ? (options[key] as string)
    : fallback;

export class ForecastPaneView extends PooledStudyView {
  /**
   * Its records are the same while the drawing, the scales, the price format, the bar times its
   * labels name, its judgement and the chart's time formatter are (`_pushOutsideInputs`): kept
   * through a chart pass in which none of them moved. A change of the series' data (a bar revealed
   * or withdrawn) recomputes it.
   */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /** Drawn from its points alone, its labels' boxes watched for how far they reach. */
  protected override _recordsFollowPoints(): boolean {
    return true;
  }

  /** With its handles shown (selected or hovered) it cannot tell: the layer paints it afresh. */
  override pictureVersion(): number | null {
    return this.areAnchorsVisible() ? null : super.pictureVersion();
  }

  protected override _pushOutsideInputs(out: unknown[]): void {
    const tool = this._tool as ForecastTool;
    if (tool.kind !== FORECAST_KIND) return;
    for (const point of tool.points()) out.push(tool.time(point));
    out.push(tool.outcome(), tool.getChart().options().localization?.timeFormatter);
  }

  private readonly gradient = new RadialGradientFillRenderer();

  protected override _updateImpl(height: number): void {
    this.beginUpdate(height);
    const tool = this._tool as ForecastTool;
    const options = tool.options() as PlainOptions;
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const stroke: StrokeStyle = lineStroke(options.line, '#2962FF');
    if (tool.kind === PROJECTION_KIND) this.projection(options, stroke);
    else this.forecast(tool, options, stroke);
  }

  private projection(options: PlainOptions, stroke: StrokeStyle): void {
    const [c, a, b] = this._points;
    if (!b) {
      this.path([c, a], stroke);
      this.anchorsAt([c, a]);
      return;
    }
    const arc = projectionArc(c, a, b);
    const sector = [c, ...arc.points, c];
    const opacity = Number(options.fillOpacity);
    if (options.fillBackground === true && opacity > 0 && arc.radius > 0) {
      const alpha = Math.min(100, opacity) / 100;
      this.gradient.setData({
        points: sector,
        center: c,
        radius: arc.radius,
        color1: withAlpha(text(options, 'color1', '#787B86'), alpha),
        color2: withAlpha(text(options, 'color2', '#9C27B0'), alpha),
      });
      this._renderer.append(this.gradient);
    }
    if (arc.points.length > 0) this.path(sector, stroke);
    this.anchorsAt([c, a, arc.end]);
  }

  private forecast(tool: ForecastTool, options: PlainOptions, stroke: StrokeStyle): void {
    const [source, target] = this._points;
    const curve = forecastCurvePoints(source, target);
    this.path(curve, stroke);
    if (curve.length > 1) {
      const shaftStart = { x: target.x, y: target.y >= source.y ? target.y - 20 : target.y + 20 };
      for (const [from, to] of arrowHeadBarbs(shaftStart, target) ?? []) this.path([from, to], stroke);
    }
    const [p0, p1] = tool.points();
    const t0 = tool.time(p0);
    const t1 = tool.time(p1);
    const format = (price: number) => {
      try {
        return tool.getSeries().priceFormatter().format(price);
      } catch {
        return String(price);
      }
    };
    const up = target.y < source.y;
    const chinese = translate('Forecast') === '预测';
    const alpha = Math.min(100, Math.max(0, Number(options.opacity ?? 90))) / 100;
    this.box(
      { x: source.x - 20, y: source.y + (up ? 10 : -10) },
      `${format(p0.price)}\n${tool.date(t0)}`,
      options,
      'source',
      up ? 'bottom' : 'top',
      alpha,
    );
    const change = p1.price - p0.price;
    const targetLabel = this.box(
      { x: target.x - 20, y: target.y + (up ? -10 : 10) },
      `${format(change)} (${forecastPercentText(p0.price, p1.price)}) ${formatDuration(Math.abs(t1 - t0), chinese)}\n${format(p1.price)}  ${tool.date(t1)}`,
      options,
      'target',
      up ? 'top' : 'bottom',
      alpha,
    );
    if (targetLabel) {
      const rect = targetLabel.getBoxRect();
      const state = tool.outcome();
      this.box(
        { x: rect.x, y: up ? rect.y - 3 : rect.y + rect.height + 3 },
        translate(FORECAST_OUTCOME_TEXTS[state]),
        options,
        state,
        up ? 'top' : 'bottom',
        alpha,
        rect.width,
      );
    }
    this.anchorsAt([source, target]);
  }

  /** A bold label box in the colours of one role (source, target or an outcome state). */
  private box(
    point: Xy,
    value: string,
    options: PlainOptions,
    role: string,
    vertical: 'top' | 'bottom',
    alpha: number,
    minWidth = 0,
  ): TextRenderer | null {
    const fallback = defaultForecastOptions(FORECAST_KIND);
    const background = text(options, `${role}Background`, String(fallback[`${role}Background`]));
    const border = text(options, `${role}Border`, background);
    const color = text(options, `${role}Text`, String(fallback[`${role}Text`]));
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
    const label = this.labels.next();
    const data = (extra: number, align: string) => ({
      points: [point],
      text: {
        value,
        padding: 0,
        wordWrapWidth: 0,
        alignment: align,
        forceTextAlign: true,
        font: {
          family: DEFAULT_FONT_FAMILY,
          color: withAlpha(color, alpha),
          size: 12,
          bold: true,
          italic: false,
        },
        box: {
          alignment: { horizontal: 'left', vertical },
          scale: 1,
          angle: 0,
          padding: { x: extra, y: -2 },
          border: { color: withAlpha(border, alpha), width: 1, radius: 4, style: 0 },
          background: { color: withAlpha(background, alpha), inflation: { x: 0, y: 0 } },
        },
      },
      hitTestBackground: true,
    });
    label.setData(data(0, 'left'));
    const width = label.getBoxRect().width;
    if (minWidth > width) label.setData(data((minWidth - width) / 2, 'center'));
    const rect = label.getBoxRect();
    this.reachOver(rect.x, rect.x + rect.width);
    this._renderer.append(label);
    return label;
  }
}

export class ForecastTool extends KindTool {
  /** Every change of the series' data (a revealed or withdrawn bar) redraws and re-judges. */
  readonly invalidateData = (): void => {
    this.updateAllViews();
  };

  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    super(
      kind,
      defaultForecastOptions(kind),
      kind === PROJECTION_KIND ? 3 : 2,
      plugin,
      chart,
      series,
      behaviour,
      options,
      points,
      stacking,
    );
    this.setPaneViews([new ForecastPaneView(this, chart, series)]);
    if (kind === FORECAST_KIND) series.subscribeDataChanged(this.invalidateData);
  }

  override detached(): void {
    if (this.kind === FORECAST_KIND) this.getSeries().unsubscribeDataChanged(this.invalidateData);
    super.detached();
  }

  /** The point's time snapped to the real time of the bar at its place. */
  time(point: DrawingPoint): number {
    return gridTimeToBarTime(point.timestamp, this._series);
  }

  /** The chart's own time formatter, else the UTC date and minute. */
  date(seconds: number): string {
    try {
      const formatter = this.getChart().options().localization?.timeFormatter;
      if (typeof formatter === 'function') return String(formatter(seconds as never));
    } catch {
      // The UTC text below.
    }
    return utcMinuteText(seconds);
  }

  /** The state of the forecast, judged on the revealed bar at the target's time only. */
  outcome(): ForecastOutcome {
    const [source, target] = this._points;
    if (!source || !target) return 'pending';
    const screen = this.pointToScreenPoint(target);
    if (!screen) return 'pending';
    try {
      const logical = this.getChart().timeScale().coordinateToLogical(screen.x);
      if (logical === null) return 'pending';
      const bar = this.getSeries().dataByIndex(Math.round(Number(logical))) as JudgedBar | null;
      return judgeForecast(source.price, target.price, bar);
    } catch {
      return 'pending';
    }
  }

  /** The point moved onto the projection's circle, in the direction it lies in from the centre. */
  snapThirdPointToArc(point: DrawingPoint): DrawingPoint {
    const [c, a] = this._points;
    if (!c || !a) return point;
    const sc = this.pointToScreenPoint(c);
    const sa = this.pointToScreenPoint(a);
    const sp = this.pointToScreenPoint(point);
    if (!sc || !sa || !sp) return point;
    const arc = projectionArc(sc, sa, sp);
    if (arc.points.length === 0) return point;
    return this.screenPointToPoint(arc.end) ?? point;
  }

  override setPoint(index: number, point: DrawingPoint): void {
    super.setPoint(
      index,
      this.kind === PROJECTION_KIND && index === 2 ? this.snapThirdPointToArc(point) : point,
    );
  }

  override addPoint(point: DrawingPoint): void {
    super.addPoint(
      this.kind === PROJECTION_KIND && this._points.length === 2 ? this.snapThirdPointToArc(point) : point,
    );
  }

  override tryFinish(): void {
    if (this.kind === PROJECTION_KIND && this.isCreating() && this._points.length >= 3)
      this._points[2] = this.snapThirdPointToArc(this._points[2]);
    super.tryFinish();
  }

  override maxAnchorIndex(): number {
    return this.kind === PROJECTION_KIND ? 2 : 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return this.kind === FORECAST_KIND;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }
}

export class ForecastKindTool extends ForecastTool {
  constructor(...args: ToolConstructorArgs) {
    super(FORECAST_KIND, ...args);
  }
}
export class ProjectionTool extends ForecastTool {
  constructor(...args: ToolConstructorArgs) {
    super(PROJECTION_KIND, ...args);
  }
}

// The dashed middle line of the baseline series, and the series' base value that follows it. After
// each draw the primitive reads the prices at the pane's top and bottom (once per animation frame
// at most, in the window that owns the canvas, so that a detached chart window keeps it going) and
// moves the base value to their middle when the shared rule says it moved enough.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  SeriesType,
  Time,
} from 'lightweight-charts';
import { BASE_VALUE_LINE_DASH, nextBaseValue } from '../../shared/chart/baseline-base-value';

type RenderingTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

interface FrameHost {
  requestAnimationFrame(callback: FrameRequestCallback): number;
  cancelAnimationFrame(handle: number): void;
}

class MiddleLineRenderer implements IPrimitivePaneRenderer {
  constructor(private readonly owner: BaselineBaseValuePrimitive) {}

  draw(target: RenderingTarget): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(
      ({ context, mediaSize, bitmapSize, horizontalPixelRatio, verticalPixelRatio }) => {
        const width = Math.max(1, Math.floor(verticalPixelRatio));
        // Centre an odd-width line on a device pixel so that it stays crisp.
        const y = Math.round((mediaSize.height / 2) * verticalPixelRatio) + (width % 2) / 2;
        context.save();
        context.strokeStyle = this.owner.lineColor;
        context.lineWidth = width;
        context.setLineDash(BASE_VALUE_LINE_DASH.map((d) => d * horizontalPixelRatio));
        context.beginPath();
        context.moveTo(0, y);
        context.lineTo(bitmapSize.width, y);
        context.stroke();
        context.restore();
        this.owner.afterDraw(mediaSize.height, context.canvas.ownerDocument?.defaultView ?? null);
      },
    );
  }
}

class MiddleLineView implements IPrimitivePaneView {
  private readonly paneRenderer: MiddleLineRenderer;

  constructor(owner: BaselineBaseValuePrimitive) {
    this.paneRenderer = new MiddleLineRenderer(owner);
  }

  // Under the series, so that the guide never covers the line or the fills' edges.
  zOrder(): PrimitivePaneViewZOrder {
    return 'bottom';
  }

  renderer(): IPrimitivePaneRenderer {
    return this.paneRenderer;
  }
}

export class BaselineBaseValuePrimitive implements ISeriesPrimitive<Time> {
  lineColor: string;
  private readonly views: readonly IPrimitivePaneView[];
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private requestUpdate: (() => void) | null = null;
  private baseValue: number | null = null;
  private paneHeight = 0;
  private frame: { host: FrameHost; handle: number } | null = null;

  constructor(lineColor: string) {
    this.lineColor = lineColor;
    this.views = [new MiddleLineView(this)];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series;
    this.requestUpdate = param.requestUpdate;
    this.baseValue = null;
  }

  detached(): void {
    this.cancelFrame();
    this.series = null;
    this.requestUpdate = null;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  setLineColor(colour: string): void {
    if (colour === this.lineColor) return;
    this.lineColor = colour;
    this.requestUpdate?.();
  }

  /** Called by the renderer after each draw; schedules at most one read per frame. */
  afterDraw(paneHeight: number, view: (Window & typeof globalThis) | null): void {
    this.paneHeight = paneHeight;
    if (this.frame || !this.series) return;
    const host: FrameHost | null = view ?? (typeof requestAnimationFrame === 'function' ? globalThis : null);
    if (!host) return;
    const handle = host.requestAnimationFrame(() => {
      this.frame = null;
      this.followMiddle();
    });
    this.frame = { host, handle };
  }

  private followMiddle(): void {
    const series = this.series;
    if (!series || !(this.paneHeight > 0)) return;
    const next = nextBaseValue(
      this.baseValue,
      series.coordinateToPrice(0),
      series.coordinateToPrice(this.paneHeight),
    );
    if (next === null) return;
    this.baseValue = next;
    series.applyOptions({ baseValue: { type: 'price', price: next } });
  }

  private cancelFrame(): void {
    if (!this.frame) return;
    this.frame.host.cancelAnimationFrame(this.frame.handle);
    this.frame = null;
  }
}

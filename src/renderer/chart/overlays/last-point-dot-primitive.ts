// The dot on the last point of the intraday price line, sized to the line's width.
import { lastSeriesItem } from '../series-last-item';
import { type LayoutScope, OverlayPrimitive, priceY, timeX } from './overlay-primitive';

const BASE_RADIUS = 2.5;
const WIDTH_FREE = 1.4;

interface SeriesLineOptions {
  color?: string;
  lineWidth?: number;
}

export class LastPointDotPrimitive extends OverlayPrimitive {
  private readonly dot = { x: 0, y: 0, r: 0, color: '', shown: false };

  constructor() {
    super('top');
  }

  protected layout({ chart, series, width }: LayoutScope): void {
    this.dot.shown = false;
    // The last point, looked up from the end (whitespace has no value); never the whole data copied.
    const point = lastSeriesItem(series) as {
      time: unknown;
      value?: number;
    } | null;
    if (!point || typeof point.value !== 'number') return;
    const x = timeX(chart, Number(point.time));
    const y = priceY(series, point.value);
    const options = series.options() as SeriesLineOptions;
    const r = BASE_RADIUS + Math.max(0, (options.lineWidth ?? 1) - WIDTH_FREE) / 2;
    if (x === null || y === null || x < -r || x > width + r) return;
    const dot = this.dot;
    dot.x = x;
    dot.y = y;
    dot.r = r;
    dot.color = options.color ?? '#2962ff';
    dot.shown = true;
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    if (!this.dot.shown) return;
    ctx.fillStyle = this.dot.color;
    ctx.beginPath();
    ctx.arc(this.dot.x, this.dot.y, this.dot.r, 0, Math.PI * 2);
    ctx.fill();
  }

  viewData() {
    return { ...this.dot };
  }
}

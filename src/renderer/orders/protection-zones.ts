// The stop and target bands of open positions: from each position's entry bar to the right edge
// of the pane, the band between the entry price and the stop loss in the stop colour and the band
// to the take profit in the target colour, faint (alpha 0.08 unless given). One primitive on the
// main series draws every band, above the series; prices and times turn into pixels at each draw,
// the entry bar found by binary search over the series' bars.

import type {
  IChartApi,
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  SeriesType,
  Time,
} from 'lightweight-charts';
import { snapToBarOrStep } from '../replay';

type RenderingTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

export const ZONE_ALPHA = 0.08;

export interface ProtectionZoneLine {
  openPrice: number;
  /** Unix seconds */
  openTime: number;
  stopLoss: number | null;
  takeProfit: number | null;
}

export interface ProtectionZoneColors {
  slLineColor: string;
  tpLineColor: string;
  alpha?: number;
}

export interface ZoneRect {
  /** left edge in media pixels (0 or more) */
  x: number;
  top: number;
  bottom: number;
  kind: 'sl' | 'tp';
}

/** A colour text with an alpha: "#rgb", "#rrggbb" and "rgb(…)" become rgba; others stay opaque as given. */
export function colorWithAlpha(color: string, alpha: number): string {
  const text = color.trim();
  if (text.startsWith('#')) {
    let digits = text.slice(1);
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    if (digits.length !== 6 || !/^[0-9a-f]{6}$/i.test(digits)) return color;
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const rgb = /^rgb\(\s*([^)]*?)\s*\)$/i.exec(text);
  if (rgb) return `rgba(${rgb[1]}, ${alpha})`;
  return color;
}

/**
 * The bands of the lines: `priceToY` gives a price's height in the pane (null when the series has
 * no coordinate for it), `entryX` a line's left edge. A line whose entry has no coordinate draws
 * nothing; a level beyond the pane gives a band that reaches past its edge (the canvas clips it).
 */
export function protectionZoneRects(
  lines: readonly ProtectionZoneLine[],
  priceToY: (price: number) => number | null,
  entryX: (line: ProtectionZoneLine) => number | null,
): ZoneRect[] {
  const out: ZoneRect[] = [];
  for (const line of lines) {
    const y0 = priceToY(line.openPrice);
    if (y0 === null) continue;
    const edge = entryX(line);
    const x = edge === null || !(edge >= 0) ? 0 : edge;
    const band = (level: number | null, kind: 'sl' | 'tp') => {
      if (level === null) return;
      const y1 = priceToY(level);
      if (y1 === null) return;
      out.push({ x, top: Math.min(y0, y1), bottom: Math.max(y0, y1), kind });
    };
    band(line.stopLoss, 'sl');
    band(line.takeProfit, 'tp');
  }
  return out;
}

class ProtectionZoneRenderer implements IPrimitivePaneRenderer {
  private readonly lines: readonly ProtectionZoneLine[];
  private readonly colors: ProtectionZoneColors;
  private readonly displayTfSec: number;
  private readonly bars: ArrayLike<{ time: unknown }> | null;

  constructor(
    owner: ProtectionZonePrimitive,
    private readonly series: ISeriesApi<SeriesType, Time>,
    private readonly chart: IChartApi,
  ) {
    this.lines = owner.lines;
    this.colors = owner.colors;
    this.displayTfSec = owner.displayTfSec;
    this.bars = owner.bars;
  }

  draw(target: RenderingTarget): void {
    if (this.lines.length === 0) return;
    const series = this.series;
    const bars = this.bars ?? (series.data() as unknown as ArrayLike<{ time: unknown }>);
    const scale = this.chart.timeScale();
    const rects = protectionZoneRects(
      this.lines,
      (price) => series.priceToCoordinate(price),
      (line) => scale.timeToCoordinate(snapToBarOrStep(bars, line.openTime, this.displayTfSec) as Time),
    );
    if (rects.length === 0) return;
    const alpha = this.colors.alpha ?? ZONE_ALPHA;
    const fills = {
      sl: colorWithAlpha(this.colors.slLineColor, alpha),
      tp: colorWithAlpha(this.colors.tpLineColor, alpha),
    };
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(({ context, bitmapSize, horizontalPixelRatio, verticalPixelRatio }) => {
      for (const r of rects) {
        const left = Math.round(r.x * horizontalPixelRatio);
        const top = Math.round(r.top * verticalPixelRatio);
        const bottom = Math.round(r.bottom * verticalPixelRatio);
        context.fillStyle = fills[r.kind];
        context.fillRect(left, top, Math.max(0, bitmapSize.width - left), Math.max(1, bottom - top));
      }
    });
  }
}

class ProtectionZoneView implements IPrimitivePaneView {
  constructor(private readonly paneRenderer: ProtectionZoneRenderer) {}
  zOrder(): PrimitivePaneViewZOrder {
    return 'top';
  }
  renderer(): IPrimitivePaneRenderer {
    return this.paneRenderer;
  }
}

export class ProtectionZonePrimitive implements ISeriesPrimitive<Time> {
  lines: readonly ProtectionZoneLine[] = [];
  colors: ProtectionZoneColors = { slLineColor: '#ef4444', tpLineColor: '#22c55e' };
  displayTfSec = 0;
  /** the pane's bars, oldest first (else the series' own data is read at each draw) */
  bars: ArrayLike<{ time: unknown }> | null = null;
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private chart: IChartApi | null = null;
  private requestUpdate: (() => void) | null = null;
  private view: ProtectionZoneView | null = null;

  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series;
    this.chart = param.chart as IChartApi;
    this.requestUpdate = param.requestUpdate;
    this.rebuild();
  }

  detached(): void {
    this.series = null;
    this.chart = null;
    this.requestUpdate = null;
    this.view = null;
  }

  setData(
    lines: readonly ProtectionZoneLine[],
    colors: ProtectionZoneColors,
    displayTfSec: number,
    bars: ArrayLike<{ time: unknown }> | null = null,
  ): void {
    this.lines = lines;
    this.colors = colors;
    this.displayTfSec = displayTfSec;
    this.bars = bars;
    this.rebuild();
    this.requestUpdate?.();
  }

  /** The former name of `setData`. */
  update(
    lines: readonly ProtectionZoneLine[],
    colors: ProtectionZoneColors,
    displayTfSec: number,
    bars: ArrayLike<{ time: unknown }> | null = null,
  ): void {
    this.setData(lines, colors, displayTfSec, bars);
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.view ? [this.view] : [];
  }

  updateAllViews(): void {
    this.rebuild();
  }

  private rebuild(): void {
    this.view =
      this.series && this.chart
        ? new ProtectionZoneView(new ProtectionZoneRenderer(this, this.series, this.chart))
        : null;
  }
}

// The risk and reward zones of open positions: from each position's entry bar to the right edge,
// the band between the open price and the stop loss in the stop colour and the band to the take
// profit in the target colour, faint (0.08). One primitive on the main series draws every zone,
// above the series; its pane view turns prices and times to pixels lazily, once per draw.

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
import type { Position } from '../../shared/trading/records';
import { snapToBarOrStep } from '../replay';

type RenderingTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

export const ZONE_OPACITY = 0.08;

export interface ZoneColours {
  slLineColor: string;
  tpLineColor: string;
}

interface ZoneRect {
  x: number;
  top: number;
  bottom: number;
  color: string;
}

class ZonesRenderer implements IPrimitivePaneRenderer {
  constructor(private readonly owner: RiskRewardZones) {}

  draw(target: RenderingTarget): void {
    const rects = this.owner.rects();
    if (rects.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(({ context, bitmapSize, horizontalPixelRatio, verticalPixelRatio }) => {
      context.save();
      context.globalAlpha = ZONE_OPACITY;
      for (const r of rects) {
        const left = Math.round(r.x * horizontalPixelRatio);
        const top = Math.round(r.top * verticalPixelRatio);
        const bottom = Math.round(r.bottom * verticalPixelRatio);
        context.fillStyle = r.color;
        context.fillRect(left, top, bitmapSize.width - left, Math.max(1, bottom - top));
      }
      context.restore();
    });
  }
}

class ZonesView implements IPrimitivePaneView {
  private readonly paneRenderer: ZonesRenderer;
  constructor(owner: RiskRewardZones) {
    this.paneRenderer = new ZonesRenderer(owner);
  }
  zOrder(): PrimitivePaneViewZOrder {
    return 'top';
  }
  renderer(): IPrimitivePaneRenderer {
    return this.paneRenderer;
  }
}

export class RiskRewardZones implements ISeriesPrimitive<Time> {
  private readonly views: readonly IPrimitivePaneView[];
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private chart: IChartApi | null = null;
  private requestUpdate: (() => void) | null = null;
  private positions: readonly Position[] = [];
  private colours: ZoneColours = { slLineColor: '#ef4444', tpLineColor: '#22c55e' };
  private displayTfSec = 0;
  private bars: ArrayLike<{ time: unknown }> | null = null;

  constructor() {
    this.views = [new ZonesView(this)];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series;
    this.chart = param.chart as IChartApi;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.series = null;
    this.chart = null;
    this.requestUpdate = null;
  }

  /** `bars`: the pane's bars, oldest first (else the series' own data is read at each draw). */
  update(
    positions: readonly Position[],
    colours: ZoneColours,
    displayTfSec: number,
    bars: ArrayLike<{ time: unknown }> | null = null,
  ): void {
    this.bars = bars;
    this.positions = positions;
    this.colours = colours;
    this.displayTfSec = displayTfSec;
    this.requestUpdate?.();
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  /** The bands in media pixels; positions without a row for their open price draw nothing. */
  rects(): ZoneRect[] {
    const series = this.series;
    const chart = this.chart;
    if (!series || !chart || this.positions.length === 0) return [];
    const bars = this.bars ?? (series.data() as unknown as ArrayLike<{ time: unknown }>);
    const scale = chart.timeScale();
    const out: ZoneRect[] = [];
    for (const p of this.positions) {
      const entryY = series.priceToCoordinate(p.openPrice);
      if (entryY === null) continue;
      const time = snapToBarOrStep(bars, p.openTime, this.displayTfSec);
      const x = Math.max(0, scale.timeToCoordinate(time as Time) ?? 0);
      const band = (level: number | null, color: string) => {
        if (level === null) return;
        const y = series.priceToCoordinate(level);
        if (y === null) return;
        out.push({ x, top: Math.min(entryY, y), bottom: Math.max(entryY, y), color });
      };
      band(p.stopLoss, this.colours.slLineColor);
      band(p.takeProfit, this.colours.tpLineColor);
    }
    return out;
  }
}

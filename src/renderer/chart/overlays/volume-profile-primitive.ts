// The per-day volume profile over the bars of each trading day: up and down volume as two bars
// side by side from the day's left edge, value-area rows in stronger colours, and the point of
// control as a line across the day.
import {
  type DayProfile,
  type DayProfileCache,
  dailyVolumeProfiles,
  VOLUME_PROFILE_WIDTH_SHARE,
  type VolumeProfileSource,
} from '../../../shared/chart/daily-volume-profiles';
import { lastIndexBefore } from '../../../shared/market/forming-bar';
import {
  barSpacing,
  type LayoutScope,
  OverlayPrimitive,
  Pool,
  priceY,
  timeX,
  visibleTimeRange,
} from './overlay-primitive';

export interface VolumeProfileColors {
  up: string;
  down: string;
  valueUp: string;
  valueDown: string;
  poc: string;
}

export const VOLUME_PROFILE_COLORS: Omit<VolumeProfileColors, 'poc'> = Object.freeze({
  up: 'rgba(38,198,218,0.25)',
  down: 'rgba(236,64,122,0.25)',
  valueUp: 'rgba(38,198,218,0.55)',
  valueDown: 'rgba(236,64,122,0.55)',
});

interface RowRect {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

interface PocLine {
  x0: number;
  x1: number;
  y: number;
}

export class VolumeProfilePrimitive extends OverlayPrimitive {
  private source: VolumeProfileSource | null = null;
  private colors: VolumeProfileColors;
  private readonly cache: DayProfileCache = new Map();
  private readonly rects = new Pool<RowRect>(() => ({ x: 0, y: 0, w: 0, h: 0, color: '' }));
  private readonly pocs = new Pool<PocLine>(() => ({ x0: 0, x1: 0, y: 0 }));
  /** The days laid out last (for the probe). */
  private readonly days: DayProfile[] = [];

  constructor(colors: VolumeProfileColors) {
    super('normal');
    this.colors = colors;
  }

  setSource(source: VolumeProfileSource): void {
    const old = this.source;
    if (!old || old.bars !== source.bars || old.boundary !== source.boundary || old.tick !== source.tick) {
      this.cache.clear();
    }
    this.source = source;
    this.changed();
  }

  setColors(colors: VolumeProfileColors): void {
    this.colors = colors;
    this.changed();
  }

  protected layout({ chart, series }: LayoutScope): void {
    this.rects.reset();
    this.pocs.reset();
    const source = this.source;
    const range = visibleTimeRange(chart);
    if (!source || !range) {
      this.days.length = 0;
      return;
    }
    const days = dailyVolumeProfiles(source, range.from, range.to, this.cache, this.days);
    const spacing = barSpacing(chart);
    const half = spacing / 2;
    const end = Math.min(source.end, source.bars.length);
    const firstVisible = Math.min(end, lastIndexBefore(source.bars, range.from) + 1);
    for (const day of days) {
      const anchor = Math.max(day.firstIndex, Math.min(day.lastIndex, firstVisible));
      const x = timeX(chart, source.bars[anchor].time);
      if (x === null) continue;
      const left = x - (anchor - day.firstIndex) * spacing;
      const right = x + (day.lastIndex - anchor) * spacing;
      const x0 = left - half;
      const width = (right + half - x0) * VOLUME_PROFILE_WIDTH_SHARE;
      const { rows, area } = day.profile;
      let most = 0;
      for (const row of rows) most = Math.max(most, row.up + row.down);
      if (!(most > 0) || !(width > 0)) continue;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const yHigh = priceY(series, row.high);
        const yLow = priceY(series, row.low);
        if (yHigh === null || yLow === null) continue;
        const top = Math.min(yHigh, yLow);
        const h = Math.max(1, Math.abs(yHigh - yLow) - 1);
        const inArea = i >= area.low && i <= area.high;
        const upW = (width * row.up) / most;
        const downW = (width * row.down) / most;
        if (upW > 0) this.rect(x0, top, upW, h, inArea ? this.colors.valueUp : this.colors.up);
        if (downW > 0) this.rect(x0 + upW, top, downW, h, inArea ? this.colors.valueDown : this.colors.down);
      }
      const poc = rows[area.poc];
      const y = priceY(series, (poc.low + poc.high) / 2);
      if (y !== null) {
        const line = this.pocs.next();
        line.x0 = x0;
        line.x1 = right + half;
        line.y = Math.round(y) + 0.5;
      }
    }
  }

  private rect(x: number, y: number, w: number, h: number, color: string): void {
    const r = this.rects.next();
    r.x = x;
    r.y = y;
    r.w = w;
    r.h = h;
    r.color = color;
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    const rects = this.rects.items;
    for (let i = 0; i < this.rects.count; i++) {
      const r = rects[i];
      ctx.fillStyle = r.color;
      ctx.fillRect(r.x, r.y, r.w, r.h);
    }
    if (this.pocs.count === 0) return;
    ctx.strokeStyle = this.colors.poc;
    ctx.lineWidth = 1;
    ctx.beginPath();
    const lines = this.pocs.items;
    for (let i = 0; i < this.pocs.count; i++) {
      ctx.moveTo(lines[i].x0, lines[i].y);
      ctx.lineTo(lines[i].x1, lines[i].y);
    }
    ctx.stroke();
  }

  viewData() {
    return {
      end: this.source?.end ?? 0,
      days: this.days.map((d) => ({
        firstTime: d.firstTime,
        lastTime: d.lastTime,
        firstIndex: d.firstIndex,
        lastIndex: d.lastIndex,
        rows: d.profile.rows.length,
        high: d.profile.rows[d.profile.rows.length - 1]?.high ?? null,
        low: d.profile.rows[0]?.low ?? null,
        total: d.profile.area.total,
        poc: d.profile.area.poc,
      })),
      rects: this.rects.snapshot(),
      pocs: this.pocs.snapshot(),
    };
  }
}

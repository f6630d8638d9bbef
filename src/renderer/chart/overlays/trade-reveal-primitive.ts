// The focused trade, revealed: the bars inside the trade light up from entry to exit while the
// rest of the pane darkens under a veil, the line grows from entry to exit, the entry label shows
// side and size and the exit label the money result, and both axes get a tinted band over the
// trade. The frame (geometry, progress, veil) is worked out once per paint and shared by the pane
// view, the axis views and the veils on the chart's other panes.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitiveAxisView,
  PrimitivePaneViewZOrder,
  Time,
} from 'lightweight-charts';
import {
  barIndexForTime,
  LABEL_HEIGHT,
  LABEL_PADDING,
  labelBoxLeft,
  type RevealProgress,
  revealProgress,
  VEIL_FADE_MS,
} from '../../../shared/chart/trade-projection';
import type { LineStyle } from '../../../shared/settings/line-styles';
import { contrastTextColor, tradeSideColors, UI_FONT_STACK } from '../chart-colors';
import { drawTradeMarkerTriangle, markerSide } from '../trade-markers';
import {
  type AnyChart,
  type AnySeries,
  type LayoutScope,
  OverlayPrimitive,
  type RenderingTarget,
} from './overlay-primitive';

export const VEIL_ALPHA = 0.62;
export const FOCUS_LINE_WIDTH = 1.5;
export const FOCUS_LINE_GLOW = 3;
export const AXIS_BAND_ALPHA = 0.16;
const LABEL_RADIUS = 4;
const LABEL_FONT = `600 11px ${UI_FONT_STACK}`;
const EDGE_BARS = 10;

export interface RevealTrade {
  id: string;
  type: string;
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
}

export interface RevealTheme {
  background: string;
  upColor: string;
  downColor: string;
}

export interface RevealBars {
  bars: ArrayLike<{ time: number }>;
  end: number;
}

export interface FocusState {
  trade: RevealTrade;
  color: string;
  theme: RevealTheme;
  historyLineStyle: LineStyle;
  displayTfSec: number;
  boundary: string;
  entryLabel: string;
  resultLabel: string;
  /** The bars to measure on; the caller gives the series' own bars up to the cursor. */
  bars?: () => RevealBars;
  snapNearEdges?: boolean;
  veil: boolean;
}

export interface RevealGeometry {
  xEntry: number;
  xExit: number;
  yEntry: number;
  yExit: number;
  barSpacing: number;
  bars: number;
}

export interface RevealFrame {
  geometry: RevealGeometry;
  progress: RevealProgress;
  veil: number;
  left: number;
  right: number;
  background: string;
}

/** Captures running: while above zero every veil is off (a screenshot shows none). */
let capturesRunning = 0;
const liveReveals = new Set<TradeRevealPrimitive>();

/** Runs a capture of the chart area with every reveal's veil switched off, repainting around it. */
export async function withoutTradeVeils<T>(capture: () => Promise<T>): Promise<T> {
  capturesRunning += 1;
  for (const reveal of liveReveals) reveal.repaint();
  try {
    await nextFrame();
    return await capture();
  } finally {
    capturesRunning -= 1;
    for (const reveal of liveReveals) reveal.repaint();
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

function reducedMotion(view: Window | null): boolean {
  return !!view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

interface GeometryCacheKey {
  key: string;
  entryIndex: number;
  exitIndex: number;
}

export class TradeRevealPrimitive extends OverlayPrimitive {
  private focus: FocusState | null = null;
  private startedAt: number | null = null;
  private fadeStartedAt: number | null = null;
  private veilWas = true;
  private frameCache: RevealFrame | null | undefined;
  private geometryKey: GeometryCacheKey = { key: '', entryIndex: -1, exitIndex: -1 };
  private animation: { view: Window; handle: number } | null = null;
  private now: () => number;
  /** Called after each paint, so the hook can keep the other panes' veils in step. */
  onPainted: (() => void) | null = null;
  private readonly axisViews: readonly ISeriesPrimitiveAxisView[];
  private readonly priceBandViews: readonly IPrimitivePaneView[];
  private readonly timeBandViews: readonly IPrimitivePaneView[];

  constructor(now: () => number = () => performance.now()) {
    super('top');
    this.now = now;
    this.axisViews = [this.axisLabel('entry'), this.axisLabel('exit')];
    this.priceBandViews = [this.bandView('price')];
    this.timeBandViews = [this.bandView('time')];
  }

  override attached(param: Parameters<OverlayPrimitive['attached']>[0]): void {
    super.attached(param);
    liveReveals.add(this);
  }

  override detached(): void {
    this.stopAnimation();
    liveReveals.delete(this);
    super.detached();
  }

  setFocus(state: FocusState | null): void {
    const previous = this.focus;
    const sameTrade =
      previous !== null &&
      state !== null &&
      previous.trade.id === state.trade.id &&
      previous.trade.openTime === state.trade.openTime &&
      previous.trade.closeTime === state.trade.closeTime;
    if (!sameTrade) this.startedAt = null;
    // The veil shown again after it was lifted fades back in.
    if (state && sameTrade && state.veil && !this.veilWas) this.fadeStartedAt = null;
    if (state) this.veilWas = state.veil;
    this.focus = state;
    this.frameCache = undefined;
    this.repaint();
  }

  repaint(): void {
    this.frameCache = undefined;
    this.changed();
  }

  /** The frame of this paint (computed once; the next task computes it afresh). */
  frame(): RevealFrame | null {
    if (this.frameCache !== undefined) return this.frameCache;
    this.frameCache = this.computeFrame();
    queueMicrotask(() => {
      this.frameCache = undefined;
    });
    return this.frameCache;
  }

  private computeFrame(): RevealFrame | null {
    const focus = this.focus;
    const chart = this.chart;
    const series = this.series;
    if (!focus || !chart || !series) return null;
    const geometry = this.geometry(focus, chart, series);
    if (!geometry) return null;
    const view = chart.chartElement().ownerDocument.defaultView;
    const now = this.now();
    if (this.startedAt === null) this.startedAt = reducedMotion(view) ? now - 1e9 : now;
    if (this.fadeStartedAt === null) this.fadeStartedAt = reducedMotion(view) ? now - 1e9 : now;
    const progress = revealProgress(now - this.startedAt, geometry.bars);
    const fade = Math.min(1, Math.max(0, (now - this.fadeStartedAt) / VEIL_FADE_MS));
    const veil = capturesRunning > 0 || !focus.veil ? 0 : progress.veil * fade;
    if (!progress.done || fade < 1) this.animate(view);
    const half = geometry.barSpacing / 2;
    return {
      geometry,
      progress,
      veil,
      left: geometry.xEntry - half,
      right: geometry.xEntry + progress.litBars * geometry.barSpacing + half,
      background: focus.theme.background,
    };
  }

  private animate(view: Window | null): void {
    if (this.animation || !view) return;
    this.animation = {
      view,
      handle: view.requestAnimationFrame(() => {
        this.animation = null;
        this.repaint();
      }),
    };
  }

  private stopAnimation(): void {
    if (this.animation) this.animation.view.cancelAnimationFrame(this.animation.handle);
    this.animation = null;
  }

  private geometry(focus: FocusState, chart: AnyChart, series: AnySeries): RevealGeometry | null {
    const source = focus.bars?.();
    if (!source) return null;
    const { bars } = source;
    const n = Math.min(source.end, bars.length);
    if (n <= 0) return null;
    const t = focus.trade;
    const sec = focus.displayTfSec;
    const key = `${t.id}|${t.openTime}|${t.closeTime}|${n}|${bars[0].time}|${bars[n - 1].time}|${sec}|${focus.boundary}`;
    const cached = this.geometryKey;
    if (cached.key !== key) {
      let entry = barIndexForTime(bars, t.openTime, sec, focus.boundary, n);
      let exit = barIndexForTime(bars, t.closeTime, sec, focus.boundary, n);
      const span = Math.max(1, sec);
      if (focus.snapNearEdges) {
        const outside =
          t.closeTime < bars[0].time - EDGE_BARS * span || t.openTime > bars[n - 1].time + EDGE_BARS * span;
        if (outside) entry = exit = -1;
        else {
          if (entry < 0) entry = 0;
          if (exit < 0) exit = 0;
        }
      } else if (t.closeTime > bars[n - 1].time + span) {
        entry = exit = -1;
      }
      this.geometryKey = { key, entryIndex: entry, exitIndex: exit };
    }
    const { entryIndex, exitIndex } = this.geometryKey;
    if (entryIndex < 0 || exitIndex < 0) return null;
    const ts = chart.timeScale();
    const xEntry = ts.timeToCoordinate(bars[entryIndex].time as Time);
    const xExit = ts.timeToCoordinate(bars[exitIndex].time as Time);
    const yEntry = series.priceToCoordinate(t.openPrice);
    const yExit = series.priceToCoordinate(t.closePrice);
    if (xEntry === null || xExit === null || yEntry === null || yExit === null) return null;
    const spacing = Math.max(1, ts.options().barSpacing);
    return { xEntry, xExit, yEntry, yExit, barSpacing: spacing, bars: Math.max(0, exitIndex - entryIndex) };
  }

  protected layout(): void {
    // The frame is the geometry; it is computed once per paint by `frame()`.
  }

  protected draw(ctx: CanvasRenderingContext2D, scope: LayoutScope): void {
    const frame = this.frame();
    const focus = this.focus;
    if (!frame || !focus) return;
    drawVeil(ctx, frame, scope.width, scope.height);
    const g = frame.geometry;
    const p = frame.progress;
    if (p.line > 0) {
      ctx.save();
      ctx.strokeStyle = focus.color;
      ctx.lineCap = 'round';
      ctx.lineWidth = FOCUS_LINE_WIDTH + (focus.historyLineStyle.width - 1) / scope.pixelRatio;
      ctx.shadowColor = focus.color;
      ctx.shadowBlur = FOCUS_LINE_GLOW;
      ctx.beginPath();
      ctx.moveTo(g.xEntry, g.yEntry);
      ctx.lineTo(g.xEntry + (g.xExit - g.xEntry) * p.line, g.yEntry + (g.yExit - g.yEntry) * p.line);
      ctx.stroke();
      ctx.restore();
    }
    const sides = tradeSideColors(focus.theme);
    const sideColor = focus.trade.type === 'buy' ? sides.buy : sides.sell;
    drawTradeMarkerTriangle(ctx, g.xEntry, g.yEntry, focus.trade.type, sides);
    ctx.font = LABEL_FONT;
    drawLabel(
      ctx,
      focus.entryLabel,
      g.xEntry,
      g.yEntry,
      'left',
      scope.width,
      focus.theme.background,
      sideColor,
      sideColor,
    );
    if (p.done) {
      drawTradeMarkerTriangle(ctx, g.xExit, g.yExit, markerSide(focus.trade.type), sides);
      drawLabel(
        ctx,
        focus.resultLabel,
        g.xExit,
        g.yExit,
        'right',
        scope.width,
        focus.color,
        null,
        contrastTextColor(focus.color),
      );
    }
    this.onPainted?.();
  }

  priceAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    return this.axisViews;
  }

  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.priceBandViews;
  }

  timeAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.timeBandViews;
  }

  private axisLabel(which: 'entry' | 'exit'): ISeriesPrimitiveAxisView {
    const price = () => (which === 'entry' ? this.focus?.trade.openPrice : this.focus?.trade.closePrice) ?? 0;
    const color = () => {
      const focus = this.focus;
      if (!focus) return '#64748b';
      if (which === 'exit') return focus.color;
      const sides = tradeSideColors(focus.theme);
      return focus.trade.type === 'buy' ? sides.buy : sides.sell;
    };
    return {
      coordinate: () => {
        const frame = this.frame();
        if (!frame) return -1;
        return which === 'entry' ? frame.geometry.yEntry : frame.geometry.yExit;
      },
      text: () => this.series?.priceFormatter().format(price()) ?? '',
      textColor: () => contrastTextColor(color()),
      backColor: () => color(),
      visible: () => {
        const frame = this.frame();
        return !!frame && (which === 'entry' || frame.progress.done);
      },
      tickVisible: () => false,
    };
  }

  private bandView(axis: 'price' | 'time'): IPrimitivePaneView {
    const renderer: IPrimitivePaneRenderer = {
      draw: (target: RenderingTarget) => {
        const frame = this.frame();
        const focus = this.focus;
        if (!frame || !focus) return;
        const alpha = AXIS_BAND_ALPHA * frame.progress.veil;
        if (!(alpha > 0)) return;
        if (axis === 'price' && !frame.progress.done) return;
        // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
        target.useMediaCoordinateSpace(({ context, mediaSize }) => {
          context.save();
          context.globalAlpha = alpha;
          context.fillStyle = focus.color;
          const g = frame.geometry;
          if (axis === 'time') context.fillRect(frame.left, 0, frame.right - frame.left, mediaSize.height);
          else {
            const top = Math.min(g.yEntry, g.yExit);
            context.fillRect(0, top, mediaSize.width, Math.abs(g.yExit - g.yEntry));
          }
          context.restore();
        });
      },
    };
    return { zOrder: (): PrimitivePaneViewZOrder => 'bottom', renderer: () => renderer };
  }

  viewData() {
    const frame = this.frame();
    return frame
      ? {
          trade: this.focus?.trade.id ?? null,
          veil: frame.veil,
          litBars: frame.progress.litBars,
          line: frame.progress.line,
          done: frame.progress.done,
          xEntry: frame.geometry.xEntry,
          xExit: frame.geometry.xExit,
        }
      : { trade: this.focus?.trade.id ?? null, veil: 0, done: false };
  }
}

export function drawVeil(
  ctx: CanvasRenderingContext2D,
  frame: RevealFrame,
  width: number,
  height: number,
): void {
  if (!(frame.veil > 0)) return;
  ctx.save();
  ctx.globalAlpha = VEIL_ALPHA * frame.veil;
  ctx.fillStyle = frame.background;
  const left = Math.round(frame.left) - 1;
  const right = Math.round(frame.right) + 1;
  if (left > 0) ctx.fillRect(0, 0, left, height);
  if (right < width) ctx.fillRect(right, 0, width - right, height);
  ctx.restore();
}

function drawLabel(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  side: 'left' | 'right',
  paneWidth: number,
  fill: string,
  outline: string | null,
  textColor: string,
): void {
  if (!text) return;
  const width = Math.ceil(ctx.measureText(text).width) + LABEL_PADDING * 2;
  const left = labelBoxLeft(x, width, side, paneWidth);
  const top = y - LABEL_HEIGHT / 2;
  ctx.save();
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(left, top, width, LABEL_HEIGHT, LABEL_RADIUS);
  else ctx.rect(left, top, width, LABEL_HEIGHT);
  ctx.fillStyle = fill;
  ctx.fill();
  if (outline) {
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  ctx.fillStyle = textColor;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, left + LABEL_PADDING, y);
  ctx.restore();
}

// The replayed trades of a backtest or imported-trade replay drawn on the price pane: on the map
// every trade (thinned to two plain paths when there are thousands), trade by trade only those the
// replay time reached, an open one running to the current price and ending in a dot.
import {
  layoutReplayTrades,
  type ReplayLineTrade,
  type ReplayTradeSegment,
} from '../../../shared/chart/replay-trade-segments';
import type { ChartColorTheme } from '../../../shared/settings/chart-theme';
import type { LineStyle } from '../../../shared/settings/line-styles';
import { tradeSideColors } from '../chart-colors';
import { lineDashPattern } from '../line-pixels';
import { drawTradeMarkerTriangle, markerSide } from '../trade-markers';
import { type LayoutScope, OverlayPrimitive, priceY, timeX } from './overlay-primitive';
import { DIM_ALPHA } from './session-trade-lines-primitive';

/** The map's own result colours; trade by trade follows the theme's. */
export const REPLAY_WIN_COLOR = '#22c55e';
/**
 * The overlay component takes this pair for the reveal of a focused trade too, so the reveal
 * matches the map.
 */
export const REPLAY_LOSS_COLOR = '#f43f5e';
/**
 * Widths at style width 1. Each further step adds one device pixel: style width 3 at pixel ratio 2
 * gives 1.6 + 2 / 2 = 2.6 here and 2.8 on the map.
 */
const LIVE_LINE_BASE_WIDTH = 1.6;
const STATIC_LINE_BASE_WIDTH = 1.8;
const LINE_ALPHA = 0.9;

/**
 * What the drawing depends on apart from the cursor and the bars. A new state asks for a redraw,
 * so the caller should pass one only when something in it changed.
 */
export interface BacktestTradeOverlayState {
  trades: readonly ReplayLineTrade[];
  theme: Pick<ChartColorTheme, 'tradeWinColor' | 'tradeLossColor' | 'upColor' | 'downColor'>;
  historyLineStyle: LineStyle;
  displayTfSec: number;
  /**
   * Reaches the trade layout as its `calendar`.
   */
  boundary: string;
  /**
   * Dims the drawn trades on the map only; null means no trade is focused.
   */
  focusedId: string | null;
  liveMode: boolean;
}

/**
 * Kept apart from the state because the cursor moves often and these values must not ask for a
 * redraw themselves.
 */
export interface BacktestTradeDynamic {
  currentTime: number;
  currentPrice: number;
}

export class BacktestTradeOverlayPrimitive extends OverlayPrimitive {
  private state: BacktestTradeOverlayState | null = null;
  /**
   * One object for the primitive's lifetime, filled field by field, so the caller may reuse and
   * change its own object.
   */
  private dynamic: BacktestTradeDynamic = { currentTime: 0, currentPrice: 0 };
  private bars: ArrayLike<{ time: number }> = [];
  private end = 0;
  /**
   * Written by layout in pixels and read by draw and viewData, so a draw shows the trades as of
   * the last layout.
   */
  private segments: ReplayTradeSegment[] = [];
  private thinned = false;

  /**
   * Null takes the trades off the pane at the next layout.
   */
  setState(state: BacktestTradeOverlayState | null): void {
    this.state = state;
    this.changed();
  }

  /** Time and price of the cursor for the next redraw; asks for none itself. */
  setDynamic(values: BacktestTradeDynamic): void {
    this.dynamic.currentTime = values.currentTime;
    this.dynamic.currentPrice = values.currentPrice;
  }

  /** The series' bars, read up to `end` only, so bars after the cursor never count. */
  setBars(bars: ArrayLike<{ time: number }>, end: number): void {
    // Compares the array by identity and the count by value: one more revealed bar in the same
    // array is a change, a repeated call is not.
    if (bars === this.bars && end === this.end) return;
    this.bars = bars;
    this.end = end;
    this.changed();
  }

  protected layout({ chart, series, width, height }: LayoutScope): void {
    const state = this.state;
    // Emptying the list keeps segments of a former state from being reported by viewData.
    if (!state) {
      this.segments = [];
      return;
    }
    const laid = layoutReplayTrades({
      trades: state.trades,
      bars: this.bars,
      end: this.end,
      barSeconds: state.displayTfSec,
      calendar: state.boundary,
      focusedId: state.focusedId,
      live: state.liveMode,
      currentTime: this.dynamic.currentTime,
      currentPrice: this.dynamic.currentPrice,
      width,
      height,
      x: (time) => timeX(chart, time),
      y: (price) => priceY(series, price),
    });
    this.segments = laid.segments;
    this.thinned = laid.thinned;
  }

  protected draw(ctx: CanvasRenderingContext2D, { pixelRatio }: LayoutScope): void {
    const state = this.state;
    if (!state || this.segments.length === 0) return;
    const live = state.liveMode;
    const win = live ? state.theme.tradeWinColor : REPLAY_WIN_COLOR;
    const loss = live ? state.theme.tradeLossColor : REPLAY_LOSS_COLOR;
    // With a focused trade on the map all lines and markers fade together; trade by trade ignores
    // the focus.
    const dim = !live && state.focusedId !== null ? DIM_ALPHA : 1;
    const style = state.historyLineStyle;
    ctx.lineWidth = (live ? LIVE_LINE_BASE_WIDTH : STATIC_LINE_BASE_WIDTH) + (style.width - 1) / pixelRatio;
    // One path per result colour means two strokes however many trades there are. Each segment
    // starts with its own moveTo, so neighbours are not joined. Dashes, triangles and dots are
    // left out.
    if (this.thinned) {
      for (const [color, wins] of [
        [win, true],
        [loss, false],
      ] as const) {
        ctx.beginPath();
        for (const s of this.segments) {
          if (s.win !== wins) continue;
          ctx.moveTo(s.x1, s.y1);
          ctx.lineTo(s.x2, s.y2);
        }
        ctx.globalAlpha = LINE_ALPHA * dim;
        ctx.strokeStyle = color;
        ctx.stroke();
      }
      return;
    }
    // Takes the line width just set on the context, so it has to come after that assignment.
    ctx.setLineDash(lineDashPattern(style, ctx.lineWidth, pixelRatio));
    ctx.globalAlpha = LINE_ALPHA * dim;
    for (const s of this.segments) {
      ctx.strokeStyle = s.win ? win : loss;
      ctx.beginPath();
      ctx.moveTo(s.x1, s.y1);
      ctx.lineTo(s.x2, s.y2);
      ctx.stroke();
    }
    // Dash and line alpha are reset before the markers, which are drawn solid and at full strength
    // unless dimmed.
    ctx.setLineDash([]);
    ctx.globalAlpha = dim;
    const colors = tradeSideColors(state.theme);
    // A second pass, so that no trade's line crosses over another trade's marker.
    for (const s of this.segments) {
      drawTradeMarkerTriangle(ctx, s.x1, s.y1, s.side, colors);
      // A closed trade gets a second triangle at its end, with the side markerSide gives; an open
      // one gets a dot of radius 3 in its result colour.
      if (!s.open) {
        drawTradeMarkerTriangle(ctx, s.x2, s.y2, markerSide(s.side), colors);
        continue;
      }
      ctx.fillStyle = s.win ? win : loss;
      ctx.beginPath();
      ctx.arc(s.x2, s.y2, 3, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  /**
   * Copies of the last layout, so a reader can't change what the next draw uses.
   */
  viewData() {
    return {
      thinned: this.thinned,
      dynamic: { ...this.dynamic },
      segments: this.segments.map((s) => ({ ...s })),
    };
  }
}

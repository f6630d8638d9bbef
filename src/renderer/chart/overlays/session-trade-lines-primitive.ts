// The training account's trades on the price pane: each closed trade as a line from its entry to
// its exit with a marker at each end, coloured by its result, and each open position as a line
// from its entry to the current quote, coloured by whether it is in profit. A focused trade leaves
// the bulk drawing (the reveal draws it) and the other closed trades dim.

import { barTimeForTime, TradeProjectionCache } from '../../../shared/chart/trade-projection';
import { isWinningTrade } from '../../../shared/market/trade-results';
import type { ChartColorTheme } from '../../../shared/settings/chart-theme';
import type { LineStyle } from '../../../shared/settings/line-styles';
import type { ClosedTrade, Position } from '../../../shared/trading/records';
import { tradeSideColors } from '../chart-colors';
import { lineDashPattern } from '../line-pixels';
import { drawTradeMarkerTriangle, markerSide } from '../trade-markers';
import { type LayoutScope, OverlayPrimitive, Pool, priceY, timeX } from './overlay-primitive';

/**
 * Opacity factor for closed trades while another is focused. A marker takes it as it is, a line
 * multiplies it with its own: 0.85 × 0.28 = 0.238.
 */
export const DIM_ALPHA = 0.28;
const LINE_ALPHA = 0.85;

export type LineTrade = Pick<
  ClosedTrade,
  | 'id'
  | 'type'
  | 'openTime'
  | 'closeTime'
  | 'openPrice'
  | 'closePrice'
  | 'profit'
  | 'commission'
  | 'swapTotal'
>;
export type LinePosition = Pick<Position, 'id' | 'type' | 'openTime' | 'openPrice'>;

export interface SessionTradeLinesState {
  trades: readonly LineTrade[];
  positions: readonly LinePosition[];
  theme: Pick<ChartColorTheme, 'tradeWinColor' | 'tradeLossColor' | 'upColor' | 'downColor'>;
  historyLineStyle: LineStyle;
  displayTfSec: number;
  boundary: string;
  showHistoryLines: boolean;
  focusedTradeId: string | null;
}

/**
 * The values that move with quotes and time, kept apart from the state so that they can be updated
 * without asking for a redraw.
 */
export interface SessionTradeDynamic {
  bid: number;
  ask: number;
  /** Market time of the pane's cursor, Unix seconds. */
  currentTime: number;
}

/**
 * One line in pane pixels with all that `draw` needs, so drawing looks up no trade, price or time
 * again.
 */
interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  alpha: number;
  side: string;
  /** false for an open position: no exit marker. */
  closed: boolean;
  id: string;
}

/**
 * Keeps three inputs that arrive separately: the state, the bars with their revealed end, and the
 * quotes with the time. `layout` combines them into pooled segments, closed trades first and open
 * positions after them, and `draw` paints those segments. State and bars announce their change;
 * quotes only take effect at the next layout.
 */
export class SessionTradeLinesPrimitive extends OverlayPrimitive {
  private state: SessionTradeLinesState | null = null;
  /**
   * Zeros stand for values not received yet: `layout` draws no open position without a positive
   * time and a positive quote.
   */
  private dynamic: SessionTradeDynamic = { bid: 0, ask: 0, currentTime: 0 };
  private readonly projection = new TradeProjectionCache<LineTrade>();
  /** The bars the series shows: the pane's display candles up to the revealed count. */
  private bars: ArrayLike<{ time: number }> = [];
  private end = 0;
  private readonly segments = new Pool<Segment>(() => ({
    x1: 0,
    y1: 0,
    x2: 0,
    y2: 0,
    color: '',
    alpha: 1,
    side: 'buy',
    closed: true,
    id: '',
  }));

  constructor() {
    super('normal');
  }

  /**
   * Null empties the drawing, as `layout` then stops right after resetting the segments.
   */
  setState(state: SessionTradeLinesState | null): void {
    this.state = state;
    this.changed();
  }

  /** Quotes and time for the next redraw; asks for none itself. */
  setDynamic(values: SessionTradeDynamic): void {
    // Copied field by field, so the caller may go on using its own object.
    this.dynamic.bid = values.bid;
    this.dynamic.ask = values.ask;
    this.dynamic.currentTime = values.currentTime;
  }

  /** The series' bars (the array is read up to `end` only, so bars after the cursor never count). */
  setBars(bars: ArrayLike<{ time: number }>, end: number): void {
    // Arrays are compared by identity, so a new bar list has to come as a new array or with
    // another `end` to cause a redraw.
    if (bars === this.bars && end === this.end) return;
    this.bars = bars;
    this.end = end;
    this.changed();
  }

  projectTrades(bars: ArrayLike<{ time: number }>, end: number, state: SessionTradeLinesState) {
    return this.projection.project(bars, state.trades, state.displayTfSec, state.boundary, end);
  }

  protected layout({ chart, series, height }: LayoutScope): void {
    this.segments.reset();
    const state = this.state;
    // Also covers a null state. The switch hides the open positions along with the closed trades.
    if (!state?.showHistoryLines) return;
    if (state.trades.length === 0 && state.positions.length === 0) return;
    const timed = this.bars;
    const end = this.end;
    // A line with either end above or below the pane is left out whole, not clipped at the edge.
    const inPane = (y: number | null): y is number => y !== null && y >= 0 && y <= height;
    // Any focused id dims the closed trades; the open positions further down are pushed with full
    // opacity.
    const a = state.focusedTradeId !== null ? DIM_ALPHA : 1;
    for (const p of this.projectTrades(timed, end, state)) {
      if (p.trade.id === state.focusedTradeId) continue;
      const x1 = timeX(chart, p.entryBarTime);
      const x2 = timeX(chart, p.exitBarTime);
      const y1 = priceY(series, p.trade.openPrice);
      const y2 = priceY(series, p.trade.closePrice);
      if (x1 === null || x2 === null || !inPane(y1) || !inPane(y2)) continue;
      const win = isWinningTrade(p.trade);
      this.push(
        x1,
        y1,
        x2,
        y2,
        win ? state.theme.tradeWinColor : state.theme.tradeLossColor,
        a,
        p.trade,
        true,
      );
    }
    const now = this.dynamic.currentTime;
    // Written as a negation so that NaN stops here too. The closed trades are already in the pool
    // and stay drawn.
    if (!(now > 0)) return;
    // Worked out once, since each open position ends at the same x: the bar that holds the current
    // time.
    const xNow = timeX(
      chart,
      barTimeForTime(timed, now, state.displayTfSec, state.boundary, end) ?? Number.NaN,
    );
    for (const position of state.positions) {
      const buy = position.type === 'buy';
      // A long position is valued at the bid and a short one at the ask, the prices at which each
      // would be closed.
      const quote = buy ? this.dynamic.bid : this.dynamic.ask;
      if (!(quote > 0)) continue;
      const entry = barTimeForTime(timed, position.openTime, state.displayTfSec, state.boundary, end);
      const x1 = entry === null ? null : timeX(chart, entry);
      const y1 = priceY(series, position.openPrice);
      const y2 = priceY(series, quote);
      if (x1 === null || xNow === null || !inPane(y1) || !inPane(y2)) continue;
      // The sign flips for a short: sold at 10 with the ask at 9.8 gives (9.8 − 10) × −1 = 0.2, a
      // win. Exactly zero takes the win colour as well. Only the price counts here, no commission
      // or swap.
      const profit = (quote - position.openPrice) * (buy ? 1 : -1) >= 0;
      this.push(
        x1,
        y1,
        xNow,
        y2,
        profit ? state.theme.tradeWinColor : state.theme.tradeLossColor,
        1,
        position,
        false,
      );
    }
  }

  /**
   * Fills the next pooled segment. Each field has to be written, because a reused entry still
   * holds the values of an earlier layout.
   */
  private push(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    color: string,
    alpha: number,
    item: { id: string; type: string },
    closed: boolean,
  ): void {
    const s = this.segments.next();
    s.x1 = x1;
    s.y1 = y1;
    s.x2 = x2;
    s.y2 = y2;
    s.color = color;
    s.alpha = alpha;
    s.side = item.type;
    s.closed = closed;
    s.id = item.id;
  }

  protected draw(ctx: CanvasRenderingContext2D, { pixelRatio }: LayoutScope): void {
    const state = this.state;
    if (!state || this.segments.count === 0) return;
    const style = state.historyLineStyle;
    // Only the part of the width above 1 is divided by the pixel ratio: a style width of 3 gives 3
    // at ratio 1 and 2 at ratio 2, while a width of 1 stays 1.
    const width = 1 + (style.width - 1) / pixelRatio;
    ctx.lineWidth = width;
    ctx.setLineDash(lineDashPattern(style, width, pixelRatio));
    const segments = this.segments.items;
    for (let i = 0; i < this.segments.count; i++) {
      const s = segments[i];
      ctx.globalAlpha = LINE_ALPHA * s.alpha;
      ctx.strokeStyle = s.color;
      // A path of its own for each line, since colour and opacity can differ from one to the next.
      ctx.beginPath();
      ctx.moveTo(s.x1, s.y1);
      ctx.lineTo(s.x2, s.y2);
      ctx.stroke();
    }
    // Back to solid before the markers, which would otherwise inherit the dash pattern. They come
    // in a second pass so that no line crosses over a marker.
    ctx.setLineDash([]);
    const colors = tradeSideColors(state.theme);
    for (let i = 0; i < this.segments.count; i++) {
      const s = segments[i];
      ctx.globalAlpha = s.alpha;
      drawTradeMarkerTriangle(ctx, s.x1, s.y1, s.side, colors);
      // The exit marker's side comes from `markerSide`, not straight from the trade; an open
      // position gets its entry marker alone.
      if (s.closed) drawTradeMarkerTriangle(ctx, s.x2, s.y2, markerSide(s.side), colors);
    }
  }

  viewData() {
    return { dynamic: { ...this.dynamic }, segments: this.segments.snapshot() };
  }
}

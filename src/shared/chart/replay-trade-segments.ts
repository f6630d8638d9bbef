// The replayed trades of a backtest or imported-trade replay laid out on the price pane: each trade
// a segment from its entry bar to its exit bar, coloured by its result. On the whole-run map every
// trade on the revealed bars is drawn (the focused one left to its reveal), thinned to a fixed
// number of segments when there are many; trade by trade, a trade appears when the replay time
// reaches its entry and runs to the current price, ending in a dot, until its exit.
import { type TimedBar, lastBarAtOrBefore } from '../replay/bar-search';
import { barTimeForTime } from './trade-projection';

export const SEGMENT_MARGIN_PX = 40;
export const MAX_DRAWN_SEGMENTS = 3000;

export interface ReplayLineTrade {
  id: string | number;
  type: string;
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  /** The net result in money: a win when ≥ 0. */
  net: number;
}

export interface ReplayTradeSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  win: boolean;
  side: string;
  /** Still open at the replay time: the segment ends at the current price in a dot. */
  open: boolean;
}

export interface ReplayTradeLayoutInput {
  trades: readonly ReplayLineTrade[];
  /** The pane's bars; only the first `end` (the revealed ones) are read. */
  bars: ArrayLike<TimedBar>;
  end: number;
  barSeconds: number;
  calendar: string;
  focusedId: string | null;
  live: boolean;
  currentTime: number;
  currentPrice: number;
  width: number;
  height: number;
  x(time: number): number | null;
  y(price: number): number | null;
}

export interface ReplayTradeLayout {
  segments: ReplayTradeSegment[];
  /** More segments than drawn: drawn as two plain paths, without markers. */
  thinned: boolean;
}

const isNum = (v: number | null): v is number => v !== null && Number.isFinite(v);

function bulk(input: ReplayTradeLayoutInput, n: number): ReplayTradeLayout {
  const { bars, barSeconds, calendar, width, height } = input;
  const lastOpen = bars[n - 1].time + Math.max(1, barSeconds);
  const all: ReplayTradeSegment[] = [];
  for (const trade of input.trades) {
    if (input.focusedId !== null && String(trade.id) === input.focusedId) continue;
    // A trade closing after the revealed bars is not drawn: its exit lies in the future.
    if (trade.closeTime >= lastOpen || trade.closeTime < bars[0].time - 10 * barSeconds) continue;
    // An entry before the first bar snaps onto it.
    const entry =
      lastBarAtOrBefore(bars, trade.openTime, n) < 0
        ? bars[0].time
        : barTimeForTime(bars, trade.openTime, barSeconds, calendar, n);
    const exit = barTimeForTime(bars, trade.closeTime, barSeconds, calendar, n);
    if (entry === null || exit === null) continue;
    const x1 = input.x(entry);
    const x2 = input.x(exit);
    const y1 = input.y(trade.openPrice);
    const y2 = input.y(trade.closePrice);
    if (!isNum(x1) || !isNum(x2) || !isNum(y1) || !isNum(y2)) continue;
    const m = SEGMENT_MARGIN_PX;
    if (Math.max(x1, x2) < -m || Math.min(x1, x2) > width + m) continue;
    if (Math.max(y1, y2) < -m || Math.min(y1, y2) > height + m) continue;
    all.push({ x1, y1, x2, y2, win: trade.net >= 0, side: trade.type, open: false });
  }
  if (all.length <= MAX_DRAWN_SEGMENTS) return { segments: all, thinned: false };
  const stride = all.length / MAX_DRAWN_SEGMENTS;
  const segments: ReplayTradeSegment[] = [];
  for (let k = 0; k < MAX_DRAWN_SEGMENTS; k++) segments.push(all[Math.floor(k * stride)]);
  return { segments, thinned: true };
}

function live(input: ReplayTradeLayoutInput, n: number): ReplayTradeLayout {
  const t = input.currentTime;
  const segments: ReplayTradeSegment[] = [];
  if (!(t > 0)) return { segments, thinned: false };
  const { bars, barSeconds, calendar, width, height } = input;
  const inside = (x: number, y: number) => x >= -width && x <= 2 * width && y >= -height && y <= 2 * height;
  for (const trade of input.trades) {
    if (trade.openTime > t) continue;
    const open = trade.closeTime > t;
    if (open && !(input.currentPrice > 0)) continue;
    const entry = barTimeForTime(bars, trade.openTime, barSeconds, calendar, n);
    const exit = barTimeForTime(bars, open ? t : trade.closeTime, barSeconds, calendar, n);
    if (entry === null || exit === null) continue;
    const endPrice = open ? input.currentPrice : trade.closePrice;
    const x1 = input.x(entry);
    const x2 = input.x(exit);
    const y1 = input.y(trade.openPrice);
    const y2 = input.y(endPrice);
    if (!isNum(x1) || !isNum(x2) || !isNum(y1) || !isNum(y2)) continue;
    if (!inside(x1, y1) || !inside(x2, y2)) continue;
    const direction = trade.type === 'buy' ? 1 : -1;
    const win = open ? (input.currentPrice - trade.openPrice) * direction >= 0 : trade.net >= 0;
    segments.push({ x1, y1, x2, y2, win, side: trade.type, open });
  }
  return { segments, thinned: false };
}

export function layoutReplayTrades(input: ReplayTradeLayoutInput): ReplayTradeLayout {
  const n = Math.min(input.end, input.bars.length);
  if (n <= 0 || input.trades.length === 0) return { segments: [], thinned: false };
  return input.live ? live(input, n) : bulk(input, n);
}

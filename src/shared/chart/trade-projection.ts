// Trades snapped onto the pane's bars: the bar a time falls in (on coarse China-futures bars the
// bar must start exactly at the calendar bucket), and the progress of the focused-trade reveal.

import { CN_FUTURES_CALENDAR_ID } from '../market/bar-calendar';
import { bucketStart } from '../market/bucketing';
import { lastBarAtOrBefore, type TimedBar } from '../replay/bar-search';

const COARSE_SECONDS: ReadonlySet<number> = new Set([86_400, 604_800, 2_592_000, 7_776_000, 31_536_000]);

/**
 * The bar a time falls in among the first `end` bars (the revealed ones; the rest of the array is
 * never returned), or −1.
 */
export function barIndexForTime(
  bars: ArrayLike<TimedBar>,
  time: number,
  barSeconds: number,
  calendar: string,
  end: number = bars.length,
): number {
  const n = Math.min(end, bars.length);
  if (n <= 0 || !Number.isFinite(time)) return -1;
  if (calendar === CN_FUTURES_CALENDAR_ID && COARSE_SECONDS.has(barSeconds)) {
    const start = bucketStart(time, barSeconds, calendar);
    const i = lastBarAtOrBefore(bars, start);
    return i >= 0 && i < n && bars[i].time === start ? i : -1;
  }
  return Math.min(lastBarAtOrBefore(bars, time), n - 1);
}

export function barTimeForTime(
  bars: ArrayLike<TimedBar>,
  time: number,
  barSeconds: number,
  calendar: string,
  end: number = bars.length,
): number | null {
  const i = barIndexForTime(bars, time, barSeconds, calendar, end);
  return i >= 0 ? bars[i].time : null;
}

export interface ProjectableTrade {
  openTime: number;
  closeTime: number;
}

export interface ProjectedTrade<T extends ProjectableTrade> {
  trade: T;
  entryBarTime: number;
  exitBarTime: number;
}

/**
 * Trades projected onto bar times, reused while the trades array is the same object and the bar
 * set looks the same (count, first, middle and last time, bar seconds, calendar): comparing three
 * sample times instead of the whole array keeps a redraw's cost independent of the bar count.
 */
export class TradeProjectionCache<T extends ProjectableTrade> {
  private trades: readonly T[] | null = null;
  private key = '';
  private projected: ProjectedTrade<T>[] = [];

  project(
    bars: ArrayLike<TimedBar>,
    trades: readonly T[],
    barSeconds: number,
    calendar: string,
    end: number = bars.length,
  ): ProjectedTrade<T>[] {
    const n = Math.min(end, bars.length);
    if (n <= 0 || trades.length === 0) return [];
    const key = `${n}|${bars[0].time}|${bars[n >> 1].time}|${bars[n - 1].time}|${barSeconds}|${calendar}`;
    if (trades === this.trades && key === this.key) return this.projected;
    const out: ProjectedTrade<T>[] = [];
    for (const trade of trades) {
      const entry = barTimeForTime(bars, trade.openTime, barSeconds, calendar, n);
      const exit = barTimeForTime(bars, trade.closeTime, barSeconds, calendar, n);
      // An exit past the last bar (not loaded yet) would snap back onto it: leave the trade out.
      if (entry === null || exit === null || trade.closeTime >= bars[n - 1].time + Math.max(1, barSeconds))
        continue;
      out.push({ trade, entryBarTime: entry, exitBarTime: exit });
    }
    this.trades = trades;
    this.key = key;
    this.projected = out;
    return out;
  }
}

export const REVEAL_MS_PER_BAR = 16;
export const REVEAL_MIN_MS = 200;
export const REVEAL_MAX_MS = 650;
export const LINE_GROW_MS = 220;
export const VEIL_FADE_MS = 150;

export interface RevealProgress {
  litBars: number;
  line: number;
  veil: number;
  done: boolean;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Progress of the reveal `elapsed` ms after it began, for a trade `bars` bars long. */
export function revealProgress(elapsed: number, bars: number): RevealProgress {
  const n = Math.max(0, Math.round(bars));
  const d = n === 0 ? 0 : Math.min(REVEAL_MAX_MS, Math.max(REVEAL_MIN_MS, REVEAL_MS_PER_BAR * n));
  const litBars = elapsed >= d ? n : Math.min(n, Math.floor((elapsed / d) * (n + 1)));
  return {
    litBars,
    line: clamp01((elapsed - d) / LINE_GROW_MS),
    veil: clamp01(elapsed / VEIL_FADE_MS),
    done: elapsed >= d + LINE_GROW_MS,
  };
}

export const LABEL_HEIGHT = 18;
export const LABEL_PADDING = 6;
export const LABEL_GAP = 8;
const LABEL_EDGE = 2;

/** Left edge of a label box beside a point, flipped to the other side when it would leave the pane. */
export function labelBoxLeft(x: number, width: number, side: 'left' | 'right', paneWidth: number): number {
  const right = x + LABEL_GAP;
  const left = x - LABEL_GAP - width;
  if (side === 'right') return right + width > paneWidth - LABEL_EDGE ? left : right;
  return left < LABEL_EDGE ? right : left;
}

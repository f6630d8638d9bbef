// The timeframe ladder of a backtest replay's map and the arithmetic of its loaded window. Times are
// Unix seconds.
import { timeframeSeconds } from '../market/timeframes';

export interface MapRung {
  tf: string;
  seconds: number;
}

/** The rungs of the map, ascending. */
export const MAP_LADDER: readonly MapRung[] = Object.freeze(
  ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1', 'Q1', 'Y1'].map((tf) =>
    Object.freeze({ tf, seconds: timeframeSeconds(tf) as number }),
  ),
);

/** A map window holds at most this many bars of its rung. */
export const MAP_WINDOW_BARS = 6_000;
/** Trade-by-trade windows reach this far before the first trade … */
export const TRADE_WINDOW_BEFORE_SECONDS = 604_800;
/** … and this far after it. */
export const TRADE_WINDOW_AFTER_SECONDS = 1_209_600;
export const DAY_MS = 86_400_000;
/** A market moment matches a bar within this many seconds. */
export const MARKET_MOMENT_MATCH_SECONDS = 14_400;

/** The ladder rung of a code; a code off the ladder keeps its own length (0 when it has none). */
export function timeframeRung(tf: string): MapRung {
  return MAP_LADDER.find((rung) => rung.tf === tf) ?? { tf, seconds: timeframeSeconds(tf) ?? 0 };
}

/**
 * A rung no finer than the dataset's native bars: the rung itself when it is not finer, else the
 * first ladder rung that reaches the native length, else the native timeframe itself.
 */
export function coarsenRung(rung: MapRung, nativeTf: string): MapRung {
  const nativeSeconds = timeframeSeconds(nativeTf) ?? 0;
  if (rung.seconds >= nativeSeconds) return rung;
  return MAP_LADDER.find((step) => step.seconds >= nativeSeconds) ?? { tf: nativeTf, seconds: nativeSeconds };
}

export interface TimeSpan {
  from: number;
  to: number;
}

/**
 * The window loaded around a view: two view spans beyond each side, widened to `minSpan`, and
 * shifted rather than cut where it meets the range [min, max].
 */
export function mapWindowRange(
  viewFrom: number,
  viewTo: number,
  min: number,
  max: number,
  minSpan = 0,
): TimeSpan {
  const span = Math.max(1, viewTo - viewFrom);
  let from = viewFrom - 2 * span;
  let to = viewTo + 2 * span;
  const shortfall = minSpan - (to - from);
  if (shortfall > 0) {
    from -= shortfall / 2;
    to += shortfall / 2;
  }
  if (from < min) {
    to = Math.min(max, to + (min - from));
    from = min;
  }
  if (to > max) {
    from = Math.max(min, from - (to - max));
    to = max;
  }
  return { from: Math.floor(from), to: Math.ceil(to) };
}

export interface MapReloadProbe {
  currentRung: string | null;
  idealRung: string;
  viewFrom: number;
  viewTo: number;
  loadedFrom: number;
  loadedTo: number;
  /** Limits of the replayed range: no data lies before clampFrom or after clampTo. */
  clampFrom: number;
  clampTo: number;
}

/** Whether the map must load again: another rung, or the view within one view span of a loaded edge with more beyond it. */
export function mapWindowNeedsReload(p: MapReloadProbe): boolean {
  if (p.currentRung !== p.idealRung) return true;
  const margin = Math.max(1, p.viewTo - p.viewFrom);
  if (p.viewFrom - margin < p.loadedFrom && p.loadedFrom > p.clampFrom) return true;
  return p.viewTo + margin > p.loadedTo && p.loadedTo < p.clampTo;
}

/** The map window of the replayed range: all of it when it fits 6,000 bars of the rung, else a window around the view. */
export function mapWindowForRange(range: TimeSpan, rung: MapRung, view: TimeSpan): TimeSpan {
  const barsSpan = MAP_WINDOW_BARS * Math.max(1, rung.seconds);
  if (range.to - range.from <= barsSpan) return { from: range.from, to: range.to };
  return mapWindowRange(view.from, view.to, range.from, range.to, barsSpan);
}

/** The code used for the account when the replay source names none. */
export const DEFAULT_ACCOUNT_CURRENCY = 'USD';

export function normalizeAccountCurrency(text: string | null | undefined): string {
  const code = typeof text === 'string' ? text.trim().toUpperCase() : '';
  return code || DEFAULT_ACCOUNT_CURRENCY;
}

export type ReplayMode = 'control-points' | 'open-prices-only';

/** A backtest replay always plays on open prices, whatever the setting says. */
export function effectiveReplayMode<M extends string>(
  mode: M,
  replayActive: boolean,
): M | 'open-prices-only' {
  return replayActive ? 'open-prices-only' : mode;
}

import { timeframeSeconds } from '../market/timeframes';
import type { TimeframeSpec } from '../settings/timeframe-definitions';

export { timeframeSpecLabel } from '../settings/timeframe-definitions';

// Custom timeframes of chart panes (a length of time or a count of ticks per bar) and the bar
// length a pane shows.

export function timeSpec(seconds: number): TimeframeSpec {
  return { kind: 'time', seconds };
}

export function tickSpec(count: number): TimeframeSpec {
  return { kind: 'tick', count };
}

const INTRADAY_CODE_SECONDS: Readonly<Record<string, number>> = Object.freeze({
  M1: 60,
  M5: 300,
  M15: 900,
  M30: 1_800,
  H1: 3_600,
  H4: 14_400,
  D1: 86_400,
});

/** Seconds of a download timeframe code (M1 … D1); undefined for any other code. */
export function timeframeCodeSeconds(code: string): number | undefined {
  return INTRADAY_CODE_SECONDS[code];
}

export interface PaneTimeframe {
  customSpec?: TimeframeSpec | null;
  displayTimeframe?: string | null;
}

/**
 * The bar length a pane shows: its custom time spec, else (unless its custom spec counts ticks)
 * its own display timeframe; else the given display timeframe, 60 when that is missing or "unknown".
 */
export function effectiveBarSeconds(
  pane: PaneTimeframe | null | undefined,
  displayTimeframe: string | null | undefined,
): number {
  if (pane) {
    const spec = pane.customSpec;
    if (spec?.kind === 'time') return spec.seconds;
    if (spec?.kind !== 'tick' && pane.displayTimeframe && pane.displayTimeframe !== 'unknown') {
      const own = timeframeSeconds(pane.displayTimeframe);
      if (own !== undefined) return own;
    }
  }
  if (!displayTimeframe || displayTimeframe === 'unknown') return 60;
  return timeframeSeconds(displayTimeframe) ?? 60;
}

/** Whether a pane shows bars shorter than a minute: a tick spec or a time spec under 60 s. */
export function isSubMinuteDisplay(pane: PaneTimeframe | null | undefined): boolean {
  const spec = pane?.customSpec;
  return spec?.kind === 'tick' || (spec?.kind === 'time' && spec.seconds < 60);
}

/** After a timeframe change: true when a view anchor exists that does not resume at the live edge. */
export function isNonLiveAnchor(anchor: { resumeAtLive?: boolean } | null | undefined): boolean {
  return !!anchor && anchor.resumeAtLive !== true;
}

// Rules of a pane's saved view: whose bars a pane shows (the scope a view belongs to), when a saved
// viewport applies, the key of a focused trade's landing, and how many bars a time span covers.
import type { PaneViewport } from '../drawings/pane-viewport';
import { lastBarAtOrBefore } from '../replay/bar-search';
import { MAX_BAR_SPACING } from './scale-motion';

export interface ViewportScopeInput {
  datasetId: number | null;
  sessionId: number | null;
  replayActive: boolean;
  replayKind?: string | null;
  replaySessionId?: number | string | null;
  replayAccountId?: number | null;
  replayFromTime?: number | null;
  replayToTime?: number | null;
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** Names whose bars a pane shows; null when no view can belong to it. */
export function viewportScopeKey(input: ViewportScopeInput): string | null {
  if (input.datasetId === null) return null;
  if (input.replayActive) {
    // A backtest shown through its training session keeps that session's views.
    if (present(input.replaySessionId)) return `s:${input.replaySessionId}:d:${input.datasetId}`;
    const parts = [
      input.replayKind,
      input.replayAccountId,
      input.datasetId,
      input.replayFromTime,
      input.replayToTime,
    ];
    if (!parts.every(present)) return null;
    return `r:${parts.join(':')}`;
  }
  return present(input.sessionId) ? `s:${input.sessionId}:d:${input.datasetId}` : null;
}

export function viewportScopeKeyWithTimeframe(
  input: ViewportScopeInput & { timeframeSec: number },
): string | null {
  const key = viewportScopeKey(input);
  return key === null ? null : `${key}:tf:${input.timeframeSec}`;
}

export interface OwnerChangeInput {
  previousOwner: string | null;
  nextOwner: string | null;
  surfaceActive: boolean;
  hasCandles: boolean;
}

/** A new owner came into view: the price scale should scale itself to the new bars. */
export function ownerChanged(input: OwnerChangeInput): boolean {
  return (
    input.surfaceActive &&
    input.hasCandles &&
    input.nextOwner !== null &&
    input.nextOwner !== input.previousOwner
  );
}

/** A saved viewport applies to a pane showing `tfKey` (empty text without one) at a sane bar spacing. */
export function savedViewportApplies(
  viewport: PaneViewport | null | undefined,
  tfKey: string | null,
): boolean {
  if (!viewport) return false;
  return (
    viewport.tfKey === (tfKey ?? '') && viewport.barSpacing > 0 && viewport.barSpacing <= MAX_BAR_SPACING
  );
}

export interface FocusLanding {
  requestSeq: number;
  from: number;
  to: number;
  barSpacing: number;
  rightOffset: number;
}

export interface FocusRequestState {
  focusRequestSeq: number;
  datasetId: number | null;
  sessionId: number | null;
}

/** The key of a landing that still belongs to the current focus request; null for a stale or broken one. */
export function viewportKey(
  landing: FocusLanding | null | undefined,
  focus: FocusRequestState,
  datasetId: number | null,
  sessionId: number | null,
): (FocusLanding & { key: string }) | null {
  if (!landing || landing.requestSeq !== focus.focusRequestSeq) return null;
  if (focus.datasetId !== datasetId || focus.sessionId !== sessionId) return null;
  const { from, to, barSpacing, rightOffset } = landing;
  if (!Number.isFinite(from) || !Number.isFinite(to) || !(to > from)) return null;
  if (!(barSpacing > 0) || !Number.isFinite(barSpacing) || !Number.isFinite(rightOffset)) return null;
  const key = [datasetId ?? 'none', sessionId, landing.requestSeq, from, to, barSpacing, rightOffset].join(
    ':',
  );
  return { key, ...landing };
}

/**
 * Bars a time span covers: counted on the bars when the span lies within them (from the last bar
 * at or before `from` to the last at or before `to`), else estimated from the bar length.
 */
export function barsInRange(
  bars: readonly { readonly time: number }[],
  from: number,
  to: number,
  barSeconds: number,
  count = bars.length,
): number {
  const n = Math.min(count, bars.length);
  if (n >= 2 && from >= bars[0].time && to <= bars[n - 1].time + barSeconds) {
    const counted = bars.length === n ? bars : bars.slice(0, n);
    const a = Math.max(0, lastBarAtOrBefore(counted, from));
    const b = lastBarAtOrBefore(counted, to);
    return b - a + 1;
  }
  return Math.max(1, (to - from) / Math.max(1, barSeconds));
}

// What a chart does when a trade of the open training session is focused: nothing, ask for a
// larger timeframe, load an older stretch of bars, leave a trade already centred alone, or move
// the view onto the trade (a time range to re-slice around and an anchor to land on). Times are
// Unix seconds; spans in bars.
import { connectorTooLong, fitsBarBudget } from '../replay/trade-focus-window';
import { type TimeRange, type ViewAnchor, viewportFromTargetTime } from '../replay/view-anchor';
import { barsInRange } from './viewport-rules';

/** The view's middle within this share of its width from the trade's middle counts as centred. */
const CENTRED_SHARE = 0.2;

export interface TrainingFocusRequest {
  tradeId: string | null;
  from: number | null;
  to: number | null;
  datasetId: number | null;
  sessionId: number | null;
  focusRequestSeq: number;
}

export interface TrainingFocusView {
  datasetId: number | null;
  sessionId: number | null;
  candles: readonly { readonly time: number }[];
  /** Candles at or before the cursor. */
  visibleCount: number;
  displayTfSec: number;
  /** Bars in view, when the chart knows it. */
  logicalSpan: number | null;
  visibleTimeRange: TimeRange | null;
  barSpacing: number;
  viewportWidth: number;
  /** The focus request this chart already handled. */
  handledRequestSeq: number | null;
  replayActive: boolean;
}

export type TrainingFocusStep =
  | { kind: 'skip' }
  | { kind: 'too-long'; tradeBars: number; visibleBars: number }
  | { kind: 'load-window' }
  | { kind: 'centred' }
  | { kind: 'move'; anchor: ViewAnchor; range: TimeRange; tradeBars: number; visibleBars: number };

/** The coverage key: a focus is tried again whenever the loaded candles change under it. */
export function trainingFocusCoverageKey(
  focus: TrainingFocusRequest,
  view: TrainingFocusView,
): string | null {
  if (focus.tradeId === null) return null;
  const n = view.candles.length;
  const vc = Math.min(view.visibleCount, n);
  return [
    view.displayTfSec,
    n,
    vc,
    n > 0 ? view.candles[0].time : -1,
    vc > 0 ? view.candles[vc - 1].time : -1,
    focus.datasetId ?? -1,
    focus.sessionId ?? -1,
    view.datasetId ?? -1,
    view.sessionId ?? -1,
  ].join(':');
}

export function trainingFocusStep(focus: TrainingFocusRequest, view: TrainingFocusView): TrainingFocusStep {
  const { from, to } = focus;
  if (view.replayActive || view.handledRequestSeq === focus.focusRequestSeq) return { kind: 'skip' };
  if (from === null || to === null || focus.datasetId === null || focus.sessionId === null)
    return { kind: 'skip' };
  if (focus.datasetId !== view.datasetId || focus.sessionId !== view.sessionId) return { kind: 'skip' };
  const vc = Math.min(view.visibleCount, view.candles.length);
  if (vc < 2) return { kind: 'skip' };
  const candles = view.candles;
  const barSeconds =
    view.displayTfSec > 0 ? view.displayTfSec : Math.max(1, candles[1].time - candles[0].time);
  const visibleBars = view.logicalSpan !== null && view.logicalSpan > 0 ? view.logicalSpan : vc;
  if (connectorTooLong(from, to, barSeconds))
    return { kind: 'too-long', tradeBars: Math.ceil((to - from) / barSeconds), visibleBars };
  if (from < candles[0].time) return focus.tradeId ? { kind: 'load-window' } : { kind: 'skip' };
  const lastVisible = candles[vc - 1].time;
  if (to < candles[0].time || from > lastVisible + barSeconds) return { kind: 'skip' };
  const tradeBars = barsInRange(candles, from, to, barSeconds, vc);
  if (!fitsBarBudget(tradeBars, visibleBars)) return { kind: 'too-long', tradeBars, visibleBars };
  const middle = (from + to) / 2;
  const range = view.visibleTimeRange;
  if (range && range.to > range.from) {
    const viewMiddle = (range.from + range.to) / 2;
    if (Math.abs(viewMiddle - middle) <= CENTRED_SHARE * (range.to - range.from)) return { kind: 'centred' };
  }
  const anchor = viewportFromTargetTime({
    targetTime: middle,
    barSpacing: view.barSpacing,
    visibleLogicalRange: view.logicalSpan !== null ? { from: 0, to: view.logicalSpan } : null,
    viewportWidth: view.viewportWidth,
  });
  if (!anchor) return { kind: 'skip' };
  // The view's span in seconds, centred on the trade and kept inside the revealed candles.
  const half = (anchor.logicalSpan * barSeconds) / 2;
  let a = middle - half;
  let b = middle + half;
  if (a < candles[0].time) {
    b += candles[0].time - a;
    a = candles[0].time;
  }
  if (b > lastVisible) {
    a = Math.max(candles[0].time, a - (b - lastVisible));
    b = lastVisible;
  }
  return { kind: 'move', anchor, range: { from: a, to: b }, tradeBars, visibleBars };
}

// Line actions as the simulator's line watches: the watches are rebuilt from the stored drawings
// whenever anything they depend on changes, the simulator's outcomes become statuses (with a toast,
// the chime and a pause for alerts), and a move back in the replay arms again what fired in the
// stretch the account has undone. The drawings are read from their stored records, scope by scope.

import { specPricePrecision } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import {
  type LineActionStatus,
  lineWatchStatusKey,
  parseLineWatchId,
  WRONG_SIDE_REASON,
} from '../../shared/replay/line-actions';
import {
  lineActionStatusOf,
  mapperBarSeconds,
  planLineWatches,
  uniqueScopeDrawings,
  type WatchedDrawing,
} from '../../shared/replay/line-watch-plan';
import { LAST_CONTROL_POINT } from '../../shared/replay/synthetic-price-path';
import {
  barIndexMapper,
  type LineGeometry,
  lineGeometry,
  linePriceAtTime,
} from '../../shared/trading/line-geometry';
import type { LineWatchEvent, LineWatchKind } from '../../shared/trading/records';
import { toastStore } from '../controls';
import { appModeStore } from '../providers';
import { translate } from '../translation';
import { activityContextKey } from './activity-context';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { lineWatchStore } from './line-watch-store';
import { playbackStore } from './playback-store';
import { replayAccount, subscribeReplayAccount } from './replay-account';
import { replayMarketTime } from './replay-market-time';
import { currentSessionId, isSessionHydrating, subscribeOpenSession } from './session-tokens';
import { playAlertChime } from './sound-cues';
import { watchedDrawings } from './watched-drawings';

export const LINE_ALERT_TOAST_TEXT = 'Line alert: {symbol} reached {price}';
export const LINE_WRONG_SIDE_TEXT =
  'A line order was not armed: the price was already on the side of the line its order type fills from';
/** Line alerts stay on screen this long (milliseconds). */
export const LINE_ALERT_TOAST_MS = 10_000;

/** A training session is open, no backtest replay is shown, the app is not live and a dataset is loaded. */
export function lineWatchesApply(): boolean {
  return (
    currentSessionId() !== null &&
    !backtestReplayStore.getState().active &&
    appModeStore.getState().mode !== 'live' &&
    datasetStore.getState().dataset !== null
  );
}

let mapperCache: { candles: readonly Candle[]; map: (time: number) => number } | null = null;

/** Time → bar position over the active dataset's candles, cached for the current candle array. */
export function datasetBarIndexMapper(): ((time: number) => number) | null {
  const candles = datasetStore.getState().dataset?.candles;
  if (!candles) return null;
  if (mapperCache?.candles !== candles)
    mapperCache = { candles, map: barIndexMapper(candles, mapperBarSeconds(candles)) };
  return mapperCache.map;
}

/** Watch id of an alert → whether it pauses; from the latest synchronisation. */
let alertPauses = new Map<string, boolean>();

function statusOf(context: string) {
  const statuses = lineWatchStore.getState().statuses;
  return (drawingId: string, kind: LineWatchKind) => statuses[lineWatchStatusKey(context, drawingId, kind)];
}

function allDrawings(): WatchedDrawing[] {
  return uniqueScopeDrawings(watchedDrawings().getState().byScope.values());
}

/**
 * Statuses of drawings that no longer exist in this context are dropped; not while the session is
 * still being opened or while its stored drawings could not be read (nothing would seem to exist).
 */
function pruneDeletedDrawings(context: string, drawings: readonly WatchedDrawing[]): void {
  if (isSessionHydrating() || watchedDrawings().getState().unreadJson !== null) return;
  const ids = new Set(drawings.map((d) => d.id));
  lineWatchStore.getState().prune((ctx, drawingId) => ctx === context && !ids.has(drawingId));
}

export function syncLineWatches(): void {
  const access = replayAccount();
  if (!access) return;
  const simulator = access.simulator();
  if (simulator.events.onLineWatch !== onLineWatchEvent)
    simulator.events = { ...simulator.events, onLineWatch: onLineWatchEvent };
  const mapper = lineWatchesApply() ? datasetBarIndexMapper() : null;
  const symbol = datasetStore.getState().dataset?.symbol;
  if (!mapper || !symbol) {
    alertPauses = new Map();
    simulator.setLineWatches([], null);
    return;
  }
  const context = activityContextKey();
  const drawings = allDrawings();
  pruneDeletedDrawings(context, drawings);
  const plan = planLineWatches(drawings, symbol, statusOf(context));
  alertPauses = plan.alertPauses;
  const geometries: ReadonlyMap<string, LineGeometry> = plan.geometries;
  simulator.setLineWatches(plan.watches, (watch, time) => {
    const geometry = geometries.get(watch.id);
    return geometry ? linePriceAtTime(geometry, mapper, time) : null;
  });
}

let scheduled = false;

/** Coalesced into one run in the next microtask: a session load rebuilds the watches once. */
export function scheduleLineWatchSync(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    syncLineWatches();
  });
}

export function onLineWatchEvent(event: LineWatchEvent): void {
  const parsed = parseLineWatchId(event.id);
  if (!parsed) return;
  const key = lineWatchStatusKey(activityContextKey(), parsed.drawingId, parsed.kind);
  const setStatus = lineWatchStore.getState().setStatus;
  switch (event.outcome) {
    case 'alerted': {
      setStatus(key, { firedAt: event.time });
      const spec = replayAccount()?.simulator().spec;
      const price = spec ? event.price.toFixed(specPricePrecision(spec)) : String(event.price);
      toastStore
        .getState()
        .push(translate(LINE_ALERT_TOAST_TEXT, { symbol: spec?.symbol ?? '', price }), 'info', {
          durationMs: LINE_ALERT_TOAST_MS,
        });
      playAlertChime();
      if (alertPauses.get(event.id) !== false) playbackStore.getState().pause('auto');
      return;
    }
    case 'opened':
    case 'closed':
      setStatus(key, { firedAt: event.time });
      return;
    case 'rejected':
      setStatus(key, { invalidAt: event.time, reason: 'rejected' });
      return;
    case 'wrong_side':
      setStatus(key, { invalidAt: event.time, reason: WRONG_SIDE_REASON });
      toastStore.getState().push(translate(LINE_WRONG_SIDE_TEXT), 'warning');
      return;
    case 'position_gone':
      setStatus(key, { invalidAt: event.time, reason: 'position_gone' });
      return;
    default:
      // "idle": a close line reached with nothing to close waits for the next crossing.
      return;
  }
}

/** Removes an action's status in the current context, so it arms again (the editor calls it). */
export function clearLineWatchStatus(drawingId: string, kind: LineWatchKind): void {
  lineWatchStore.getState().setStatus(lineWatchStatusKey(activityContextKey(), drawingId, kind), null);
}

/** The status the line-action marks and the drawing toolbar show for one action. */
export function lineActionStatus(
  drawing: WatchedDrawing,
  kind: LineWatchKind,
  statuses = lineWatchStore.getState().statuses,
): LineActionStatus {
  const status = statuses[lineWatchStatusKey(activityContextKey(), drawing.id, kind)];
  return lineActionStatusOf(drawing, kind, status, replayMarketTime(), datasetBarIndexMapper());
}

/** The line's price at the replay's current market time; null without a line, a dataset or a time. */
export function linePriceAtCursor(toolType: string, points: unknown[], options?: unknown): number | null {
  const geometry = lineGeometry(
    toolType,
    points as Parameters<typeof lineGeometry>[1],
    options as Parameters<typeof lineGeometry>[2],
  );
  const mapper = datasetBarIndexMapper();
  const time = replayMarketTime();
  if (!geometry || !mapper || time === null) return null;
  return linePriceAtTime(geometry, mapper, time);
}

/**
 * The earliest time the account re-executes after the cursor moved back: the feeds rewind to the
 * start of the cursor's bar (bars) or of its second (ticks) and replay up to the cursor.
 */
function reexecutedFrom(time: number): number {
  const { dataset } = datasetStore.getState();
  const { currentIndex, baseKind, subStep } = playbackStore.getState();
  if (baseKind === 'tick') return Math.floor(time);
  const bar = dataset?.candles[currentIndex];
  if (!bar || subStep >= LAST_CONTROL_POINT) return time;
  return Math.min(time, bar.time);
}

let lastMarketTime: number | null = null;

/**
 * On every cursor change: the statuses set after the current time are removed, and after a move
 * back those from the start of what the account executes again, so a rewind before an action fired
 * arms it again and a forward step over the line fires it once more.
 */
export function rearmLineWatchesAtCursor(): void {
  if (!lineWatchesApply()) {
    lastMarketTime = null;
    return;
  }
  const time = replayMarketTime();
  if (time === null) return;
  const back = lastMarketTime !== null && time < lastMarketTime;
  lastMarketTime = time;
  // Event times are whole seconds: "after from − 1" is "at or after from".
  const after = back ? Math.min(time, reexecutedFrom(time) - 1) : time;
  // Synchronously: the feeds re-execute in a microtask and must find the watch armed again.
  if (lineWatchStore.getState().rearmAfter(activityContextKey(), after)) syncLineWatches();
}

/** Installs the synchronisation for the life of the shell; the returned function tears it down. */
export function installLineWatchSync(): () => void {
  const subscriptions = [
    subscribeChange(watchedDrawings(), (s) => s.byScope),
    lineWatchStore.subscribe(scheduleLineWatchSync),
    subscribeChange(datasetStore, (s) => s.dataset),
    subscribeChange(backtestReplayStore, (s) => s.active),
    appModeStore.subscribe(scheduleLineWatchSync),
    subscribeOpenSession(scheduleLineWatchSync),
    playbackStore.subscribe(rearmLineWatchesAtCursor),
  ];
  let stopSimulator = replayAccount()?.subscribeSimulator(scheduleLineWatchSync) ?? null;
  const stopAccess = subscribeReplayAccount(() => {
    scheduleLineWatchSync();
    stopSimulator?.();
    stopSimulator = replayAccount()?.subscribeSimulator(scheduleLineWatchSync) ?? null;
  });
  syncLineWatches();
  return () => {
    for (const stop of subscriptions) stop();
    stopAccess();
    stopSimulator?.();
    replayAccount()?.simulator().setLineWatches([], null);
  };
}

interface Subscribable<S> {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

function subscribeChange<S, T>(store: Subscribable<S>, pick: (state: S) => T): () => void {
  return store.subscribe((state, previous) => {
    if (pick(state) !== pick(previous)) scheduleLineWatchSync();
  });
}

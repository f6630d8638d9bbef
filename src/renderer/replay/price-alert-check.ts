// The replay's side of price alerts: for every armed alert of the current practice context it
// remembers the last replay point it saw, and after every bar event (and every batch of ticks) it
// tests the stretch of prices between that point and the current one. A jump back, or a switch
// between bars and ticks, only moves the baseline: a trigger needs a forward walk that touches or
// crosses the level.

import {
  controlPointPrice,
  crossedAlongPath,
  crossesLevel,
  type ReplayPoint,
} from '../../shared/replay/price-alert-path';
import { followerCursorPosition, toSymbolSeries } from '../../shared/replay/symbol-streams';
import { LAST_CONTROL_POINT } from '../../shared/replay/synthetic-price-path';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { activityContextKey } from './activity-context';
import { currentReplayMode } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { alertBaselines, type PriceAlert, priceAlertsStore, rearmReplayAlert } from './price-alerts-store';
import { replayCursorBarEnd, replayMarketTime } from './replay-market-time';
import { playAlertChime } from './sound-cues';
import { readyStreamOf } from './symbol-streams-store';

export const PRICE_ALERT_TOAST_TEXT = 'Price alert: {symbol} reached {price}';
/** Triggered alerts stay on screen this long (milliseconds). */
export const PRICE_ALERT_TOAST_MS = 10_000;

export interface TickRange {
  engine: TickEngine;
  /** Inclusive tick indexes of the ticks just played. */
  from: number;
  to: number;
}

type AlertTarget = Pick<PriceAlert, 'datasetId' | 'symbol'>;

/** Where the replay stands now for an alert's dataset and symbol; null when it has no price there. */
export function currentReplayPoint(alert: AlertTarget): ReplayPoint | null {
  const { dataset, activeDatasetId, tickEngine } = datasetStore.getState();
  if (!dataset) return null;
  const { currentIndex, subStep, baseKind, tickCursor } = playbackStore.getState();
  const controlPoints = currentReplayMode() === 'control-points';
  const main =
    activeDatasetId !== null &&
    String(alert.datasetId) === String(activeDatasetId) &&
    alert.symbol === dataset.symbol;
  let bars = dataset.candles;
  let index = currentIndex;
  let step = controlPoints ? subStep : LAST_CONTROL_POINT;
  if (main && controlPoints && baseKind === 'tick') {
    if (!tickEngine || tickCursor < 0 || tickCursor >= tickEngine.tickCount) return null;
    const tick = tickEngine.tickAt(tickCursor);
    return { mode: 'ticks', bars, time: tick.timeMs / 1000, subStep: 0, price: tick.bid };
  }
  if (!main) {
    const stream = readyStreamOf(alert.symbol, alert.datasetId);
    const marketTime = replayMarketTime();
    const cursorBar = dataset.candles[currentIndex];
    if (!stream || marketTime === null || !cursorBar) return null;
    const position = followerCursorPosition(
      toSymbolSeries(stream),
      cursorBar.time,
      marketTime,
      controlPoints,
      // A follower bar longer than the cursor's bar is only known up to the cursor bar's end.
      replayCursorBarEnd() ?? undefined,
    );
    bars = stream.candles;
    index = position.index;
    step = position.subStep;
  }
  const bar = bars[index];
  if (!bar) return null;
  return { mode: 'bars', bars, time: bar.time, subStep: step, price: controlPointPrice(bar, step) };
}

function tickWalkCrosses(level: number, start: number, ticks: TickRange): boolean {
  let previous = start;
  const last = Math.min(ticks.to, ticks.engine.tickCount - 1);
  for (let i = Math.max(0, ticks.from); i <= last; i++) {
    const bid = ticks.engine.tickAt(i).bid;
    if (crossesLevel(level, previous, bid)) return true;
    previous = bid;
  }
  return false;
}

function reached(
  alert: PriceAlert,
  from: ReplayPoint,
  to: ReplayPoint,
  ticks: TickRange | undefined,
): boolean {
  if (to.mode === 'ticks') return ticks ? tickWalkCrosses(alert.price, from.price, ticks) : false;
  return crossedAlongPath(alert.price, to.bars, from, to);
}

/** Tests every armed alert of the current context; the bar clock calls it with no ticks. */
export function checkPriceAlerts(ticks?: TickRange): void {
  const alerts = priceAlertsStore.getState().alerts;
  if (alerts.length === 0) return;
  const scope = activityContextKey();
  let triggered = false;
  let pause = false;
  // Most alerts share a dataset and symbol: their point is found once per check.
  const points = new Map<string, ReplayPoint | null>();
  for (const alert of alerts) {
    if (alert.scope !== scope || alert.triggeredAt !== null) continue;
    const key = `${alert.datasetId}|${alert.symbol}`;
    let point = points.get(key);
    if (point === undefined) {
      point = currentReplayPoint(alert);
      points.set(key, point);
    }
    if (!point) {
      alertBaselines.delete(alert.id);
      continue;
    }
    const baseline = alertBaselines.get(alert.id);
    alertBaselines.set(alert.id, point);
    if (!baseline || baseline.mode !== point.mode || point.time < baseline.time) continue;
    if (!reached(alert, baseline, point, ticks)) continue;
    priceAlertsStore.getState().setTriggered(alert.id, replayMarketTime() ?? point.time);
    alertBaselines.delete(alert.id);
    toastStore
      .getState()
      .push(translate(PRICE_ALERT_TOAST_TEXT, { symbol: alert.symbol, price: alert.price }), 'info', {
        durationMs: PRICE_ALERT_TOAST_MS,
      });
    triggered = true;
    if (alert.pause) pause = true;
  }
  if (triggered) playAlertChime();
  if (pause) playbackStore.getState().pause('auto');
}

let lastMarketTime: number | null = null;

/**
 * After a move back, an alert of the current context that triggered later than the cursor is armed
 * again from the cursor: its triggered state would tell of prices the replay has not reached.
 */
export function rearmAlertsAfterRewind(): void {
  const time = replayMarketTime();
  const back = time !== null && lastMarketTime !== null && time < lastMarketTime;
  lastMarketTime = time;
  if (!back || time === null) return;
  const scope = activityContextKey();
  for (const alert of priceAlertsStore.getState().alerts) {
    if (alert.scope === scope && alert.triggeredAt !== null && alert.triggeredAt > time)
      rearmReplayAlert(alert);
  }
}

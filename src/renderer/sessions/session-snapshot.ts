/*
 * Reads the open session out of the live stores in two forms: a cheap fingerprint to detect
 * change, and a full record to be stored. Both read the same stores synchronously and hold no
 * state of their own, so two fingerprints taken at different moments can be compared to decide
 * whether the costlier record is worth building. The two differ on purpose in places: the
 * fingerprint keeps raw values and references, where the record holds encoded speed, JSON text and
 * copied lists. A value added to the record needs a counterpart in the fingerprint, or a change to
 * it alone goes unnoticed.
 */
import type {
  CashFlow,
  Position,
  SessionStateSnapshot,
  SnapshotClosedTrade,
  StoredPendingOrder,
} from '../../shared/bridge/records/session-records';
import { UNKNOWN_TIMEFRAME } from '../../shared/chart-layout';
import { encodeStoredSpeed, storedCursorSubStep } from '../../shared/sessions';
import { chartLayoutStore, currentChartLayoutJson, drawingsStore, paneStateStore } from '../chart';
import { settingsStore } from '../providers';
import { datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';
import { attachEquityDays } from './equity-day-recording';
import { sessionIndicators } from './session-indicators';
import { sessionStore } from './session-store';

// The open session's state gathered from its stores into the record autosave writes. Building it
// serialises drawings, indicators and the layout, so autosave first compares the fingerprint, made
// of references and scalars only: the stores replace an object whenever its content changes, so
// identity says "unchanged" without reading any text.

export interface SessionStateFingerprint {
  currentIndex: number;
  /**
   * Lets a move inside one bar count as a change: at index 10, going from the close to point 3
   * turns null into 3.
   */
  currentSubStep: number | null;
  speed: number;
  skipWeekends: boolean;
  displayTimeframe: string;
  initialBalance: number;
  ticketSequence: number;
  /**
   * Read out as a number because the simulator is changed in place; a reference to the simulator
   * itself would look the same after a balance change.
   */
  balance: number;
  lotSize: number;
  drawingsByPane: unknown;
  indicatorsByPane: unknown;
  chartViewportsByPane: unknown;
  /**
   * A new array on each call, so its parts are compared one by one and never the array itself.
   */
  chartLayout: readonly unknown[];
  positions: readonly unknown[];
  pendingOrders: readonly unknown[];
  closedTrades: readonly unknown[];
  cashFlows: readonly unknown[];
}

/**
 * Parts are matched by position, so both sides of a comparison must come from this one order. A
 * layout field missing here can change without the fingerprint noticing.
 */
export function chartLayoutFingerprint(): readonly unknown[] {
  const layout = chartLayoutStore.getState();
  return [
    layout.mode,
    layout.panes,
    layout.paneWindows,
    layout.chartWindows,
    layout.modeMemory,
    layout.activePaneId,
    layout.splitRatios,
    layout.listView,
    layout.periodsBeforeReplay,
  ];
}

/** The cursor's point inside its bar as it is stored: null at the close and outside control points. */
function cursorSubStep(playback: { subStep: number; baseKind: string }): number | null {
  // The replay mode is read at call time, so switching it can change the result with the cursor at
  // rest: sub-step 3 gives 3 under control points and null under opening prices only.
  return storedCursorSubStep(playback.subStep, {
    baseKind: playback.baseKind,
    replayMode: settingsStore.getState().replayMode,
  });
}

export function sessionStateFingerprint(): SessionStateFingerprint {
  const playback = playbackStore.getState();
  const trading = tradingStore.getState();
  const simulator = trading.simulator;
  return {
    currentIndex: playback.currentIndex,
    currentSubStep: cursorSubStep(playback),
    speed: playback.speed,
    skipWeekends: playback.skipWeekends,
    displayTimeframe: datasetStore.getState().displayTimeframe,
    initialBalance: simulator.initialBalance,
    ticketSequence: simulator.ticketSequence,
    balance: simulator.balance,
    lotSize: trading.lotSize,
    drawingsByPane: drawingsStore.getState().byScope,
    indicatorsByPane: sessionIndicators().fingerprint(),
    chartViewportsByPane: paneStateStore.getState().byPane,
    chartLayout: chartLayoutFingerprint(),
    positions: trading.positions,
    pendingOrders: trading.pendingOrders,
    closedTrades: trading.closedTrades,
    cashFlows: trading.cashFlows,
  };
}

/**
 * The type checks that each name is a real field, not that the list is complete: a new scalar or
 * reference field has to be added by hand to be compared. The chart layout is left out because its
 * fresh array would differ on every call.
 */
const SAME_BY_IDENTITY: readonly (keyof SessionStateFingerprint)[] = [
  'ticketSequence',
  'currentIndex',
  'currentSubStep',
  'speed',
  'skipWeekends',
  'displayTimeframe',
  'initialBalance',
  'balance',
  'lotSize',
  'drawingsByPane',
  'indicatorsByPane',
  'chartViewportsByPane',
  'positions',
  'pendingOrders',
  'closedTrades',
  'cashFlows',
];

export function sameSessionFingerprint(a: SessionStateFingerprint, b: SessionStateFingerprint): boolean {
  // Object.is treats NaN as equal to itself, so a NaN value would not report a change on every
  // comparison as === would.
  for (const key of SAME_BY_IDENTITY) if (!Object.is(a[key], b[key])) return false;
  // The check below walks only the first array, so a longer second one would pass as equal without
  // this.
  if (a.chartLayout.length !== b.chartLayout.length) return false;
  return a.chartLayout.every((part, i) => Object.is(part, b.chartLayout[i]));
}

/**
 * Copies named fields only, so anything else a live order carries at run time stays out of the
 * record. The copy is shallow: object values such as the checklist snapshot are still shared with
 * the live order.
 */
function storedPendingOrder(order: StoredPendingOrder): StoredPendingOrder {
  return {
    id: order.id,
    ticketNumber: order.ticketNumber,
    symbol: order.symbol,
    type: order.type,
    price: order.price,
    lotSize: order.lotSize,
    stopLoss: order.stopLoss,
    takeProfit: order.takeProfit,
    placedAt: order.placedAt,
    strategyName: order.strategyName,
    entryReason: order.entryReason,
    entryChecklistSnapshot: order.entryChecklistSnapshot,
    chase: order.chase,
    offset: order.offset,
  };
}

/** The open session's state now; the lists are shallow copies, the records the simulator's own. */
export function captureSessionState(): SessionStateSnapshot {
  const playback = playbackStore.getState();
  const datasets = datasetStore.getState();
  const trading = tradingStore.getState();
  const simulator = trading.simulator;
  // Undefined when no dataset is open or the index is past the last candle, such as 4325 of 4320;
  // the bar time is then stored as null.
  const bar = datasets.dataset?.candles[playback.currentIndex];
  const displayTimeframe = datasets.displayTimeframe;
  const snapshot: SessionStateSnapshot = {
    currentIndex: playback.currentIndex,
    currentBarTime: bar && Number.isFinite(bar.time) ? bar.time : null,
    currentSubStep: cursorSubStep(playback),
    speed: encodeStoredSpeed(playback.speed),
    skipWeekends: playback.skipWeekends,
    displayTimeframe: displayTimeframe === UNKNOWN_TIMEFRAME ? null : displayTimeframe,
    initialBalance: simulator.initialBalance,
    ticketSequence: simulator.ticketSequence,
    balance: simulator.balance,
    lotSize: trading.lotSize,
    drawingsJson: drawingsStore.getState().persistedJson,
    indicatorsJson: sessionIndicators().serialize(),
    chartViewJson: paneStateStore.getState().persistedJson,
    chartLayoutJson: currentChartLayoutJson(),
    positions: [...simulator.positions] as Position[],
    pendingOrders: simulator.pendingOrders.map(storedPendingOrder),
    closedTrades: [...simulator.closedTrades] as SnapshotClosedTrade[],
    cashFlows: [...simulator.cashFlows] as CashFlow[],
  };
  // Adds the equity days to the finished record in place, and only when the active session is the
  // one being recorded. They are carried again in later snapshots until a save is confirmed, so a
  // failed save loses none.
  attachEquityDays(sessionStore.getState().activeSessionId, simulator, snapshot);
  return snapshot;
}

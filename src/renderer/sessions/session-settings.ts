import type { TrainingSession, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import type { InstrumentSpec } from '../../shared/market';
import { normalizeVolume } from '../../shared/market';
import { trainingSessionSpec } from '../../shared/sessions';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { drawingsStore, paneStateStore } from '../chart';
import { dataProvider } from '../providers';
import {
  bumpSessionGeneration,
  cancelReplayRequests,
  currentSessionGeneration,
  datasetStore,
  isSessionArchiveLocked,
  playbackStore,
  resetSymbolStreams,
  streamSymbolSpecs,
} from '../replay';
import { flushSessionAutosave } from '../shell';
import { DEFAULT_SIMULATOR_SYMBOL, tradingStore } from '../trading';
import { translate } from '../translation';
import { mirrorBlindStatus } from './blind-status';
import { stopEquityDayRecording } from './equity-day-recording';
import { closeSessionArchive } from './session-archive';
import { sessionIndicators } from './session-indicators';
import type { ActiveSession, SessionStoreApi } from './session-store';
import { sessionSyncParts } from './session-sync-seam';

// The session actions besides opening: changing a session's account settings (applied at once
// when it is the open one), closing the workspace, and reopening the last session at start-up.

export const SETTINGS_READ_ONLY_TEXT =
  'This session is open on another device and read-only here: take it over to change its settings.';

/** The stored record with `balance` taken from the simulated account when the session is open. */
export async function updateSessionSettings(
  store: SessionStoreApi,
  sessionId: number,
  patch: TrainingSessionSettings,
): Promise<TrainingSession> {
  // Written straight to the library, not through the autosave that a held session already skips:
  // stored here, the change would go up over the other device's session once its lease ends.
  if (
    (store.getState().activeSessionId === sessionId && isSessionArchiveLocked()) ||
    sessionSyncParts().heldElsewhere(sessionId)
  )
    throw new Error(translate(SETTINGS_READ_ONLY_TEXT));
  if (store.getState().activeSessionId !== sessionId) {
    return dataProvider.updateTrainingSessionSettings(sessionId, patch);
  }
  flushSessionAutosave();
  const generation = currentSessionGeneration();
  store.setState({ hydrating: true });
  try {
    const reply = await dataProvider.updateTrainingSessionSettings(sessionId, patch);
    // Closed (or opened again) while the library answered: the change is stored, and no account
    // in memory is this session's any more.
    if (currentSessionGeneration() !== generation || store.getState().activeSessionId !== sessionId) {
      return reply;
    }
    const datasets = datasetStore.getState();
    const dataset = datasets.dataset;
    if (!dataset) throw new Error('The open session has no active dataset; the settings were stored');
    const spec = trainingSessionSpec(reply, dataset.symbol);
    // A tick dataset's own point size stays, as the opening set it.
    if (datasets.tickEngine) spec.pointSize = tradingStore.getState().spec.pointSize;
    tradingStore.setState({ spec, lotSize: normalizeVolume(spec, tradingStore.getState().lotSize) });
    // The extra symbols the account trades take the new account terms too (their margin, stop-out).
    const extras = streamSymbolSpecs({
      leverage: reply.leverage ?? null,
      spreadKind: reply.spreadKind ?? null,
      stopOutLevel: reply.stopOutLevel ?? null,
    }).filter((extra) => extra.symbol !== spec.symbol);
    const balance = tradingStore.getState().mutateSimulator((simulator) => {
      const delta = reply.initialBalance - simulator.initialBalance;
      simulator.initialBalance = reply.initialBalance;
      simulator.balance += delta;
      applyPrimarySpec(simulator, spec);
      for (const extra of extras) simulator.addInstrument(extra);
      simulator.setCurrentSpreadPoints(spec.defaultSpreadPoints);
      return simulator.balance;
    });
    datasetStore
      .getState()
      .replaceDataset({ ...dataset, brokerServerTimezone: reply.brokerServerTimezone }, datasets.tickEngine);
    const previous = store.getState().activeSession;
    const activeSession = { ...(previous ?? {}), ...reply, balance } as ActiveSession;
    store.setState({ activeSession });
    mirrorBlindStatus(activeSession.blindStatus);
    return { ...reply, balance };
  } finally {
    store.setState({ hydrating: false });
  }
}

/**
 * New terms for the primary instrument. The same symbol keeps its runtime (the last price, the
 * daily limit): a fresh runtime would show no quote, and so no equity, until the next price.
 */
function applyPrimarySpec(simulator: TradingSimulator, spec: InstrumentSpec): void {
  const runtime = simulator.runtimes.get(spec.symbol);
  if (runtime && simulator.primarySymbol === spec.symbol) {
    simulator.replaceRuntimeSpec(runtime, spec);
  } else {
    simulator.spec = spec;
  }
  simulator.refreshAccountStopOutLevel();
}

/** Closes the workspace: every store of the open session is emptied. */
export function closeWorkspace(store: SessionStoreApi): void {
  flushSessionAutosave();
  closeSessionArchive(store.getState().activeSessionId);
  cancelReplayRequests();
  playbackStore.getState().pause();
  bumpSessionGeneration();
  store.setState({ activeSessionId: null, activeSession: null, drawingsJson: null });
  mirrorBlindStatus(null);
  datasetStore.getState().clear();
  resetSymbolStreams();
  sessionIndicators().clear();
  drawingsStore.getState().clearAll();
  paneStateStore.getState().clearAll();
  stopEquityDayRecording();
  tradingStore.getState().initForSymbol(DEFAULT_SIMULATOR_SYMBOL);
}

/** Opens the most recently opened training session that can be opened; false when there is none. */
export async function reopenLastSession(store: SessionStoreApi): Promise<boolean> {
  const sessions = await dataProvider.listSessions();
  const last = sessions.find(
    (entry) =>
      entry.source !== 'backtest' &&
      (entry.dataIntegrityStatus === undefined ||
        entry.dataIntegrityStatus === null ||
        entry.dataIntegrityStatus === 'ok'),
  );
  if (!last) return false;
  try {
    await store.getState().loadSession(last.id);
  } catch (error) {
    if (/not found/i.test(error instanceof Error ? error.message : String(error))) return false;
    throw error;
  }
  return store.getState().activeSessionId === last.id;
}

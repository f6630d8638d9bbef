// What the review's history does with the trades it shows: writes them out as the journal's trades
// CSV (a blind session's dates hidden), and opens a reviewed trade in its own session with the
// trade in focus, the open session saved first.
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { csvTagGroups, saveTradesCsv } from '../journal';
import { tagLibraryStore } from '../orders';
import { dataProvider, runSwitchHook, settingsStore } from '../providers';
import {
  backtestReplayStore,
  playbackStore,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  tradeFocusStore,
} from '../replay';
import { captureSessionState, sessionStore } from '../sessions';
import { navigationStore } from '../shell';

/** What the history shows, as far as exporting and opening its trades needs. */
export interface ReviewExportView {
  sessionId: number | null;
  name: string;
  currency: string;
  datesHidden: boolean;
  trades: readonly object[];
  /** a statement's own rows: they are written in place of the converted trades */
  importedRows?: readonly ImportedTrade[] | null;
}

/** False without a view; else what the save answered (false when the user cancelled it). */
export async function exportReviewCsv(view: ReviewExportView | null, category: string): Promise<boolean> {
  if (!view) return false;
  const { chartTimezone, language } = settingsStore.getState();
  return saveTradesCsv({
    source: category,
    contextName: view.name,
    sessionId: view.sessionId,
    currency: view.currency,
    trades: view.importedRows ? view.importedRows : view.trades,
    tagGroups: csvTagGroups(tagLibraryStore.getState().groups),
    blindDates: view.datesHidden ? { timezone: chartTimezone, language } : null,
  });
}

/**
 * Opens the trade's session in the workspace and focuses the trade there. A failed save of the
 * open session stops here, so nothing is lost and the other session is not opened.
 */
export async function openTradeInSession(
  sessionId: number | null,
  trade: { id: string | number; openTime: number; closeTime: number },
): Promise<void> {
  playbackStore.getState().pause('user');
  if (sessionId === null) return;
  runSwitchHook();
  const open = sessionStore.getState().activeSessionId;
  if (open !== null && !backtestReplayStore.getState().active)
    await dataProvider.saveSessionState(open, captureSessionState());
  await sessionStore.getState().loadSession(sessionId);
  const replay = backtestReplayStore.getState();
  if (replay.active) {
    const made = replay.trades.find((t) => String(t.closedTradeId) === String(trade.id));
    if (made)
      tradeFocusStore
        .getState()
        .focus(String(made.id), made.entryTime ?? trade.openTime, made.exitTime ?? trade.closeTime);
  } else {
    replayTradeFocusStore.getState().setBottomTab(REVIEW_BOTTOM_TAB);
    replayTradeFocusStore.getState().focus(String(trade.id), trade.openTime, trade.closeTime);
  }
  navigationStore.getState().setTab('training');
  navigationStore.getState().setTrainingSub('simulator');
}

// "View in replay" for a closed trade of a stored session, from anywhere in the journal: the open
// session is saved first (nothing typed there is lost), the trade's session is opened, and the trade
// is focused on the workspace chart (in a backtest replay, the replay trade standing for it).

import { dataProvider, runSwitchHook } from '../providers';
import { backtestReplayStore, playbackStore, replayTradeFocusStore, tradeFocusStore } from '../replay';
import { captureSessionState, sessionStore } from '../sessions';
import { navigationStore } from '../shell';

interface ViewedTrade {
  id: string;
  openTime: number;
  closeTime: number;
}

export async function viewTradeInSession(sessionId: number, trade: ViewedTrade): Promise<void> {
  playbackStore.getState().pause();
  runSwitchHook();
  const open = sessionStore.getState().activeSessionId;
  if (open !== null && !backtestReplayStore.getState().active)
    await dataProvider.saveSessionState(open, captureSessionState());
  await sessionStore.getState().loadSession(sessionId);
  const replay = backtestReplayStore.getState();
  if (replay.active) {
    const standIn = replay.trades.find((t) => t.closedTradeId === trade.id || t.id === trade.id);
    if (standIn)
      tradeFocusStore
        .getState()
        .focus(String(standIn.id), standIn.entryTime ?? trade.openTime, standIn.exitTime ?? trade.closeTime);
  } else {
    replayTradeFocusStore.getState().focus(trade.id, trade.openTime, trade.closeTime);
  }
  const nav = navigationStore.getState();
  nav.setTab('training');
  nav.setTrainingSub('simulator');
}

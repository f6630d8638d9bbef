// Two rules that keep the positions panel's focused trade honest while the training tab lives: a
// trade focused in another dataset or session is dropped when the workspace moves on, and starting
// playback by hand returns the panel to its live tab. Both act through the focus store's
// `setBottomTab`, which clears the focus with the tab.
import { backtestReplayStore, playbackStore, replayTradeFocusStore, TRADE_BOTTOM_TAB } from '../../replay';
import { navigationStore } from '../../shell';

/** Drops the focused trade when it belongs to another dataset or session than the open ones. */
export function dropStaleTradeFocus(activeDatasetId: number | null, openSessionId: number | null): void {
  const focus = replayTradeFocusStore.getState();
  if (focus.tradeId === null) return;
  if (focus.datasetId !== activeDatasetId || focus.sessionId !== openSessionId)
    focus.setBottomTab(TRADE_BOTTOM_TAB);
}

/**
 * Each time the user starts playback in the workspace (no backtest replay active or loading), the
 * positions panel goes back to its live tab. Listens to the one field; returns the unsubscribe.
 */
export function returnToLiveOnPlay(): () => void {
  let seen = playbackStore.getState().userPlaySeq;
  return playbackStore.subscribe((state) => {
    if (state.userPlaySeq === seen) return;
    seen = state.userPlaySeq;
    const nav = navigationStore.getState();
    const replay = backtestReplayStore.getState();
    if (nav.currentTab !== 'training' || nav.trainingSub !== 'simulator') return;
    if (replay.active || replay.loading) return;
    replayTradeFocusStore.getState().setBottomTab(TRADE_BOTTOM_TAB);
  });
}

/*
 * Draws the training tab from the navigation store's `trainingSub` and ties playback and the
 * focused trade to what is in front. The workspace and the library are mounted on first showing
 * and only hidden afterwards, while history and statistics are mounted on each visit and keyed by
 * the open session. When the live mode has this pane in front, the workspace alone is shown,
 * whatever `trainingSub` holds.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { isSimulatorWorkspaceShown, PaneActiveScope, shouldPauseOnHide } from '../../chart';
import { replayCursorCut, replayCursorTime, SessionTradesTable } from '../../journal';
import { useStorageMutedMode } from '../../providers';
import { backtestReplayStore, datasetStore, playbackStore, useBlindSessionActive } from '../../replay';
import { SessionLibrary, useSession } from '../../sessions';
import {
  countRender,
  navigationStore,
  type SubView,
  SubViewBar,
  type TrainingSub,
  useNavigation,
} from '../../shell';
import { ReviewStatsPane, ReviewTradesPane } from '../../statistics';
import { tradingStore } from '../../trading';
import { useTranslate } from '../../translation';
import { SimulatorView } from './simulator-view';
import { dropStaleTradeFocus, returnToLiveOnPlay } from './training-focus-upkeep';
import { loadTradeScreenshot, saveTradeScreenshot, showTradeOnChart } from './training-trade-actions';

const VIEWS: readonly SubView<TrainingSub>[] = [
  { id: 'simulator', label: 'Simulator' },
  { id: 'library', label: 'Session library' },
  { id: 'history', label: 'Trade history' },
  { id: 'stats', label: 'Statistics' },
];

/** The open session's closed trades, rebuilt from scratch when another session opens. */
function OpenSessionTrades() {
  // Null without an open session. The three screenshot callbacks are then left undefined, because
  // a snapshot is stored under a session id.
  const sessionId = useSession((s) => s.activeSessionId);
  const trades = useStore(tradingStore, (s) => s.closedTrades);
  const spec = useStore(tradingStore, (s) => s.spec);
  // Selected as a value beside the simulator object, so a currency changed in place on the same
  // simulator still re-renders the table at the next store update.
  const currency = useStore(tradingStore, (s) => s.simulator.accountCurrency);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  // Calls `specFor` on its own object and keeps one function identity until the store holds
  // another simulator.
  const specFor = useCallback((symbol: string) => simulator.specFor(symbol), [simulator]);
  const datesHidden = useBlindSessionActive();
  return (
    <div className="hg-training-view hg-training-history">
      <SessionTradesTable
        key={sessionId ?? 'none'}
        trades={trades}
        spec={spec}
        specFor={specFor}
        currency={currency}
        sessionId={sessionId ?? undefined}
        datesHidden={datesHidden}
        historyMemoryKey="training"
        onSetTags={(id, tags) => tradingStore.getState().setTradeTags(id, tags)}
        onLoadScreenshot={sessionId === null ? undefined : (id) => loadTradeScreenshot(sessionId, id)}
        onSaveScreenshot={
          sessionId === null ? undefined : (id, image) => saveTradeScreenshot(sessionId, id, image)
        }
        onDeleteScreenshot={sessionId === null ? undefined : (id) => saveTradeScreenshot(sessionId, id, null)}
        onViewTrade={showTradeOnChart}
        revealedUntil={replayCursorTime}
        cursorCut={replayCursorCut}
      />
    </div>
  );
}

/** The history of the open session or of another stored session, chosen in the review's header. */
function TrainingTradeHistory() {
  // As the key, the id remounts the review when another session opens, which drops the local state
  // kept for the previous one.
  const sessionId = useSession((s) => s.activeSessionId);
  return <ReviewTradesPane key={sessionId ?? 'no-session'} openSessionTable={<OpenSessionTrades />} />;
}

const backToWorkspace = () => navigationStore.getState().setTrainingSub('simulator');

/** True from the first time `sub` was shown on, for as long as the pane lives. */
function useShownOnce(shown: boolean): boolean {
  // Starting from `shown` makes a view that is in front on the first render mount at once, without
  // waiting for the effect.
  const [once, setOnce] = useState(shown);
  useEffect(() => {
    if (shown) setOnce(true);
  }, [shown]);
  // The effect sets `once` only after the render in which `shown` turns true, so `shown` covers
  // that render. A sequence of false, true, false gives false, true, true.
  return once || shown;
}

function WorkspaceLoadingPlaceholder() {
  const t = useTranslate();
  return (
    <div className="hg-workspace-loading" role="status" data-testid="workspace-loading">
      <span className="hg-spinner" aria-hidden="true" />
      <span>{t('Preparing the replay…')}</span>
    </div>
  );
}

// The training tab: its workspace and its library stay mounted once shown, hidden while another
// view is in front, so that coming back never rebuilds the charts, their views or the ticket. A
// hidden workspace is inert and its replay paused; the pane itself never re-renders per replay step.
export default function TrainingPane() {
  countRender('training-pane');
  const sub = useNavigation((state) => state.trainingSub);
  const currentTab = useNavigation((state) => state.currentTab);
  const replayLoading = useStore(backtestReplayStore, (s) => s.loading);
  // In the live mode this pane is in front under the live tab and shows only the workspace.
  const liveFront = useStorageMutedMode() && currentTab === 'live';
  // Decides only the `hidden` attribute. While a replay loads in the simulator view this is false,
  // and the loading placeholder takes the workspace's place.
  const workspaceShown = liveFront || (sub === 'simulator' && !replayLoading);
  // Stricter than being shown, as it also takes the current tab into account. It drives `inert`,
  // `aria-hidden`, the active scope around the charts and the pause below.
  const workspaceActive = liveFront || isSimulatorWorkspaceShown(currentTab, sub, replayLoading);
  // Replay loading is left out on purpose of mounting: the workspace is built, hidden, behind the
  // placeholder and stays mounted when loading ends.
  const workspaceMounted = useShownOnce(sub === 'simulator' || liveFront);
  const libraryMounted = useShownOnce(sub === 'library');

  // Playback is read once per change of `workspaceActive` instead of being subscribed to, so
  // playing and pausing do not re-render the pane.
  useEffect(() => {
    const playback = playbackStore.getState();
    if (shouldPauseOnHide(workspaceActive, playback.isPlaying)) playback.pause();
  }, [workspaceActive]);

  const activeDatasetId = useStore(datasetStore, (s) => s.activeDatasetId);
  const openSessionId = useSession((s) => s.activeSessionId);
  // Also runs on mount, so a focus set while the pane was not mounted is checked against the open
  // dataset and session too.
  useEffect(() => dropStaleTradeFocus(activeDatasetId, openSessionId), [activeDatasetId, openSessionId]);
  // The arrow returns the unsubscribe, which React calls as the effect's cleanup; the empty list
  // keeps a single subscription for the life of the pane.
  useEffect(() => returnToLiveOnPlay(), []);

  return (
    <div className="hg-pane-body">
      {!liveFront && (
        <SubViewBar
          views={VIEWS}
          current={sub}
          onChange={(id) => navigationStore.getState().setTrainingSub(id)}
          label="Training views"
        />
      )}
      {workspaceMounted && (
        <div
          className="hg-training-view"
          data-testid="training-workspace"
          hidden={!workspaceShown}
          inert={!workspaceActive}
          aria-hidden={!workspaceActive}
        >
          <PaneActiveScope active={workspaceActive}>
            <SimulatorView />
          </PaneActiveScope>
        </div>
      )}
      {!liveFront && sub === 'simulator' && replayLoading && <WorkspaceLoadingPlaceholder />}
      {!liveFront && sub === 'history' && <TrainingTradeHistory />}
      {!liveFront && sub === 'stats' && <ReviewStatsPane key={openSessionId ?? 'no-session'} />}
      {libraryMounted && (
        <div className="hg-training-view" hidden={liveFront || sub !== 'library'}>
          <SessionLibrary onSessionLoaded={backToWorkspace} />
        </div>
      )}
    </div>
  );
}

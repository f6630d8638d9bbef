// The way back from a replay started in another view, in the pane header while that replay shows.
import { useState } from 'react';
import { ChevronLeftIcon } from '../controls';
import { backtestReplayStore, isBacktestReplayEngaged, useBacktestReplay } from '../replay';
import { sessionStore } from '../sessions';
import { navigationStore } from '../shell';
import { useTranslate } from '../translation';
import { returnFromReplay } from './replay-return';

/**
 * The hooks run above the early return, so their order stays the same whether or not a replay is
 * shown.
 */
export function ReplayReturnButton() {
  const t = useTranslate();
  const active = useBacktestReplay((s) => s.active);
  const [leaving, setLeaving] = useState(false);
  if (!active) return null;
  const leave = () => {
    // Disables the button until the return settles, so a second click cannot start another return
    // while the first still awaits the session.
    setLeaving(true);
    const nav = navigationStore.getState();
    // The closures read the stores when returnFromReplay calls them, not at the click. Reopening
    // the session is awaited, so the engaged check and the exit after it must see the state of
    // that moment. Only the tab setters come from the snapshot above.
    void returnFromReplay({
      returnView: () => backtestReplayStore.getState().returnView,
      reopenLastSession: () => sessionStore.getState().loadLastSession(),
      deactivate: () => backtestReplayStore.getState().deactivate(),
      engaged: () => isBacktestReplayEngaged(),
      exitSession: () => sessionStore.getState().exitSession(),
      setTrainingSub: nav.setTrainingSub,
      setLiveSub: nav.setLiveSub,
      setStrategiesSub: nav.setStrategiesSub,
      setTab: nav.setTab,
    }).finally(() => setLeaving(false));
  };
  return (
    <button
      type="button"
      className="hg-toolbar-button hg-replay-return"
      title={t('Leave this replay and go back to where it was started')}
      data-testid="replay-return"
      disabled={leaving}
      onClick={leave}
    >
      <ChevronLeftIcon size={10} />
      <span>{t('Leave replay')}</span>
    </button>
  );
}

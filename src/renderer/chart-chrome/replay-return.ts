// Leaving a replay that another view started (a backtest's trades, imported broker trades): back
// to the training session the user last had open, then to the tab and sub-views they came from.
import {
  LIVE_SUBS,
  type LiveSub,
  MAIN_TABS,
  type MainTab,
  STRATEGIES_SUBS,
  type StrategiesSub,
  TRAINING_SUBS,
  type TrainingSub,
} from '../shell';

export interface ReturnView {
  tab: string;
  trainingSub?: string | null;
  liveSub?: string | null;
  strategiesSub?: string | null;
}

export interface ReplayReturnSteps {
  /** The view remembered when the replay started; taken before the replay is left (that forgets it). */
  returnView(): ReturnView | null;
  /** Reopens the most recent training session; false when none can be opened. */
  reopenLastSession(): Promise<boolean>;
  /** Leaves the replay shown or being entered. */
  deactivate(): void;
  /** Whether a replay is still shown or being entered. */
  engaged(): boolean;
  exitSession(): void;
  setTrainingSub(sub: TrainingSub): void;
  setLiveSub(sub: LiveSub): void;
  setStrategiesSub(sub: StrategiesSub): void;
  setTab(tab: MainTab): void;
}

const oneOf = <T extends string>(list: readonly T[], value: string | null | undefined): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

export async function returnFromReplay(steps: ReplayReturnSteps): Promise<void> {
  const view = steps.returnView();
  let reopened = false;
  try {
    reopened = await steps.reopenLastSession();
  } catch (error) {
    console.warn('[replay] the last session could not be reopened', error);
  }
  if (!reopened) {
    steps.deactivate();
    steps.exitSession();
  } else if (steps.engaged()) {
    // The reopened session is on screen now; the replay's trades must not stay over it.
    steps.deactivate();
  }
  if (!view) return;
  // The sub-views first: the tab shown last finds its own sub-view already in place.
  if (oneOf(TRAINING_SUBS, view.trainingSub)) steps.setTrainingSub(view.trainingSub);
  if (oneOf(LIVE_SUBS, view.liveSub)) steps.setLiveSub(view.liveSub);
  if (oneOf(STRATEGIES_SUBS, view.strategiesSub)) steps.setStrategiesSub(view.strategiesSub);
  if (oneOf(MAIN_TABS, view.tab)) steps.setTab(view.tab);
}

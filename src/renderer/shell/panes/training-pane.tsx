/*
 * Shows one training view under a row of tabs, picked by the sub-view held in the navigation
 * store. A tab click writes that store, the subscription renders the pane again and the matching
 * branch mounts. The session library's callback takes the same path to bring the simulator
 * forward.
 */
import { SessionLibrary } from '../../sessions';
import { navigationStore, type TrainingSub, useNavigation } from '../navigation-store';
import { PanePlaceholder, type SubView, SubViewBar } from '../pane-placeholder';
import { SimulatorView } from './simulator-view';

const VIEWS: readonly SubView<TrainingSub>[] = [
  { id: 'simulator', label: 'Simulator' },
  { id: 'library', label: 'Session library' },
  { id: 'history', label: 'Trade history' },
  { id: 'stats', label: 'Statistics' },
];

/**
 * Record demands an entry per TrainingSub, so a new sub-view does not compile until it has texts
 * here. VIEWS has no such check: its tab must be added by hand.
 */
const HOLDS: Record<TrainingSub, { title: string; holds: string[] }> = {
  simulator: {
    title: 'Simulator',
    holds: [
      'The replay chart with the future hidden',
      'The order ticket, positions and pending orders',
      'Replay controls: play, step, speed and jump',
    ],
  },
  library: {
    title: 'Session library',
    holds: ['Your training sessions, to open, rename or delete', 'Import and export of training archives'],
  },
  history: {
    title: 'Trade history',
    holds: [
      'Closed trades of sessions, backtests and broker accounts',
      'Tags, reflections and notes per trade',
    ],
  },
  stats: {
    title: 'Statistics',
    holds: ['Performance statistics, P&L calendar and equity curve', 'Diagnostics of leaks and edges'],
  },
};

export default function TrainingPane() {
  const sub = useNavigation((state) => state.trainingSub);
  // Read only by the last branch: 'stats' gives the placeholder titled Statistics.
  const view = HOLDS[sub];
  return (
    <div className="hg-pane-body">
      <SubViewBar
        views={VIEWS}
        current={sub}
        onChange={(id) => navigationStore.getState().setTrainingSub(id)}
        label="Training views"
      />
      {sub === 'simulator' ? (
        <SimulatorView />
      ) : sub === 'library' ? (
        <SessionLibrary onSessionLoaded={() => navigationStore.getState().setTrainingSub('simulator')} />
      ) : (
        <PanePlaceholder title={view.title} holds={view.holds} />
      )}
    </div>
  );
}

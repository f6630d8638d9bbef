/*
 * Shows one of the strategy tab's views under a bar that switches between them. The choice lives
 * in the navigation store as `strategiesSub`: the bar writes it, and the pane picks the view from
 * it. Only the chosen view is mounted, so local state inside a view is lost on switching.
 */
import { StrategiesView } from '../../backtest';
import { IndicatorsView } from '../../formula';
import { JournalView } from '../../journal';
import { navigationStore, type StrategiesSub, type SubView, SubViewBar, useNavigation } from '../../shell';
import { SystemsWorkbench } from '../../systems';

/**
 * Each id except `samples` has its own branch in the pane below; an entry added here without a
 * branch ends up on the empty pane.
 */
const VIEWS: readonly SubView<StrategiesSub>[] = [
  { id: 'systems', label: 'Trading systems' },
  { id: 'backtest', label: 'Backtests' },
  { id: 'indicators', label: 'Indicators' },
  { id: 'journal', label: 'Journal' },
  { id: 'samples', label: 'Trade samples' },
];

export default function StrategiesPane() {
  const sub = useNavigation((state) => state.strategiesSub);
  return (
    <div className="hg-pane-body">
      <SubViewBar
        views={VIEWS}
        current={sub}
        onChange={(id) => navigationStore.getState().setStrategiesSub(id)}
        label="Strategy views"
      />
      {sub === 'backtest' ? (
        <StrategiesView />
      ) : sub === 'indicators' ? (
        <IndicatorsView />
      ) : sub === 'systems' ? (
        <SystemsWorkbench />
      ) : sub === 'journal' ? (
        <JournalView />
      ) : (
        // A sub-view without a view of its own (the trade samples) is an empty pane.
        <div className="hg-pane-empty" data-testid="strategies-empty-pane" />
      )}
    </div>
  );
}

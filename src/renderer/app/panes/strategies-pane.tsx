import { StrategiesView } from '../../backtest';
import { IndicatorsView } from '../../formula';
import { JournalView } from '../../journal';
import {
  navigationStore,
  PanePlaceholder,
  type StrategiesSub,
  type SubView,
  SubViewBar,
  useNavigation,
} from '../../shell';
import { SystemsWorkbench } from '../../systems';

const VIEWS: readonly SubView<StrategiesSub>[] = [
  { id: 'systems', label: 'Trading systems' },
  { id: 'backtest', label: 'Backtests' },
  { id: 'indicators', label: 'Indicators' },
  { id: 'journal', label: 'Journal' },
  { id: 'samples', label: 'Trade samples' },
];

const HOLDS: Record<
  Exclude<StrategiesSub, 'indicators' | 'systems' | 'journal'>,
  { title: string; holds: string[] }
> = {
  backtest: {
    title: 'Backtests',
    holds: [
      'Rule-based and scripted strategies tested over a dataset',
      'Replaying a backtest trade by trade',
    ],
  },
  samples: { title: 'Trade samples', holds: ['Trades collected as examples of a setup'] },
};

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
        <PanePlaceholder title={HOLDS[sub].title} holds={HOLDS[sub].holds} />
      )}
    </div>
  );
}

import { lazy, Suspense, useEffect, useState } from 'react';
import { AppErrorBoundary, type MainTab, useNavigation } from '../shell';
import { useTranslate } from '../translation';

// Each tab's pane is loaded on first use. The training pane holds the replay and its chart, which
// are expensive to rebuild, so once shown it stays mounted, hidden (also from assistive
// technology) while another tab is in front.

const HomePane = lazy(() => import('./panes/home-pane'));
const TrainingPane = lazy(() => import('./panes/training-pane'));
const LivePane = lazy(() => import('./panes/live-pane'));
const StrategiesPane = lazy(() => import('./panes/strategies-pane'));

function PaneLoading() {
  const t = useTranslate();
  return <div className="hg-pane-loading">{t('Loading…')}</div>;
}

function OtherPane({ tab }: { tab: Exclude<MainTab, 'training'> }) {
  if (tab === 'home') return <HomePane />;
  if (tab === 'live') return <LivePane />;
  return <StrategiesPane />;
}

export function TabPanes() {
  const tab = useNavigation((state) => state.currentTab);
  const [trainingShown, setTrainingShown] = useState(tab === 'training');
  useEffect(() => {
    if (tab === 'training') setTrainingShown(true);
  }, [tab]);
  const trainingInFront = tab === 'training';
  return (
    <div className="hg-panes">
      {(trainingShown || trainingInFront) && (
        <section
          className="hg-pane"
          data-testid="pane-training"
          hidden={!trainingInFront}
          aria-hidden={!trainingInFront}
        >
          <AppErrorBoundary label="the training pane">
            <Suspense fallback={<PaneLoading />}>
              <TrainingPane />
            </Suspense>
          </AppErrorBoundary>
        </section>
      )}
      {!trainingInFront && (
        <section className="hg-pane" data-testid={`pane-${tab}`} key={tab}>
          <AppErrorBoundary label={`the ${tab} pane`}>
            <Suspense fallback={<PaneLoading />}>
              <OtherPane tab={tab} />
            </Suspense>
          </AppErrorBoundary>
        </section>
      )}
    </div>
  );
}

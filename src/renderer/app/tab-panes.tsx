import { lazy, Suspense, useEffect, useState } from 'react';
import { useStorageMutedMode } from '../providers';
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
  const liveSub = useNavigation((state) => state.liveSub);
  // The live workspace is the training workspace in the live mode, in front under the live tab.
  const liveWorkspace = useStorageMutedMode() && tab === 'live' && liveSub === 'workspace';
  const trainingInFront = tab === 'training' || liveWorkspace;
  const [trainingShown, setTrainingShown] = useState(trainingInFront);
  useEffect(() => {
    if (trainingInFront) setTrainingShown(true);
  }, [trainingInFront]);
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
              <OtherPane tab={tab as Exclude<MainTab, 'training'>} />
            </Suspense>
          </AppErrorBoundary>
        </section>
      )}
    </div>
  );
}

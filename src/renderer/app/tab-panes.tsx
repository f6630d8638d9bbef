import { type ComponentType, lazy, Suspense, startTransition, useEffect, useState } from 'react';
import { whenPageIdle } from '../controls';
import { useStorageMutedMode } from '../providers';
import { AppErrorBoundary, type MainTab, useNavigation } from '../shell';
import { useTranslate } from '../translation';

// Each tab's pane is loaded on first use (the training pane's module already in idle time). The
// training pane holds the replay and its chart, which are expensive to rebuild, so once shown it
// stays mounted, hidden (also from assistive technology) while another tab is in front.

const LivePane = lazy(() => import('./panes/live-pane'));

/** A pane's module, read once. */
interface PaneModule {
  Lazy: ComponentType;
  load(): Promise<{ default: ComponentType }>;
  preload(): void;
  loaded(): ComponentType | null;
}

function paneModule(read: () => Promise<{ default: ComponentType }>): PaneModule {
  let loaded: ComponentType | null = null;
  let reading: Promise<{ default: ComponentType }> | null = null;
  const load = () => {
    reading ??= read().then((module) => {
      loaded = module.default;
      return module;
    });
    return reading;
  };
  return { Lazy: lazy(load), load, preload: () => void load().catch(() => undefined), loaded: () => loaded };
}

/** A pane read once: through `lazy` until its module is in, then its component itself. */
function ReadPane({ pane }: { pane: PaneModule }) {
  const Loaded = pane.loaded();
  return Loaded ? <Loaded /> : <pane.Lazy />;
}

// The training pane's module is read in idle time: its first opening then renders the workspace
// without suspending, so it is not held back by the wait before a suspended pane is revealed.
const trainingPane = paneModule(() => import('./panes/training-pane'));

// The home pane is the first screen of most openings: start-up reads its module before the first
// render when it is shown (`preloadHomePane`), so that the render finds it in and never suspends;
// otherwise it is read in idle time. A pane shown after suspending waits for React's reveal of the
// fallback it replaced: up to 300 ms more.
const homePane = paneModule(() => import('./panes/home-pane'));

/** Resolves once the home pane's module is in, or could not be read (its pane then tells it). */
export function preloadHomePane(): Promise<void> {
  return homePane.load().then(
    () => undefined,
    () => undefined,
  );
}

// The strategies pane's module (a small one over rooms already in) is read in idle time too: its
// first opening, the journal's say, then shows without the wait before a suspended pane is revealed.
const strategiesPane = paneModule(() => import('./panes/strategies-pane'));

function PaneLoading() {
  const t = useTranslate();
  return <div className="hg-pane-loading">{t('Loading…')}</div>;
}

function OtherPane({ tab }: { tab: Exclude<MainTab, 'training'> }) {
  if (tab === 'home') return <ReadPane pane={homePane} />;
  if (tab === 'live') return <LivePane />;
  return <ReadPane pane={strategiesPane} />;
}

export function TabPanes() {
  const tab = useNavigation((state) => state.currentTab);
  const liveSub = useNavigation((state) => state.liveSub);
  // The live workspace is the training workspace in the live mode, in front under the live tab.
  const liveWorkspace = useStorageMutedMode() && tab === 'live' && liveSub === 'workspace';
  const trainingInFront = tab === 'training' || liveWorkspace;
  const [trainingShown, setTrainingShown] = useState(trainingInFront);
  // The workspace's first rendering is a transition, once its module is in: React renders it in
  // slices between the page's frames, and "Loading…" stands in its place meanwhile. A module that
  // cannot be read is rendered at once, so that the pane's error boundary tells it.
  useEffect(() => {
    if (!trainingInFront || trainingShown) return;
    let current = true;
    trainingPane.load().then(
      () => current && startTransition(() => setTrainingShown(true)),
      () => current && setTrainingShown(true),
    );
    return () => {
      current = false;
    };
  }, [trainingInFront, trainingShown]);
  useEffect(() => whenPageIdle(trainingPane.preload, 1_000), []);
  useEffect(() => whenPageIdle(strategiesPane.preload, 1_000), []);
  useEffect(() => whenPageIdle(homePane.preload, 1_000), []);
  return (
    <div className="hg-panes">
      {(trainingShown || trainingInFront) && (
        <section
          className="hg-pane"
          data-testid="pane-training"
          hidden={!trainingInFront}
          aria-hidden={!trainingInFront}
        >
          {trainingShown ? (
            <AppErrorBoundary label="the training pane">
              <Suspense fallback={<PaneLoading />}>
                <ReadPane pane={trainingPane} />
              </Suspense>
            </AppErrorBoundary>
          ) : (
            <PaneLoading />
          )}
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

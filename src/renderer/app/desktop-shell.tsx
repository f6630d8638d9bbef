import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { PageConnection } from '../../bridge';
import { LiveRuntimeHost } from '../broker';
import { reportInterruptedImport } from '../data-library';
import { IndicatorSourceEditorHost } from '../formula';
import { achievementsStore, ImportProgressToast, ToastStack, TrophyToast } from '../hub';
import { mtLiveProvider } from '../providers';
import { dockPanelStore } from '../replay';
import {
  ConnectionState,
  completeFirstRun,
  FirstRunSetup,
  firstRunServices,
  MainTabs,
  OnboardingTour,
  onboardingStore,
  readFirstRunState,
  ShellGlobalHooks,
  ShellHosts,
  shellBridgeOrNull,
  subscribeUpdateStatus,
  TitleBar,
  useNavigation,
} from '../shell';
import { currentLanguage, setInterfaceLanguage, useTranslate } from '../translation';
import { ReplayActivityProbe } from './replay-activity-probe';
import { TabPanes } from './tab-panes';

type FirstRunPhase = 'checking' | 'pending' | 'done';

function LoadingView({ connection }: { connection: PageConnection | null }) {
  const t = useTranslate();
  return (
    <div className="hg-loading-view" data-testid="shell-loading">
      <ConnectionState connection={connection} />
      <span className="hg-spinner" aria-hidden="true" />
      <span>{t('Starting…')}</span>
    </div>
  );
}

function MainInterface({ connection }: { connection: PageConnection | null }) {
  // Runs once the main interface is up: the update status (the onboarding tour starts from its own store).
  useEffect(() => subscribeUpdateStatus(shellBridgeOrNull()?.update ?? null), []);
  // Achievements follow the stored trades for the life of the page.
  useEffect(() => achievementsStore.getState().init(), []);
  // A bar import that a reload stopped is told once the interface is back.
  useEffect(() => void reportInterruptedImport(), []);
  const navLayout = useNavigation((state) => state.navLayout);
  // On a page without the workspace dock the coach stands in a column at the window's right edge:
  // the page gives that column up instead of lying under it.
  const mentorOpen = useNavigation((state) => state.mentorOpen);
  const dockActive = useStore(dockPanelStore, (s) => s.dockActive);
  const besideCoach = mentorOpen && !dockActive;
  // The live link's runtime runs once the link says it is there.
  const [liveLink, setLiveLink] = useState(false);
  useEffect(() => {
    let current = true;
    void mtLiveProvider()
      ?.available()
      .then((available) => current && setLiveLink(available === true))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  return (
    <div className="hg-shell" data-testid="shell">
      <ShellGlobalHooks />
      <ReplayActivityProbe />
      <TitleBar connection={connection} />
      <div className={besideCoach ? 'hg-shell-main hg-shell-main--beside-coach' : 'hg-shell-main'}>
        {navLayout === 'rail' && <MainTabs rail />}
        <TabPanes />
      </div>
      <ShellHosts />
      <ToastStack />
      <TrophyToast />
      <ImportProgressToast />
      <IndicatorSourceEditorHost />
      <OnboardingTour />
      {liveLink && <LiveRuntimeHost />}
    </div>
  );
}

/** The desktop root: the first-run check, then either the first-run screen or the main interface. */
export function DesktopShell({ connection }: { connection: PageConnection | null }) {
  const [phase, setPhase] = useState<FirstRunPhase>(connection ? 'checking' : 'done');
  useEffect(() => {
    if (!connection) return;
    let live = true;
    readFirstRunState(firstRunServices(connection.client)).then((state) => {
      if (!live) return;
      if (state.language) setInterfaceLanguage(state.language);
      setPhase(state.pending ? 'pending' : 'done');
    });
    return () => {
      live = false;
    };
  }, [connection]);

  if (phase === 'checking') return <LoadingView connection={connection} />;
  if (phase === 'pending' && connection) {
    return (
      <FirstRunSetup
        client={connection.client}
        bridge={shellBridgeOrNull()}
        onComplete={async () => {
          await completeFirstRun(firstRunServices(connection.client), currentLanguage());
          setPhase('done');
          // A new user is shown around once, right after setting up.
          onboardingStore.getState().start();
        }}
      />
    );
  }
  return <MainInterface connection={connection} />;
}

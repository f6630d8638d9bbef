// The phone app's root: the demo bootstrap behind the splash screen, the replay, bar-feed and
// autosave hooks for the app's lifetime, and the header, the current tab's screen, the tab bar and
// the settings sheet.
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { useReplayPlaybackEngine } from '../replay';
import { useSessionAutosave } from '../sessions';
import { useSimulatorBarFeed } from '../trading';
import { PhoneSettingsSheet } from './bottom-sheet';
import { OverviewScreen } from './overview-screen';
import {
  ComingSoonScreen,
  HeaderActionsContext,
  PHONE_TABS,
  PhoneHeader,
  PhoneTabBar,
  type PhoneTabId,
  StartupErrorScreen,
  TabNavigationContext,
} from './phone-chrome';
import { demoBootstrap } from './phone-demo';
import { hidePhoneSplash } from './phone-splash';
import { SimulatorScreen } from './simulator-screen';

/** How long the splash stays at least, from the root's mount, in milliseconds. */
export const SPLASH_MIN_MS = 2_000;

/**
 * `ready` means the bootstrap has settled, not that it succeeded: a failure also sets it, together
 * with the error text. Without that the root would wait behind the splash for good and never reach
 * its error screen.
 */
export function useDemoBootstrap(): { ready: boolean; error: string | null } {
  const [state, setState] = useState<{ ready: boolean; error: string | null }>({
    ready: false,
    error: null,
  });
  useEffect(() => {
    // The bootstrap cannot be cancelled from here, so after an unmount its outcome is merely
    // ignored; a failure is still logged.
    let mounted = true;
    demoBootstrap().then(
      () => {
        if (mounted) setState({ ready: true, error: null });
      },
      (error: unknown) => {
        // A promise can reject with something other than an Error: a rejection with the text 'disk
        // full' is shown as exactly that.
        const message = error instanceof Error ? error.message : String(error);
        console.error('[phone] the demo bootstrap failed:', error);
        if (mounted) setState({ ready: true, error: message });
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}

function TabScreen({ tab }: { tab: PhoneTabId }) {
  switch (tab) {
    case 'overview':
      return <OverviewScreen />;
    case 'simulator':
      return <SimulatorScreen />;
    case 'trades':
      // The title is taken by position, so it depends on the order of `PHONE_TABS`.
      return <ComingSoonScreen title={PHONE_TABS[2].label} />;
    default:
      return <ComingSoonScreen title="Strategy lab" />;
  }
}

/**
 * The hooks stand above the early returns, which keeps their order the same in every render and
 * starts the feed, replay and autosave hooks while the splash is still up.
 */
export function MobileRoot() {
  const { ready, error } = useDemoBootstrap();
  useSimulatorBarFeed();
  useReplayPlaybackEngine();
  useSessionAutosave();
  const [splashTimePassed, setSplashTimePassed] = useState(false);
  const [tab, setTab] = useState<PhoneTabId>('simulator');
  const [actions, setActions] = useState<ReactNode | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // The minimum counts from mount, alongside the bootstrap and not after it. A bootstrap of 300 ms
  // shows the app at 2,000 ms, one of 5,000 ms at 5,000 ms.
  useEffect(() => {
    const timer = setTimeout(() => setSplashTimePassed(true), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);
  const shown = ready && splashTimePassed;
  // The effect runs after the render with `shown` true is committed, so the app or the error
  // screen is in the page before the splash is asked to go.
  useEffect(() => {
    if (shown) void hidePhoneSplash();
  }, [shown]);

  // The context value keeps its identity, so a screen that sets its actions re-renders this root
  // without changing the context for its consumers.
  const headerActions = useMemo(() => ({ setActions }), []);
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  // Returning nothing keeps the screens unmounted until the bootstrap has settled, so none of them
  // reads data before it. The error test comes second, so the error screen also waits out the
  // splash minimum.
  if (!shown) return null;
  if (error !== null) return <StartupErrorScreen error={error} />;
  return (
    <HeaderActionsContext.Provider value={headerActions}>
      <TabNavigationContext.Provider value={setTab}>
        <div className="hg-phone-root" data-phone-tab={tab}>
          <PhoneHeader tabActions={actions} onOpenSettings={openSettings} />
          <main className="hg-phone-screen">
            <TabScreen tab={tab} />
          </main>
          <PhoneTabBar current={tab} onChange={setTab} />
        </div>
        <PhoneSettingsSheet open={settingsOpen} onClose={closeSettings} />
      </TabNavigationContext.Provider>
    </HeaderActionsContext.Provider>
  );
}

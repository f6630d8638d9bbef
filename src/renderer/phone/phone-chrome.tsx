// The frame of the phone app: its tabs, the header with the current screen's actions and the
// settings button, the bottom tab bar, the placeholder of tabs still to come and the screen shown
// when start-up failed.
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useTranslate } from '../translation';
import {
  AlertIcon,
  GearIcon,
  type IconProps,
  OverviewIcon,
  ReloadIcon,
  SimulatorIcon,
  StrategiesIcon,
  TradesIcon,
} from './phone-icons';

export type PhoneTabId = 'overview' | 'simulator' | 'trades' | 'strategies';

/**
 * The bar draws the tabs in this order. A new tab needs a member in the id union as well as an
 * entry here, and the type check does not notice a missing entry.
 */
export const PHONE_TABS: readonly {
  id: PhoneTabId;
  label: string;
  Icon: (props: IconProps) => ReactNode;
}[] = [
  { id: 'overview', label: 'Overview', Icon: OverviewIcon },
  { id: 'simulator', label: 'Simulator', Icon: SimulatorIcon },
  { id: 'trades', label: 'Trades', Icon: TradesIcon },
  { id: 'strategies', label: 'Strategies', Icon: StrategiesIcon },
];

/**
 * The default does nothing, so a screen rendered without a provider still works. A provider must
 * keep the same setActions function between renders, because the hook's effects depend on it.
 */
export const HeaderActionsContext = createContext<{ setActions(actions: ReactNode | null): void }>({
  setActions: () => undefined,
});

/** Puts the element into the app header while the calling screen is mounted. */
export function useHeaderActions(actions: ReactNode | null): void {
  const { setActions } = useContext(HeaderActionsContext);
  // Runs again whenever the element's identity changes. An element built inline is new on each
  // render, so callers should memoise it: if setting the actions re-renders the caller, an inline
  // one would loop.
  useEffect(() => {
    setActions(actions);
  }, [actions, setActions]);
  // The clean-up has its own effect so that new actions replace the old ones directly. Joined to
  // the effect above, it would set null between any two versions.
  useEffect(() => () => setActions(null), [setActions]);
}

export const TabNavigationContext = createContext<(tab: PhoneTabId) => void>(() => undefined);

export function useTabNavigation(): (tab: PhoneTabId) => void {
  return useContext(TabNavigationContext);
}

export function PhoneHeader({
  tabActions,
  onOpenSettings,
}: {
  tabActions: ReactNode | null;
  onOpenSettings(): void;
}) {
  return (
    <header className="hg-phone-header">
      <span className="hg-phone-title">Harrowgleam</span>
      <span className="hg-phone-header-gap" />
      {tabActions}
      <button
        type="button"
        className="hg-phone-icon-button"
        aria-label="Open settings"
        onClick={onOpenSettings}
      >
        <GearIcon size={20} />
      </button>
    </header>
  );
}

/**
 * Holds no selection of its own: the highlighted tab follows current, so the parent must store
 * what onChange reports. Tapping the tab already shown calls onChange too.
 */
export function PhoneTabBar({ current, onChange }: { current: PhoneTabId; onChange(tab: PhoneTabId): void }) {
  return (
    <div className="hg-phone-tabbar" role="tablist" aria-label="Tabs">
      {PHONE_TABS.map(({ id, label, Icon }) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={id === current}
          className="hg-phone-tab"
          onClick={() => onChange(id)}
        >
          <Icon size={20} strokeWidth={id === current ? 2 : 1.7} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

export function ComingSoonScreen({ title }: { title: string }) {
  return (
    <div className="hg-phone-coming-soon">
      <h2>{title}</h2>
      <p>Coming soon</p>
    </div>
  );
}

/**
 * The button reloads the whole page, which also drops module state left by the failed start. The
 * error text is rendered as plain text, never as markup.
 */
export function StartupErrorScreen({ error }: { error: string }) {
  const t = useTranslate();
  return (
    <div className="hg-phone-startup-error" role="alert">
      <AlertIcon size={36} />
      <h1>The app could not start</h1>
      <p>Something went wrong while preparing your library. Reload to try again.</p>
      <button type="button" className="hg-phone-primary" onClick={() => window.location.reload()}>
        <ReloadIcon size={16} />
        {t('Try again')}
      </button>
      <details>
        <summary>Details</summary>
        <pre>{error}</pre>
      </details>
    </div>
  );
}

/*
 * Draws the shell's title bar and the main section tabs, which can also be shown as a side rail.
 * What appears depends on shared state for navigation, settings, language, colour convention and
 * update status. Clicks write back to that state or ask another part of the shell to open
 * something, and the bar redraws from the change. Only whether the achievements view is open is
 * kept in the component itself.
 */
import { useState } from 'react';
import { useStore } from 'zustand';
import type { PageConnection } from '../../bridge';
import { settingsStore } from '../providers';
import {
  type InterfaceLanguage,
  setInterfaceLanguage,
  useInterfaceLanguage,
  useTranslate,
} from '../translation';
import { BrandMark } from './brand-mark';
import { colorConventionControl, useColorConvention } from './color-convention';
import { ConnectionState } from './connection-state';
import { AchievementsHost, openDataDrawerAt } from './hosts';
import { MAIN_TABS, type MainTab, navigationStore, useNavigation } from './navigation-store';
import { settingsDialogRequestStore } from './request-stores';
import { TitleBarStatus } from './title-bar-status';
import { TOUR_TARGETS } from './tour-steps';
import { hasUnseenUpdate, updateStatusStore } from './update-status-store';
import { WindowButtons } from './window-buttons';

/**
 * English texts that double as translation keys: t() is applied at render, so a change of language
 * reaches the tabs. The Record type makes a new MainTab without a label a compile error.
 */
const TAB_LABELS: Record<MainTab, string> = {
  home: 'Home',
  training: 'Training',
  live: 'Live',
  strategies: 'Strategies',
};

/** The four main sections: a strip in the title bar, or a slim rail down the left side. */
export function MainTabs({ rail = false }: { rail?: boolean }) {
  const t = useTranslate();
  // The selected tab lives in the navigation store and clicks write it there with setTab, so the
  // strip and the rail show the same selection.
  const tab = useNavigation((state) => state.currentTab);
  return (
    <nav
      className={rail ? 'hg-main-tabs hg-main-rail' : 'hg-main-tabs'}
      role="tablist"
      aria-label={t('Main views')}
      aria-orientation={rail ? 'vertical' : 'horizontal'}
    >
      {MAIN_TABS.map((id) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={tab === id}
          className={`hg-main-tab${tab === id ? ' hg-main-tab--active' : ''}`}
          data-testid={`tab-${id}`}
          title={rail ? t(TAB_LABELS[id]) : undefined}
          onClick={() => navigationStore.getState().setTab(id)}
        >
          {t(TAB_LABELS[id])}
        </button>
      ))}
    </nav>
  );
}

export function TitleBar({ connection }: { connection: PageConnection | null }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // Only 'tabs' puts the section strip in this bar; with another layout the tabs have to be drawn
  // elsewhere.
  const navLayout = useNavigation((state) => state.navLayout);
  // The toggle below has two states: 'cn' goes to 'western', and any other value goes to 'cn' and
  // is labelled Green up.
  const convention = useColorConvention();
  const newsDot = useStore(updateStatusStore, hasUnseenUpdate);
  // Compared with false so that a missing setting counts as enabled.
  const achievementsEnabled = useStore(settingsStore, (s) => s.achievementsEnabled !== false);
  // Combined with achievementsEnabled when passed to the host, so switching achievements off
  // closes the view even while this flag is still true.
  const [achievementsOpen, setAchievementsOpen] = useState(false);
  // Shared through the navigation store; the button writes the opposite of the value last
  // rendered.
  const mentorOpen = useNavigation((state) => state.mentorOpen);
  return (
    <header className="hg-title-bar">
      <div className="hg-title-brand">
        <BrandMark size={20} />
        <h1 className="hg-app-name">Harrowgleam</h1>
      </div>
      {navLayout === 'tabs' && <MainTabs />}
      <div className="hg-title-tools">
        <TitleBarStatus />
        <ConnectionState connection={connection} />
        <button
          type="button"
          className="hg-tool-button"
          data-testid="open-data-library"
          data-tour={TOUR_TARGETS.dataLibrary}
          onClick={() => openDataDrawerAt()}
        >
          {t('Data library')}
        </button>
        <button
          type="button"
          className={mentorOpen ? 'hg-tool-button hg-tool-button-on' : 'hg-tool-button'}
          data-testid="open-mentor"
          aria-pressed={mentorOpen}
          onClick={() => navigationStore.getState().setMentorOpen(!mentorOpen)}
        >
          {t('Coach')}
        </button>
        {achievementsEnabled && (
          <button
            type="button"
            className="hg-tool-button"
            data-testid="open-achievements"
            onClick={() => setAchievementsOpen(true)}
          >
            {t('Achievements')}
          </button>
        )}
        <button
          type="button"
          className="hg-tool-button hg-convention-toggle"
          data-testid="color-convention"
          title={t('Colour convention')}
          onClick={() => colorConventionControl().set(convention === 'cn' ? 'western' : 'cn')}
        >
          <span className="hg-up-text">▲</span>
          <span className="hg-down-text">▼</span>
          <span>{convention === 'cn' ? t('Red up') : t('Green up')}</span>
        </button>
        <select
          className="hg-native-select hg-language-select"
          aria-label={t('Interface language')}
          data-testid="language-select"
          value={language}
          onChange={(event) => setInterfaceLanguage(event.target.value as InterfaceLanguage)}
        >
          <option value="zh">简体中文</option>
          <option value="en">English</option>
        </select>
        <button
          type="button"
          className="hg-tool-button"
          data-testid="open-settings"
          title={t('Settings')}
          onClick={() => {
            // Opening the settings counts as having seen the update: markSeen acts on the store
            // that hasUnseenUpdate reads for the dot on this button.
            updateStatusStore.getState().markSeen();
            settingsDialogRequestStore.getState().openTo('profile');
          }}
        >
          ⚙{newsDot && <span className="hg-news-dot" aria-label={t('Update available')} />}
        </button>
        <WindowButtons />
      </div>
      <AchievementsHost
        open={achievementsEnabled && achievementsOpen}
        onClose={() => setAchievementsOpen(false)}
      />
    </header>
  );
}

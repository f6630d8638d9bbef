// The settings window: tabs on the left, one page at a time on the right, and a search over every
// setting that jumps to the row found and highlights it. Pages write their stores at once; the
// dialog itself holds only the tab, the query and the pending jump.
import { type ComponentType, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useCloseKey } from '../chart';
import { IS_IOS_PHONE_SHELL } from '../controls';
import { useTranslate } from '../translation';
import { AboutPage } from './about-page';
import { ChartReplaySettingsPage } from './chart-replay-page';
import { DataSettingsTab } from './data-settings-page';
import { ProfileSettingsPage, TradingSettingsPage } from './general-pages';
import { MentorAiSettingsPage } from './mentor-ai-section';
import { SETTINGS_INPUT_CLASS, SettingsPage, SettingsSection } from './settings-layout';
import {
  buildSettingsSearchIndex,
  isSettingsTabId,
  SETTINGS_TAB_IDS,
  SETTINGS_TAB_LABELS,
  type SettingsSearchResult,
  type SettingsTabId,
  searchSettings,
} from './settings-search';
import { TabIcon } from './tab-icons';
import './settings.css';

/** The class a jumped-to row gets; its animation plays once per jump. */
export const SETTING_HIGHLIGHT_CLASS = 'hg-setting-highlight';
/** How many frames a jump looks for its row before it is forgotten (about half a second). */
export const JUMP_LOOK_FRAMES = 30;

export interface SettingsTab {
  id: SettingsTabId;
  /** English; translated where shown. */
  label: string;
  /**
   * Takes no props, so the tab id has to be bound in already.
   */
  Icon: ComponentType;
}

/**
 * Built once when the module loads, in the order of the id list. Making the icon components during
 * render instead would give them a new identity each time, and React would remount every icon.
 */
export const SETTINGS_TABS: readonly SettingsTab[] = SETTINGS_TAB_IDS.map((id) => ({
  id,
  label: SETTINGS_TAB_LABELS[id],
  Icon: () => <TabIcon tab={id} />,
}));

/**
 * Stands in for a tab without a page of its own: a title and nothing below it.
 */
function EmptyTabPage({ tab }: { tab: SettingsTabId }) {
  const t = useTranslate();
  return <SettingsPage title={t(SETTINGS_TAB_LABELS[tab])} />;
}

/**
 * Partial on purpose of the type: a tab id may lack an entry, and the lookup below then falls back
 * to the empty page.
 */
const BUILT_IN_PAGES: Partial<Record<SettingsTabId, ComponentType>> = {
  profile: ProfileSettingsPage,
  chart: ChartReplaySettingsPage,
  trading: TradingSettingsPage,
  data: DataSettingsTab,
  mentor: MentorAiSettingsPage,
  about: AboutPage,
};

/**
 * Each built-in page is a component type of its own, so switching between them unmounts the old
 * page and drops whatever local state it held.
 */
function TabPage({ tab }: { tab: SettingsTabId }) {
  const Page = BUILT_IN_PAGES[tab];
  return Page ? <Page /> : <EmptyTabPage tab={tab} />;
}

/** The text with the first occurrence of the trimmed query marked, letter case ignored. */
export function HighlightedMatch({ text, query }: { text: string; query: string }) {
  // For the text "Chart theme" and the query " THE " the needle is "the", found at index 6, so
  // characters 6 to 8 are marked in their original case. A blank query is turned into "not found"
  // explicitly, because `indexOf` of an empty string gives 0 and would insert an empty mark.
  const needle = query.trim().toLowerCase();
  const at = needle === '' ? -1 : text.toLowerCase().indexOf(needle);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <mark className="hg-search-match">{text.slice(at, at + needle.length)}</mark>
      {text.slice(at + needle.length)}
    </>
  );
}

export function SettingsSearchResults(props: {
  query: string;
  results: readonly SettingsSearchResult[];
  onPick(result: SettingsSearchResult): void;
}) {
  const t = useTranslate();
  // Groups appear in the order in which their tab first occurs, and results keep their order
  // inside a group: hits from tabs A, B, A become A with two rows and B with one. The first row on
  // screen is therefore the first result, the one that Enter picks in the search field.
  const groups: { tabLabel: string; results: SettingsSearchResult[] }[] = [];
  for (const result of props.results) {
    let group = groups.find((g) => g.tabLabel === result.tabLabel);
    if (!group) {
      group = { tabLabel: result.tabLabel, results: [] };
      groups.push(group);
    }
    group.results.push(result);
  }
  return (
    <SettingsPage title={t('Search results')}>
      {groups.length === 0 && <p className="hg-settings-empty">{t('No setting matches your search.')}</p>}
      {groups.map((group) => (
        <SettingsSection key={group.tabLabel} title={group.tabLabel}>
          {group.results.map((result) => (
            <button
              key={`${result.tab}:${result.id}`}
              type="button"
              className="hg-search-result"
              data-result-id={result.id}
              onClick={() => props.onPick(result)}
            >
              <span className="settings-row-label hg-settings-row-label">
                <span>
                  <HighlightedMatch text={result.text} query={props.query} />
                </span>
              </span>
              <span className="hg-search-result-group">{result.groupText}</span>
              <span className="hg-chevron" aria-hidden="true">
                ›
              </span>
            </button>
          ))}
        </SettingsSection>
      ))}
    </SettingsPage>
  );
}

function CloseIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function SettingsDialog(props: { onClose(): void; topLayer?: boolean; initialTab?: string }) {
  const t = useTranslate();
  // `initialTab` may be any string; an unknown one opens the profile tab. It is read at mount
  // only, so changing the prop later does not switch tabs.
  const [tab, setTab] = useState<SettingsTabId>(
    isSettingsTabId(props.initialTab) ? props.initialTab : 'profile',
  );
  const [query, setQuery] = useState('');
  // The id of the setting still to be scrolled to, or null when no jump is pending.
  const [jumpTo, setJumpTo] = useState<string | null>(null);
  const pageArea = useRef<HTMLDivElement | null>(null);
  // Built once per opened dialog; the platform flag is a module constant, so nothing could make
  // the index stale.
  const index = useMemo(() => buildSettingsSearchIndex(IS_IOS_PHONE_SHELL), []);
  // The translate function is a dependency because the search works with translated texts: a
  // language change has to search again.
  const results = useMemo(() => searchSettings(index, query, t, SETTINGS_TABS), [index, query, t]);
  useCloseKey(props.onClose);

  useEffect(() => {
    // While a query is present the page area holds the search results, not the settings rows, so
    // the jump waits until it is gone.
    if (jumpTo === null || query.trim() !== '') return;
    let frame = 0;
    let frames = 0;
    // Two frames first: the page of the tab just chosen has rendered and laid out by then. A row
    // that waits for the main process (the interface size) comes a little later: looked for a
    // while longer before the jump is forgotten.
    const look = () => {
      frames += 1;
      // The first callback looks for nothing; callbacks 2 to 30 search, which makes 29 tries at
      // most. The id is escaped because it goes into a quoted attribute selector, where a quote or
      // backslash would break the query.
      const target =
        frames < 2
          ? null
          : pageArea.current?.querySelector<HTMLElement>(`[data-setting-id="${CSS.escape(jumpTo)}"]`);
      if (!target && frames < JUMP_LOOK_FRAMES) {
        frame = requestAnimationFrame(look);
        return;
      }
      // This frame has already run, so the cleanup has nothing left to cancel.
      frame = 0;
      if (target) {
        target.scrollIntoView({ block: 'center' });
        target.classList.remove(SETTING_HIGHLIGHT_CLASS);
        // Reading the layout restarts the animation on a repeated jump to the same row.
        void target.offsetWidth;
        // The class stays on the row after its animation, which is why it has to be taken off
        // before it is added again.
        target.classList.add(SETTING_HIGHLIGHT_CLASS);
      }
      // Ends the jump whether or not the row was found. Left set, the id would make the next tab
      // change or cleared search scroll and highlight again.
      setJumpTo(null);
    };
    frame = requestAnimationFrame(look);
    // Runs on unmount and whenever the jump, the query or the tab changes, so typing a new query
    // stops a search for the row that is still going on.
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [jumpTo, query, tab]);

  // The three updates land in one render: the results give way to the chosen tab's page in the
  // same step that starts the jump effect.
  const pick = (result: SettingsSearchResult) => {
    setQuery('');
    setTab(result.tab);
    setJumpTo(result.id);
  };
  // A query of spaces alone does not count as searching, the same test that the jump effect uses.
  const searching = query.trim() !== '';
  const layer = props.topLayer ? ' hg-settings-layer--top' : '';
  let page: ReactNode;
  if (searching) page = <SettingsSearchResults query={query} results={results} onPick={pick} />;
  else page = <TabPage tab={tab} />;

  return (
    <div className={`hg-settings-layer${layer}`}>
      <div
        className="hg-settings-backdrop"
        data-testid="settings-backdrop"
        onClick={props.onClose}
        aria-hidden="true"
      />
      <div
        className="hg-settings-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('Settings')}
        data-testid="settings-dialog"
        data-no-drag=""
      >
        <header className="hg-settings-header">
          <h1 className="hg-settings-title">{t('Settings')}</h1>
          <button
            type="button"
            className="hg-icon-button"
            aria-label={t('Close settings')}
            onClick={props.onClose}
          >
            <CloseIcon />
          </button>
        </header>
        <div className="hg-settings-body">
          <nav className="hg-settings-nav">
            <label className="hg-settings-search">
              <span className="hg-settings-search-icon" aria-hidden="true">
                ⌕
              </span>
              <input
                className={SETTINGS_INPUT_CLASS}
                type="text"
                placeholder={t('Search settings')}
                aria-label={t('Search settings')}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                onKeyDown={(event) => {
                  // With text in the field, Escape only clears the search and is kept from the
                  // handlers further up. With an empty field it passes through untouched.
                  if (event.key === 'Escape' && query !== '') {
                    event.preventDefault();
                    event.stopPropagation();
                    setQuery('');
                  } else if (event.key === 'Enter' && results.length > 0) {
                    event.preventDefault();
                    pick(results[0]);
                  }
                }}
              />
            </label>
            <div className="hg-settings-tabs" role="tablist" aria-orientation="vertical">
              {SETTINGS_TABS.map(({ id, label, Icon }) => {
                // No tab is marked during a search, since the results may come from several of
                // them.
                const current = id === tab && !searching;
                return (
                  <button
                    key={id}
                    type="button"
                    role="tab"
                    aria-selected={current}
                    className={`hg-settings-tab${current ? ' hg-settings-tab--current' : ''}`}
                    data-settings-tab={id}
                    onClick={() => {
                      // Needed even for the tab already chosen: as long as a query is there, the
                      // results would keep covering its page.
                      setQuery('');
                      setTab(id);
                      // All pages share this one scroll container, so without the reset a new page
                      // could open at the old one's scroll position.
                      pageArea.current?.scrollTo({ top: 0 });
                    }}
                  >
                    <Icon />
                    <span>{t(label)}</span>
                  </button>
                );
              })}
            </div>
          </nav>
          <div className="hg-settings-page-area" ref={pageArea} data-testid="settings-page-area">
            {page}
          </div>
        </div>
      </div>
    </div>
  );
}

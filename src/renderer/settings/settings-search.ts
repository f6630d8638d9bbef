// The tabs of the settings dialog and the search over every setting: an index of the rows and
// sections the pages carry (by their `data-setting-id`), matched by the shown label, the English
// label and the group, so an English query finds a setting while the interface is in Chinese.
import { CHART_DISPLAY_SECTIONS } from '../../shared/settings/chart-display-groups';
import { BINDABLE_ACTIONS } from '../../shared/settings/keybindings';
import type { TranslateFn } from '../translation';
import { keybindingActionLabel, keybindingGroupOf } from './key-chords';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';

export const PRODUCT_NAME = 'Harrowgleam';

export const SETTINGS_TAB_IDS = ['profile', 'chart', 'trading', 'data', 'mentor', 'about'] as const;
export type SettingsTabId = (typeof SETTINGS_TAB_IDS)[number];

export function isSettingsTabId(value: unknown): value is SettingsTabId {
  return (SETTINGS_TAB_IDS as readonly unknown[]).includes(value);
}

/** English labels of the tabs, translated where shown. */
export const SETTINGS_TAB_LABELS: Readonly<Record<SettingsTabId, string>> = TAB_TITLES;

/** The group titles of the index: the titles of the sections that hold the rows. */
export const SETTINGS_GROUPS = SECTION_TITLES;

export interface SettingsSearchEntry {
  /** The `data-setting-id` of the row or section it jumps to. */
  id: string;
  tab: SettingsTabId;
  /** English; translated where shown. */
  label: string;
  /** English, or the product name, which is shown as it stands. */
  group: string;
  /** For a key binding: the bindable action's id. */
  kb?: string;
}

export interface SettingsSearchResult extends SettingsSearchEntry {
  tabLabel: string;
  text: string;
  groupText: string;
}

type Only = 'desktop' | 'phone';

/** The index in the order results are listed; `isIOS` leaves out what the phone build does not show. */
export function buildSettingsSearchIndex(isIOS: boolean): SettingsSearchEntry[] {
  const g = SETTINGS_GROUPS;
  const entries: (SettingsSearchEntry & { only?: Only })[] = [
    { tab: 'profile', group: g.appearance, id: 'theme', label: 'Theme' },
    { tab: 'profile', group: g.appearance, id: 'interface-size', label: 'Interface size', only: 'desktop' },
    { tab: 'profile', group: g.appearance, id: 'nav-layout', label: 'Navigation layout' },
    { tab: 'profile', group: g.language, id: 'language', label: 'Language' },
    { tab: 'profile', group: g.language, id: 'display-name', label: 'Display name' },
    { tab: 'profile', group: g.feedback, id: 'achievements', label: 'Achievement system' },
    { tab: 'profile', group: g.feedback, id: 'sound-effects', label: 'Sound effects' },
    { tab: 'chart', group: g.marketColors, id: 'color-convention', label: 'Color convention' },
    { tab: 'chart', group: g.marketColors, id: 'chart-theme', label: 'Chart theme' },
    { tab: 'chart', group: g.marketColors, id: 'custom-colors', label: 'Custom colors' },
    { tab: 'chart', group: g.tradeLines, id: 'trade-line-open', label: 'Entry line' },
    { tab: 'chart', group: g.tradeLines, id: 'trade-line-sl', label: 'Stop loss line' },
    { tab: 'chart', group: g.tradeLines, id: 'trade-line-tp', label: 'Take profit line' },
    { tab: 'chart', group: g.tradeLines, id: 'trade-line-pending', label: 'Order line' },
    { tab: 'chart', group: g.tradeLines, id: 'trade-line-history', label: 'Trade history lines' },
    { tab: 'chart', group: g.intradayLines, id: 'intraday-line-price', label: 'Price line' },
    { tab: 'chart', group: g.intradayLines, id: 'intraday-line-average', label: 'Average price line' },
    { tab: 'chart', group: g.intradayLines, id: 'intraday-line-prevClose', label: 'Previous close line' },
    ...CHART_DISPLAY_SECTIONS.flatMap((section) =>
      section.items.map((item) => ({
        tab: 'chart' as const,
        group: section.title,
        id: `display-${item.key}`,
        label: item.label,
      })),
    ),
    { tab: 'chart', group: g.replayAndTime, id: 'replay-choice', label: 'Price path inside a bar' },
    { tab: 'chart', group: g.replayAndTime, id: 'chart-toolbar-rows', label: 'Chart toolbar' },
    { tab: 'chart', group: g.replayAndTime, id: 'econ-impact', label: 'Economic events to show' },
    { tab: 'chart', group: g.replayAndTime, id: 'timezone', label: 'Chart time zone' },
    { tab: 'chart', group: g.marketSessions, id: 'market-sessions', label: 'Show market sessions' },
    { tab: 'chart', group: g.marketSessions, id: 'time-lines', label: 'Custom time lines' },
    { tab: 'trading', group: g.positions, id: 'positions-view', label: 'Position display' },
    { tab: 'trading', group: g.risk, id: 'risk-sizing-costs', label: 'Risk sizing includes trading costs' },
    ...BINDABLE_ACTIONS.map((action) => ({
      tab: 'trading' as const,
      group: keybindingGroupOf(action),
      id: `kb-${action}`,
      label: action,
      kb: action,
    })),
    { tab: 'trading', group: g.mouse, id: 'mouse-gestures', label: g.mouse },
    { tab: 'data', group: g.currency, id: 'fx', label: 'Base currency' },
    { tab: 'data', group: g.currency, id: 'rebate-keywords', label: 'Rebate keywords' },
    { tab: 'data', group: g.localBackup, id: 'backup', label: g.localBackup },
    { tab: 'data', group: g.mt5, id: 'mt5', label: g.mt5, only: 'desktop' },
    { tab: 'data', group: g.dataLibrary, id: 'data-library', label: g.dataLibrary, only: 'desktop' },
    { tab: 'data', group: g.s3, id: 's3', label: 'S3 backup', only: 'desktop' },
    { tab: 'data', group: 'Cloud sync', id: 'cloud-sync', label: 'Cloud sync', only: 'desktop' },
    { tab: 'mentor', group: g.coach, id: 'mentor', label: 'Mentor AI' },
    { tab: 'mentor', group: g.coach, id: 'ai-provider', label: 'Provider' },
    { tab: 'mentor', group: g.coach, id: 'ai-key', label: 'API key' },
    { tab: 'mentor', group: g.coach, id: 'ai-model', label: 'Model' },
    { tab: 'about', group: PRODUCT_NAME, id: 'app-version', label: 'Version' },
    { tab: 'about', group: PRODUCT_NAME, id: 'app-update', label: 'Software update', only: 'desktop' },
    { tab: 'about', group: g.links, id: 'user-guide', label: 'User Guide' },
    { tab: 'about', group: g.links, id: 'website', label: 'Website' },
    { tab: 'about', group: g.legal, id: 'legal', label: 'Legal' },
  ];
  return entries
    .filter((entry) => !entry.only || (entry.only === 'phone') === isIOS)
    .map(({ only: _only, ...entry }) => entry);
}

/** Every entry whose shown text, English label or shown group contains the query, in index order. */
export function searchSettings(
  index: readonly SettingsSearchEntry[],
  query: string,
  translate: TranslateFn,
  tabs: readonly { id: string; label: string }[],
): SettingsSearchResult[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  const tabLabels = new Map(tabs.map((tab) => [tab.id, translate(tab.label)]));
  const results: SettingsSearchResult[] = [];
  for (const entry of index) {
    const tabLabel = tabLabels.get(entry.tab);
    if (tabLabel === undefined) continue;
    const text = entry.kb ? keybindingActionLabel(translate, entry.kb) : translate(entry.label);
    const english = entry.kb ? '' : entry.label.toLowerCase();
    const groupText = entry.group === PRODUCT_NAME ? entry.group : translate(entry.group);
    if (
      text.toLowerCase().includes(needle) ||
      (english !== '' && english.includes(needle)) ||
      groupText.toLowerCase().includes(needle)
    ) {
      results.push({ ...entry, tabLabel, text, groupText });
    }
  }
  return results;
}

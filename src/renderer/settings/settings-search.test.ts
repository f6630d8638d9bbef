/*
 * Runs the settings search against the real index and the real translations, so a changed label or
 * entry shows up here. The desktop index is built once and shared, which works because
 * `searchSettings` pushes copies and leaves the index alone. Most checks go through `ids`, which
 * returns only the matching ids in result order, so an expected list fixes the order as well as
 * the matches.
 */
import { describe, expect, it } from 'vitest';
import { BINDABLE_ACTIONS } from '../../shared/settings/keybindings';
import { type TranslateFn, translateTo } from '../translation';
import {
  buildSettingsSearchIndex,
  SETTINGS_TAB_IDS,
  SETTINGS_TAB_LABELS,
  searchSettings,
} from './settings-search';

const tabs = SETTINGS_TAB_IDS.map((id) => ({ id, label: SETTINGS_TAB_LABELS[id] }));
const inLanguage =
  (language: 'en' | 'zh'): TranslateFn =>
  (text, values) =>
    translateTo(text, language, values);
const desktop = buildSettingsSearchIndex(false);
const ids = (query: string, language: 'en' | 'zh' = 'en', index = desktop) =>
  searchSettings(index, query, inLanguage(language), tabs).map((r) => r.id);

describe('the settings index', () => {
  it('has one entry per id, every bindable action among them', () => {
    const all = desktop.map((e) => e.id);
    // A set drops repeats, so equal sizes mean that no id occurs twice.
    expect(new Set(all).size).toBe(all.length);
    for (const action of BINDABLE_ACTIONS) expect(all).toContain(`kb-${action}`);
  });

  it('leaves the desktop-only entries out of the phone build; both builds offer the local backup', () => {
    const phone = buildSettingsSearchIndex(true).map((e) => e.id);
    for (const id of ['interface-size', 'mt5', 'data-library', 's3', 'app-update']) {
      // Checking the desktop index first keeps a renamed id from passing the phone check merely
      // because it exists nowhere.
      expect(desktop.map((e) => e.id)).toContain(id);
      expect(phone).not.toContain(id);
    }
    expect(phone).toContain('backup');
    expect(desktop.map((e) => e.id)).toContain('backup');
  });
});

describe('searching settings', () => {
  // The blank query is trimmed to an empty string, which `includes` would find in every text, so
  // the search returns early. The product name is compared in lower case and never translated.
  it.each([
    ['a blank query finds nothing', '   ', 'en', []],
    ['an English query finds settings in a Chinese interface', 'grid', 'zh', ['display-showGrid']],
    ['a Chinese query finds by the shown label', '网格', 'zh', ['display-showGrid']],
    ['a group name finds every link', 'links', 'en', ['user-guide', 'website']],
    ['the product name finds the about rows', 'harrowgleam', 'en', ['app-version', 'app-update']],
  ])('%s', (_label, query, language, expected) => {
    expect(ids(query, language as 'en' | 'zh')).toEqual(expected);
  });

  it('finds a key binding by its caption and its group, never by its action id', () => {
    expect(ids('trend line')).toEqual(['kb-drawingTrendLine']);
    expect(ids('趋势线', 'zh')).toEqual(['kb-drawingTrendLine']);
    // In a key binding's entry `label` holds the action id, so the search leaves the English label
    // out for these entries.
    expect(ids('drawingTrendLine')).toEqual([]);
    expect(ids('period shortcuts')).toHaveLength(9);
  });

  it('gives each result its tab and group as shown, in index order', () => {
    // The query matches the English label "Sound effects", while the returned texts are in the
    // interface language.
    const [result] = searchSettings(desktop, 'Sound', inLanguage('zh'), tabs);
    expect(result).toMatchObject({
      id: 'sound-effects',
      tab: 'profile',
      tabLabel: '个人',
      text: '音效',
      groupText: '反馈',
    });
    const order = ids('line');
    expect(order.indexOf('trade-line-open')).toBeLessThan(order.indexOf('intraday-line-price'));
  });

  it('skips entries whose tab is not listed', () => {
    const fewer = tabs.filter((tab) => tab.id !== 'about');
    // Without the about tab there is no tab label to show, so its version entry is dropped
    // although the label matches.
    expect(searchSettings(desktop, 'version', inLanguage('en'), fewer)).toEqual([]);
  });
});

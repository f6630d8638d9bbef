/*
 * Gathers the English labels kept in the settings tables into one list and looks up each of them
 * in the Chinese dictionary. The list is built while the suite is collected; its single test then
 * reports the labels that have no entry. A new table of labels is covered only once it is spread
 * into this list.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_DISPLAY_MENU_GROUPS,
  CHART_DISPLAY_SECTIONS,
  COUNTDOWN_PLACEMENT_CHOICES,
  ECONOMIC_EVENT_LEVELS,
} from '../../shared/settings/chart-display-groups';
import { CHART_COLOR_PRESETS } from '../../shared/settings/chart-color-presets';
import { MARKET_SESSION_PRESETS } from '../../shared/settings/market-sessions';
import { hasChineseEntry } from '../translation';
import * as tables from './chart-appearance-tables';
import { KEYBINDING_ACTION_LABELS, KEYBINDING_GROUPS, PERIOD_ACTION_LABEL } from './key-chords';
import { MARKET_SESSION_GROUP_LABELS } from './market-sessions-section';
import { buildSettingsSearchIndex, PRODUCT_NAME } from './settings-search';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';

// Labels held in tables reach the translate function as variables, which the check of literals
// cannot see: a missing entry would show English in a Chinese dialog.
describe('texts of the settings tables', () => {
  // Key bindings add only their group here, since their `label` is an action id; their captions
  // come from `KEYBINDING_ACTION_LABELS`. The desktop index suffices, because no entry is marked
  // for the phone alone. The product name is shown untranslated and so filtered out.
  const labels = [
    ...CHART_DISPLAY_MENU_GROUPS.flatMap((g) => [g.label, ...g.options.map((o) => o.label)]),
    ...CHART_DISPLAY_SECTIONS.flatMap((s) => [s.title, ...s.items.map((i) => i.label)]),
    ...COUNTDOWN_PLACEMENT_CHOICES.map((c) => c.label),
    ...ECONOMIC_EVENT_LEVELS.map((l) => l.label),
    ...Object.values(KEYBINDING_ACTION_LABELS),
    ...KEYBINDING_GROUPS.map((g) => g.title),
    PERIOD_ACTION_LABEL,
    ...Object.values(tables.chartColorLabels),
    ...tables.CHART_COLOR_GROUPS.map((g) => g.title),
    ...Object.values(tables.TRADE_LINE_KIND_LABELS),
    ...Object.values(tables.INTRADAY_LINE_LABELS),
    ...Object.values(tables.LINE_DASH_LABELS),
    tables.CUSTOM_THEME_DEFAULT_NAME,
    ...Object.values(SECTION_TITLES),
    ...Object.values(TAB_TITLES),
    ...buildSettingsSearchIndex(false).flatMap((e) => [...(e.kb ? [] : [e.label]), e.group]),
    ...Object.values(MARKET_SESSION_GROUP_LABELS),
    ...MARKET_SESSION_PRESETS.map((p) => p.label),
    ...CHART_COLOR_PRESETS.map((p) => p.label),
  ].filter((label) => label !== PRODUCT_NAME);

  it('have a Chinese entry each', () => {
    // The set removes labels held in several tables, such as "S3 backup". Comparing the leftovers
    // with an empty list makes a failure name the missing ones.
    expect([...new Set(labels)].filter((label) => !hasChineseEntry(label))).toEqual([]);
  });
});

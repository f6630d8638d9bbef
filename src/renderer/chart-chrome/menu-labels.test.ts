import { describe, expect, it } from 'vitest';
import { CHART_DISPLAY_GROUPS } from '../../shared/settings/chart-display-groups';
import { CHART_TIMEZONE_OPTIONS } from '../../shared/settings/chart-timezones';
import { hasChineseEntry } from '../translation';
import { CHART_TYPE_GROUPS } from './chart-type-entries';
import { CHART_LAYOUT_OPTIONS, LIST_VIEW_OPTION } from './layout-options';

/** Fixed offsets read the same in both languages and are shown as they stand. */
const FIXED_OFFSET = /^UTC[+-]\d+$/;

// Labels of the menus' tables reach the translate function as variables, so the dictionary check
// of literals cannot see them: a missing entry would show English inside a Chinese menu.
describe('menu labels held in tables', () => {
  const labels = [
    ...CHART_TYPE_GROUPS.flat().map((entry) => entry.label),
    ...CHART_LAYOUT_OPTIONS.map((option) => option.label),
    LIST_VIEW_OPTION.label,
    // The header's time-zone label.
    ...CHART_TIMEZONE_OPTIONS.map((option) => option.label).filter((label) => !FIXED_OFFSET.test(label)),
    ...CHART_DISPLAY_GROUPS.flatMap((group) => [
      group.label,
      ...group.options.flatMap((option) => [
        option.label,
        ...('choices' in option ? option.choices.map((c) => c.label) : []),
      ]),
    ]),
  ];
  it('have a Chinese entry each', () => {
    expect(labels.filter((label) => !hasChineseEntry(label))).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { CHART_DISPLAY_GROUPS } from '../../shared/settings/chart-display-groups';
import { hasChineseEntry } from '../shell/translation';
import { CHART_TYPE_GROUPS } from './chart-type-entries';
import { CHART_LAYOUT_OPTIONS, LIST_VIEW_OPTION } from './layout-options';

// Labels of the menus' tables reach the translate function as variables, so the dictionary check
// of literals cannot see them: a missing entry would show English inside a Chinese menu.
describe('menu labels held in tables', () => {
  const labels = [
    ...CHART_TYPE_GROUPS.flat().map((entry) => entry.label),
    ...CHART_LAYOUT_OPTIONS.map((option) => option.label),
    LIST_VIEW_OPTION.label,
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

// What the indicator library view lists: the definitions by category, filtered by the search,
// the custom indicators that fail to compile and the script libraries, and which entry is
// selected. Pure, so that the view's rules are tested without a page.

import {
  type IndicatorCategory,
  type IndicatorDefinition,
  indicatorDisplayName,
} from '../../../shared/indicators';
import type { CustomIndicator } from '../../providers';
import type { TranslateFn } from '../../translation';

export const BUILTIN_CATEGORY_ORDER = ['trend', 'momentum', 'volatility', 'volume'] as const;
export type LibraryTab = 'builtin' | 'custom';

export interface IndicatorsViewModel {
  byCategory: Record<IndicatorCategory, IndicatorDefinition[]>;
  filtered: Record<IndicatorCategory, IndicatorDefinition[]>;
  visible: IndicatorDefinition[];
  builtinCount: number;
  customCount: number;
  broken: CustomIndicator[];
  libraries: CustomIndicator[];
  customTabAvailable: boolean;
}

const emptyLists = (): Record<IndicatorCategory, IndicatorDefinition[]> => ({
  trend: [],
  momentum: [],
  volatility: [],
  volume: [],
  custom: [],
});

export function indicatorsViewModel(input: {
  definitions: readonly IndicatorDefinition[];
  items: readonly CustomIndicator[];
  search: string;
  tab: LibraryTab;
  authoring: boolean;
  translate: TranslateFn;
}): IndicatorsViewModel {
  const query = input.search.trim().toLowerCase();
  const matches = (def: IndicatorDefinition) =>
    query === '' ||
    indicatorDisplayName(def, input.translate).toLowerCase().includes(query) ||
    (def.shortName ?? '').toLowerCase().includes(query);
  const byCategory = emptyLists();
  const filtered = emptyLists();
  for (const def of input.definitions) {
    const category: IndicatorCategory = def.id.startsWith('custom:') ? 'custom' : def.category;
    byCategory[category].push(def);
    if (matches(def)) filtered[category].push(def);
  }
  const libraries = input.items.filter(
    (item) => item.library && !item.error && (query === '' || item.name.toLowerCase().includes(query)),
  );
  const customCount = byCategory.custom.length;
  const customTabAvailable = customCount > 0 || libraries.length > 0 || input.authoring;
  const tab = input.tab === 'custom' && customTabAvailable ? 'custom' : 'builtin';
  const visible = tab === 'custom' ? filtered.custom : BUILTIN_CATEGORY_ORDER.flatMap((c) => filtered[c]);
  return {
    byCategory,
    filtered,
    visible,
    builtinCount: BUILTIN_CATEGORY_ORDER.reduce((n, c) => n + byCategory[c].length, 0),
    customCount,
    broken: input.items.filter((item) => item.error),
    libraries,
    customTabAvailable,
  };
}

/** The selection after a change: kept while visible, else the first visible entry, else none. */
export function nextSelection(
  selected: string | null,
  visible: readonly IndicatorDefinition[],
): string | null {
  if (visible.length === 0) return null;
  if (selected !== null && visible.some((d) => d.id === selected)) return selected;
  return visible[0].id;
}

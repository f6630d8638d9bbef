// The layout switcher's entries: the eighteen arrangements of a window's panes in menu order, then
// the symbol list view (main window only), and which entry is selected or refused.
import { LAYOUT_PANE_COUNTS, type LayoutMode } from '../../shared/chart-layout';

export type LayoutOptionValue = LayoutMode | 'list';

export interface LayoutOption {
  value: LayoutOptionValue;
  /** English; translated where shown. */
  label: string;
}

export const LIST_VIEW_OPTION: LayoutOption = Object.freeze({ value: 'list', label: 'Symbol list' });

export const CHART_LAYOUT_OPTIONS: readonly LayoutOption[] = Object.freeze([
  { value: 'single', label: '1 pane' },
  { value: 'split-h', label: '2 rows' },
  { value: 'split-v', label: '2 columns' },
  { value: 'one-plus-two', label: '1 left + 2 right' },
  { value: 'two-plus-one', label: '2 left + 1 right' },
  { value: 'two-over-one', label: '2 top + 1 bottom' },
  { value: 'one-over-two', label: '1 top + 2 bottom' },
  { value: 'grid-2x2', label: '2 × 2 grid' },
  { value: 'one-plus-four', label: '1 left + 4 right' },
  { value: 'four-plus-one', label: '4 left + 1 right' },
  { value: 'one-plus-grid', label: '1 left + 2 × 2 right' },
  { value: 'grid-plus-one', label: '2 × 2 left + 1 right' },
  { value: 'two-plus-three', label: '2 top + 3 bottom' },
  { value: 'three-plus-two', label: '3 top + 2 bottom' },
  { value: 'grid-3x2', label: 'Grid 3×2' },
  { value: 'four-plus-three', label: '4 top + 3 bottom' },
  { value: 'grid-4x2', label: '4 × 2 grid' },
  { value: 'grid-3x3', label: '3 × 3 grid' },
  LIST_VIEW_OPTION,
]);

export interface LayoutMenuEntry extends LayoutOption {
  selected: boolean;
  disabled: boolean;
}

/**
 * The entries a window's menu shows: the list entry only where the symbol list can show (the main
 * window of a session); modes over the room disabled.
 */
export function layoutMenuEntries(input: {
  withList: boolean;
  mode: LayoutMode;
  listView: boolean;
  maxPanes: number;
}): LayoutMenuEntry[] {
  const options = input.withList
    ? CHART_LAYOUT_OPTIONS
    : CHART_LAYOUT_OPTIONS.filter((option) => option.value !== 'list');
  const wanted: LayoutOptionValue = input.withList && input.listView ? 'list' : input.mode;
  const selectedValue = options.some((o) => o.value === wanted) ? wanted : options[0].value;
  return options.map((option) => ({
    ...option,
    selected: option.value === selectedValue,
    disabled: option.value !== 'list' && LAYOUT_PANE_COUNTS[option.value] > input.maxPanes,
  }));
}

export function layoutOptionLabel(value: LayoutOptionValue): string {
  return (
    CHART_LAYOUT_OPTIONS.find((option) => option.value === value)?.label ?? CHART_LAYOUT_OPTIONS[0].label
  );
}

// A window's choice of arrangement, until the pane header's layout switcher takes its place.
import { useStore } from 'zustand';
import {
  chartWindowRecord,
  LAYOUT_MODES,
  LAYOUT_PANE_COUNTS,
  type LayoutMode,
  MAIN_WINDOW_ID,
  maxPanesForWindow,
} from '../../shared/chart-layout';
import { chartLayoutStore } from '../chart';
import { Select } from '../controls';
import { useTranslate } from '../shell';

/**
 * English texts that are passed through the translator when rendered. The record type requires a
 * label for every layout mode, and freezing keeps the shared table from being changed at run time.
 */
export const LAYOUT_MODE_LABELS: Readonly<Record<LayoutMode, string>> = Object.freeze({
  single: '1 pane',
  'split-h': '2 rows',
  'split-v': '2 columns',
  'one-plus-two': '1 left + 2 right',
  'two-plus-one': '2 left + 1 right',
  'two-over-one': '2 top + 1 bottom',
  'one-over-two': '1 top + 2 bottom',
  'grid-2x2': '2 × 2 grid',
  'one-plus-four': '1 left + 4 right',
  'four-plus-one': '4 left + 1 right',
  'one-plus-grid': '1 left + 2 × 2 right',
  'grid-plus-one': '2 × 2 left + 1 right',
  'two-plus-three': '2 top + 3 bottom',
  'three-plus-two': '3 top + 2 bottom',
  'grid-3x2': '3 × 2 grid',
  'four-plus-three': '4 top + 3 bottom',
  'grid-4x2': '4 × 2 grid',
  'grid-3x3': '3 × 3 grid',
});

export function LayoutModeSelect({ windowId = MAIN_WINDOW_ID }: { windowId?: string }) {
  const t = useTranslate();
  // The main window's mode sits directly on the store, while other windows keep theirs in their
  // own record. A window without a record reads as 'single', so the select still has a valid
  // value.
  const mode = useStore(chartLayoutStore, (s) =>
    windowId === MAIN_WINDOW_ID ? s.mode : (chartWindowRecord(s, windowId)?.mode ?? 'single'),
  );
  // Modes that need more panes than this are shown but disabled: with room for 4, a mode counted
  // as 5 panes cannot be picked. Being a store subscription, it updates when the layout state
  // changes the limit.
  const room = useStore(chartLayoutStore, (s) => maxPanesForWindow(s, windowId));
  // The select is controlled: a choice goes to the store for this window, and the shown value
  // changes only when the subscribed mode does.
  return (
    <Select
      value={mode}
      onChange={(value) => chartLayoutStore.getState().setMode(value as LayoutMode, windowId)}
      aria-label={t('Layout')}
      title={t('Layout')}
      className="hg-layout-select"
    >
      {LAYOUT_MODES.map((value) => (
        <option key={value} value={value} disabled={LAYOUT_PANE_COUNTS[value] > room}>
          {t(LAYOUT_MODE_LABELS[value])}
        </option>
      ))}
    </Select>
  );
}

// The digits 1 to 9 (the settings' bindings `chartPeriod1` … `chartPeriod9`) pick the first nine
// periods of the active pane's timeframe strip.
import { useStore } from 'zustand';
import { PERIOD_ACTIONS } from '../../shared/settings/keybindings';
import { isEditableTarget, useHostWindow, useKeybinding } from '../controls';
import { settingsStore } from '../providers';

/** Elements inside which chart hotkeys do not act. */
export const HOTKEY_OPT_OUT_SELECTOR = '[data-hotkeys-off]';

/**
 * The check for a `closest` function covers a null target as well as targets that are not
 * elements, such as the document or the window; both count as not opted out.
 */
export function isHotkeyOptOutTarget(target: EventTarget | null): boolean {
  const element = target as Element | null;
  return typeof element?.closest === 'function' && element.closest(HOTKEY_OPT_OUT_SELECTOR) !== null;
}

/**
 * Auto-repeat is ignored too, so holding a digit down picks its period once.
 */
const ignore = (event: KeyboardEvent) =>
  event.repeat || isEditableTarget(event.target) || isHotkeyOptOutTarget(event.target);

function usePeriodSlot(slot: number, enabled: boolean, onSlot: (slot: number) => void): void {
  const { doc } = useHostWindow();
  // Slots count from 1 and the action list from 0, so slot 1 reads entry 0. A missing or blank
  // binding becomes an empty string, which disables the key below.
  const binding = useStore(settingsStore, (s) => s.keybindings[PERIOD_ACTIONS[slot - 1]] ?? '');
  useKeybinding(binding.trim(), () => onSlot(slot), {
    document: doc,
    enabled: enabled && binding.trim() !== '',
    preventDefault: true,
    ignoreEventWhen: ignore,
  });
}

/**
 * The nine calls are written out because hooks must run in the same number and order on every
 * render; `enabled` switches the keys off without skipping a hook.
 */
export function usePeriodHotkeys(enabled: boolean, onSlot: (slot: number) => void): void {
  usePeriodSlot(1, enabled, onSlot);
  usePeriodSlot(2, enabled, onSlot);
  usePeriodSlot(3, enabled, onSlot);
  usePeriodSlot(4, enabled, onSlot);
  usePeriodSlot(5, enabled, onSlot);
  usePeriodSlot(6, enabled, onSlot);
  usePeriodSlot(7, enabled, onSlot);
  usePeriodSlot(8, enabled, onSlot);
  usePeriodSlot(9, enabled, onSlot);
}

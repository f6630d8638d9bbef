// Where the indicator settings' floating layers go, inside the window with an 8 px margin: the
// colour popover below its button (above when it would cross the bottom), the settings popover
// below its legend row (above it, else pinned to the bottom).

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const FLOATING_MARGIN = 8;
export const FLOATING_GAP = 4;

export function placeBelowOrAbove(
  anchor: Box,
  size: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  const m = FLOATING_MARGIN;
  const left = Math.max(m, Math.min(anchor.left, win.width - m - size.width));
  let top = anchor.bottom + FLOATING_GAP;
  if (top + size.height > win.height - m) top = Math.max(m, anchor.top - FLOATING_GAP - size.height);
  return { left, top };
}

export function placeSettingsPopover(
  row: Box,
  size: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  const m = FLOATING_MARGIN;
  let left = row.left;
  if (left + size.width > win.width - m) left = win.width - m - size.width;
  if (left < m) left = m;
  let top = row.bottom + FLOATING_GAP;
  if (top + size.height > win.height - m) {
    const above = row.top - FLOATING_GAP - size.height;
    top = above >= m ? above : Math.max(m, win.height - m - size.height);
  }
  return { left, top };
}

/** The attribute of floating layers that belong to an open settings popover. */
export const INDICATOR_SETTINGS_LAYER_ATTRIBUTE = 'data-indicator-settings-layer';

/**
 * A press that does not close the settings popover: inside one of its floating layers, or inside
 * a shared pop-over (a drop-down's list) opened from it.
 */
export function isInsideSettingsLayer(target: EventTarget | null): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null;
  return (
    typeof el?.closest === 'function' &&
    el.closest(`[${INDICATOR_SETTINGS_LAYER_ATTRIBUTE}], .hg-popover`) !== null
  );
}

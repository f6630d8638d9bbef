// Where the system picker's list opens: under the control, or above it when it does not fit below and
// there is more room above; at least 180 px wide and 8 px inside the window's edges.

export const SYSTEM_LIST_MAX_HEIGHT = 240;
export const SYSTEM_LIST_ROW = 34;
export const SYSTEM_LIST_MIN_WIDTH = 180;
const EDGE = 8;
const GAP = 4;

export interface ControlBox {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface SystemListPlace {
  left: number;
  width: number;
  above: boolean;
  /** the list's top edge when below; its bottom edge's distance from the window's top when above */
  top?: number;
  bottom?: number;
}

/** The list's expected height for `systems` entries plus the "none" entry. */
export function systemListHeight(systems: number): number {
  return Math.min(SYSTEM_LIST_MAX_HEIGHT, (systems + 1) * SYSTEM_LIST_ROW + 8);
}

export function placeSystemList(
  control: ControlBox,
  systems: number,
  windowWidth: number,
  windowHeight: number,
): SystemListPlace {
  const expected = systemListHeight(systems);
  const below = windowHeight - control.bottom;
  const above = below < expected && control.top > below;
  const width = Math.max(SYSTEM_LIST_MIN_WIDTH, control.width);
  const left = Math.max(EDGE, Math.min(control.left, windowWidth - width - EDGE));
  return above
    ? { left, width, above, bottom: windowHeight - control.top + GAP }
    : { left, width, above, top: control.bottom + GAP };
}

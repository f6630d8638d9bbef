// Screen geometry of dragging a pane between windows: which window lies under the pointer, where
// a new chart window opens, and the size of a preview of the pane. Screen pixels throughout.

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface DisplayInfo {
  id: string;
  bounds: ScreenRect;
  workArea: ScreenRect;
}

export interface WindowPlacement {
  bounds: ScreenRect;
  maximized: boolean;
}

/** Left and top edges inside, right and bottom edges outside. */
export function pointInRect(rect: ScreenRect, point: ScreenPoint): boolean {
  return (
    point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height
  );
}

export function distanceToRect(rect: ScreenRect, point: ScreenPoint): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

export function clampToRange(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(Math.max(lo, hi), value));
}

/** The display holding the point, else the nearest one (the earlier on a tie); null for none. */
export function displayForPoint(displays: readonly DisplayInfo[], point: ScreenPoint): DisplayInfo | null {
  let best: DisplayInfo | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const display of displays) {
    if (pointInRect(display.bounds, point)) return display;
    const distance = distanceToRect(display.bounds, point);
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

/** Where a pane dropped outside every window opens its new window. */
export function chartWindowBounds(
  displays: readonly DisplayInfo[],
  point: ScreenPoint,
  mainWindow: ScreenRect,
): WindowPlacement {
  const display = displayForPoint(displays, point);
  if (!display) {
    return { bounds: { x: point.x - 400, y: point.y - 20, width: 800, height: 560 }, maximized: false };
  }
  const centre = { x: mainWindow.x + mainWindow.width / 2, y: mainWindow.y + mainWindow.height / 2 };
  const mainDisplay = displayForPoint(displays, centre);
  if (mainDisplay?.id !== display.id) return { bounds: { ...display.workArea }, maximized: true };
  const area = display.workArea;
  const width = Math.min(Math.round(0.6 * area.width), Math.max(640, area.width - 80));
  const height = Math.min(Math.round(0.6 * area.height), Math.max(420, area.height - 80));
  return {
    bounds: {
      x: clampToRange(Math.round(point.x - width / 2), area.x, area.x + area.width - width),
      y: clampToRange(Math.round(point.y - 20), area.y, area.y + area.height - height),
      width,
      height,
    },
    maximized: false,
  };
}

/** A chart window's default placement: 40 px in from the main window, 80 px smaller, at least 640 × 420. */
export function defaultChartWindowPlacement(main: ScreenRect): ScreenRect {
  return {
    x: main.x + 40,
    y: main.y + 40,
    width: Math.max(640, main.width - 80),
    height: Math.max(420, main.height - 80),
  };
}

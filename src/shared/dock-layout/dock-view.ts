// What the dock draws of its layout, and where a dragged panel would land. Pixel geometry in
// client coordinates; the layout record itself is changed only through the dock store's actions.
import {
  DOCK_EDGE_DROP_PX,
  type DockLayout,
  type DockPanelId,
  type DockTarget,
  type DockZone,
  isSideDock,
} from './dock-records';

export const DOCK_MIN_CENTER_WIDTH = 360;
export const DOCK_MIN_CENTER_HEIGHT = 200;
export const DOCK_RAIL_SIZE = 32;
export const DOCK_DRAG_THRESHOLD = 5;

export interface DockTrackItem {
  panel: DockPanelId;
  /** Position in the stored track. */
  index: number;
  weight: number;
  collapsed: boolean;
}

export interface RenderedDockTrack {
  zone: DockZone;
  /** Index in the stored zone. */
  track: number;
  size: number;
  items: DockTrackItem[];
  allCollapsed: boolean;
}

export interface PanelVisibility {
  visible: boolean;
  collapsed: boolean;
}

/** The tracks of a zone with their visible panels; tracks without one are left out. */
export function collectDockTracks(
  layout: DockLayout,
  zone: DockZone,
  specs: Partial<Record<DockPanelId, PanelVisibility>>,
): RenderedDockTrack[] {
  const out: RenderedDockTrack[] = [];
  layout[zone].forEach((track, index) => {
    const items: DockTrackItem[] = [];
    track.panels.forEach((panel, at) => {
      const spec = specs[panel];
      if (!spec?.visible) return;
      items.push({ panel, index: at, weight: track.weights[at] ?? 1, collapsed: spec.collapsed });
    });
    if (items.length === 0) return;
    out.push({
      zone,
      track: index,
      size: track.size,
      items,
      allCollapsed: items.every((item) => item.collapsed),
    });
  });
  return out;
}

const shown = (track: RenderedDockTrack) => (track.allCollapsed ? DOCK_RAIL_SIZE : track.size);

/**
 * One common factor for the tracks of the side zones (or of the bottom zone) when the window
 * cannot leave the chart area its minimum: available / sum when the sum exceeds it, else 1.
 */
export function dockScale(total: number, available: number, extent: number): number {
  return extent > 0 && total > available && available > 0 ? available / total : 1;
}

/** Displayed sizes of the side and bottom tracks; collapsed strips stay at the rail size. */
export function displayedTrackSizes(
  side: readonly RenderedDockTrack[],
  bottom: readonly RenderedDockTrack[],
  container: { width: number; middleHeight: number; footerHeight: number },
): Map<RenderedDockTrack, number> {
  const sideTotal = side.reduce((sum, track) => sum + shown(track), 0);
  const bottomTotal = bottom.reduce((sum, track) => sum + shown(track), 0);
  const sideScale = dockScale(sideTotal, container.width - DOCK_MIN_CENTER_WIDTH, container.width);
  const bottomScale = dockScale(
    bottomTotal,
    container.middleHeight - container.footerHeight - DOCK_MIN_CENTER_HEIGHT,
    container.middleHeight,
  );
  const sizes = new Map<RenderedDockTrack, number>();
  for (const track of side)
    sizes.set(track, track.allCollapsed ? DOCK_RAIL_SIZE : Math.floor(track.size * sideScale));
  for (const track of bottom)
    sizes.set(track, track.allCollapsed ? DOCK_RAIL_SIZE : Math.floor(track.size * bottomScale));
  return sizes;
}

export interface ClientRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DockFrame {
  panel: DockPanelId;
  zone: DockZone;
  track: number;
  index: number;
  rect: ClientRect;
}

export interface DockDrop {
  target: DockTarget;
  highlight: ClientRect;
}

function contains(rect: ClientRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/** The drop target under the point and the rectangle to highlight, or null. */
export function findDockDropTarget(
  x: number,
  y: number,
  dragged: DockPanelId,
  frames: readonly DockFrame[],
  chart: ClientRect | null,
  layout: DockLayout,
): DockDrop | null {
  for (const frame of frames) {
    if (frame.panel === dragged || !contains(frame.rect, x, y)) continue;
    const r = frame.rect;
    const w = Math.max(1, r.right - r.left);
    const h = Math.max(1, r.bottom - r.top);
    const distances = [(x - r.left) / w, (r.right - x) / w, (y - r.top) / h, (r.bottom - y) / h];
    let edge = 0;
    for (let i = 1; i < 4; i++) if (distances[i] < distances[edge]) edge = i;
    const side = isSideDock(frame.zone);
    const splitsAlong = side ? edge >= 2 : edge <= 1;
    const far = edge === 1 || edge === 3;
    if (splitsAlong) {
      const highlight = side
        ? far
          ? { ...r, top: r.top + h / 2 }
          : { ...r, bottom: r.top + h / 2 }
        : far
          ? { ...r, left: r.left + w / 2 }
          : { ...r, right: r.left + w / 2 };
      return {
        target: { kind: 'split', zone: frame.zone, track: frame.track, index: frame.index + (far ? 1 : 0) },
        highlight,
      };
    }
    const band = side ? 0.4 * w : 0.4 * h;
    const highlight = side
      ? far
        ? { ...r, left: r.right - band }
        : { ...r, right: r.left + band }
      : far
        ? { ...r, top: r.bottom - band }
        : { ...r, bottom: r.top + band };
    return { target: { kind: 'track', zone: frame.zone, track: frame.track + (far ? 1 : 0) }, highlight };
  }
  if (!chart || !contains(chart, x, y)) return null;
  const toLeft = x - chart.left;
  const toRight = chart.right - x;
  const toBottom = chart.bottom - y;
  const nearest = Math.min(toLeft, toRight, toBottom);
  if (nearest > DOCK_EDGE_DROP_PX) return null;
  const width = chart.right - chart.left;
  const height = chart.bottom - chart.top;
  if (toBottom === nearest) {
    const band = Math.min(360, 0.3 * height);
    return {
      target: { kind: 'track', zone: 'bottom', track: 0 },
      highlight: { ...chart, top: chart.bottom - band },
    };
  }
  const band = Math.min(360, 0.3 * width);
  if (toLeft === nearest) {
    return {
      target: { kind: 'track', zone: 'left', track: layout.left.length },
      highlight: { ...chart, right: chart.left + band },
    };
  }
  return {
    target: { kind: 'track', zone: 'right', track: 0 },
    highlight: { ...chart, left: chart.right - band },
  };
}

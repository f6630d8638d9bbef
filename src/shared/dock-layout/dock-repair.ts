import { isPlainObject } from '../settings/text-cut';
import {
  clampTrackSize,
  DOCK_LAYOUT_VERSION,
  DOCK_PANELS,
  DOCK_ZONES,
  type DockLayout,
  type DockPanelId,
  type DockTrack,
  type DockZone,
  defaultPanelSize,
  findDockPanel,
  isDockPanel,
  isPositiveWeight,
} from './dock-records';

// A stored layout comes from an older or a hand-edited profile: it is rebuilt field by field so
// that the dock may rely on every size lying within limits, every weight being positive and every
// panel occurring at most once. Panels it lost come back where the defaults keep them.

function repairTrack(raw: Record<string, unknown>, zone: DockZone, seen: Set<DockPanelId>): DockTrack | null {
  const storedPanels = Array.isArray(raw.panels) ? raw.panels : [];
  const storedWeights = Array.isArray(raw.weights) ? raw.weights : [];
  const panels: DockPanelId[] = [];
  const weights: number[] = [];
  storedPanels.forEach((panel: unknown, i) => {
    if (!isDockPanel(panel) || seen.has(panel)) return;
    seen.add(panel);
    panels.push(panel);
    const weight: unknown = storedWeights[i];
    weights.push(isPositiveWeight(weight) ? weight : 1);
  });
  if (panels.length === 0) return null;
  return { size: clampTrackSize(zone, raw.size as number), panels, weights };
}

/** Rebuilds a stored layout; `defaults` places the panels it lacks (all but the watch panel). */
export function sanitizeDockLayout(stored: unknown, defaults: DockLayout): DockLayout {
  const source = isPlainObject(stored) ? stored : {};
  const seen = new Set<DockPanelId>();
  const layout: DockLayout = { version: DOCK_LAYOUT_VERSION, left: [], right: [], bottom: [] };
  for (const zone of DOCK_ZONES) {
    const tracks = source[zone];
    if (!Array.isArray(tracks)) continue;
    for (const raw of tracks) {
      if (!isPlainObject(raw)) continue;
      const track = repairTrack(raw, zone, seen);
      if (track) layout[zone].push(track);
    }
  }
  for (const panel of DOCK_PANELS) {
    if (panel === 'watch' || seen.has(panel)) continue;
    const home = findDockPanel(defaults, panel);
    const zone = home ? home.zone : 'right';
    const size = home ? clampTrackSize(zone, defaults[zone][home.track].size) : defaultPanelSize(zone, panel);
    const track: DockTrack = { size, panels: [panel], weights: [1] };
    if (zone === 'bottom' || panel === 'order') layout[zone].unshift(track);
    else layout[zone].push(track);
  }
  return layout;
}
export const repairDockLayout = sanitizeDockLayout;

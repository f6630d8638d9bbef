// The dock around the replay chart: which panel sits in which track of which zone, and the sizes
// and shares that the dock draws them with. Sizes are CSS pixels: a width in the side zones, a
// height in the bottom zone.

export const DOCK_PANELS = ['positions', 'order', 'mentor', 'watch'] as const;
export type DockPanelId = (typeof DOCK_PANELS)[number];

export const DOCK_ZONES = ['left', 'right', 'bottom'] as const;
export type DockZone = (typeof DOCK_ZONES)[number];

export const DOCK_LAYOUT_VERSION = 1;

/** The workspace edges offer themselves as drop targets only this close to them (pixels). */
export const DOCK_EDGE_DROP_PX = 96;

export interface DockTrack {
  /** Pixels: the width of a side track, the height of a bottom track. */
  size: number;
  /** Top to bottom in a side track, left to right in a bottom track. */
  panels: DockPanelId[];
  /** One positive share of the track's length per panel, in the order of `panels`. */
  weights: number[];
}

export interface DockLayout {
  version: typeof DOCK_LAYOUT_VERSION;
  left: DockTrack[];
  right: DockTrack[];
  bottom: DockTrack[];
}
/** The name under which the dock's callers know the layout record. */
export type DockLayoutRecord = DockLayout;

/** Where a dragged panel is dropped: into an existing track, or as a new track of a zone. */
export type DockTarget =
  | { kind: 'split'; zone: DockZone; track: number; index: number }
  | { kind: 'track'; zone: DockZone; track: number };

/** Where a panel sits: its zone, its track in that zone and its position in the track. */
export interface DockPlace {
  zone: DockZone;
  track: number;
  index: number;
}

const TRACK_SIZE_LIMITS: Readonly<Record<'side' | 'bottom', readonly [number, number]>> = {
  side: [200, 960],
  bottom: [96, 900],
};

const DEFAULT_PANEL_SIZES: Readonly<Record<'side' | 'bottom', Readonly<Record<DockPanelId, number>>>> = {
  side: { positions: 440, order: 300, mentor: 420, watch: 300 },
  bottom: { positions: 180, order: 240, mentor: 260, watch: 200 },
};

/** The watch panel is a narrow list: it takes this share beside panels of share 1. */
export const WATCH_SHARED_WEIGHT = 0.6;

export const DEFAULT_PANEL_WIDTH = 280;
export const DEFAULT_POSITIONS_HEIGHT = 160;
const DEFAULT_MENTOR_WIDTH = 480;

export function isDockPanel(value: unknown): value is DockPanelId {
  return typeof value === 'string' && (DOCK_PANELS as readonly string[]).includes(value);
}

export function isDockZone(value: unknown): value is DockZone {
  return typeof value === 'string' && (DOCK_ZONES as readonly string[]).includes(value);
}

export function isSideDock(zone: DockZone): boolean {
  return zone === 'left' || zone === 'right';
}

const limitsOf = (zone: DockZone) => TRACK_SIZE_LIMITS[isSideDock(zone) ? 'side' : 'bottom'];

/** A whole number of pixels within the zone's limits; anything not a finite number is the minimum. */
export function clampTrackSize(zone: DockZone, size: number): number {
  const [min, max] = limitsOf(zone);
  if (typeof size !== 'number' || !Number.isFinite(size)) return min;
  return Math.min(max, Math.max(min, Math.round(size)));
}
export const clampDockTrackSize = clampTrackSize;

/** The size of a new track that holds only this panel. */
export function defaultPanelSize(zone: DockZone, panel: DockPanelId): number {
  return DEFAULT_PANEL_SIZES[isSideDock(zone) ? 'side' : 'bottom'][panel];
}
export const defaultDockPanelSize = defaultPanelSize;

export const isPositiveWeight = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Fresh shares for a track's panels: 1 each, the watch panel less when it shares its track. */
export function defaultTrackWeights(panels: readonly DockPanelId[]): number[] {
  return panels.map((panel) => (panel === 'watch' && panels.length > 1 ? WATCH_SHARED_WEIGHT : 1));
}
export const resetDockWeights = defaultTrackWeights;

/**
 * The first layout of a profile: the order ticket and then the coach on the right, the positions
 * below the chart; the watch panel only appears when the user docks it.
 */
export function defaultDockLayout(
  panelWidth: number = DEFAULT_PANEL_WIDTH,
  positionsHeight: number = DEFAULT_POSITIONS_HEIGHT,
): DockLayout {
  return {
    version: DOCK_LAYOUT_VERSION,
    left: [],
    right: [
      { size: clampTrackSize('right', panelWidth), panels: ['order'], weights: [1] },
      { size: clampTrackSize('right', DEFAULT_MENTOR_WIDTH), panels: ['mentor'], weights: [1] },
    ],
    bottom: [{ size: clampTrackSize('bottom', positionsHeight), panels: ['positions'], weights: [1] }],
  };
}

/** The first place of the panel, searching the zones and their tracks in order; null when absent. */
export function findDockPanel(layout: DockLayout, panel: DockPanelId): DockPlace | null {
  for (const zone of DOCK_ZONES) {
    const tracks = layout[zone];
    for (let track = 0; track < tracks.length; track++) {
      const index = tracks[track].panels.indexOf(panel);
      if (index >= 0) return { zone, track, index };
    }
  }
  return null;
}
export const locateDockPanel = findDockPanel;

const sameNumbers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** Whether two layouts place the same panels with the same sizes and shares. */
export function dockLayoutsEqual(a: DockLayout, b: DockLayout): boolean {
  return DOCK_ZONES.every(
    (zone) =>
      a[zone].length === b[zone].length &&
      a[zone].every((track, i) => {
        const other = b[zone][i];
        return (
          track.size === other.size &&
          sameNumbers(track.panels, other.panels) &&
          sameNumbers(track.weights, other.weights)
        );
      }),
  );
}

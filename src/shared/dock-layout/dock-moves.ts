import {
  clampTrackSize,
  type DockLayout,
  type DockPanelId,
  type DockTarget,
  type DockTrack,
  type DockZone,
  defaultPanelSize,
  defaultTrackWeights,
  findDockPanel,
  isDockPanel,
  isDockZone,
  isPositiveWeight,
  WATCH_SHARED_WEIGHT,
} from './dock-records';

// Layout operations. Each returns a new layout, or the very layout it was given when nothing
// changes, so that a store can skip the update and subscribers comparing by identity stay quiet.

/** A whole index within 0 … max; what is not a number counts as the end. */
function clampIndex(value: number, max: number): number {
  if (!Number.isFinite(value)) return max;
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

function withZone(layout: DockLayout, zone: DockZone, tracks: DockTrack[]): DockLayout {
  return { ...layout, [zone]: tracks };
}

function withTrack(layout: DockLayout, zone: DockZone, track: number, next: DockTrack): DockLayout {
  const tracks = layout[zone].slice();
  tracks[track] = next;
  return withZone(layout, zone, tracks);
}

function placeInto(layout: DockLayout, panel: DockPanelId, target: DockTarget): DockLayout {
  const tracks = layout[target.zone];
  if (target.kind === 'split') {
    const track = tracks[target.track];
    if (!track) return layout;
    const panels = track.panels.slice();
    panels.splice(clampIndex(target.index, panels.length), 0, panel);
    return withTrack(layout, target.zone, target.track, {
      ...track,
      panels,
      weights: defaultTrackWeights(panels),
    });
  }
  const next = tracks.slice();
  next.splice(clampIndex(target.track, tracks.length), 0, {
    size: defaultPanelSize(target.zone, panel),
    panels: [panel],
    weights: [1],
  });
  return withZone(layout, target.zone, next);
}

const validTarget = (target: DockTarget | null | undefined): target is DockTarget =>
  !!target && (target.kind === 'split' || target.kind === 'track') && isDockZone(target.zone);

/** Puts a panel that the layout does not hold yet at the target. */
export function insertDockPanel(layout: DockLayout, panel: DockPanelId, target: DockTarget): DockLayout {
  if (!isDockPanel(panel) || !validTarget(target) || findDockPanel(layout, panel)) return layout;
  return placeInto(layout, panel, target);
}

/** Moves a panel to the target; a panel the layout lacks is inserted there. */
export function moveDockPanel(layout: DockLayout, panel: DockPanelId, target: DockTarget): DockLayout {
  if (!isDockPanel(panel) || !validTarget(target)) return layout;
  const from = findDockPanel(layout, panel);
  if (!from) return placeInto(layout, panel, target);
  const own = layout[from.zone][from.track];
  const sameTrack = target.zone === from.zone && target.track === from.track;
  let goal: DockTarget = target;
  if (goal.kind === 'split') {
    const receiving = layout[goal.zone][goal.track];
    if (!receiving) return layout;
    // An index past the end means the end; clamping first keeps a drop past the end of a lone
    // panel's own track from falling through into the next track once that track is removed.
    goal = { ...goal, index: clampIndex(goal.index, receiving.panels.length) };
    if (sameTrack && (goal.index === from.index || goal.index === from.index + 1)) return layout;
  } else if (
    own.panels.length === 1 &&
    goal.zone === from.zone &&
    (goal.track === from.track || goal.track === from.track + 1)
  ) {
    return layout;
  }

  const panels = own.panels.filter((_, i) => i !== from.index);
  const weights = own.weights.filter((_, i) => i !== from.index);
  let removed: DockLayout;
  if (panels.length === 0) {
    removed = withZone(
      layout,
      from.zone,
      layout[from.zone].filter((_, i) => i !== from.track),
    );
    if (goal.zone === from.zone && goal.track > from.track) goal = { ...goal, track: goal.track - 1 };
  } else {
    removed = withTrack(layout, from.zone, from.track, { ...own, panels, weights });
    if (goal.kind === 'split' && sameTrack && goal.index > from.index)
      goal = { ...goal, index: goal.index - 1 };
  }
  const placed = placeInto(removed, panel, goal);
  return placed === removed ? layout : placed;
}

/** Docks the watch panel just above the order ticket, or as the first right track without one. */
export function dockWatchPanel(layout: DockLayout): DockLayout {
  if (findDockPanel(layout, 'watch')) return layout;
  const order = findDockPanel(layout, 'order');
  if (!order) return placeInto(layout, 'watch', { kind: 'track', zone: 'right', track: 0 });
  const track = layout[order.zone][order.track];
  const panels = track.panels.slice();
  const weights = track.weights.slice();
  panels.splice(order.index, 0, 'watch');
  weights.splice(order.index, 0, WATCH_SHARED_WEIGHT);
  return withTrack(layout, order.zone, order.track, { ...track, panels, weights });
}

/** The track's size, clamped for its zone; unchanged for a missing track or the same size. */
export function resizeDockTrack(layout: DockLayout, zone: DockZone, track: number, size: number): DockLayout {
  if (!isDockZone(zone)) return layout;
  const current = layout[zone][track];
  if (!current) return layout;
  const next = clampTrackSize(zone, size);
  if (next === current.size) return layout;
  return withTrack(layout, zone, track, { ...current, size: next });
}

/**
 * Back to the size a track of its first panel has in `defaults` (in the same zone: a width is no
 * height), else that panel's default size for the zone.
 */
export function resetDockTrackSize(
  layout: DockLayout,
  zone: DockZone,
  track: number,
  defaults: DockLayout,
): DockLayout {
  if (!isDockZone(zone)) return layout;
  const first = layout[zone][track]?.panels[0];
  if (!first) return layout;
  const home = defaults[zone].find((candidate) => candidate.panels.includes(first));
  return resizeDockTrack(layout, zone, track, home ? home.size : defaultPanelSize(zone, first));
}

/** New shares for a track: one positive finite number per panel, else nothing changes. */
export function setDockTrackWeights(
  layout: DockLayout,
  zone: DockZone,
  track: number,
  weights: readonly number[],
): DockLayout {
  if (!isDockZone(zone) || !Array.isArray(weights)) return layout;
  const current = layout[zone][track];
  if (!current || weights.length !== current.panels.length || !weights.every(isPositiveWeight)) return layout;
  if (weights.every((weight, i) => weight === current.weights[i])) return layout;
  return withTrack(layout, zone, track, { ...current, weights: weights.slice() });
}

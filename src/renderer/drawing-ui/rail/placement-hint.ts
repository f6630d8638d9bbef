// How to finish a drawing that two plain clicks do not place: armed from the rail, a kind of three
// or more points, one that takes points until it is finished, or the callout (whose two clicks are
// its point and its text, not a line), says once a page how it is placed.

import { toastStore } from '../../controls';
import { translate } from '../../translation';

export const PLACE_POINTS_TEXT = 'Click {n} points to place this drawing; Escape cancels it';
export const PLACE_OPEN_PATH_TEXT =
  'Click to add each point; double-click, right-click or Escape to finish the drawing';

export const PLACE_CALLOUT_TEXT = 'Click the point the callout marks, then where its text goes';

/**
 * The hint for `kind` of `pointsCount` points (−1: as many as the user places); null for a kind
 * placed by two plain clicks or fewer.
 */
export function placementHintText(kind: string, pointsCount: number | undefined): string | null {
  if (kind === 'Callout') return translate(PLACE_CALLOUT_TEXT);
  if (pointsCount === -1) return translate(PLACE_OPEN_PATH_TEXT);
  if (pointsCount === undefined || !(pointsCount > 2)) return null;
  return translate(PLACE_POINTS_TEXT, { n: pointsCount });
}

const hinted = new Set<string>();

/** Shows the hint of `kind` the first time it is armed on this page. */
export function showPlacementHint(kind: string, pointsCount: number | undefined): void {
  if (hinted.has(kind)) return;
  const text = placementHintText(kind, pointsCount);
  if (text === null) return;
  hinted.add(kind);
  toastStore.getState().push(text, 'info', { durationMs: 6_000 });
}

// How the single-row pane header folds by width through twelve levels: the widths it needed at
// each level it was measured at, the level to take next, and the room left for docked bars.
import { type ToolbarFoldState, toolbarFoldLevelOf } from '../../shared/indicators/toolbar-fold';

/** The fold flags of the header at one level (what the toolbar, replay bar and dock read). */
export type HeaderFold = ToolbarFoldState;
export { TOOLBAR_FOLD_THRESHOLDS as HEADER_FOLD_STEPS } from '../../shared/indicators/toolbar-fold';
export { toolbarFoldLevelOf };

export const MAX_HEADER_LEVEL = 11;
/** A measured need that moved by more than this at the same level makes the other levels' needs stale. */
export const HEADER_NEED_DRIFT = 12;
export const HEADER_CHANGE_LIMIT = 2 * MAX_HEADER_LEVEL + 4;
export const FAVORITES_MIN_INLINE = 2;

const FAVORITES_GRIP = 14;
const FAVORITES_TOOL = 28;
const FAVORITES_MORE = 22;

/** Px of the docked favourites bar: grip, tools and a more button when not all show. */
export function favoritesDockWidth(shown: number, total: number): number {
  return FAVORITES_GRIP + FAVORITES_TOOL * shown + (shown < total ? FAVORITES_MORE : 0);
}

/**
 * Records the row's need at a level. A value that drifted more than 12 px from the last one at
 * this level drops the others (the content changed); a smaller drift shifts them all alike.
 */
export function recordHeaderNeed(
  needAt: readonly (number | undefined)[],
  level: number,
  total: number,
): (number | undefined)[] {
  const before = needAt[level];
  if (before !== undefined && Math.abs(total - before) > HEADER_NEED_DRIFT) {
    const fresh: (number | undefined)[] = [];
    fresh[level] = total;
    return fresh;
  }
  const shift = before === undefined ? 0 : total - before;
  const next = needAt.map((need) => (need === undefined ? undefined : need + shift));
  next[level] = total;
  return next;
}

export function nextHeaderLevel(
  level: number,
  available: number,
  needAt: readonly (number | undefined)[],
): number {
  let fits = -1;
  for (let l = 0; l <= MAX_HEADER_LEVEL; l++) {
    const need = needAt[l];
    if (need !== undefined && need <= available) {
      fits = l;
      break;
    }
  }
  if (fits < 0 || fits > level) return Math.min(MAX_HEADER_LEVEL, level + 1);
  if (fits < level) return fits;
  // The level below was never measured: probe it once to learn whether it fits now.
  if (level > 0 && needAt[level - 1] === undefined) return level - 1;
  return level;
}

export interface HeaderRoom {
  favoritesBudget: number;
  dockCapacity: number;
}

/** The px left for docked bars once the row's items are laid out. */
export function headerRoom(input: {
  available: number;
  total: number;
  favoritesPartial: boolean;
  /** Counted width of the favourites slot, or null when the header has none. */
  favoritesWidth: number | null;
  dockGap: number;
}): HeaderRoom {
  const slack = input.available - input.total;
  const favorites = input.favoritesWidth ?? 0;
  return {
    favoritesBudget: input.favoritesPartial ? Math.max(0, slack + favorites) : Number.POSITIVE_INFINITY,
    dockCapacity:
      input.favoritesWidth !== null
        ? Math.max(0, Math.floor(slack + favorites))
        : Math.max(0, Math.floor(slack - (1 + 2 * input.dockGap))),
  };
}

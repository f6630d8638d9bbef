// How the pane toolbar folds as its row narrows: first the timeframe strip is capped, then the
// menus move into the overflow menu group by group. The toolbar measures what everything but the
// strip needed at each level it visited, and from those widths picks the next level.

export type ToolbarItemId = 'chartType' | 'templates' | 'indicators' | 'display' | 'screenshot';

/** Display order of the toolbar's menus. */
export const TOOLBAR_ITEMS: readonly ToolbarItemId[] = Object.freeze([
  'chartType',
  'templates',
  'indicators',
  'display',
  'screenshot',
]);

/** Folded cumulatively from the first: templates with the last menu, then the one before it, then the chart types, the indicators last. */
export const TOOLBAR_FOLD_GROUPS: readonly (readonly ToolbarItemId[])[] = Object.freeze([
  ['templates', 'screenshot'],
  ['display'],
  ['chartType'],
  ['indicators'],
]);

export const MAX_TOOLBAR_LEVEL = 6;
/** Px the strip may take at levels 1 to 5, and at level 6. */
export const STRIP_CAP_WIDTH = 120;
export const STRIP_CAP_WIDTH_LAST = 76;
/** Level changes applied within one animation frame before the guard holds the level. */
export const TOOLBAR_CHANGE_LIMIT = 2 * MAX_TOOLBAR_LEVEL;

export function foldedToolbarItems(level: number): ToolbarItemId[] {
  const groups = Math.min(TOOLBAR_FOLD_GROUPS.length, Math.max(0, level - 1));
  const folded = new Set(TOOLBAR_FOLD_GROUPS.slice(0, groups).flat());
  return TOOLBAR_ITEMS.filter((item) => folded.has(item));
}

export function stripMaxWidthAt(level: number, natural: number): number {
  if (level <= 0) return natural;
  return Math.min(natural, level >= MAX_TOOLBAR_LEVEL ? STRIP_CAP_WIDTH_LAST : STRIP_CAP_WIDTH);
}

export interface ToolbarFold {
  level: number;
  /** Px, or null for an uncapped strip. */
  stripMax: number | null;
  /** The row keeps its width and overflows: nothing smaller fits. */
  pinned: boolean;
}

export const INITIAL_TOOLBAR_FOLD: ToolbarFold = Object.freeze({ level: 0, stripMax: null, pinned: false });

/** `restAt[level]`: the measured width of everything but the strip at that level (sparse). */
export function nextToolbarFold(
  current: ToolbarFold,
  available: number,
  stripNatural: number,
  restAt: readonly (number | undefined)[],
): ToolbarFold {
  let fits = -1;
  for (let l = 0; l <= MAX_TOOLBAR_LEVEL; l++) {
    const rest = restAt[l];
    if (rest !== undefined && rest + stripMaxWidthAt(l, stripNatural) <= available) {
      fits = l;
      break;
    }
  }
  const { level } = current;
  if (fits < 0 || fits > level) {
    if (level >= MAX_TOOLBAR_LEVEL) {
      return {
        level: MAX_TOOLBAR_LEVEL,
        stripMax: stripMaxWidthAt(MAX_TOOLBAR_LEVEL, stripNatural),
        pinned: true,
      };
    }
    return { level: level + 1, stripMax: null, pinned: false };
  }
  if (fits < level) return { level: fits, stripMax: null, pinned: false };
  const slack = available - (restAt[level] ?? 0);
  const stripMax =
    level === 0 || slack >= stripNatural
      ? null
      : Math.min(stripMaxWidthAt(level, stripNatural), Math.floor(slack));
  return { level, stripMax, pinned: false };
}

export function sameToolbarFold(a: ToolbarFold, b: ToolbarFold): boolean {
  return a.level === b.level && a.stripMax === b.stripMax && a.pinned === b.pinned;
}

/**
 * Counts level changes until the next animation frame resets it; refuses changes beyond the limit
 * so that a row whose widths flip between two levels settles for the rest of the frame.
 */
export class FoldChangeGuard {
  private changes = 0;
  private armed = false;
  constructor(
    private readonly limit: number,
    private readonly scheduleReset: (reset: () => void) => void,
  ) {}

  allow(): boolean {
    if (this.changes + 1 > this.limit) return false;
    this.changes += 1;
    if (!this.armed) {
      this.armed = true;
      this.scheduleReset(() => {
        this.changes = 0;
        this.armed = false;
      });
    }
    return true;
  }
}

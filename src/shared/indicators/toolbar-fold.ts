// Which controls of the chart toolbar fold away as it narrows (levels 0, nothing folded, to 11),
// and the snap of a moment to the bar that holds it, for marks placed on the bar axis.

import { lastBarAtOrBefore } from '../replay/bar-search';

/** The level at which each fold step begins. */
export const TOOLBAR_FOLD_THRESHOLDS = Object.freeze({
  hideTimezone: 1,
  toolsCompact: 2,
  replaySpeedFolded: 3,
  favoritesPartial: 4,
  hideCountdown: 5,
  toolsOverflowFirst: 6,
  replayCompact: 10,
  periodsCollapsed: 11,
});

export interface ToolbarFoldState {
  level: number;
  showTimezone: boolean;
  showCountdown: boolean;
  /** 0 full, 1 compact, 2 … 5 more tools moved to the overflow menu. */
  toolsLevel: number;
  /** 0 full, 1 speed folded, 2 compact. */
  replayFold: number;
  favoritesPartial: boolean;
  periodsCollapsed: boolean;
}

export function toolbarFoldLevelOf(level: number): ToolbarFoldState {
  const f = TOOLBAR_FOLD_THRESHOLDS;
  let toolsLevel = 0;
  if (level >= f.toolsOverflowFirst) toolsLevel = Math.min(5, level - 4);
  else if (level >= f.toolsCompact) toolsLevel = 1;
  return {
    level,
    showTimezone: level < f.hideTimezone,
    showCountdown: level < f.hideCountdown,
    toolsLevel,
    replayFold: level >= f.replayCompact ? 2 : level >= f.replaySpeedFolded ? 1 : 0,
    favoritesPartial: level >= f.favoritesPartial,
    periodsCollapsed: level >= f.periodsCollapsed,
  };
}

/** The time of the last bar at or before `time` (the last of equal times), or null. */
export function valueAtOrBeforeTime(bars: readonly { time: number }[], time: number): number | null {
  if (bars.length === 0 || !Number.isFinite(time)) return null;
  const index = lastBarAtOrBefore(bars, time);
  if (index < 0) return null;
  const t = bars[index].time;
  return Number.isFinite(t) ? t : null;
}

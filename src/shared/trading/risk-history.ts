// Protection levels of a position over time. The first entry holds the levels at opening; entries
// are ascending by time, and a list is always replaced, never edited in place, so that checkpoints
// may share it.

import type { Position, RiskHistoryEntry } from './records';

/** Notes the position's current levels at a time: replaces an entry of the same time, skips no-ops. */
export function recordRiskLevelsOn(position: Position, time: number): void {
  const history = position.riskHistory ? [...position.riskHistory] : [];
  const last = history[history.length - 1];
  // Ascending order is what riskLevelsAt reads by; a time before the last entry joins it.
  const at = last && time < last.time ? last.time : time;
  const entry: RiskHistoryEntry = { time: at, stopLoss: position.stopLoss, takeProfit: position.takeProfit };
  if (last && last.time === at) history[history.length - 1] = entry;
  else if (!last || last.stopLoss !== entry.stopLoss || last.takeProfit !== entry.takeProfit)
    history.push(entry);
  else return;
  position.riskHistory = history;
}

/** The last entry at or before the time, reading in order; null for an empty or missing history. */
export function riskLevelsAt(
  history: readonly RiskHistoryEntry[] | undefined,
  time: number,
): RiskHistoryEntry | null {
  return riskLevelsWhere(history, (t) => t <= time);
}

/** The last entry of the leading run of entries whose time passes the test. */
export function riskLevelsWhere(
  history: readonly RiskHistoryEntry[] | undefined,
  includes: (time: number) => boolean,
): RiskHistoryEntry | null {
  if (!history) return null;
  let found: RiskHistoryEntry | null = null;
  for (const entry of history) {
    if (!includes(entry.time)) break;
    found = entry;
  }
  return found;
}

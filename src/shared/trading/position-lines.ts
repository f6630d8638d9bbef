// Which positions the chart draws as lines: all of them, or the selected one alone; with merging,
// one merged record per symbol and side.

import { findGroupByPositionId, groupPositionsForClose } from './position-groups';
import type { Position } from './records';

export interface PositionLinesInput {
  positions: readonly Position[];
  selectedPositionId: string | null | undefined;
  mergeSameDirection: boolean;
}

/** A selection that names no position (or no group) shows everything rather than nothing. */
export function positionsForLines(input: PositionLinesInput): Position[] {
  const { positions, selectedPositionId } = input;
  if (!input.mergeSameDirection) {
    const selected = selectedPositionId ? positions.find((p) => p.id === selectedPositionId) : undefined;
    return selected ? [selected] : [...positions];
  }
  const groups = groupPositionsForClose(positions, true);
  const holding = findGroupByPositionId(groups, selectedPositionId);
  return holding ? [holding.position] : groups.map((g) => g.position);
}

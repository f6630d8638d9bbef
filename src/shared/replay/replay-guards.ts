// Pure tests behind the replay commands: which lease states keep a synced session from being
// replayed here, which source a command names, and whether a bar is being revealed point by point.

import { type CursorBaseKind, type PlaybackSource, WHOLE_BAR_POINT } from './replay-cursor';

/**
 * Lease states in which another device holds (or is taking) the edit lease of a session archive:
 * waiting for a take-over, held by another device, or lost to one. "none" and "held" leave the
 * session free here.
 */
export const LOCKING_LEASE_STATES: readonly string[] = Object.freeze(['pending', 'other', 'lost']);

export function isLockingLeaseState(lease: string | null | undefined): boolean {
  return typeof lease === 'string' && LOCKING_LEASE_STATES.includes(lease);
}

/** Commands given while a backtest or imported-trade replay is shown speak for that replay. */
export function commandPlaySource(backtestReplayActive: boolean): PlaybackSource {
  return backtestReplayActive ? 'imported' : 'user';
}

export interface ControlPointsInput {
  baseKind: CursorBaseKind;
  /** The replay mode setting ("control-points" or "open-prices-only"). */
  replayMode: string;
  backtestReplayActive: boolean;
  subStep: number;
}

/** A bar replay in control-point mode that has not yet shown the whole bar at the cursor. */
export function controlPointsRunning(input: ControlPointsInput): boolean {
  return (
    input.baseKind === 'bar' &&
    input.replayMode === 'control-points' &&
    !input.backtestReplayActive &&
    input.subStep < WHOLE_BAR_POINT
  );
}

// Where inside its bar a session's cursor is kept. A bar session replayed by control points can be
// paused at any of the bar's twelve points; the stored point lets it reopen there, so the rest of
// the bar is still fed to the account. Everything else (the bar's close, tick sessions, open-prices
// replays) stores nothing, which reads as the close: how every session before this field reads.

import { isControlPoint } from '../bridge/session-snapshot-checks';

/** The last control point of a bar: the cursor stands at the bar's close. */
export const CLOSE_SUB_STEP = 11;

export interface CursorSubStepContext {
  baseKind: string;
  replayMode: string;
}

function pausesInsideBars(context: CursorSubStepContext): boolean {
  return context.baseKind === 'bar' && context.replayMode === 'control-points';
}

/** The point to store with the cursor: one inside a bar of a control-point replay, else null. */
export function storedCursorSubStep(subStep: number, context: CursorSubStepContext): number | null {
  if (!pausesInsideBars(context)) return null;
  return isControlPoint(subStep) && subStep < CLOSE_SUB_STEP ? subStep : null;
}

/** The point an opened session's cursor takes: the stored one where it applies, else the close. */
export function openingCursorSubStep(stored: unknown, context: CursorSubStepContext): number {
  return pausesInsideBars(context) && isControlPoint(stored) ? stored : CLOSE_SUB_STEP;
}

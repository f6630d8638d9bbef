import { CursorStyle, type HitTestKind } from '../model/drawing-enums';
import { HitTestResult } from '../model/hit-test-result';

/** Pixels within which a stroke or a point is hit, whatever the line's width. */
export const HIT_TOLERANCE_PX = 4;

/** A body hit: no anchor, the tool's cursor for the kind of hit else the framework's. */
export function bodyHit(
  kind: HitTestKind,
  cursor: CursorStyle | undefined,
  fallback: CursorStyle,
): HitTestResult {
  return new HitTestResult(kind, { pointIndex: null, suggestedCursor: cursor || fallback });
}

export const HOVER_FALLBACK = CursorStyle.Pointer;
export const DRAG_FALLBACK = CursorStyle.Grabbing;

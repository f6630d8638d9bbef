// The 45-degree snap that Shift gestures share: a point pulled onto the horizontal, the vertical
// or a diagonal through an anchor (screen coordinates).
import type { PointLike } from './point';

/** The axis a snapped point keeps from its reference: the price, the time, a diagonal, or none. */
export const SnapAxis = { Price: 'price', Time: 'time', Diagonal: 'diagonal', None: 'none' } as const;
export type SnapAxis = (typeof SnapAxis)[keyof typeof SnapAxis];

export function snapToAxisOrDiagonal(
  anchor: PointLike,
  point: PointLike,
): { x: number; y: number; axis: 'price' | 'time' | 'diagonal' } {
  const dx = point.x - anchor.x;
  const dy = point.y - anchor.y;
  // Math.round sends halves towards positive infinity, as the snap wants.
  const k = Math.round(Math.atan2(dy, dx) / (Math.PI / 4));
  if (k % 4 === 0) return { x: point.x, y: anchor.y, axis: SnapAxis.Price };
  if (k % 2 === 0) return { x: anchor.x, y: point.y, axis: SnapAxis.Time };
  const m = (Math.abs(dx) + Math.abs(dy)) / 2;
  return { x: anchor.x + Math.sign(dx) * m, y: anchor.y + Math.sign(dy) * m, axis: SnapAxis.Diagonal };
}

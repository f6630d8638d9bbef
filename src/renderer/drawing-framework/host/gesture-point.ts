// One press, one point: the conversion of a creation's press is kept for the whole gesture.
import type { DrawingPoint } from '../../../shared/drawings';
import type { InteractionManager } from '../plugin/interaction-manager';

export type GesturePointConvert = (point: { x: number; y: number }) => DrawingPoint | null;

/**
 * The manager's own press of a running creation is converted once and then answered with copies,
 * so that the magnet (or bars arriving) cannot move the first point between the conversions of
 * one press; every other point is converted afresh.
 */
export function memoizeGesturePoint(
  manager: Pick<InteractionManager, '_isCreationGesture' | '_mouseDownPoint'>,
  convert: GesturePointConvert,
): GesturePointConvert {
  let cached: { press: unknown; point: DrawingPoint | null } | null = null;
  return (point) => {
    if (manager._isCreationGesture && point === manager._mouseDownPoint) {
      if (cached?.press !== point) cached = { press: point, point: convert(point) };
      return cached.point ? { ...cached.point } : null;
    }
    return convert(point);
  };
}

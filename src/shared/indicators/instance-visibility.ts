// Which instances a pane shows at its bar size: the drawings' timeframe rule applied to an
// instance's `visibility` options. A hidden instance is neither computed nor given a sub-pane.

import { isVisibleAtBarLength } from '../drawings/visibility-ranges';
import type { IndicatorInstance } from './instance-records';

/** Whether the instance's timeframe visibility allows it at this bar size (0 for tick charts). */
export function instanceVisibleAtBarSize(
  instance: Pick<IndicatorInstance, 'visibility'>,
  seconds: number,
): boolean {
  return isVisibleAtBarLength(instance.visibility, seconds);
}

/** Enabled and allowed at this bar size. */
export function isInstanceShownAt(
  instance: Pick<IndicatorInstance, 'enabled' | 'visibility'>,
  seconds: number,
): boolean {
  return instance.enabled && instanceVisibleAtBarSize(instance, seconds);
}

/** The instances, in order, that pass the test and are allowed at this bar size, enabled or not. */
export function shownInstancesWhere<T extends Pick<IndicatorInstance, 'visibility'>>(
  instances: readonly T[],
  seconds: number,
  test: (instance: T) => boolean,
): T[] {
  return instances.filter((i) => test(i) && instanceVisibleAtBarSize(i, seconds));
}

/** The names the indicator panes, legends and series read these rules by. */
export const isIndicatorVisibleAt = instanceVisibleAtBarSize;
export const isIndicatorShownAt = isInstanceShownAt;
export const indicatorsShownAt = shownInstancesWhere;

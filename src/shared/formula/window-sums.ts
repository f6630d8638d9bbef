// Window sums over a series, the core of MA and SUM (see `WindowSumKernel`).

import { runKernel, WindowSumKernel } from './block-kernels';
import type { FormulaSeries } from './formula-series';

/**
 * Bar i gets the sum of bars i − p + 1 … i divided by `divisor`; null for the first p − 1 bars and
 * where the window holds a null. p must be at least 1.
 */
export function windowSum(x: FormulaSeries, p: number, divisor: number): FormulaSeries {
  return runKernel(new WindowSumKernel(x, p, divisor));
}

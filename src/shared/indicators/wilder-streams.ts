// The RSI and ATR as bar-by-bar streams: the chart's built-ins, formulas, trading systems and the
// coach feed them one bar at a time, the forming bar again with `replace`. They run the same
// kernels as the whole-series computes, so a stream and a recompute never disagree.

import { type BarKernel, singleBarColumns } from './bar-kernel';
import type { IndicatorStream, StreamValues } from './indicator-records';
import { AtrKernel, RsiKernel } from './oscillator-kernels';
import { boxedCell } from './value-columns';

/** A period rounded to a whole number; below 1 (or not a number) every value is null. */
function streamPeriod(period: number): number {
  return Number.isFinite(period) ? Math.max(0, Math.round(period)) : 0;
}

/**
 * A one-line stream over a kernel. `record` makes the values with a literal key: a record of one
 * fixed shape is several times cheaper to make per update than one keyed by the kernel's line names.
 */
function oneLineStream(kernel: BarKernel, record: (value: number | null) => StreamValues): IndicatorStream {
  const cols = singleBarColumns(kernel);
  const col = cols[0];
  return {
    replaceable: true,
    update(bar, replace) {
      kernel.feedOne(bar, cols, 0, replace);
      return record(boxedCell(col[0]));
    },
    reset: () => kernel.reset(),
  };
}

/** Wilder RSI of closes under the line "RSI". */
export function rsiStream(period: number): IndicatorStream {
  return oneLineStream(new RsiKernel(streamPeriod(period)), (RSI) => ({ RSI }));
}

/** Wilder ATR under the line "ATR"; the first bar's value is its high − low. */
export function atrStream(period: number): IndicatorStream {
  return oneLineStream(new AtrKernel(streamPeriod(period)), (ATR) => ({ ATR }));
}

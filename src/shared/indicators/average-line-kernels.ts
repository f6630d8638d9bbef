// A single moving average (ma, ema, wma) as a kernel of its own: a feed calls its one average
// straight instead of walking a list of averages (the ribbon's `AveragesKernel`). Same arithmetic,
// so the same values as the ribbon's line of the same kind and period.

import type { Candle } from '../market/candle';
import type { ValueKernel } from './average-kernels';
import { BarKernelBase, type SourceReader } from './bar-kernel';

export class AverageLineKernel extends BarKernelBase {
  constructor(
    readonly lineNames: readonly string[],
    private readonly average: ValueKernel,
    private readonly read: SourceReader,
  ) {
    super();
  }

  save(): void {
    this.average.save();
  }

  restore(): void {
    this.average.restore();
  }

  reset(): void {
    this.average.reset();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    const a = this.average;
    if (replace) a.restore();
    else a.save();
    cols[0][i] = a.push(this.read(bar));
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    cols[0][i] = this.average.push(this.read(bar));
  }
}

// The calls the evaluator can run block by block, with the arguments that must be whole before the
// kernel can start (a period is read from the first value of its series).

import {
  type BlockKernel,
  CrossKernel,
  EmaKernel,
  ExtremeKernel,
  IfKernel,
  type LiveSeries,
  RefKernel,
  WindowSumKernel,
} from './block-kernels';
import { firstPeriodArg, firstValueBar, periodAt } from './formula-series';

export interface KernelCall {
  /** Arguments read as one number for all bars: evaluated whole before the kernel starts. */
  params: readonly number[];
  /** The kernel, or null when these arguments call for the whole-series function. */
  make(args: readonly LiveSeries[]): BlockKernel | null;
}

// A period whose first value comes after bar 0 leaves the bars before it to the whole-series
// function, which gives them the result without a period.
const period = (params: number[], make: (x: LiveSeries, p: number) => BlockKernel | null): KernelCall => ({
  params,
  make: (args) => (firstValueBar(args[1]) === 0 ? make(args[0], firstPeriodArg(args[1])) : null),
});

/** One period for all bars (a literal or a parameter), else null. */
const fixedPeriod = (s: LiveSeries) => (s.constant !== undefined && s.length > 0 ? periodAt(s, 0) : null);

const ma = period([1], (x, p) => (p >= 1 ? new WindowSumKernel(x, p, p) : null));
const sum = period([1], (x, p) => (p >= 1 ? new WindowSumKernel(x, p, 1) : null));
const ema = period([1], (x, p) => (p >= 1 ? new EmaKernel(x, p) : null));
const ref: KernelCall = {
  params: [1],
  make: (args) => {
    const p = fixedPeriod(args[1]);
    return p === null ? null : new RefKernel(args[0], p);
  },
};
const extreme = (highest: boolean): KernelCall => ({
  params: [1],
  make: (args) => {
    const p = fixedPeriod(args[1]);
    return p === null || p === 0 ? null : new ExtremeKernel(args[0], p, highest);
  },
});
const cross: KernelCall = { params: [], make: (args) => new CrossKernel(args[0], args[1]) };
const crossDown: KernelCall = { params: [], make: (args) => new CrossKernel(args[1], args[0]) };
const ifCall: KernelCall = { params: [], make: (args) => new IfKernel(args[0], args[1], args[2]) };
const ifNot: KernelCall = { params: [], make: (args) => new IfKernel(args[0], args[2], args[1]) };

export const KERNEL_CALLS: ReadonlyMap<string, KernelCall> = new Map([
  ['MA', ma],
  ['SUM', sum],
  ['EMA', ema],
  ['EXPMA', ema],
  ['MEMA', ema],
  ['EXPMEMA', ema],
  ['EMA1', ema],
  ['REF', ref],
  ['REFV', ref],
  ['HHV', extreme(true)],
  ['LLV', extreme(false)],
  ['CROSS', cross],
  ['CROSSUP', cross],
  ['CROSSDOWN', crossDown],
  ['IF', ifCall],
  ['IFF', ifCall],
  ['IFELSE', ifCall],
  ['IFELSEV', ifCall],
  ['IFC', ifCall],
  ['IFN', ifNot],
]);

// The loop over a batch of bars of a run with no broker: the deadline checked, the bar set and the
// loop control cleared before every step. A generated step comes with a loop of its own (written
// with it, the same statements), whose call of the step then sees that one step alone: the engine
// compiles the step into the loop, where this loop, shared by every other script, calls whichever
// step comes, each call a full function call.

import { barPastDeadline } from './pine-budget';
import type { PineScriptContext } from './pine-context';
import { ScriptTimeoutError } from './pine-errors';
import type { PineFrame } from './pine-frame';

/** Runs bars `from` … `to` − 1 of `ctx`'s run, `step` once for each. */
export type BarLoop = (
  ctx: PineScriptContext,
  from: number,
  to: number,
  step: (g: PineFrame) => unknown,
) => void;

export const sharedBarLoop: BarLoop = (ctx, from, to, step) => {
  for (let i = from; i < to; i++) {
    if (barPastDeadline()) throw new ScriptTimeoutError(0);
    ctx.bar = i;
    ctx.ctl = 0;
    step(ctx.g);
  }
};

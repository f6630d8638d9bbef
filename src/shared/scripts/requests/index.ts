// Requests of other timeframes: loading this room joins the request and ticker built-ins to the
// compiler's tables and installs the secondary and lower-timeframe runs into the script runner.

import { registerBuiltinFunctions } from '../compiler/builtin-registry';
import { installPineRunExtensions } from '../runtime/runner-extensions';
import { LowerTimeframeRun } from './lower-timeframe-run';
import { REQUEST_BUILTINS } from './request-builtins';
import { higherTimeframeRequester } from './secondary-runs';

registerBuiltinFunctions(REQUEST_BUILTINS);

installPineRunExtensions({
  higherTimeframeRequester,
  createLowerTimeframeRun: (script, ctx, timeframe, res, firstBar) =>
    new LowerTimeframeRun(script, ctx, timeframe, res, firstBar),
});

export { LowerTimeframeRun, lowerBound } from './lower-timeframe-run';
export * from './request-builtins';
export {
  heikinAshiBars,
  higherTimeframeRequester,
  type ResampledBars,
  resampleBars,
  resampleForResolution,
  type SecondaryRecord,
  type SecondaryRunResult,
  secondaryBarsAt,
} from './secondary-runs';

// The built-ins the compiler and runtime core rely on themselves: the price series and the bar
// index (read with history offsets straight from the run's columns), and `math.max`, the pure
// function with a rest the compiler's folding is defined against. The other tables join beside
// these.

import type { BuiltinSpec } from '../compiler/builtin-spec';
import { type BuiltinVariable, priceSeriesVariable } from '../runtime/bar-readers';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA, toPineNumber } from '../runtime/pine-values';

export const CORE_VARIABLES: Readonly<Record<string, BuiltinVariable>> = {
  open: priceSeriesVariable('open'),
  high: priceSeriesVariable('high'),
  low: priceSeriesVariable('low'),
  close: priceSeriesVariable('close'),
  volume: priceSeriesVariable('volume'),
  hl2: priceSeriesVariable('hl2'),
  hlc3: priceSeriesVariable('hlc3'),
  ohlc4: priceSeriesVariable('ohlc4'),
  hlcc4: priceSeriesVariable('hlcc4'),
  bar_index: {
    get: () => (currentScriptContext as PineScriptContext).bar,
    at: (i) => i,
  },
};

export const CORE_FUNCTIONS: Readonly<Record<string, BuiltinSpec>> = {
  'math.max': {
    p: ['number0', 'number1'],
    rest: true,
    pure: true,
    f: (a) => {
      let m = Number.NEGATIVE_INFINITY;
      let any = false;
      for (const v of a) {
        if (v === undefined) continue;
        const x = toPineNumber(v);
        if (Number.isNaN(x)) return NA;
        any = true;
        if (x > m) m = x;
      }
      return any ? m : NA;
    },
  },
};

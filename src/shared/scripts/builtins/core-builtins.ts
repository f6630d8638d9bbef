// `math.max`, the pure function with a rest the compiler's folding is defined against. The other
// tables join beside it.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { NA, toPineNumber } from '../runtime/pine-values';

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

// What a script reads about the chart it runs on (colours, chart type, the first and last bar
// times of the run), and `runtime.error`, with which a script stops its own run.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import type { BuiltinVariable } from '../runtime/bar-readers';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import { NA } from '../runtime/pine-values';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const constant = (value: unknown): BuiltinVariable => ({ get: () => value });

export const CHART_VARIABLES: Readonly<Record<string, BuiltinVariable>> = {
  'chart.bg_color': constant(0x131722),
  'chart.fg_color': constant(0xd1d4dc),
  'chart.is_standard': constant(true),
  'chart.is_heikinashi': constant(false),
  'chart.is_renko': constant(false),
  'chart.is_linebreak': constant(false),
  'chart.is_kagi': constant(false),
  'chart.is_pnf': constant(false),
  'chart.is_range': constant(false),
  // The run's own first and last bars, whatever part of the chart is in view.
  'chart.left_visible_bar_time': { get: () => ctx().bars.time[0] ?? NA },
  'chart.right_visible_bar_time': {
    get: () => {
      const c = ctx();
      return c.bars.time[c.n - 1] ?? NA;
    },
  },
};

export const RUNTIME_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'runtime.error': {
    p: ['message'],
    f: (a) => {
      throw new PineRuntimeError(typeof a[0] === 'string' ? a[0] : 'Runtime error');
    },
  },
};

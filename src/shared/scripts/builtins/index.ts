// The built-in tables joined into the compiler's registries at load, in the order the language's
// tables merge (a name in two tables takes the later one): the general table (outputs, colours,
// mathematics, time, texts), then technical analysis, arrays and maps, matrices.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { registerBuiltinFunctions, registerBuiltinVariables } from '../compiler/builtin-registry';
import { ARRAY_BUILTINS } from './array-builtins';
import { BAR_OUTPUT_BUILTINS } from './bar-outputs';
import { CHART_VARIABLES, RUNTIME_BUILTINS } from './chart-builtins';
import { COLOUR_FUNCTIONS } from './colour-functions';
import { CORE_FUNCTIONS } from './core-builtins';
import { CORE_VARIABLES } from './core-variables';
import { DRAWING_BUILTINS, DRAWING_VARIABLES } from './drawing-builtins';
import { GENERAL_FUNCTIONS } from './general-functions';
import { INPUT_BUILTINS } from './input-functions';
import { MAP_BUILTINS } from './map-builtins';
import { MATRIX_BUILTINS } from './matrix-builtins';
import { PLOT_OUTPUT_BUILTINS } from './plot-outputs';
import { STRING_FUNCTIONS } from './string-functions';
import { TA_AVERAGE_BUILTINS } from './ta-averages';
import { TA_TREND_BUILTINS } from './ta-trends';
import { TA_VARIABLES } from './ta-variables';
import { TIME_FUNCTIONS } from './time-functions';

/**
 * Spread order settles clashes: a later table replaces an earlier entry of the same name. The name
 * math.max is in both of the first two tables, but GENERAL_FUNCTIONS takes its entry from
 * CORE_FUNCTIONS, so either order gives the same one.
 */
export const GENERAL_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  ...CORE_FUNCTIONS,
  ...GENERAL_FUNCTIONS,
  ...COLOUR_FUNCTIONS,
  ...TIME_FUNCTIONS,
  ...STRING_FUNCTIONS,
  ...PLOT_OUTPUT_BUILTINS,
  ...BAR_OUTPUT_BUILTINS,
};
/**
 * The trend table wins over the averages where a name is in both. The variables of this namespace
 * are not part of it; they are registered separately from TA_VARIABLES.
 */
export const TA_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  ...TA_AVERAGE_BUILTINS,
  ...TA_TREND_BUILTINS,
};

// These calls are top-level code, so loading the module is what fills the registries, once per
// module instance. Code that imports a single table directly does not trigger them.
registerBuiltinVariables(CORE_VARIABLES);
registerBuiltinVariables(TA_VARIABLES);
// The general tables arrive already merged, so a clash among them is settled by the spread above
// and not by the registry.
registerBuiltinFunctions(GENERAL_BUILTINS);
registerBuiltinFunctions(TA_BUILTINS);
// Arrays, maps and matrices are registered as separate tables, so here the order of the calls
// takes the place of the spread order.
registerBuiltinFunctions(ARRAY_BUILTINS);
registerBuiltinFunctions(MAP_BUILTINS);
registerBuiltinFunctions(MATRIX_BUILTINS);
registerBuiltinFunctions(INPUT_BUILTINS);
// Drawings supply both functions and variables; each kind has its own registering call, and a
// table passed to the wrong one would land among the other kind.
registerBuiltinFunctions(DRAWING_BUILTINS);
registerBuiltinVariables(DRAWING_VARIABLES);
registerBuiltinVariables(CHART_VARIABLES);
registerBuiltinFunctions(RUNTIME_BUILTINS);

// The strategy table joins last: the broker's functions, variables and constants.
import '../strategy';
import '../requests';

export { ARRAY_BUILTINS, ARRAY_ELEMENT_TYPES, arrayIndex } from './array-builtins';
export { BAR_OUTPUT_BUILTINS, writeCandlePlot } from './bar-outputs';
export { CHART_VARIABLES, RUNTIME_BUILTINS } from './chart-builtins';
export { COLOUR_FUNCTIONS, colorFromGradient } from './colour-functions';
export { CORE_FUNCTIONS } from './core-builtins';
export { CORE_VARIABLES, sessionBoundary } from './core-variables';
export { DRAWING_BUILTINS, DRAWING_VARIABLES } from './drawing-builtins';
export { GENERAL_FUNCTIONS } from './general-functions';
export { INPUT_BUILTINS, isColorExpression } from './input-functions';
export { MAP_BUILTINS } from './map-builtins';
export { MATRIX_BUILTINS } from './matrix-builtins';
export { PLOT_OUTPUT_BUILTINS, PlotRef, pickFillForm, setSeriesAt, staticColorArg } from './plot-outputs';
export { STRING_FUNCTIONS, STRING_REPEAT_LIMIT, textToNumber } from './string-functions';
export { rsiStep, TA_AVERAGE_BUILTINS, windowBuiltin, windowStdev } from './ta-averages';
export { pivotLevels, TA_TREND_BUILTINS } from './ta-trends';
export { TA_VARIABLES } from './ta-variables';
export { TIME_FUNCTIONS, timeframeFromSeconds } from './time-functions';

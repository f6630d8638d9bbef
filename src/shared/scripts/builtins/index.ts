// The built-in tables joined into the compiler's registries at load.

import { registerBuiltinFunctions, registerBuiltinVariables } from '../compiler/builtin-registry';
import { ARRAY_BUILTINS } from './array-builtins';
import { COLOUR_FUNCTIONS } from './colour-functions';
import { CORE_FUNCTIONS, CORE_VARIABLES } from './core-builtins';
import { MAP_BUILTINS } from './map-builtins';
import { MATRIX_BUILTINS } from './matrix-builtins';
import { PLOT_OUTPUT_BUILTINS } from './plot-outputs';
import { TA_AVERAGE_BUILTINS } from './ta-averages';
import { TA_TREND_BUILTINS } from './ta-trends';
import { TA_VARIABLES } from './ta-variables';

registerBuiltinVariables(CORE_VARIABLES);
registerBuiltinFunctions(CORE_FUNCTIONS);
registerBuiltinFunctions(COLOUR_FUNCTIONS);
registerBuiltinFunctions(PLOT_OUTPUT_BUILTINS);
registerBuiltinVariables(TA_VARIABLES);
registerBuiltinFunctions(TA_AVERAGE_BUILTINS);
registerBuiltinFunctions(TA_TREND_BUILTINS);
registerBuiltinFunctions(ARRAY_BUILTINS);
registerBuiltinFunctions(MAP_BUILTINS);
registerBuiltinFunctions(MATRIX_BUILTINS);

export { ARRAY_BUILTINS, ARRAY_ELEMENT_TYPES, arrayIndex } from './array-builtins';
export { COLOUR_FUNCTIONS, colorFromGradient } from './colour-functions';
export { CORE_FUNCTIONS, CORE_VARIABLES } from './core-builtins';
export { MAP_BUILTINS } from './map-builtins';
export { MATRIX_BUILTINS } from './matrix-builtins';
export { rsiStep, TA_AVERAGE_BUILTINS, windowBuiltin, windowStdev } from './ta-averages';
export { pivotLevels, TA_TREND_BUILTINS } from './ta-trends';
export { TA_VARIABLES } from './ta-variables';
export { PLOT_OUTPUT_BUILTINS, PlotRef, pickFillForm, setSeriesAt, staticColorArg } from './plot-outputs';

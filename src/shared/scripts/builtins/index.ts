// The built-in tables joined into the compiler's registries at load.

import { registerBuiltinFunctions, registerBuiltinVariables } from '../compiler/builtin-registry';
import { COLOUR_FUNCTIONS } from './colour-functions';
import { CORE_FUNCTIONS, CORE_VARIABLES } from './core-builtins';
import { PLOT_OUTPUT_BUILTINS } from './plot-outputs';

registerBuiltinVariables(CORE_VARIABLES);
registerBuiltinFunctions(CORE_FUNCTIONS);
registerBuiltinFunctions(COLOUR_FUNCTIONS);
registerBuiltinFunctions(PLOT_OUTPUT_BUILTINS);

export { COLOUR_FUNCTIONS, colorFromGradient } from './colour-functions';
export { CORE_FUNCTIONS, CORE_VARIABLES } from './core-builtins';
export { PLOT_OUTPUT_BUILTINS, PlotRef, pickFillForm, setSeriesAt, staticColorArg } from './plot-outputs';

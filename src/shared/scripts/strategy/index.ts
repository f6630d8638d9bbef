// The strategy broker of script runs, its built-ins and intrabar paths. Loading this room joins
// the strategy built-ins to the compiler's tables and installs the broker and the path fit into the
// script runner.

import { registerBuiltinFunctions, registerBuiltinVariables } from '../compiler/builtin-registry';
import type { CompiledPineScript } from '../compiler/compiled-script';
import { installPineRunExtensions } from '../runtime/runner-extensions';
import { fitIntrabarPath } from './intrabar-paths';
import { StrategyBroker } from './strategy-broker';
import { STRATEGY_BUILTINS, STRATEGY_VARIABLES } from './strategy-builtins';
import type { StrategyAccount } from './strategy-records';

registerBuiltinFunctions(STRATEGY_BUILTINS);
registerBuiltinVariables(STRATEGY_VARIABLES);

export function createStrategyBroker(script: CompiledPineScript, account: unknown): StrategyBroker {
  return new StrategyBroker(
    script.meta.args,
    script.version,
    (account as StrategyAccount | undefined) ?? null,
  );
}

installPineRunExtensions({ createBroker: createStrategyBroker, fitIntrabarPath });

export * from './intrabar-paths';
export { StrategyBroker } from './strategy-broker';
export * from './strategy-builtins';
export { strategyConfig, strategyInitialCapital } from './strategy-config';
export * from './strategy-records';
export { type StrategySummary, strategySummary } from './strategy-summary';

import { shellGlobalHooks } from './start-up-hooks';

/** Runs the registered global hooks, always the same ones in the same order; renders nothing. */
export function ShellGlobalHooks() {
  for (const { hook } of shellGlobalHooks()) hook();
  return null;
}

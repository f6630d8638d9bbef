// The icon of each trading system by its name, for the trade tables' system cells: one map per list
// of definitions, shared by every cell and rebuilt only when the definitions change.

import { useStore } from 'zustand';
import type { StrategyDefinition } from '../../shared/systems/strategy-definition-types';
import { strategyDefinitionsStore } from '../providers';

export const DEFAULT_SYSTEM_ICON = 'target';

const maps = new WeakMap<readonly StrategyDefinition[], ReadonlyMap<string, string>>();

export function systemIconMapOf(definitions: readonly StrategyDefinition[]): ReadonlyMap<string, string> {
  let map = maps.get(definitions);
  if (!map) {
    map = new Map(definitions.map((definition) => [definition.name, definition.icon || DEFAULT_SYSTEM_ICON]));
    maps.set(definitions, map);
  }
  return map;
}

export function useSystemIconMap(): ReadonlyMap<string, string> {
  return systemIconMapOf(useStore(strategyDefinitionsStore, (s) => s.definitions));
}

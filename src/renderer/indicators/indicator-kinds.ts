// Kinds of indicator as the interface resolves them: built-ins, and the compiled custom indicators
// of the user's library, read from the library store's current state.

import {
  findIndicatorDefinition,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorsByPane,
  listIndicatorDefinitions,
  withSmoothingLines,
} from '../../shared/indicators';
import { customIndicatorLibraryStore } from '../providers';

/** Held indicators (code that came from elsewhere) are never compiled or run until enabled. */
function runnableCustomIndicators() {
  return customIndicatorLibraryStore.getState().items.filter((item) => !item.held);
}

export function customIndicatorById(defId: string): IndicatorDefinition | null {
  return findIndicatorDefinition(defId, runnableCustomIndicators());
}

/** Built-ins in catalogue order, then the compiled custom indicators, without script strategies. */
export function customIndicatorDefinitions(): IndicatorDefinition[] {
  return listIndicatorDefinitions(runnableCustomIndicators()).filter((d) => !d.pineStrategy);
}

/** The kind extended by the instance's smoothing lines. */
export function effectiveIndicatorDefinition(
  instance: Pick<IndicatorInstance, 'defId' | 'smoothing'>,
): IndicatorDefinition | null {
  const def = customIndicatorById(instance.defId);
  return def ? withSmoothingLines(def, instance.smoothing) : null;
}

export function isBacktestTradeId(id: string): boolean {
  return id.startsWith('bt-');
}

/** A script strategy shows only where a backtest placed it. */
export function isInstanceListed(instance: IndicatorInstance): boolean {
  const def = customIndicatorById(instance.defId);
  return !def?.pineStrategy || isBacktestTradeId(instance.instanceId);
}

let idCounter = 0;

/** The time in milliseconds in base 36, "-", and a counter of this run. */
export function newInstanceId(now = Date.now()): string {
  idCounter += 1;
  return `${now.toString(36)}-${idCounter}`;
}

export function paneOfInstance(byPane: IndicatorsByPane, instanceId: string): string | null {
  for (const key of Object.keys(byPane)) if (byPane[key].some((i) => i.instanceId === instanceId)) return key;
  return null;
}

/** A new record with that pane's list and instance replaced; the same record when no pane holds the id. */
export function updateInstanceInPanes(
  byPane: IndicatorsByPane,
  instanceId: string,
  change: (instance: IndicatorInstance) => IndicatorInstance,
): IndicatorsByPane {
  const key = paneOfInstance(byPane, instanceId);
  if (key === null) return byPane;
  return { ...byPane, [key]: byPane[key].map((i) => (i.instanceId === instanceId ? change(i) : i)) };
}

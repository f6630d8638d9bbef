// Renaming and deleting a trading system where its name lives: trades name a system only by its
// name, so the library changes every closed trade, imported trade, pending order and position (and
// the definition) in one transaction, then the open session's simulated account follows in memory.
// Autosave is held throughout, so the open session is never saved with the old name between the
// library change and the in-memory one.
import { tradesVersionStore } from '../controls';
import { ticketGuidanceStore } from '../orders/guidance';
import { awaitStrategyWrites, dataProvider, strategyDefinitionsStore } from '../providers';
import { trainingTradesVersionStore } from '../replay';
import { beginAutosaveHold, journalTradesStore } from '../sessions';
import { tradingStore } from '../trading';

async function afterNameChange(): Promise<void> {
  tradesVersionStore.getState().bump();
  trainingTradesVersionStore.getState().bump();
  await journalTradesStore.getState().refresh();
}

/** The library, the linked definition and the open session carry the new name. */
export async function renameSystemEverywhere(
  oldName: string,
  newName: string,
  definitionId: string | undefined,
): Promise<void> {
  const release = beginAutosaveHold();
  try {
    await awaitStrategyWrites().catch(() => undefined);
    await dataProvider.renameTradeStrategyName(oldName, newName);
    if (definitionId) strategyDefinitionsStore.getState().update(definitionId, { name: newName }, false);
    tradingStore.getState().replaceStrategyNameAssignments(oldName, newName);
    ticketGuidanceStore.getState().followSystemRename(oldName, newName);
    await afterNameChange();
  } finally {
    release();
  }
}

/** The name leaves every trade, order and position; the definition row goes with it. */
export async function deleteSystemEverywhere(name: string, definitionId: string | undefined): Promise<void> {
  const release = beginAutosaveHold();
  try {
    await awaitStrategyWrites().catch(() => undefined);
    await dataProvider.clearTradeStrategyName(name, definitionId ?? null);
    if (definitionId) strategyDefinitionsStore.getState().remove(definitionId, false);
    tradingStore.getState().replaceStrategyNameAssignments(name, null);
    ticketGuidanceStore.getState().followSystemRename(name, null);
    await afterNameChange();
  } finally {
    release();
  }
}

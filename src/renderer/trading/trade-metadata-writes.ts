// Closed-trade metadata edits written to the library as they happen. The store does not wait for
// the write: the mirror already shows the edit, and a completed write only bumps version counters,
// so a late answer cannot overwrite newer state. A failed write is reported on the console only;
// the session's next autosave carries the closed trades as they are in memory.

import type { TradeMetadataEdit } from '../../shared/trading/entry-reason-edits';
import { importedTradeIdInLiveId } from '../../shared/trading/live-trade-ids';
import { tradesVersionStore } from '../controls';
import { dataProvider, isStorageMutedMode } from '../providers';
import { currentSessionId } from '../replay';
import { bumpTradeVersions } from './trade-versions';

const FIELD_NAMES: Readonly<Record<TradeMetadataEdit['field'], string>> = {
  tags: 'tags',
  entryReason: 'entry reason',
  strategyName: 'trading-system name',
};

/**
 * The imported trade behind a closed-trade id of the live-account workspace; null for a session
 * trade id, and for every id outside the live mode.
 */
export function importedTradeIdOf(tradeId: string): number | null {
  return isStorageMutedMode() ? importedTradeIdInLiveId(tradeId) : null;
}

const textOrNull = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

function importedWrite(importedId: number, edit: TradeMetadataEdit): Promise<void> {
  if (edit.field === 'tags') return dataProvider.updateTradeReflection(importedId, { tags: [...edit.tags] });
  if (edit.field === 'entryReason')
    return dataProvider.updateImportedTradeEntryReason(importedId, textOrNull(edit.text));
  return dataProvider.updateImportedTradeStrategyName(importedId, textOrNull(edit.name));
}

function sessionWrite(sessionId: number, tradeId: string, edit: TradeMetadataEdit): Promise<void> {
  if (edit.field === 'tags') return dataProvider.updateClosedTradeTags(sessionId, tradeId, [...edit.tags]);
  if (edit.field === 'entryReason') {
    return dataProvider.updateClosedTradeEntryReason(sessionId, tradeId, textOrNull(edit.text));
  }
  return dataProvider.updateClosedTradeStrategyName(sessionId, tradeId, textOrNull(edit.name));
}

/** Starts the write of one edit; the returned promise settles when it is done and never rejects. */
export function persistTradeMetadata(tradeId: string, edit: TradeMetadataEdit): Promise<void> {
  const field = FIELD_NAMES[edit.field];
  const importedId = importedTradeIdOf(tradeId);
  if (importedId !== null) {
    return Promise.resolve()
      .then(() => importedWrite(importedId, edit))
      .then(
        () => tradesVersionStore.getState().bump(),
        (error) =>
          console.error(`[trading] the ${field} of imported trade ${importedId} could not be saved`, error),
      );
  }
  const sessionId = currentSessionId();
  if (sessionId === null) return Promise.resolve();
  return Promise.resolve()
    .then(() => sessionWrite(sessionId, tradeId, edit))
    .then(bumpTradeVersions, (error) =>
      console.warn(`[trading] the ${field} of trade ${tradeId} could not be saved`, error),
    );
}

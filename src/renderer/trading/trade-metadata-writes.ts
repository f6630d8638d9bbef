// Closed-trade metadata edits written to the library as they happen. The store does not wait for
// the write: the mirror already shows the edit, and a completed write only bumps version counters,
// so a late answer cannot overwrite newer state. Nothing else carries an edit (the session save
// rewrites only a stored trade's simulator columns), so a failed write is told to the user, kept
// pending and written again until it succeeds.

import type { TradeMetadataEdit } from '../../shared/trading/entry-reason-edits';
import { importedTradeIdInLiveId } from '../../shared/trading/live-trade-ids';
import { tradesVersionStore } from '../controls';
import { dataProvider, isStorageMutedMode } from '../providers';
import { currentSessionId } from '../replay';
import { translate } from '../translation';
import { writeTradeRecord } from './pending-trade-writes';
import { bumpTradeVersions } from './trade-versions';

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

/** What the user is told when a trade edit is not written yet (it is kept and written again). */
export const tradeEditFailureText = () =>
  translate('A trade edit could not be saved yet; it is kept and saved again shortly.');
const failureText = tradeEditFailureText;

/**
 * Starts the write of one edit; the returned promise settles when it is written (after retries) and
 * never rejects.
 */
export function persistTradeMetadata(tradeId: string, edit: TradeMetadataEdit): Promise<void> {
  const importedId = importedTradeIdOf(tradeId);
  if (importedId !== null) {
    return writeTradeRecord(
      `imported:${importedId}:${edit.field}`,
      () => importedWrite(importedId, edit),
      failureText(),
      () => tradesVersionStore.getState().bump(),
    );
  }
  const sessionId = currentSessionId();
  if (sessionId === null) return Promise.resolve();
  return writeTradeRecord(
    `session:${sessionId}:${tradeId}:${edit.field}`,
    () => sessionWrite(sessionId, tradeId, edit),
    failureText(),
    bumpTradeVersions,
  );
}

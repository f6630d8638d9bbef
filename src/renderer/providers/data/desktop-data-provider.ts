// The desktop data provider: every `db` operation of the bridge, with library rows mapped to records.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import type {
  LibraryRow,
  SessionDetailRows,
  SessionsWithTradesRows,
  SessionTradeRows,
} from '../../../shared/bridge/records/library-rows';
import type { DataProvider, FullDataProvider, ProviderResults } from './data-provider-types';
import { achievementFromRow, customIndicatorFromRow, strategyDefinitionFromRow } from './definition-mappers';
import { HeldSessionDetails } from './held-session-details';
import {
  accountEventFromRow,
  accountFromRow,
  futuresDailySummaryFromRow,
  futuresOpenPositionFromRow,
  importedTradeFromRow,
  journalNoteFromRow,
  noteImageFromRow,
  noteTemplateFromRow,
  strategyFromRow,
} from './journal-mappers';
import { datasetFromRow, datasetListItemFromRow, downloadGapFromRow, groupFromRow } from './market-mappers';
import { readAggregatedTradesInPages } from './paged-aggregated-trades';
import {
  listenToSessionTradePages,
  readSessionsWithTradesInPages,
  type SessionTradePageListener,
} from './paged-sessions-with-trades';
import {
  equityDayFromRow,
  type SessionsWithTrades,
  sessionDetailFromRows,
  sessionFromRow,
  sessionListEntryFromRow,
  sessionSymbolFromRow,
  sessionsWithTradesFromRows,
  sessionTradesFromRows,
} from './session-mappers';
import { SharedRevisionRead } from './shared-revision-read';

const each =
  <T>(map: (row: LibraryRow) => T) =>
  (rows: unknown) =>
    (rows as LibraryRow[]).map(map);
const one =
  <T>(map: (row: LibraryRow) => T) =>
  (row: unknown) =>
    map(row as LibraryRow);
const oneOrNull =
  <T>(map: (row: LibraryRow) => T) =>
  (row: unknown) =>
    row ? map(row as LibraryRow) : null;

/** How each mapped operation turns its reply into records; the others pass their reply on. */
const RESULT_MAPPERS: { [M in keyof ProviderResults]: (reply: unknown) => ProviderResults[M] } = {
  listGroups: each(groupFromRow),
  createGroup: one(groupFromRow),
  listDatasets: each(datasetListItemFromRow),
  getDataset: oneOrNull(datasetFromRow),
  createCacheLink: one(datasetFromRow),
  importDataset: one(datasetFromRow),
  listDatasetDownloadGaps: each(downloadGapFromRow),
  listSessions: each(sessionListEntryFromRow),
  listSessionsForDataset: each(sessionListEntryFromRow),
  listSessionsWithTrades: (reply) => sessionsWithTradesFromRows(reply as SessionsWithTradesRows),
  getSession: (reply) => (reply ? sessionDetailFromRows(reply as SessionDetailRows) : null),
  getSessionTrades: (reply) => (reply ? sessionTradesFromRows(reply as SessionTradeRows) : null),
  createSession: one(sessionFromRow),
  updateTrainingSessionSettings: one(sessionFromRow),
  listSessionEquityDays: each(equityDayFromRow),
  listSessionSymbols: each(sessionSymbolFromRow),
  listAchievements: each(achievementFromRow),
  listCustomIndicators: each(customIndicatorFromRow),
  listStrategyDefinitions: each(strategyDefinitionFromRow),
  listAccounts: each(accountFromRow),
  createAccount: one(accountFromRow),
  listImportedTrades: each(importedTradeFromRow),
  listAccountEvents: each(accountEventFromRow),
  insertAccountEvent: one(accountEventFromRow),
  listFuturesDailySummary: each(futuresDailySummaryFromRow),
  listFuturesOpenPositions: each(futuresOpenPositionFromRow),
  listJournalNotes: each(journalNoteFromRow),
  createJournalNote: one(journalNoteFromRow),
  listNoteTemplates: each(noteTemplateFromRow),
  createNoteTemplate: one(noteTemplateFromRow),
  getNoteImage: oneOrNull(noteImageFromRow),
  listStrategies: each(strategyFromRow),
  getStrategy: oneOrNull(strategyFromRow),
};

export function createDesktopDataProvider(db: DbBridge): DataProvider {
  const provider: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(db) as [string, (...args: unknown[]) => unknown][]) {
    const map = (RESULT_MAPPERS as Record<string, ((reply: unknown) => unknown) | undefined>)[name];
    provider[name] = map ? async (...args: unknown[]) => map(await member(...args)) : member;
  }
  // The whole library's trades come a page at a time, each page decoded in a task of its own.
  // Callers asking while a read runs, under the same library revision, share it.
  if (typeof db.openSessionsWithTrades === 'function') {
    // A caller's page listener is told the pages of the read that answers it, shared or its own.
    const decoding = new Map<string, Promise<SessionsWithTrades>>();
    const inPages = (onPage?: SessionTradePageListener) =>
      readSessionsWithTradesInPages(db, decoding, onPage);
    const whole =
      typeof db.getLibraryTradeRevision === 'function'
        ? new SharedRevisionRead(() => db.getLibraryTradeRevision(), inPages, listenToSessionTradePages)
        : null;
    provider.listSessionsWithTrades = (onPage?: SessionTradePageListener) =>
      whole ? whole.get(onPage) : inPages(onPage);
  }
  // A session asked for again is sent only in the parts written since.
  if (typeof db.getSessionUnlessUnchanged === 'function') {
    const details = new HeldSessionDetails((id, held) => db.getSessionUnlessUnchanged(id, held));
    provider.getSession = async (sessionId: number) => {
      const rows = await details.get(sessionId);
      return rows ? sessionDetailFromRows(rows) : null;
    };
  }
  // So do every trade of any origin, as the journal and the statistics read them.
  if (typeof db.openAggregatedTrades === 'function') {
    provider.listAggregatedTrades = () => readAggregatedTradesInPages(db);
  }
  return provider as FullDataProvider;
}

// The payload checks of bridge requests. The page runs them before anything is sent; the main
// process runs the same ones again before a handler touches the library.
import { accountEventInsertValues, accountInsertValues, accountLabelValue } from './account-values';
import { validateCaptureRect, validateChartCaptureImage } from './chart-capture-payload';
import { validateCfmmcImportPayload, validateJournalImportPayload } from './import-limits';
import {
  assertNoteTemplateScope,
  journalNoteInsertValues,
  journalNotePatch,
  noteTemplateInsertValues,
} from './journal-note-values';
import { checkMetaWrite } from './meta-limits';
import type { TradeReflectionPatch } from './mutation-limits';
import {
  checkMutationLimit,
  importedTradePatch,
  MUTATION_LIMITS,
  tagsJsonValue,
  tradeTextValue,
} from './mutation-limits';
import { validateNoteImagePayload } from './note-image-payload';
import { validateSessionStateSnapshot, validateSessionTrade } from './session-snapshot-checks';
import { strategyInsertValues, strategyPatch } from './strategy-values';

/**
 * A check reports only by throwing; whatever it returns is ignored, so a payload that passes
 * leaves no result behind.
 */
type Check = (args: readonly unknown[]) => void;

/**
 * Keyed by channel name, each entry picking its payload by position in that channel's argument
 * list: the closed-trade text entries read args[2], the imported-trade ones args[1]. A change to a
 * request's argument order therefore has to be made here too. The entries under `void` call
 * functions that build the values or patch to store; here they run only for the errors they throw,
 * and what they build is dropped, including anything made from the literal 0 some of them receive.
 */
const REQUEST_CHECKS: Readonly<Record<string, Check>> = {
  'db:saveSessionState': (args) => validateSessionStateSnapshot(args[1]),
  'db:saveSessionStateSync': (args) => validateSessionStateSnapshot(args[1]),
  'db:appendClosedTrade': (args) => validateSessionTrade(args[1]),
  'db:updateTradeReflection': (args) => void importedTradePatch(args[1] as TradeReflectionPatch),
  'db:updateClosedTradeTags': (args) => void tagsJsonValue(args[2], 'closed-trade-tags'),
  'db:updateClosedTradeScreenshot': (args) =>
    checkMutationLimit(args[2], 'closed-trade-screenshot', MUTATION_LIMITS.screenshotBytes),
  'db:updateClosedTradeEntryReason': (args) => void tradeTextValue(args[2]),
  'db:updateClosedTradeStrategyName': (args) => void tradeTextValue(args[2]),
  'db:updateImportedTradeEntryReason': (args) => void tradeTextValue(args[1]),
  'db:updateImportedTradeStrategyName': (args) => void tradeTextValue(args[1]),
  'db:importJournalTrades': (args) => validateJournalImportPayload(args[1]),
  'db:importCfmmcStatements': (args) => validateCfmmcImportPayload(args[1]),
  'db:setMeta': (args) => checkMetaWrite(args[0], args[1]),
  'db:createAccount': (args) => void accountInsertValues(args[0] as never, 0),
  'db:renameAccount': (args) => void accountLabelValue(args[1]),
  'db:insertAccountEvent': (args) => void accountEventInsertValues(args[0] as never),
  'db:createJournalNote': (args) => void journalNoteInsertValues(args[0] as never, 0),
  'db:updateJournalNote': (args) => void journalNotePatch(args[1] as never, 0),
  'db:listNoteTemplates': (args) => assertNoteTemplateScope(args[0]),
  'db:createNoteTemplate': (args) => void noteTemplateInsertValues(args[0] as never, 0),
  'db:insertNoteImage': (args) => void validateNoteImagePayload(args[0]),
  'chart:capture-save': (args) => {
    // The rectangle goes first, so when both are bad its error is the one the caller sees. The
    // argument between the two is not looked at here.
    validateCaptureRect(args[0]);
    validateChartCaptureImage(args[2]);
  },
  'db:createStrategy': (args) => void strategyInsertValues(args[0] as never, 0),
  'db:updateStrategy': (args) => void strategyPatch(args[1] as never, 0),
};

/** Throws the limit's error when a request on `channel` may not be sent. */
export function checkRequest(channel: string, args: readonly unknown[]): void {
  // The optional call makes a channel without an entry pass unchecked, so a new request that needs
  // limits has to be added to the table.
  REQUEST_CHECKS[channel]?.(args);
}

/**
 * Looks the channel up without running its check, so a caller can tell a request that passed its
 * check from one let through for want of an entry.
 */
export function hasRequestCheck(channel: string): boolean {
  return channel in REQUEST_CHECKS;
}

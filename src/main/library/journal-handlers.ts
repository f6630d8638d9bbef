// The journal's part of the `db` group: broker accounts and their trades, trading-system names on
// trades, the tag library, journal notes with their templates and images, the read of every trade
// of every origin, and the backtest strategies. Each handler checks its input again here, whatever
// the page checked.

import { packTradePage } from '../../shared/bridge/aggregated-trade-pages';
import { type AggregatedTrade, cutIntoPages } from '../../shared/bridge/aggregated-trades';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import { AccountStore } from './account-store';
import { AggregatedTradeReads } from './aggregated-trade-reads';
import { BacktestStrategyStore } from './backtest-strategy-store';
import { HeldTradePages } from './held-trade-pages';
import { ImportedTradeStore } from './imported-trade-store';
import { JournalNoteStore } from './journal-note-store';
import type { LibraryConnection } from './library-connection';
import { NoteImageStore } from './note-image-store';
import { StrategyNameChanges } from './strategy-name-changes';
import { TagGroups } from './tag-groups';
import { TagRewrites } from './tag-rewrites';

/** Trades in one page of the read of every trade; its parse on the page stays a few milliseconds. */
export const AGGREGATED_TRADE_PAGE_ROWS = 4_000;

/**
 * The stores the handlers work on, handed back so that the caller can use the same instances
 * instead of building a second set. The held trade pages are not among them; they reach the caller
 * through releaseOnPageClose.
 */
export interface JournalServices {
  accounts: AccountStore;
  importedTrades: ImportedTradeStore;
  strategyNames: StrategyNameChanges;
  notes: JournalNoteStore;
  images: NoteImageStore;
  tagGroups: TagGroups;
  tags: TagRewrites;
  aggregated: AggregatedTradeReads;
  strategies: BacktestStrategyStore;
}

/**
 * Builds the stores on one library connection and registers a handler for each journal member. The
 * handlers keep no state of their own: they pass the page's values on unchanged, and the
 * imported-trade store, for one, throws on a bad id before it touches a row.
 */
export function handleJournalMembers(
  table: ChannelTable,
  leases: ReadLeases,
  library: LibraryConnection,
  /** Lets go of the held pages of a page connection once it closes. */
  releaseOnPageClose: (pages: HeldTradePages<AggregatedTrade[]>) => void = () => undefined,
): JournalServices {
  const accounts = new AccountStore(library);
  const importedTrades = new ImportedTradeStore(library);
  const strategyNames = new StrategyNameChanges(library);
  const notes = new JournalNoteStore(library);
  const images = new NoteImageStore(library);
  const tagGroups = new TagGroups(library);
  // Takes the tag group store built just above, so that line has to come first; the group handlers
  // below use the same instance.
  const tags = new TagRewrites(library, tagGroups);
  const aggregated = new AggregatedTradeReads(library);
  const strategies = new BacktestStrategyStore(library);
  // Count and lifetime stay at their defaults: eight answers over all connections, each dropped
  // after 120,000 ms if not read to the end. The name appears in refusals, as in "The paged read
  // of every trade is no longer held; read again".
  const tradePages = new HeldTradePages<AggregatedTrade[]>({ what: 'every trade' });
  // Called once, during set-up, before any page can open a read. With the default, which does
  // nothing, a closed connection's pages stay until their time runs out or newer answers push them
  // out.
  releaseOnPageClose(tradePages);

  // The first parameter of a handler is the context of the call. Only the two paged-trade handlers
  // use it, for the connection id that ties an answer to the page that opened it.
  handleMembers(table, leases, 'db', {
    listAccounts: () => accounts.listAccounts(),
    createAccount: (_context, account) => accounts.createAccount(account),
    renameAccount: (_context, id, label) => accounts.renameAccount(id, label),
    updateAccountServerTimezone: (_context, id, zone) => accounts.updateAccountServerTimezone(id, zone),
    deleteAccount: (_context, id) => accounts.deleteAccount(id),
    listAccountEvents: (_context, id) => accounts.listAccountEvents(id),
    insertAccountEvent: (_context, event) => accounts.insertAccountEvent(event),
    deleteAccountEvent: (_context, id) => accounts.deleteAccountEvent(id),
    listFuturesDailySummary: (_context, id) => accounts.listFuturesDailySummary(id),
    listFuturesOpenPositions: (_context, id, tradeDate) => accounts.listFuturesOpenPositions(id, tradeDate),
    // The rows carry has_screenshot in place of the image, so a page fetches a picture through
    // getImportedTradeScreenshot when it needs one.
    listImportedTrades: (_context, id) => importedTrades.listImportedTrades(id),
    // This and the next two writes end in the same update of the store, which throws
    // TRADE_NOT_FOUND when no row has the id. A reflection patch that yields no columns returns
    // before that, so it passes even for a trade that is gone.
    updateTradeReflection: (_context, id, patch) => importedTrades.updateTradeReflection(id, patch),
    updateImportedTradeEntryReason: (_context, id, reason) => importedTrades.updateEntryReason(id, reason),
    updateImportedTradeStrategyName: (_context, id, name) => importedTrades.updateStrategyName(id, name),
    // Null means either that the trade has no screenshot or that it is not stored; the caller
    // cannot tell the two apart.
    getImportedTradeScreenshot: (_context, id) => importedTrades.getScreenshot(id),
    // Note images are tied to the trade by a text uid, "imp:7" for trade 7, and are deleted in the
    // same transaction as the trade.
    deleteImportedTrade: (_context, id) => importedTrades.deleteImportedTrade(id),
    // A null file selects the trades stored without a source file, not all trades of the account.
    // The result counts the deleted trades and leaves out their note images.
    deleteImportedTradesBySource: (_context, id, sourceFile) =>
      importedTrades.deleteImportedTradesBySource(id, sourceFile),
    renameTradeStrategyName: (_context, oldName, newName) => strategyNames.rename(oldName, newName),
    clearTradeStrategyName: (_context, name, definitionId) => strategyNames.clear(name, definitionId),
    listTagUsage: () => tags.listTagUsage(),
    renameTagEverywhere: (_context, from, to) => tags.renameTagEverywhere(from, to),
    removeTagEverywhere: (_context, tag) => tags.removeTagEverywhere(tag),
    undoTagLibraryChange: (_context, token) => tags.undoTagLibraryChange(token),
    listTagGroups: () => tagGroups.state(),
    createTagGroup: (_context, record) => tagGroups.createGroup(record),
    updateTagGroup: (_context, id, patch) => tagGroups.updateGroup(id, patch),
    deleteTagGroup: (_context, id) => tagGroups.deleteGroup(id),
    restoreTagGroup: (_context, record) => tagGroups.restoreGroup(record),
    reorderTagGroups: (_context, ids) => tagGroups.reorderGroups(ids),
    setTagsGroup: (_context, list, groupId) => tagGroups.setTagsGroup(list, groupId),
    listJournalNotes: () => notes.listJournalNotes(),
    createJournalNote: (_context, note) => notes.createJournalNote(note),
    updateJournalNote: (_context, id, patch) => notes.updateJournalNote(id, patch),
    deleteJournalNote: (_context, id) => notes.deleteJournalNote(id),
    listNoteTemplates: (_context, scope) => notes.listNoteTemplates(scope),
    createNoteTemplate: (_context, template) => notes.createNoteTemplate(template),
    deleteNoteTemplate: (_context, id) => notes.deleteNoteTemplate(id),
    insertNoteImage: (_context, image) => images.insertNoteImage(image),
    getNoteImage: (_context, id) => images.getNoteImage(id),
    deleteNoteImage: (_context, id) => images.deleteNoteImage(id),
    listNoteImageIdsForNote: (_context, id) => images.listIdsForNote(id),
    listNoteImageIdsForTrade: (_context, uid) => images.listIdsForTrade(uid),
    reassignNoteImagesForTrade: (_context, owner, uid) => images.reassignToTrade(owner, uid),
    copyNoteImagesForTrade: (_context, from, to) => images.copyForTrade(from, to),
    getNoteImageUsage: () => images.usage(),
    // Returns every trade in a single answer; the two members after it deliver them a page at a
    // time.
    listAggregatedTrades: () => aggregated.listAggregatedTrades(),
    // Read a few thousand rows a turn from one snapshot: the main process answers meanwhile.
    openAggregatedTrades: async (context) => {
      // The read has finished before anything is cut or held, so all pages of an answer come from
      // one list and an error in the read leaves no answer behind.
      const trades = await aggregated.readAggregatedTradesInTurns();
      const pages = cutIntoPages(trades, AGGREGATED_TRADE_PAGE_ROWS);
      // The page asks for indexes 0 to pageCount - 1 with this answerId, over the same connection.
      // Ask for each index once: the holder counts successful takes, not different indexes, and
      // lets the answer go when the count reaches pageCount.
      return {
        answerId: tradePages.hold(context.connectionId, pages),
        pageCount: pages.length,
        tradeCount: trades.length,
      };
    },
    // Packed: each trade's values without its field names, two fifths of the bytes.
    readAggregatedTradesPage: (context, answerId, index) =>
      packTradePage(tradePages.take(context.connectionId, answerId, index)),
    listStrategies: (_context, filter) => strategies.listStrategies(filter),
    getStrategy: (_context, id) => strategies.getStrategy(id),
    createStrategy: (_context, strategy) => strategies.createStrategy(strategy),
    updateStrategy: (_context, id, patch) => strategies.updateStrategy(id, patch),
    deleteStrategy: (_context, id) => strategies.deleteStrategy(id),
  });
  // These are the instances the handlers above close over, so work done through them runs on the
  // same library connection.
  return { accounts, importedTrades, strategyNames, notes, images, tagGroups, tags, aggregated, strategies };
}

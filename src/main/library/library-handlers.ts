// The `db` group answered from the library: reads and small writes on the main process's own
// connection, heavy jobs through the database worker.
import path from 'node:path';
import { runBarImportStep } from '../../node/datasets/bar-import';
import type { TickImportMeta } from '../../node/worker-job-records';
import type { WorkerJobRequest } from '../../node/worker-protocol';
import type { SessionTradeRows } from '../../shared/bridge/records/library-rows';
import { TICK_BUILD_STAGE } from '../../shared/bridge/tick-import-progress';
import type { TradeCellPage } from '../../shared/bridge/trade-column-pages';
import type { BridgeServer } from '../bridge/bridge-server';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { FileHandles } from '../platform/file-handles';
import { handleStatementMembers } from '../statements/statement-handlers';
import type { WorkerHost } from '../worker-host';
import { type BarImportStepRunner, BarImports } from './bar-imports';
import { BarReads } from './bar-reads';
import { DatasetStore } from './dataset-store';
import { DefinitionStore } from './definition-store';
import { HeldTradePages } from './held-trade-pages';
import { buildImportedTickBars } from './imported-tick-bars';
import { handleJournalMembers, type JournalServices } from './journal-handlers';
import { type LibraryConnection, requireId } from './library-connection';
import { SessionDetailMarks } from './session-detail-marks';
import { SessionReads } from './session-reads';
import { SessionWrites } from './session-writes';
import type { TradePageOnWire } from './sessions-with-trades-in-turns';
import { TickReads } from './tick-reads';

/** Trades in one page of the paged read of sessions with their trades. */
export const SESSION_TRADE_PAGE_ROWS = 4_000;

/** Where optimised tick files are written, inside the library folder. */
export const TICK_FILES_FOLDER = 'tick-files';

/**
 * The stores and readers built once per call of `handleLibraryMembers`, returned so that the
 * caller works with the same instances that answer the `db` members.
 */
export interface LibraryServices {
  library: LibraryConnection;
  datasets: DatasetStore;
  bars: BarReads;
  ticks: TickReads;
  sessions: SessionReads;
  sessionWrites: SessionWrites;
  definitions: DefinitionStore;
  journal: JournalServices;
  /** Runs one step of a staged bar write in the worker (or here, without one). */
  runBarStep: BarImportStepRunner;
}

/**
 * Builds the stores over the one connection, then registers every group of members on the table:
 * staged bar imports, the `db` members, the journal and the statements. With `options.jobs` null,
 * registration still succeeds; members that need the worker fail only when they are called, while
 * bar import steps run here instead.
 */
export function handleLibraryMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  library: LibraryConnection,
  options: { fileHandles: FileHandles; jobs: WorkerHost | null },
): LibraryServices {
  const datasets = new DatasetStore(library);
  const bars = new BarReads(library, datasets);
  const ticks = new TickReads(library, datasets);
  const sessions = new SessionReads(library);
  const sessionMarks = new SessionDetailMarks(library);
  const sessionWrites = new SessionWrites(library);
  const definitions = new DefinitionStore(library);
  // Pages are held as promises, so an answer id can be handed out while later pages are still
  // being read.
  const tradePages = new HeldTradePages<Promise<TradePageOnWire>>();
  // Maps an answer object to the id it was given on each connection. The weak key lets the ids go
  // once nothing else refers to the answer, so no explicit clean-up is needed here.
  const heldAnswerIds = new WeakMap<object, Map<number, string>>();
  // Held pages belong to a connection, and a closed page can no longer collect them, so they are
  // released with it.
  bridge.onPageClosed((page) => tradePages.releaseConnection(page.connectionId));

  // Looks for the worker at the time of the call, so a missing worker becomes an error of that one
  // request.
  const jobOrFail = () => {
    if (!options.jobs) throw new Error('The database worker is not running in this process');
    return options.jobs;
  };
  // Runs a worker job and passes its progress on only when a channel is named; without one,
  // progress is dropped and the caller sees just the result.
  const job = (message: WorkerJobRequest, progressChannel?: string) => {
    return jobOrFail().run(message, (progress) => {
      if (progressChannel) bridge.emit(progressChannel, progress);
    });
  };

  // Bars are written by the worker; a main process started without one (bridge tests) runs the
  // same steps on its own connection.
  const jobs = options.jobs;
  // Both branches take a step and a progress callback and answer with a promise. The `async` on
  // the fallback matters: a step that throws on this connection becomes a rejected promise, which
  // callers handle the same way as a failed worker job.
  const runBarStep: BarImportStepRunner = jobs
    ? (step, onProgress) => jobs.runJob<'import-bars'>({ type: 'import-bars', ...step }, onProgress)
    : async (step, onProgress) => runBarImportStep(library.db, step, onProgress);
  // Bar imports get the runner and an emit function rather than the worker or the bridge, and they
  // register their own members on the table, apart from the `db` list below.
  const barImports = new BarImports(library, runBarStep, (channel, payload) => bridge.emit(channel, payload));
  barImports.register(table);
  // The close event does not wait for the drop to finish, hence the `void`.
  bridge.onPageClosed((page) => void barImports.dropConnection(page.connectionId));

  // Each member receives the request's context first. Most ignore it and pass the remaining
  // arguments straight to a store; those that use it need the connection, for file handles or held
  // pages.
  handleMembers(table, leases, 'db', {
    listGroups: () => datasets.listGroups(),
    createGroup: (_context, name, kind) => datasets.createGroup(name, kind),
    renameGroup: (_context, id, name) => datasets.renameGroup(id, name),
    deleteGroup: (_context, id) => datasets.deleteGroup(id),
    listDatasets: () => datasets.listDatasets(),
    getDataset: (_context, id) => datasets.getDataset(id),
    listDatasetDownloadGaps: (_context, id) => datasets.listDatasetDownloadGaps(id),
    checkDatasetConflict: (_context, groupId, symbol, timeframe) =>
      datasets.checkDatasetConflict(groupId, symbol, timeframe),
    createCacheLink: (_context, request) => datasets.createCacheLink(request),
    getDatasetCandlesBeforeChunkBuf: (_context, id, time, limit) => bars.before(id, time, limit),
    getDatasetCandlesAfterChunkBuf: (_context, id, time, limit) => bars.after(id, time, limit),
    getDatasetCandlesRangeBuf: (_context, id, from, to) => bars.range(id, from, to),
    fetchBars: (_context, id, timeframe, anchor, direction, count) =>
      bars.fetchBars(id, timeframe, anchor, direction, count),
    getDatasetBarIndexAtTime: (_context, id, time) => bars.barIndexAtTime(id, time),
    getDatasetTicksBufferRange: (_context, id, from, to) => ticks.range(id, from, to),
    importTickFile: async (context, file, meta) => {
      // The page names the file by a handle, which is resolved against its own context; the worker
      // is then given the resulting path.
      const filePath = options.fileHandles.resolve(context, file);
      // The page may leave the point size out; the worker checks the meta and refuses it in words.
      const tickMeta = meta as TickImportMeta;
      // Taken before the import job starts, so the elapsed time sent during the bar build covers
      // both stages.
      const startedAt = Date.now();
      // Keeps the latest progress message of the import. The build's messages are spread over it,
      // so they still carry the import's last figures; if no progress arrived, they carry only the
      // build's own fields.
      let read: Record<string, unknown> = {};
      // The import must finish first, because the bar build needs the `datasetId` from its result.
      const result = (await jobOrFail().run({ type: 'import-tick', filePath, meta: tickMeta }, (progress) => {
        read = progress as unknown as Record<string, unknown>;
        bridge.emit('db:tick-import-progress', read);
      })) as unknown as Record<string, unknown>;
      // The import leaves the dataset without M1 bars or ladder: every bar read (backtests, the
      // older-history read, bar windows) would find nothing until the back-fill folds them. The
      // page follows that build as the import's last stage, its clock still running.
      await buildImportedTickBars(
        (request, onProgress) => jobOrFail().run(request, onProgress as never),
        result.datasetId as number,
        (fraction) =>
          bridge.emit('db:tick-import-progress', {
            ...read,
            stage: TICK_BUILD_STAGE,
            stageFraction: fraction,
            elapsedMs: Date.now() - startedAt,
          }),
        'library',
      );
      // Answered only after the build has settled, so a page that gets this result can read bars
      // at once. If the build rejects, the whole call rejects, although the import job itself has
      // already ended.
      return result;
    },
    optimizeTickDataset: async (_context, id) => {
      // The folder sits beside the library file: for a library at `/data/lib/file.db` the output
      // goes to `/data/lib/tick-files`.
      const outputDirectory = path.join(path.dirname(library.filePath), TICK_FILES_FOLDER);
      // `requireId` runs while the message is being built, so an invalid id is refused before any
      // job is started. The same holds for the other jobs below that take an id.
      const result = await job(
        { type: 'optimize-imported-tick', datasetId: requireId(id, 'The dataset id'), outputDirectory },
        'db:tick-optimize-progress',
      );
      return { result: result as Record<string, unknown> };
    },
    // Waits for the job but answers nothing; a failed job rejects the call.
    deleteDataset: async (_context, id) => {
      await job(
        { type: 'delete-dataset', id: requireId(id, 'The dataset id') },
        'db:delete-dataset-progress',
      );
    },
    // Reports on the same progress channel as `deleteDataset`, so a listener there hears both
    // kinds of job.
    clearDatasetData: async (_context, id) => {
      await job(
        { type: 'clear-dataset-data', id: requireId(id, 'The dataset id') },
        'db:delete-dataset-progress',
      );
    },
    // Only a literal `true` forces the job: `{ force: 1 }`, an empty object and null options all
    // give `force: false`. No channel is passed, so its progress goes nowhere.
    computeMaeMfeForAccount: async (_context, accountId, computeOptions) =>
      (await job({
        type: 'compute-mae-mfe',
        accountId: requireId(accountId, 'The account id'),
        force: (computeOptions as { force?: unknown } | null)?.force === true,
      })) as unknown as Record<string, unknown>,
    listSessions: () => sessions.listSessions(),
    listSessionsForDataset: (_context, id) => sessions.listSessionsForDataset(id),
    listSessionsWithTrades: () => sessions.listSessionsWithTrades(),
    // Asked again by a page while the read runs, the same answer under the same id: the page reads
    // and decodes it once for every caller. The head answers before the pages are read: each page
    // is answered as soon as the read has it.
    openSessionsWithTrades: async (context) => {
      // Two overlapping calls can receive the same answer object here, which is what the id lookup
      // below relies on.
      const answer = await sessions.openSessionsWithTradePagesAsRead(SESSION_TRADE_PAGE_ROWS);
      // The page promises and `read` stay in the main process; the remaining fields form the head
      // that is sent to the page.
      const { pages, read: _read, ...head } = answer;
      let ids = heldAnswerIds.get(answer);
      if (!ids) {
        ids = new Map();
        heldAnswerIds.set(answer, ids);
      }
      let answerId = ids.get(context.connectionId);
      // An id is reused only while its pages are still held for this connection. Suppose a
      // connection was given id `a`: asking again returns `a` as long as it is held, and once it
      // is gone the same pages are held anew under a fresh id, which replaces `a` in the map.
      // Another connection gets its own entry, so closing one page does not release the other's.
      if (answerId === undefined || !tradePages.holds(context.connectionId, answerId)) {
        answerId = tradePages.hold(context.connectionId, pages);
        ids.set(context.connectionId, answerId);
      }
      // `pageCount` tells the page how many indexes it may ask for with this `answerId`.
      return { ...head, answerId, pageCount: pages.length };
    },
    // A page's columns may be the JSON texts of their cells: they reach the page as the cells they spell.
    readSessionsWithTradesPage: async (context, answerId, index) =>
      (await tradePages.take(context.connectionId, answerId, index)) as TradeCellPage,
    getLibraryTradeRevision: () => sessions.tradeRevision(),
    getClosedTradeSessionMarks: () => sessions.closedTradeSessionMarks(),
    getSession: (_context, id) => sessions.getSession(id),
    // The marks decide which parts of the session are wanted, given what the page already holds,
    // and the callback reads those parts through `SessionReads`.
    getSessionUnlessUnchanged: (_context, id, held) =>
      sessionMarks.answer(id, held, (sessionId, wanted) => sessions.getSessionParts(sessionId, wanted)),
    // The trades' JSON text reaches the page as the cell arrays it spells.
    getSessionTrades: (_context, id) => sessions.getSessionTrades(id) as SessionTradeRows | null,
    getSessionPerformanceSnapshot: (_context, id, timezone) =>
      sessions.getSessionPerformanceSnapshot(id, timezone) as unknown as Record<string, unknown> | null,
    createSession: (_context, datasetId, name, balance, profile, sessionOptions, extra) =>
      sessionWrites.createSession(datasetId, name, balance, profile, sessionOptions, extra),
    renameSession: (_context, id, name) => sessionWrites.renameSession(id, name),
    revealBlindSession: (_context, id) => sessionWrites.revealBlindSession(id),
    updateTrainingSessionSettings: (_context, id, patch) =>
      sessionWrites.updateTrainingSessionSettings(id, patch),
    deleteSession: (_context, id) => sessionWrites.deleteSession(id),
    touchSession: (_context, id) => sessionWrites.touchSession(id),
    // Passes on the store's full answer, while the variant below makes the same write and reduces
    // the answer to a yes or no.
    saveSessionState: (_context, id, snapshot) => sessionWrites.saveSessionState(id, snapshot),
    // False when trades the page counted as stored were missing: it then sends its trades whole.
    saveSessionStateSync: (_context, id, snapshot) =>
      !sessionWrites.saveSessionState(id, snapshot).missingTradeIds,
    appendClosedTrade: (_context, id, trade, balance) => sessionWrites.appendClosedTrade(id, trade, balance),
    listSessionEquityDays: (_context, id) => sessions.listSessionEquityDays(id),
    listSessionSymbols: (_context, id) => sessions.listSessionSymbols(id),
    setSessionSymbols: (_context, id, rows) => sessionWrites.setSessionSymbols(id, rows),
    getClosedTradeScreenshot: (_context, sessionId, tradeId) =>
      sessions.getClosedTradeScreenshot(sessionId, tradeId),
    // The four single-field updates share one store method. The field name is fixed here in each,
    // so the page supplies the value but cannot choose which field is written.
    updateClosedTradeTags: (_context, sessionId, tradeId, tags) =>
      sessionWrites.updateClosedTradeField(sessionId, tradeId, 'tags', tags),
    updateClosedTradeEntryReason: (_context, sessionId, tradeId, reason) =>
      sessionWrites.updateClosedTradeField(sessionId, tradeId, 'entryReason', reason),
    updateClosedTradeStrategyName: (_context, sessionId, tradeId, name) =>
      sessionWrites.updateClosedTradeField(sessionId, tradeId, 'strategyName', name),
    updateClosedTradeScreenshot: (_context, sessionId, tradeId, image) =>
      sessionWrites.updateClosedTradeField(sessionId, tradeId, 'screenshot', image),
    listAchievements: () => definitions.listAchievements(),
    upsertAchievement: (_context, row) => definitions.upsertAchievement(row),
    clearAchievements: () => definitions.clearAchievements(),
    listCustomIndicators: () => definitions.listCustomIndicators(),
    upsertCustomIndicator: (_context, record) => definitions.upsertCustomIndicator(record),
    deleteCustomIndicator: (_context, id) => definitions.deleteCustomIndicator(id),
    listStrategyDefinitions: () => definitions.listStrategyDefinitions(),
    upsertStrategyDefinition: (_context, row) => definitions.upsertStrategyDefinition(row),
    deleteStrategyDefinition: (_context, id) => definitions.deleteStrategyDefinition(id),
    getMeta: (_context, key) => definitions.getMeta(key),
    setMeta: (_context, key, value) => definitions.setMeta(key, value),
  });
  // The journal holds pages of its own. This callback ties their release to the closing of a page
  // without handing the journal the bridge itself.
  const journal = handleJournalMembers(table, leases, library, (pages) =>
    bridge.onPageClosed((page) => pages.releaseConnection(page.connectionId)),
  );
  handleStatementMembers(table, leases, library, options.fileHandles);
  // `barImports` is not returned: it stays reachable through the members it registered and the
  // close hook above.
  return { library, datasets, bars, ticks, sessions, sessionWrites, definitions, journal, runBarStep };
}

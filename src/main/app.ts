import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { LibraryIntakeTask } from '../node/worker-job-records';
import type { FlushResult } from '../shared/bridge/contract/platform-bridge';
import type { PingReply } from '../shared/bridge/transport-constants';
import { LATEST_SCHEMA_VERSION } from '../shared/db/migration-list';
import { handleBackupMembers } from './backup/backup-handlers';
import { BridgeServer } from './bridge/bridge-server';
import { ChannelTable } from './bridge/channel-table';
import { installReadLeases } from './bridge/contract-handlers';
import { DestructiveConfirmations } from './bridge/destructive-actions';
import { MainPageRule } from './bridge/main-page-rule';
import { ReadLeases } from './bridge/read-leases';
import { RequestGuard } from './bridge/request-guard';
import { registerFirstRunChannels } from './first-run/first-run-channels';
import { configFolder } from './first-run/first-run-config';
import { createHttpServer } from './http-server';
import { LibraryConnection } from './library/library-connection';
import { handleLibraryMembers, type LibraryServices } from './library/library-handlers';
import { handleTrainingArchiveMembers } from './library/training-archive-handlers';
import { registerDataLibraryChannels } from './library-location/data-library-handlers';
import { admitLibraryFolder, rememberAdmittedLibrary } from './library-location/library-admission';
import { LibraryOperationGate } from './library-location/library-operation-gate';
import {
  claimLibraryFolder,
  heldElsewhereMessage,
  type LibraryClaim,
  otherLibraryHolder,
} from './library-location/library-owner';
import {
  heldLibraryProblem,
  type LibraryProblem,
  libraryProblemOf,
} from './library-location/library-problem';
import { registerLibraryProblemChannels } from './library-location/library-problem-channels';
import { removeLeftoverStaging } from './library-location/staging-journal';
import { registerStorageSnapshotChannels } from './local-storage-snapshot/storage-snapshot-channels';
import { handleMtLinkMembers, type MtLinkService } from './mt-link/mt-link-handlers';
import type { CompileRun } from './mt-link/mt-terminals';
import { handleAiKeyMembers } from './platform/ai-key-handlers';
import type { BoundSecrets } from './platform/bound-secrets';
import { handleChartCaptureMembers } from './platform/chart-capture-handlers';
import { FileDialogs } from './platform/file-dialogs';
import { handleFileMembers } from './platform/file-handlers';
import { FileHandles } from './platform/file-handles';
import { PageDialogs } from './platform/page-dialogs';
import { handlePlatformMembers } from './platform/platform-handlers';
import { SecretStore } from './platform/secret-store';
import { handleAiCallMembers } from './services/ai-handlers';
import { AiProviderClient } from './services/ai-provider-client';
import { economicCalendarUrlFrom } from './services/economic-calendar-client';
import { handleEconomicMembers } from './services/economic-calendar-handlers';
import type { DiskSpaceProbe } from './services/hosted-data/disk-space';
import {
  handleHostedDownloadMembers,
  hostedDataUrlFrom,
} from './services/hosted-data/hosted-download-handlers';
import { handleS3BackupMembers } from './services/s3/s3-backup-handlers';
import { syncDeviceLabel, syncOriginsFrom } from './sync/sync-configuration';
import { SyncCoordinator } from './sync/sync-coordinator';
import { handleSyncMembers } from './sync/sync-handlers';
import { WorkerHost } from './worker-host';

const FLUSH_TIMEOUT_MS = 5_000;

export interface AppOptions {
  /** 0 picks a free port. */
  port: number;
  libraryDir: string;
  /** Folder of the built interface. */
  staticDir?: string;
  /** Start the database worker (tests of the bridge alone leave it out). */
  worker?: boolean;
  /** Open the library and answer the `db` group from it (tests of the bridge machinery leave it out). */
  library?: boolean;
  /** The user's config folder (secret key, interface scale); tests pass a temporary one. */
  configDir?: string;
  /** Where file dialogs start. */
  dialogStartFolder?: string;
  /** Opens an address in the system's browser. */
  openExternal?: (url: string) => boolean;
  /** Shows a folder in the system's file manager (tests and headless runs pass their own). */
  revealFolder?: (folder: string) => boolean;
  /** The per-launch secret; a restart on another library keeps the pages' one. */
  secret?: string;
  /**
   * Runs the application on another library folder, after the data-library group has moved or
   * opened one (`npm start` restarts the app on it). Without it the choice is kept for the next start.
   */
  switchLibrary?: (libraryDir: string) => void;
  /**
   * Leaves a library that another running Harrowgleam holds unopened (the start page then offers
   * to open it anyway); the first start of `npm start` asks it, a switch the user chose does not.
   */
  refuseHeldLibrary?: boolean;
  /** Origins of the sync service in place of the built-in ones (loopback http allowed, for a local service). */
  syncOrigins?: readonly string[];
  /** The label other devices see for this one; the computer's name by default. */
  deviceLabel?: string;
  /** The economic-calendar source in place of HARROWGLEAM_ECONOMIC_CALENDAR_URL; null for none. */
  economicCalendarUrl?: string | null;
  /** The hosted data services' base address in place of HARROWGLEAM_HOSTED_DATA_URL; null for none. */
  hostedDataUrl?: string | null;
  /** The China-futures market-data service in place of HARROWGLEAM_CN_FUTURES_URL; null for none. */
  cnFuturesUrl?: string | null;
  /** Offers the drawer's tick-archive tab (off by default; HARROWGLEAM_TICK_CATALOG=1 turns it on). */
  tickCatalog?: boolean;
  /** Free-space readings in place of the file system's (tests of a full disk). */
  diskSpace?: DiskSpaceProbe;
  /** Time limits of the AI provider calls in place of the built-in ones (tests hold a hang past them). */
  aiTimeouts?: { chatMs?: number; probeMs?: number };
  /** The Expert Advisor's port in place of HARROWGLEAM_EA_PORT or the fixed one; 0 picks a free one. */
  eaPort?: number;
  /** Runs the terminals' compiler in place of the system's (tests). */
  eaCompile?: CompileRun;
}

/** The main process's services behind the bridge, for handlers that later parts register. */
export interface AppServices {
  leases: ReadLeases;
  mainPages: MainPageRule;
  dialogs: PageDialogs;
  fileDialogs: FileDialogs;
  fileHandles: FileHandles;
  secrets: SecretStore;
  aiKeys: BoundSecrets;
  destructive: DestructiveConfirmations;
  /** The library behind the `db` group; null when the app runs without one. */
  library: LibraryServices | null;
  /** Synchronisation with the sync service; null without a library. */
  sync: SyncCoordinator | null;
  /** The MetaTrader link: the Expert Advisor's endpoint, its terminals and pulls. */
  mt: MtLinkService;
}

export interface RunningApp {
  port: number;
  /** The address to open, with the secret in its fragment. */
  url: string;
  libraryDir: string;
  /** Why the library was not opened (the page then offers the ways back); null when it was. */
  libraryProblem: LibraryProblem | null;
  /** The per-launch secret, for a restart that keeps the pages' address. */
  secret: string;
  table: ChannelTable;
  bridge: BridgeServer;
  worker: WorkerHost | null;
  services: AppServices;
  /** Asks every page to flush, waits for them (at most 5 s), stops the worker and the server. */
  shutdown(): Promise<void>;
}

export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/renderer', import.meta.url));

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on 127.0.0.1 is already in use`);
    this.name = 'PortInUseError';
  }
}

export async function startApp(options: AppOptions): Promise<RunningApp> {
  const startedAt = Date.now();
  // The per-launch secret; it appears once, in the start line, and never in a log after it.
  const secret = options.secret ?? randomBytes(32).toString('hex');
  let port = options.port;
  const guard = new RequestGuard(secret, () => port);
  const table = new ChannelTable();
  const bridge = new BridgeServer(guard, table);
  const server = createHttpServer(options.staticDir ?? DEFAULT_STATIC_DIR, guard, table);
  bridge.attach(server);

  const configDir = options.configDir ?? configFolder();
  const leases = new ReadLeases();
  installReadLeases(table, bridge, leases);
  const mainPages = new MainPageRule(bridge);
  table.setGate(mainPages.gate);
  const dialogs = new PageDialogs(bridge, table);
  const fileDialogs = new FileDialogs(dialogs, table, options.dialogStartFolder);
  const fileHandles = new FileHandles();
  handleFileMembers(table, leases, fileDialogs, fileHandles);
  handleChartCaptureMembers(table, fileDialogs);
  const secrets = new SecretStore(configDir, options.libraryDir);
  const aiKeys = handleAiKeyMembers(table, leases, secrets);
  handleAiCallMembers(
    table,
    leases,
    new AiProviderClient(aiKeys, {
      ...(options.aiTimeouts?.chatMs === undefined ? {} : { chatTimeoutMs: options.aiTimeouts.chatMs }),
      ...(options.aiTimeouts?.probeMs === undefined ? {} : { probeTimeoutMs: options.aiTimeouts.probeMs }),
    }),
  );
  handleEconomicMembers(table, leases, {
    url: options.economicCalendarUrl === undefined ? economicCalendarUrlFrom() : options.economicCalendarUrl,
  });
  const destructive = new DestructiveConfirmations();
  bridge.onPageClosed((page) => destructive.forgetConnection(page.connectionId));
  const platform = handlePlatformMembers(table, leases, bridge, {
    libraryDir: options.libraryDir,
    configDir,
    ...(options.openExternal ? { openExternal: options.openExternal } : {}),
  });

  const tickCatalog = options.tickCatalog ?? process.env.HARROWGLEAM_TICK_CATALOG === '1';
  table.handle(
    'app:ping',
    (context): PingReply => ({
      version: APP_VERSION,
      startedAt,
      windowId: context.windowId,
      ...(mainPages.isDuplicate(context.connectionId) ? { libraryOpenElsewhere: true } : {}),
      ...(tickCatalog ? { tickCatalog: true } : {}),
    }),
  );

  registerFirstRunChannels(table, { libraryDir: options.libraryDir });

  // The main process opens (and migrates) the library before the worker is asked to open it.
  const worker = options.worker === false ? null : new WorkerHost(options.libraryDir);
  const runIntakeStep = async (task: LibraryIntakeTask) => {
    if (!worker) throw new Error('The database worker is not running.');
    return (await worker.runJob({ type: 'library-intake', task })).value;
  };
  /** What the backups, restores and ways back from an unopened library ask of the process. */
  const operationServices = {
    runIntakeStep,
    drainJobs: () => worker?.idle() ?? Promise.resolve(),
    now: Date.now,
    configDir,
  };
  let library: LibraryServices | null = null;
  let libraryClaim: LibraryClaim | null = null;
  // Backups, restores and moves of the library run one at a time, whichever section starts them.
  const libraryOperations = new LibraryOperationGate();
  let libraryProblem: LibraryProblem | null = null;
  let opened: LibraryConnection | null = null;
  if (options.library !== false) {
    // Copies a crashed library operation left in its staging folders go before anything else starts.
    for (const folder of removeLeftoverStaging(configDir, options.libraryDir)) {
      console.log(`[library] removed the staging folder of an unfinished operation: ${folder}`);
    }
    const holder = options.refuseHeldLibrary ? otherLibraryHolder(options.libraryDir) : null;
    if (holder) {
      libraryProblem = heldLibraryProblem(options.libraryDir, heldElsewhereMessage(holder));
    } else {
      try {
        // A library this installation did not make or adopt is checked before anything migrates it.
        admitLibraryFolder(options.libraryDir, configDir);
        opened = LibraryConnection.open(options.libraryDir);
      } catch (error) {
        // The interface still comes up, on a page that says why and offers the ways back.
        libraryProblem = libraryProblemOf(error, options.libraryDir);
      }
    }
    if (libraryProblem) console.error(`[library] the library was not opened: ${libraryProblem.message}`);
  }
  if (opened) {
    const connection = opened;
    rememberAdmittedLibrary(options.libraryDir, configDir);
    libraryClaim = claimLibraryFolder(options.libraryDir);
    // Asked now, sent once the worker is ready; every restart opens it again before any job.
    worker
      ?.openLibrary(connection.filePath)
      .catch((error: Error) => console.error(`[dbWorker] could not open the library: ${error.message}`));
    library = handleLibraryMembers(table, leases, bridge, connection, { fileHandles, jobs: worker });
    handleHostedDownloadMembers(table, leases, bridge, library, {
      baseUrl: options.hostedDataUrl === undefined ? hostedDataUrlFrom() : options.hostedDataUrl,
      ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
      ...(options.cnFuturesUrl === undefined ? {} : { cnFuturesUrl: options.cnFuturesUrl }),
      worker,
    });
    handleBackupMembers(table, leases, bridge, {
      libraryDir: options.libraryDir,
      connection,
      fileDialogs,
      gate: libraryOperations,
      services: operationServices,
    });
    handleS3BackupMembers(table, leases, bridge, {
      libraryDir: options.libraryDir,
      db: connection.db,
      databaseFile: connection.filePath,
      secrets,
      fileDialogs,
      destructive,
      gate: libraryOperations,
      deviceName: options.deviceLabel ?? syncDeviceLabel(),
      services: operationServices,
    });
    handleTrainingArchiveMembers(table, leases, connection, library.definitions, fileDialogs, {
      appVersion: APP_VERSION,
      schemaVersion: LATEST_SCHEMA_VERSION,
    });
  }
  registerLibraryProblemChannels(table, bridge, {
    problem: libraryProblem,
    configDir,
    fileDialogs,
    secrets,
    gate: libraryOperations,
    deviceName: options.deviceLabel ?? syncDeviceLabel(),
    services: operationServices,
    switchLibrary: options.switchLibrary ?? (() => undefined),
  });
  registerDataLibraryChannels(table, bridge, {
    libraryDir: options.libraryDir,
    gate: libraryOperations,
    configDir,
    connection: library?.library ?? null,
    fileDialogs,
    runIntakeStep,
    drainJobs: () => worker?.idle() ?? Promise.resolve(),
    switchLibrary: options.switchLibrary ?? (() => undefined),
    ...(options.revealFolder ? { revealFolder: options.revealFolder } : {}),
    ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
  });
  const mt = handleMtLinkMembers(table, leases, bridge, {
    configDir,
    library,
    worker,
    fileDialogs,
    // A main process on a free port (tests) serves the EA on a free port too unless told one.
    ...(options.eaPort !== undefined
      ? { port: options.eaPort }
      : options.port === 0 && process.env.HARROWGLEAM_EA_PORT === undefined
        ? { port: 0 }
        : {}),
    ...(options.eaCompile ? { compile: options.eaCompile } : {}),
  });
  const storageSnapshot = registerStorageSnapshotChannels(table, { folder: options.libraryDir });

  // Each page answers a flush request with whether its save succeeded; an older page answers nothing.
  const flushWaits = new Map<number, (result: FlushResult) => void>();
  table.on('app:flush-done', (context, result?: FlushResult) =>
    flushWaits.get(context.connectionId)?.(normalizeFlushResult(result)),
  );
  bridge.onPageClosed((page) =>
    flushWaits.get(page.connectionId)?.({ ok: false, error: 'the page closed before it finished saving' }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port) : error),
    );
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  worker?.start();
  await mt.start();

  /** Asks every main page to save and waits for them, at most 5 s; `why` names the occasion in logs. */
  const flushPages = async (why: string): Promise<void> => {
    // A second main page holds nothing of its own to save: its writes were refused.
    const pages = bridge
      .subscribers('app:flush-request')
      .filter((page) => !mainPages.isDuplicate(page.connectionId));
    if (pages.length === 0) return;
    const flushed = pages.map(
      (page) =>
        new Promise<void>((resolve) => {
          flushWaits.set(page.connectionId, (result) => {
            flushWaits.delete(page.connectionId);
            if (!result.ok) {
              console.error(
                `[app] window ${page.windowId} could not save ${why}: ${result.error ?? 'unknown failure'}`,
              );
            }
            resolve();
          });
        }),
    );
    for (const page of pages) bridge.emitTo(page.connectionId, 'app:flush-request');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.error(`[app] pages did not finish saving within 5 s (${why}); going on`);
        resolve();
      }, FLUSH_TIMEOUT_MS);
    });
    await Promise.race([Promise.all(flushed), timeout]);
    clearTimeout(timer);
  };

  const sync = library
    ? new SyncCoordinator({
        worker,
        library: library.library,
        secrets,
        configFolder: configDir,
        bridge,
        origins: syncOriginsFrom(options.syncOrigins),
        deviceLabel: options.deviceLabel ?? syncDeviceLabel(),
        flushPages,
      })
    : null;
  if (sync) handleSyncMembers(table, leases, sync);

  let shuttingDown: Promise<void> | null = null;
  const shutdown = (): Promise<void> => {
    shuttingDown ??= (async () => {
      await flushPages('before quitting');
      platform.clearHangGuard();
      storageSnapshot.flush();
      leases.clear();
      sync?.close();
      await mt.close();
      await worker?.stop();
      library?.library.close();
      libraryClaim?.release();
      bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    })();
    return shuttingDown;
  };

  return {
    port,
    url: `http://127.0.0.1:${port}/#token=${secret}`,
    libraryDir: options.libraryDir,
    libraryProblem,
    secret,
    table,
    bridge,
    worker,
    services: {
      leases,
      mainPages,
      dialogs,
      fileDialogs,
      fileHandles,
      secrets,
      aiKeys,
      destructive,
      library,
      sync,
      mt,
    },
    shutdown,
  };
}

function normalizeFlushResult(result: unknown): FlushResult {
  if (result === undefined || result === null) return { ok: true };
  const { ok, error } = result as { ok?: unknown; error?: unknown };
  return ok === false
    ? { ok: false, error: typeof error === 'string' ? error : 'unknown failure' }
    : { ok: true };
}

// The bridge object's shape and, for every member, the channel it travels on. One table serves the
// page (which builds the object from it) and the main process (which registers its handlers under
// the same names).
import type { DbBridge } from './db-bridge';
import { DB_CONTRACT } from './db-contract';
import { custom, event, invoke, type MemberSpec, progress } from './member-descriptor';
import type {
  AppBridge,
  ChartCaptureBridge,
  ChartWindowsBridge,
  FileBridge,
  LegacyOriginStorageBridge,
  TrainingArchiveBridge,
  UiScaleBridge,
  UpdateBridge,
  WindowControlsBridge,
} from './platform-bridge';
import type {
  AiBridge,
  BackupBridge,
  CfmmcBridge,
  CnFuturesBridge,
  DataLibraryBridge,
  DukascopyBridge,
  EconomicBridge,
  MtLiveBridge,
  MtSyncBridge,
  S3BackupBridge,
  SyncBridge,
  TickDataBridge,
} from './service-bridge';

/**
 * The root from which the group names and the contract's type are derived. A group added here
 * makes BRIDGE_CONTRACT fail to type-check until the table has an entry for it, and so does a new
 * member of a group.
 */
export interface HarrowgleamBridge {
  /**
   * The one group whose specs come ready-made from its own module instead of passing through
   * named().
   */
  db: DbBridge;
  app: AppBridge;
  file: FileBridge;
  trainingArchive: TrainingArchiveBridge;
  economic: EconomicBridge;
  chartWindows: ChartWindowsBridge;
  chartCapture: ChartCaptureBridge;
  windowControls: WindowControlsBridge;
  uiScale: UiScaleBridge;
  update: UpdateBridge;
  legacyOriginStorage: LegacyOriginStorageBridge;
  /**
   * Its onProgress is a progress member, as in cnFutures and tickData: the contract holds a
   * channel prefix, "dukascopy:progress/", rather than one complete channel name.
   */
  dukascopy: DukascopyBridge;
  cnFutures: CnFuturesBridge;
  tickData: TickDataBridge;
  dataLibrary: DataLibraryBridge;
  backup: BackupBridge;
  /**
   * Restoring a snapshot, clearing the cloud and running a destructive action all list the same
   * prepare and execute channels, so a handler change on either channel touches all three members.
   */
  s3Backup: S3BackupBridge;
  sync: SyncBridge;
  /**
   * Channels here use hyphenated operations, such as "ai:test-connection" for testConnection, so
   * each one is spelled out in the table instead of being derived from the member name.
   */
  ai: AiBridge;
  mtSync: MtSyncBridge;
  mtLive: MtLiveBridge;
  cfmmc: CfmmcBridge;
}

/**
 * Being taken from the interface, this union cannot drift from the groups declared there.
 */
export type BridgeGroupName = keyof HarrowgleamBridge;
/**
 * Maps each member of a group to a description of how it travels, replacing the member's own call
 * signature.
 */
export type GroupContract<G extends BridgeGroupName> = {
  /**
   * The -? removes optionality: a member that is optional on the bridge must still have a spec,
   * otherwise leaving it out of the table would go unnoticed by the compiler.
   */
  readonly [M in keyof HarrowgleamBridge[G]]-?: MemberSpec;
};
/**
 * Requires an entry for every group, each checked against that group's own members.
 */
export type BridgeContract = { readonly [G in BridgeGroupName]: GroupContract<G> };

/** Members named `<group>:<member>` unless the table gives another channel. */
function named<G extends BridgeGroupName>(
  group: G,
  members: { readonly [M in keyof HarrowgleamBridge[G]]-?: MemberSpec | 'invoke' },
): GroupContract<G> {
  // Filled under plain string keys because the loop sees members as strings; the exact type is
  // restored on return.
  const table: Record<string, MemberSpec> = {};
  // Object.entries widens the value type, so the cast brings back the two forms an entry can take:
  // a full spec or the 'invoke' shorthand.
  for (const [member, spec] of Object.entries(members) as [string, MemberSpec | 'invoke'][]) {
    // The shorthand turns minimize in windowControls into an invoke on "windowControls:minimize".
    // Renaming such a member therefore renames its channel too, while a spec given in full passes
    // through unchanged and keeps its channel.
    table[member] = spec === 'invoke' ? invoke(`${group}:${member}`) : spec;
  }
  // The cast holds because the parameter type already demands every member of the group and the
  // loop copies each entry under its own key.
  return table as GroupContract<G>;
}

/**
 * Both flush channels belong to the single member app.onFlushRequest, whose custom spec lists the
 * request first and the answer second. They are exported as constants so that other code can use
 * the same names without repeating the strings.
 */
export const APP_FLUSH_REQUEST = 'app:flush-request';
export const APP_FLUSH_DONE = 'app:flush-done';

/**
 * Key order matters: BRIDGE_GROUPS is read from it and the contract test compares that list in
 * order. Entries use the 'invoke' shorthand where the channel equals "<group>:<member>" and write
 * the channel out where it differs, as with openCsvFile on "file:open-csv". Requests and events
 * must not reuse a channel; members that share one are declared custom, which the uniqueness test
 * skips.
 */
export const BRIDGE_CONTRACT: BridgeContract = {
  db: DB_CONTRACT,
  app: named('app', {
    ping: invoke('app:ping'),
    onFlushRequest: custom(APP_FLUSH_REQUEST, APP_FLUSH_DONE),
    armHangGuard: invoke('app:arm-hang-guard'),
    clearHangGuard: invoke('app:clear-hang-guard'),
    openExternal: invoke('app:open-external'),
  }),
  file: named('file', {
    openCsvFile: invoke('file:open-csv'),
    peekCsvFile: invoke('file:peek-csv'),
    readCsvFile: invoke('file:read-csv'),
    readCsvChunk: invoke('file:read-csv-chunk'),
    openJournalFile: invoke('file:open-journal'),
    openJournalFiles: invoke('file:open-journal-files'),
    openStrategySystemFile: invoke('file:open-strategy-system'),
    readStrategySystemFile: invoke('file:read-strategy-system'),
    saveStrategySystemFile: invoke('file:save-strategy-system'),
    saveCsvFile: invoke('file:save-csv'),
    saveHtmlFile: invoke('file:save-html'),
    readBookmarkedFile: invoke('file:read-bookmark'),
  }),
  trainingArchive: named('trainingArchive', {
    export: 'invoke',
    open: 'invoke',
    read: 'invoke',
    import: 'invoke',
  }),
  economic: named('economic', { fetchRemote: invoke('economic:fetch-remote') }),
  chartWindows: named('chartWindows', {
    displays: 'invoke',
    place: 'invoke',
    focus: 'invoke',
    movePreview: 'invoke',
    setTitleBar: 'invoke',
    onClosed: event('chartWindows:closed'),
    onState: event('chartWindows:state'),
  }),
  // The page grabs the chart's pixels itself (no desktop shell can grab a window region here):
  // copy writes them to the clipboard in the page; save sends the image to be written to a file.
  chartCapture: named('chartCapture', {
    copy: custom('chart:capture-copy'),
    save: custom('chart:capture-save'),
  }),
  windowControls: named('windowControls', {
    minimize: 'invoke',
    toggleMaximize: 'invoke',
    close: 'invoke',
    isMaximized: 'invoke',
    onMaximizedChanged: event('windowControls:maximized-changed'),
  }),
  uiScale: named('uiScale', { get: 'invoke', set: 'invoke', onChanged: event('uiScale:changed') }),
  update: named('update', {
    check: 'invoke',
    download: 'invoke',
    install: 'invoke',
    getState: 'invoke',
    onStatus: event('update:status'),
  }),
  legacyOriginStorage: named('legacyOriginStorage', { snapshot: 'invoke', complete: 'invoke' }),
  dukascopy: named('dukascopy', {
    listCatalog: 'invoke',
    download: 'invoke',
    cancel: 'invoke',
    onProgress: progress('dukascopy'),
  }),
  cnFutures: named('cnFutures', {
    listCatalog: 'invoke',
    bundledCatalog: 'invoke',
    fetchRollovers: 'invoke',
    download: 'invoke',
    cancel: 'invoke',
    onProgress: progress('cnFutures'),
  }),
  tickData: named('tickData', {
    listCatalog: 'invoke',
    scanLocal: 'invoke',
    download: 'invoke',
    cancel: 'invoke',
    onProgress: progress('tickData'),
  }),
  dataLibrary: named('dataLibrary', {
    getInfo: 'invoke',
    reveal: 'invoke',
    chooseNewLocation: 'invoke',
    openExisting: 'invoke',
    openExistingAnyway: 'invoke',
    recoverCopy: 'invoke',
    revealDiagnostics: 'invoke',
    onProgress: event('dataLibrary:progress'),
  }),
  backup: named('backup', { exportToFile: invoke('backup:export'), importFromFile: invoke('backup:import') }),
  s3Backup: named('s3Backup', {
    getSettings: 'invoke',
    saveSettings: custom('s3Backup:saveSettings'),
    testConnection: custom('s3Backup:testConnection'),
    disconnect: 'invoke',
    exportSettings: 'invoke',
    chooseImportFile: 'invoke',
    importSettings: 'invoke',
    backupNow: 'invoke',
    listSnapshots: 'invoke',
    restoreSnapshot: custom('s3Backup:prepareDestructive', 's3Backup:executeDestructive'),
    clearCloud: custom('s3Backup:prepareDestructive', 's3Backup:executeDestructive'),
    runDestructiveAction: custom('s3Backup:prepareDestructive', 's3Backup:executeDestructive'),
    onProgress: event('s3Backup:progress'),
  }),
  sync: named('sync', {
    status: 'invoke',
    listSpaces: 'invoke',
    createSpace: 'invoke',
    renameSpace: 'invoke',
    joinSpace: 'invoke',
    leaveSpace: 'invoke',
    signIn: 'invoke',
    signOut: 'invoke',
    syncNow: 'invoke',
    takeOver: 'invoke',
    archiveStates: invoke('sync:archiveStates', 'empty-list'),
    peekLease: invoke('sync:peekLease', 'null'),
    keepConflictCopy: 'invoke',
    archiveOpening: invoke('sync:archiveOpening', 'null'),
    archiveClosed: invoke('sync:archiveClosed', 'ignore'),
    onEvent: event('sync:event'),
  }),
  ai: named('ai', {
    chat: invoke('ai:chat'),
    testConnection: invoke('ai:test-connection'),
    hasKey: invoke('ai:has-key'),
    setKey: invoke('ai:set-key'),
    deleteKey: invoke('ai:delete-key'),
    listModels: invoke('ai:list-models'),
    encryptionAvailable: invoke('ai:encryption-available'),
  }),
  mtSync: named('mtSync', {
    status: 'invoke',
    installEa: 'invoke',
    chooseTerminalFolder: 'invoke',
    pulls: 'invoke',
    onPullsChanged: event('mtSync:pulls-changed'),
    requestPull: 'invoke',
    availability: 'invoke',
    probeAvailability: 'invoke',
    symbols: 'invoke',
    onStatusChanged: event('mtSync:status-changed'),
    onChanged: event('mtSync:changed'),
    onSeen: event('mtSync:seen'),
  }),
  mtLive: named('mtLive', {
    available: 'invoke',
    state: 'invoke',
    onEvents: event('mtLive:events'),
    commandStates: 'invoke',
    accountSnapshot: 'invoke',
    symbolSpecs: 'invoke',
    watchList: 'invoke',
    marketState: 'invoke',
    cachedBars: 'invoke',
    rangeBars: 'invoke',
    barsBefore: 'invoke',
    deepen: 'invoke',
    subscribe: 'invoke',
    setArmed: 'invoke',
    command: 'invoke',
    note: 'invoke',
    settleReview: 'invoke',
  }),
  cfmmc: named('cfmmc', {
    open: 'invoke',
    onStatus: event('cfmmc:status'),
    onFileReceived: event('cfmmc:file-received'),
    releaseFile: 'invoke',
  }),
};

/** The group names, in the order of the table. */
export const BRIDGE_GROUPS = Object.keys(BRIDGE_CONTRACT) as BridgeGroupName[];

/** The spec of `<group>.<member>`. */
export function memberSpec<G extends BridgeGroupName>(
  group: G,
  member: keyof HarrowgleamBridge[G],
): MemberSpec {
  // The group type is still generic here, so the compiler cannot resolve the indexed value to a
  // MemberSpec by itself. The cast widens the group to a plain record, while the parameter types
  // still limit callers to members that exist in the chosen group.
  return (BRIDGE_CONTRACT[group] as Record<PropertyKey, MemberSpec>)[member];
}

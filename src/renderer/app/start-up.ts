import { type ComponentProps, createElement, lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { connectPage, desktopBridge, type PageConnection, setDialogTranslator } from '../../bridge';
import type { HarrowgleamBridge } from '../../shared/bridge/contract/bridge-contract';
import type { LibraryProblem } from '../../shared/bridge/library-location';
import { MAIN_WINDOW_ID, type PingReply } from '../../shared/bridge/transport-constants';
import { settleFormulaCatalogue } from '../../shared/indicators/indicator-catalogue';
import {
  bindLiveAccountsSource,
  installLiveTicketGate,
  installMtLink,
  LibraryStatementsContent,
  liveAccountsStore,
  useLibraryStatementAccountCount,
} from '../broker';
import {
  exposeOverlayProbe,
  exposePaneRegistry,
  installChartWindowSupport,
  useCenterOnCrosshairHotkey,
  useChartCommandKeys,
  useWorkspaceKeys,
} from '../chart';
import { installFavoritesDock } from '../chart-chrome';
import { assistantAi, MentorDockContent, StatsAiDiagnosisPanel, useDeepReportReading } from '../coach';
import {
  exposeSeamProbe,
  registerPracticeActivitySink,
  rehydratePersistedStores,
  whenPageIdle,
  yieldToPage,
} from '../controls';
import {
  DataDrawer,
  filterAvailableDatasets,
  findDukascopyInstrument,
  installCatalogLookup,
  listLocalAvailableDatasets,
  registerDatasetRelease,
  registerDrawerSessionOpener,
  setTickCatalogOffered,
} from '../data-library';
import { installDrawingTools } from '../drawing-tools';
import { installDrawingSettingsDialog } from '../drawing-ui';
import { bindPracticeStorage, defaultHubLayout, normalizeHubLayout, practiceActivitySink } from '../hub';
import { installIndicators } from '../indicators';
import {
  registerArchiveLookups,
  TagManagerHost,
  TradePreviewHost,
  workJournalDaysOutAhead,
} from '../journal';
import { installOrders, tradingWorkspaceInFront, useTradeHotkeys } from '../orders';
import {
  applyStoredThemeAttributes,
  dataProvider,
  initProviders,
  rehydrateSettings,
  useStorageMutedMode,
} from '../providers';
import {
  exposeReplayProbe,
  installReplayWatches,
  useReplayHotkeys,
  useReplayPlaybackEngine,
} from '../replay';
import {
  installSessions,
  NewSessionDialog,
  readJournalTradesAhead,
  registerStatementsAccountCount,
  registerStatementsContent,
  sessionStore,
} from '../sessions';
import type { SettingsDialog } from '../settings';
import {
  AppErrorBoundary,
  applyColorConvention,
  bindExternalOpener,
  bindShellToSettings,
  colorConventionControl,
  completeLegacyOriginRestore,
  exposeRenderCounts,
  installChartPaneHooks,
  installInterfaceScale,
  installPageReplacement,
  installStorageMirror,
  installWindowControls,
  LIBRARY_PROBLEM_CHANNEL,
  LibraryProblemScreen,
  mirrorColorConvention,
  navigationStore,
  openExternalUrl,
  patchNativeDialogs,
  registerHostContent,
  registerHubLayoutRules,
  registerLibraryDataSteps,
  registerShellGlobalHook,
  restoreLegacyOriginStorage,
  restoreSnapshotEntries,
  runBootStepOnce,
  STORAGE_SNAPSHOT_READ,
  StrayWindowNotice,
  sendEntriesMissingFromSnapshot,
  setShellConnection,
  storedCurrentTab,
  takeLegacyOriginPayloads,
  useNavigation,
  withinMs,
} from '../shell';
import {
  registerReportAiReading,
  registerReviewAccounts,
  registerStatsAiDiagnosisPanel,
  registerSystemStatisticsView,
} from '../statistics';
import { installAccountFeeds, useSimulatorBarFeed } from '../trading';
import { setInterfaceLanguage, translate } from '../translation';
import { AchievementsHostContent } from './achievements-host';
import { keepLanguageWithMainProcess, tellRefusedStorageWrites, tellSettingsRefusals } from './save-notices';

// Start-up of a page, in order: the connection and providers; local storage restored from the main
// process's snapshot and the stores rehydrated from it; what must be in place before the first
// render; the render inside an error boundary; the one-time boot step. The first-run check, the
// tour and the update status follow inside the desktop shell.

// The settings dialog's room is read once the page is drawn: none of it is needed to draw the page,
// and running its modules made the page's first task longer.
const loadSettingsRoom = () => import('../settings');
const LazySettingsDialog = lazy(() => loadSettingsRoom().then((room) => ({ default: room.SettingsDialog })));

function SettingsDialogWhenLoaded(props: ComponentProps<typeof SettingsDialog>) {
  return createElement(Suspense, { fallback: null }, createElement(LazySettingsDialog, props));
}

const loadDesktopRooms = () => import('./desktop-rooms');

/** How long the first render waits for the main process's snapshots, in milliseconds. */
export const SNAPSHOT_WAIT_MS = 3_000;

/**
 * Puts back what the page's storage lost and starts sending its changes to the main process. The
 * changes are mirrored only after the snapshot was read: a page that could not read it would
 * otherwise overwrite the main process's copy with its defaults.
 */
async function restoreLocalStorage(connection: PageConnection): Promise<() => void> {
  const bridge = desktopBridge();
  const snapshot = await withinMs(
    connection.client.invoke<Record<string, string>>(STORAGE_SNAPSHOT_READ),
    SNAPSHOT_WAIT_MS,
    'the storage snapshot',
  );
  if (snapshot) restoreSnapshotEntries(snapshot);
  await restoreLegacyOriginStorage(bridge.legacyOriginStorage, SNAPSHOT_WAIT_MS);
  if (!snapshot) return () => undefined;
  installStorageMirror(connection.client, { win: window });
  return () => {
    try {
      sendEntriesMissingFromSnapshot(window.localStorage, snapshot, connection.client);
    } catch (error) {
      console.warn('[start-up] the storage snapshot could not be brought up to date:', error);
    }
  };
}

/**
 * Shows the page of a library the main process could not open, in the chosen language, in place
 * of the interface; false when the library is open.
 */
async function showLibraryProblem(
  connection: PageConnection,
  bridge: HarrowgleamBridge,
  rootElement: HTMLElement,
): Promise<boolean> {
  const problem = await connection.client
    .invoke<LibraryProblem | null>(LIBRARY_PROBLEM_CHANNEL)
    .catch(() => null);
  if (!problem) return false;
  const state = await connection.client.invoke<{ language?: unknown }>('firstRun:getState').catch(() => null);
  if (state?.language === 'zh' || state?.language === 'en') setInterfaceLanguage(state.language);
  const screen = createElement(LibraryProblemScreen, { problem, client: connection.client, bridge });
  createRoot(rootElement).render(
    createElement(StrictMode, null, createElement(AppErrorBoundary, null, screen)),
  );
  return true;
}

export async function startInterface(): Promise<void> {
  // The stored theme and colour convention before anything is drawn, so nothing flashes in others.
  applyStoredThemeAttributes();
  // A change that local storage refuses is told to the user, from the first write on.
  tellRefusedStorageWrites();
  tellSettingsRefusals();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const root = document.documentElement;
  // The rest in a task of its own: the one that ran every module as the page loaded is long already.
  // The rooms the first paint does not draw are read meanwhile and run in a task of their own too.
  const roomsLoading = loadDesktopRooms();
  await yieldToPage();
  const rooms = await roomsLoading;
  // The hub's module is read meanwhile when the stored navigation opens on it; the first render
  // waits for it only when the hub is the tab shown (step 4). Any other first screen renders at
  // once, and the hub's module is read in idle time.
  let homePaneIn = storedCurrentTab() === 'home' ? rooms.preloadHomePane() : null;

  // 1. The connection, the bridge object and the provider registry filled over it, once.
  const connection = connectPage();
  // Chart windows are child windows of the main page; a page opened for another window id runs
  // no second interface over the same stores and library.
  if (connection.windowId !== MAIN_WINDOW_ID) {
    createRoot(rootElement).render(createElement(StrayWindowNotice, { connection }));
    return;
  }
  const bridge = desktopBridge();
  setShellConnection(connection, bridge);
  installPageReplacement(connection.client);
  initProviders({ kind: 'desktop', bridge });
  setDialogTranslator((text) => translate(text));
  bindExternalOpener((address) => openExternalUrl(address));
  // Nothing below runs without a library: the page says why it is missing and offers the ways back.
  if (await showLibraryProblem(connection, bridge, rootElement)) return;
  rooms.bindSyncApi(bridge.sync);
  installMtLink();
  installLiveTicketGate();
  bindLiveAccountsSource({
    listAccounts: () => dataProvider.listAccounts(),
    listImportedTrades: (accountId) => dataProvider.listImportedTrades(accountId),
    listAccountEvents: (accountId) => dataProvider.listAccountEvents(accountId),
  });
  rooms.installCustomIndicatorPersistence();
  rooms.installScriptLibraryRegistry();
  rooms.installCustomIndicatorCompiler();
  rooms.installRuleFormulas();
  bindPracticeStorage({
    getMeta: (key) => dataProvider.getMeta(key),
    setMeta: (key, value) => dataProvider.setMeta(key, value),
  });
  registerPracticeActivitySink(practiceActivitySink);
  registerStatementsContent(LibraryStatementsContent);
  registerStatementsAccountCount(useLibraryStatementAccountCount);
  registerHubLayoutRules({ defaultLayout: defaultHubLayout, normalize: normalizeHubLayout });
  const platformReady = Promise.all([
    installInterfaceScale(bridge.uiScale, root),
    installWindowControls(bridge.windowControls),
  ]);

  // 2. Local storage restored from the main process's snapshot, then the persisted stores from it.
  const catchUpSnapshot = await restoreLocalStorage(connection);
  await rehydrateSettings();
  bindShellToSettings();
  await navigationStore.persist.rehydrate();
  await rehydratePersistedStores();
  catchUpSnapshot();

  // The tick-archive tab is offered when the main process was started with it.
  await connection.client
    .invoke<PingReply>('app:ping')
    .then((reply) => setTickCatalogOffered(reply?.tickCatalog === true))
    .catch(() => undefined);

  // 3. Before the first render.
  // Chart windows are child windows this page renders into: frames rerouted to a visible window,
  // and resize observers that measure each window's own elements.
  installChartWindowSupport();
  patchNativeDialogs(window);
  installChartPaneHooks();
  // Broker symbols find their hosted instrument (a pane's positions and orders are matched by it).
  installCatalogLookup();
  // Read-only views of the mounted panes and the replay state, for the console and browser tests.
  exposePaneRegistry(window);
  exposeOverlayProbe(window);
  exposeReplayProbe(window);
  exposeRenderCounts(window);
  rooms.exposeSystemsProbe(window);
  exposeSeamProbe(window);
  // The settings store mirrors convention and theme onto the root itself; applying it here again
  // makes sure the attribute is right before the first paint whatever the store's timing.
  applyColorConvention(root, colorConventionControl().get());
  mirrorColorConvention(root);
  keepLanguageWithMainProcess(connection.client);
  await platformReady;

  // The account follows the cursor beside the loop: the tick feed through the loop's services, the
  // bar feed as a hook of its own.
  installAccountFeeds();
  // Price alerts, line watches and extra symbols watch what the cursor reveals.
  installReplayWatches();
  registerShellGlobalHook('replay-playback', useReplayPlaybackEngine);
  registerShellGlobalHook('simulator-bar-feed', useSimulatorBarFeed);
  registerShellGlobalHook('replay-hotkeys', () => useReplayHotkeys());
  registerShellGlobalHook('chart-keys', () =>
    useChartCommandKeys(useNavigation((s) => s.currentTab === 'training' && s.trainingSub === 'simulator')),
  );
  registerShellGlobalHook('trade-hotkeys', () => {
    const live = useStorageMutedMode();
    useTradeHotkeys(useNavigation((s) => tradingWorkspaceInFront(s, live)));
  });
  // The main document's workspace keys; each chart window installs its own.
  registerShellGlobalHook('workspace-keys', () => useWorkspaceKeys(document));
  registerShellGlobalHook('crosshair-centre', () => useCenterOnCrosshairHotkey(document));
  // The open session, its autosave and the reopening of the last session belong to the main window.
  installSessions(connection);
  rooms.installSync();
  installIndicators();
  installDrawingTools();
  installDrawingSettingsDialog();
  installFavoritesDock();
  installOrders();
  // The trading systems move legacy local-storage data into the library at boot, then load it.
  rooms.installTradingSystems();
  // The formula assistant asks the model through the coach's call.
  rooms.registerFormulaAssistantAi(assistantAi);
  rooms.registerSystemWriterAi(assistantAi);
  // A backtest session of the session library opens as its trade-by-trade replay.
  rooms.installBacktests();
  // Backtests run on the library's own local datasets, not on MetaTrader-linked ones.
  rooms.registerBacktestDatasetFilter(listLocalAvailableDatasets);
  registerLibraryDataSteps({
    bootstrapLibraryData: () =>
      rooms.bootstrapLibraryData(
        rooms.pageLibraryDataServices({ takeLegacyOriginPayloads, completeLegacyOriginRestore }),
      ),
  });
  registerHostContent('dataDrawer', DataDrawer as Parameters<typeof registerHostContent>[1]);
  registerHostContent(
    'settingsDialog',
    SettingsDialogWhenLoaded as Parameters<typeof registerHostContent>[1],
  );
  // The journal finds the bars of imported trades through the data library and the broker accounts.
  registerArchiveLookups({
    filterAvailable: filterAvailableDatasets,
    catalogSymbolOf: (symbol, aliases) => findDukascopyInstrument(symbol, aliases)?.symbol ?? null,
    accounts: () => liveAccountsStore.getState().accounts ?? [],
  });
  // The review reads broker statements from the accounts' store.
  registerReviewAccounts(liveAccountsStore as unknown as Parameters<typeof registerReviewAccounts>[0]);
  registerSystemStatisticsView(rooms.ReviewSystemStatistics);
  registerHostContent('tradePreview', TradePreviewHost as Parameters<typeof registerHostContent>[1]);
  registerHostContent('tagManager', TagManagerHost as Parameters<typeof registerHostContent>[1]);
  // The coach renders into its dock panel while it is open.
  registerHostContent('mentor', MentorDockContent as Parameters<typeof registerHostContent>[1]);
  // The title bar's achievements entry opens the panel.
  registerHostContent('achievements', AchievementsHostContent);
  // The statistics overview's "Analyze with AI" is the coach's.
  registerStatsAiDiagnosisPanel(StatsAiDiagnosisPanel);
  // So is the deep report's long written reading.
  registerReportAiReading(useDeepReportReading);
  // A dataset is deleted only after the session on it has been closed.
  registerDatasetRelease({
    activeSession: () => {
      const { activeSessionId, activeSession } = sessionStore.getState();
      return activeSessionId !== null && activeSession
        ? { id: activeSessionId, datasetId: activeSession.datasetId }
        : null;
    },
    loadSession: (id) => sessionStore.getState().loadSession(id),
    exitSession: () => sessionStore.getState().exitSession(),
  });
  // The drawer's New session: the dialog on the chosen dataset, then the session in the Simulator.
  registerDrawerSessionOpener({
    Dialog: NewSessionDialog,
    loadSession: async (id) => {
      navigationStore.getState().setTab('training');
      navigationStore.getState().setTrainingSub('simulator');
      await sessionStore.getState().loadSession(id);
    },
  });

  // 4. The root inside an error boundary, once the hub's module is in when the hub is shown.
  if (navigationStore.getState().currentTab === 'home') homePaneIn ??= rooms.preloadHomePane();
  else homePaneIn = null;
  await homePaneIn;
  const content = createElement(rooms.DesktopShell, { connection });
  createRoot(rootElement).render(
    createElement(StrictMode, null, createElement(AppErrorBoundary, null, content)),
  );
  // The formula catalogue compiles once the page is drawn and idle; a look-up before then compiles it.
  whenPageIdle(settleFormulaCatalogue, 2_000);
  // The settings dialog's room is read in idle time too, so that the dialog opens at once when asked for.
  whenPageIdle(() => void loadSettingsRoom().catch(() => undefined), 3_000);
  // Every stored trade is read for the journal once the first screen's figures are in and the page
  // is at rest, so that the journal's first opening shows its days at once.
  readJournalTradesAhead({ bridgeQuietMs: (withinMs) => connection.client.quietMs(withinMs) });
  // Once they are in, the journal's opening days are worked out in idle time too.
  workJournalDaysOutAhead();

  // 5. The boot step, once.
  await runBootStepOnce(
    rooms.createBootSteps(
      rooms.registryBootServices(() => bridge.app.clearHangGuard()),
      root,
    ),
  );
}

// The live workspace: a live account shown in the training workspace's own chart panes and trading
// interface. Entering puts the training state aside (trading, indicators, drawings, pane views,
// trade focus, batch selection, the layout's fields) and mutes the training stores' storage;
// leaving writes the live state under its own keys and puts the training state back as it was.

import { tradeRecordFromJournal } from '../../shared/broker/live-broker-records';
import { liveTicketCarryOver } from '../../shared/broker/live-rules';
import type { ChartLayoutData } from '../../shared/chart-layout/layout-records';
import { persistedLayoutFields } from '../../shared/chart-layout/persisted-layout';
import { parseIndicatorsJson, serializeIndicatorsJson } from '../../shared/indicators/indicators-json';
import { DEMO_TRADE_MODE } from '../../shared/mt-link/ea-wire';
import { STORAGE_KEY_PREFIXES, STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { chartLayoutStore, drawingsStore, paneStateStore } from '../chart';
import { toastStore } from '../controls';
import { indicatorInstancesStore } from '../indicators';
import { appModeStore, dataProvider, mtSyncProvider, registerSwitchHook } from '../providers';
import {
  backtestReplayStore,
  initialReplayTradeFocusData,
  playbackStore,
  replayTradeFocusStore,
} from '../replay';
import { sessionStore } from '../sessions';
import { flushSessionAutosave, navigationStore } from '../shell';
import { batchSelectionStore, tradingStore } from '../trading';
import { translate } from '../translation';
import { liveChartStore } from './live-chart-store';
import { liveConfirmStore } from './live-confirm-store';
import { type LiveRecord, liveConnectionStore } from './live-connection-store';
import { attachPendingExtras } from './live-dispatch';
import { liveExtrasStore } from './live-extras-store';
import { livePaneSymbolNow } from './live-feed-hooks';
import { startLiveRulesTimer } from './live-rules-timer';
import { feedLiveBroker, getLiveSimulator, liveExtrasLookup } from './live-simulator';

const SAVE_DELAY_MS = 800;
const PANE_HOLD_MS = 800;
/**
 * Used when the stored lot size is missing, zero or not a number.
 */
const DEFAULT_LIVE_LOTS = 0.01;

/**
 * Six whole store states, put back by replacement, and the layout's persisted fields, which are
 * merged back instead.
 */
interface SavedTraining {
  trading: ReturnType<typeof tradingStore.getState>;
  indicators: ReturnType<typeof indicatorInstancesStore.getState>;
  drawings: ReturnType<typeof drawingsStore.getState>;
  panes: ReturnType<typeof paneStateStore.getState>;
  focus: ReturnType<typeof replayTradeFocusStore.getState>;
  selection: ReturnType<typeof batchSelectionStore.getState>;
  layout: ChartLayoutData;
}

/**
 * Doubles as the open flag: non-null exactly while the live workspace holds the shared stores.
 * Many watchers below test it before touching the view.
 */
let saved: SavedTraining | null = null;
let stops: (() => void)[] = [];
/**
 * Set by openLiveChart. While it is set, coming back to the workspace tab reopens the live view
 * without asking again; the account shown is then the connection store's active one.
 */
let lastOpenedKey: string | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

export const isLiveWorkspaceOpen = () => saved !== null;

/**
 * Storage that is absent or throws reads like a missing entry, so callers fall back to their
 * defaults.
 */
const read = (key: string): string | null => {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
/**
 * Null removes the entry. Storage errors pass to the caller, unlike in read.
 */
const write = (key: string, value: string | null) => {
  if (value === null) globalThis.localStorage?.removeItem(key);
  else globalThis.localStorage?.setItem(key, value);
};
/**
 * Drawings are kept per account; layout, indicators, pane views and lot size are shared by all
 * live accounts.
 */
const drawingsKey = (accountKey: string) => `${STORAGE_KEY_PREFIXES.liveWorkspaceDrawings}${accountKey}`;

/**
 * Returns the translated reason, or null when entry is allowed. With ignoreReplay an active replay
 * is let through, because openLiveChart closes it itself after the confirmation; a loading one
 * still blocks.
 */
export function liveWorkspaceBlock(ignoreReplay = false): string | null {
  const replay = backtestReplayStore.getState();
  if (replay.loading || (replay.active && !ignoreReplay))
    return translate('Close the replay on screen before opening the live workspace.');
  if (sessionStore.getState().hydrating) return translate('A training session is still loading.');
  return null;
}

/**
 * Missing parts are dropped: platform 'mt5', login '1001' and no server give "MT5 · 1001". Without
 * a hello the key stands in.
 */
export function liveAccountLabel(connection: {
  key: string;
  hello?: { platform?: string; login?: string; server?: string };
}) {
  const hello = connection.hello;
  if (!hello) return connection.key;
  return [String(hello.platform ?? '').toUpperCase(), hello.login, hello.server].filter(Boolean).join(' · ');
}

/**
 * Returns the stored live layout, or a single M5 pane made from the first pane on screen when
 * nothing usable is stored. It must run while the chart store still holds the training layout,
 * since the fallback copies from it.
 */
function liveLayout(): Partial<ChartLayoutData> {
  let stored: Partial<ChartLayoutData> | null = null;
  try {
    stored = JSON.parse(read(STORAGE_KEYS.liveWorkspaceLayout) ?? 'null') as Partial<ChartLayoutData> | null;
  } catch {
    stored = null;
  }
  // Drops followerSlot and gives panes without a known timeframe M5. With firstM5 the first pane
  // is set to M5 whatever it had, and its customSpec is cleared.
  const strip = (panes: ChartLayoutData['panes'], firstM5: boolean) =>
    panes.map((pane, n) => {
      const { followerSlot: _, ...rest } = pane as typeof pane & { followerSlot?: unknown };
      const unset = !rest.displayTimeframe || rest.displayTimeframe === 'unknown';
      return firstM5 && n === 0
        ? { ...rest, displayTimeframe: 'M5', customSpec: null }
        : unset
          ? { ...rest, displayTimeframe: 'M5' }
          : rest;
    }) as ChartLayoutData['panes'];
  // Spread last in both results, so these values win over stored ones.
  const resets = { paneWindows: {}, chartWindows: {}, listView: false, periodsBeforeReplay: null };
  if (stored && Array.isArray(stored.panes) && stored.panes.length > 0)
    return { ...stored, panes: strip(stored.panes, false), ...resets };
  const current = chartLayoutStore.getState();
  return {
    mode: 'single',
    panes: strip(current.panes.slice(0, 1), true),
    activePaneId: current.panes[0]?.id ?? 'p1',
    ...resets,
  };
}

/**
 * Writes what the shared stores hold now under the live keys, so it may run only while they hold
 * live state. A storage error is logged and not thrown, so leaving the workspace still goes on;
 * entries after the failed one are not written.
 */
export function saveLiveWorkspace(): void {
  try {
    const layout = {
      ...persistedLayoutFields(chartLayoutStore.getState()),
      paneWindows: {},
      chartWindows: {},
      periodsBeforeReplay: null,
    };
    write(STORAGE_KEYS.liveWorkspaceLayout, JSON.stringify(layout));
    write(
      STORAGE_KEYS.liveWorkspaceIndicators,
      serializeIndicatorsJson(indicatorInstancesStore.getState().byPane),
    );
    write(STORAGE_KEYS.liveWorkspacePaneViews, paneStateStore.getState().persistedJson ?? null);
    const lots = tradingStore.getState().lotSize;
    // A lot size of zero is not written, so the last usable one stays stored.
    if (lots > 0) write(STORAGE_KEYS.liveWorkspaceLotSize, String(lots));
    const key = liveConnectionStore.getState().activeKey;
    if (key) write(drawingsKey(key), drawingsStore.getState().persistedJson ?? null);
  } catch (error) {
    console.error('[live] could not save the live workspace', error);
  }
}

/**
 * Each change restarts the wait: changes at 0 ms and 500 ms lead to one save at 1300 ms.
 */
function scheduleSave(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    saveLiveWorkspace();
  }, SAVE_DELAY_MS);
}

/**
 * Refreshes the trading store when the broker's spec object is no longer the one it holds. The
 * simulator check keeps this off a training simulator.
 */
function keepSpecInStep(): void {
  const broker = getLiveSimulator();
  const trading = tradingStore.getState();
  if (saved && trading.simulator === broker && trading.spec !== broker.spec)
    trading.refreshSpecFromSimulator();
}

function activePaneSymbol(): string | null {
  const pane = chartLayoutStore.getState().activePaneId;
  return pane ? livePaneSymbolNow(pane) : null;
}

/** The account's closed trades from the library, given to the broker in closing order. */
export async function loadLiveClosedTrades(): Promise<void> {
  const s = liveConnectionStore.getState();
  const key = s.activeKey;
  const hello = key ? s.known[key]?.hello : undefined;
  if (!key || !hello) return;
  try {
    const accounts = await dataProvider.listAccounts();
    // Both login and platform must match, as the same number can exist on MT4 and MT5.
    const account = accounts.find((a) => a.mtLogin === String(hello.login) && a.platform === hello.platform);
    if (!account) return;
    const trades = await dataProvider.listImportedTrades(account.id);
    // The active account may have changed during the two awaits; without this test one account's
    // history would land in another's mirror.
    if (liveConnectionStore.getState().activeKey !== key) return;
    // Sorts a copy, because sort works in place and the list belongs to the provider.
    getLiveSimulator().setClosedTrades(
      [...trades].sort((a, b) => a.closeTime - b.closeTime).map(tradeRecordFromJournal),
    );
  } catch (error) {
    console.error('[live] the account’s closed trades could not be read', error);
  }
}

/**
 * Takes over the shared stores and returns whether the workspace is open. The order matters:
 * training work is flushed, its states are kept, and only then does live state replace them.
 */
export function enterLiveWorkspace(): boolean {
  if (saved) return true;
  const block = liveWorkspaceBlock();
  if (block) {
    toastStore.getState().push(block, 'error');
    return false;
  }
  // Pausing and flushing come first, while the stores still hold the training session.
  playbackStore.getState().pause('user');
  flushSessionAutosave();
  // Must be taken before the first change below; whatever is altered earlier would come back
  // altered on exit.
  saved = {
    trading: tradingStore.getState(),
    indicators: indicatorInstancesStore.getState(),
    drawings: drawingsStore.getState(),
    panes: paneStateStore.getState(),
    focus: replayTradeFocusStore.getState(),
    selection: batchSelectionStore.getState(),
    layout: persistedLayoutFields(chartLayoutStore.getState()),
  };
  batchSelectionStore.getState().clear();
  // The mode turns live before live pane views, layout, indicators and drawings enter the stores.
  // On exit it returns to normal after the training states are back, with only the layout
  // following.
  appModeStore.getState().setMode('live');
  replayTradeFocusStore.setState({ ...initialReplayTradeFocusData() });
  paneStateStore.getState().replaceFromPersisted(read(STORAGE_KEYS.liveWorkspacePaneViews));
  paneStateStore.getState().holdSaves(PANE_HOLD_MS);
  chartLayoutStore.setState(liveLayout());
  indicatorInstancesStore.setState({
    byPane: parseIndicatorsJson(read(STORAGE_KEYS.liveWorkspaceIndicators)),
  });
  const key = liveConnectionStore.getState().activeKey;
  drawingsStore.getState().replaceFromPersisted(key ? read(drawingsKey(key)) : null);
  // Needs the live layout in place, since the symbol comes from its active pane, and runs before
  // the trading store adopts the broker.
  feedLiveBroker(activePaneSymbol());
  const lots = Number(read(STORAGE_KEYS.liveWorkspaceLotSize));
  tradingStore.getState().adoptExternalSimulator(getLiveSimulator(), lots > 0 ? lots : DEFAULT_LIVE_LOTS);
  void loadLiveClosedTrades();
  // Subscribed after the swap, so loading the stored live state does not itself schedule a save.
  const watchers = [
    chartLayoutStore.subscribe(scheduleSave),
    indicatorInstancesStore.subscribe(scheduleSave),
    drawingsStore.subscribe(scheduleSave),
    paneStateStore.subscribe(scheduleSave),
    tradingStore.subscribe((s, before) => {
      // The trading store also refreshes with the quotes, so without this test steady ticks would
      // keep restarting the save delay.
      if (s.lotSize !== before.lotSize) scheduleSave();
    }),
  ];
  // A closing page would not wait for the delayed save, so this one writes at once.
  const onUnload = () => saveLiveWorkspace();
  globalThis.addEventListener?.('beforeunload', onUnload);
  stops = [...watchers, () => globalThis.removeEventListener?.('beforeunload', onUnload)];
  return true;
}

/**
 * Does nothing when the workspace is closed. Live state is saved and the watchers are removed
 * before the training state returns.
 */
export function exitLiveWorkspace(): void {
  if (!saved) return;
  // A timer left running would fire after the swap and write training state under the live keys.
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  saveLiveWorkspace();
  // Must precede the restore, or the restored stores would schedule a live save themselves.
  for (const stop of stops) stop();
  stops = [];
  getLiveSimulator().events = {};
  const training = saved;
  // Cleared before the restore, so the layout watcher does not take the returning training pane
  // for a live one and change the broker's symbol.
  saved = null;
  // The true replaces the whole state, so fields added while live do not linger.
  tradingStore.setState(training.trading, true);
  indicatorInstancesStore.setState(training.indicators, true);
  drawingsStore.setState(training.drawings, true);
  paneStateStore.setState(training.panes, true);
  paneStateStore.getState().holdSaves(PANE_HOLD_MS);
  replayTradeFocusStore.setState(training.focus, true);
  batchSelectionStore.setState(training.selection, true);
  appModeStore.getState().setMode('normal');
  chartLayoutStore.setState(training.layout);
}

const isWorkspaceTab = () => {
  const n = navigationStore.getState();
  return n.currentTab === 'live' && n.liveSub === 'workspace';
};

/** Opens the live chart of an account, after the user confirmed it. */
export async function openLiveChart(accountKey: string): Promise<boolean> {
  // Checked before the dialog, so the user is not asked to confirm something that would be
  // refused.
  if (!saved) {
    const block = liveWorkspaceBlock(true);
    if (block) {
      toastStore.getState().push(block, 'error');
      return false;
    }
  }
  const known = liveConnectionStore.getState().known[accountKey];
  const platform = String(known?.hello?.platform ?? 'mt5').toUpperCase();
  // An account without a hello is treated as real, so the dialog asks for the real-money
  // acknowledgement.
  const real = known?.hello?.trade_mode !== DEMO_TRADE_MODE;
  const ok = await liveConfirmStore.getState().askConfirm({
    title: translate('Open the {platform} live chart', { platform }),
    lines: [
      known ? liveAccountLabel(known) : accountKey,
      translate('Orders from this workspace go to the terminal.'),
    ],
    real,
    danger: false,
    confirmLabel: translate('Open in {platform}', { platform }),
    ...(real ? { acknowledge: translate('I understand this account trades real money') } : {}),
  });
  // Nothing has been changed up to here, so declining leaves replay, account and workspace as they
  // were.
  if (!ok) return false;
  // Must come before entering, which refuses while a replay is active.
  if (backtestReplayStore.getState().active) backtestReplayStore.getState().deactivate();
  // Entering reads the drawings of the active key, so the key is set first. If the workspace is
  // already open, the store watcher swaps them instead.
  if (liveConnectionStore.getState().activeKey !== accountKey)
    liveConnectionStore.getState().setActiveKey(accountKey);
  // Entering tests the block again, as a session may have started loading while the dialog was
  // open.
  if (!saved && !enterLiveWorkspace()) return false;
  lastOpenedKey = accountKey;
  void selectLiveAccount(accountKey);
  // Navigation comes last: the workspace is already open, so the navigation watcher does not enter
  // it a second time.
  navigationStore.getState().setTab('live');
  navigationStore.getState().setLiveSub('workspace');
  return true;
}

async function selectLiveAccount(key: string): Promise<void> {
  const hello = liveConnectionStore.getState().known[key]?.hello;
  if (!hello) return;
  try {
    const accounts = await dataProvider.listAccounts();
    const account = accounts.find((a) => a.mtLogin === String(hello.login) && a.platform === hello.platform);
    // The workspace may have closed while the accounts were read; the selection is then left
    // alone.
    if (account && saved) navigationStore.getState().setActiveLiveAccountId(account.id);
  } catch {
    // the accounts view keeps what it had
  }
}

/**
 * Gathers the numbers still present in a snapshot. A position counts under its ticket and its
 * identifier: ticket 12 with identifier 7, plus order 30, gives 12, 7 and 30. A missing identifier
 * becomes NaN and is skipped.
 */
function ticketsOf(snapshot: LiveRecord | undefined): Set<number> {
  const tickets = new Set<number>();
  for (const p of (snapshot?.positions as LiveRecord[] | undefined) ?? []) {
    tickets.add(Number(p.ticket));
    if (Number(p.identifier) > 0) tickets.add(Number(p.identifier));
  }
  for (const o of (snapshot?.orders as LiveRecord[] | undefined) ?? []) tickets.add(Number(o.ticket));
  return tickets;
}

/** Navigation, the switch hook, the store watchers and the rules timer; returns their removal. */
export function installLiveWorkspaceSwitching(): () => void {
  const offNavigation = navigationStore.subscribe((s, before) => {
    const now = s.currentTab === 'live' && s.liveSub === 'workspace';
    const was = before.currentTab === 'live' && before.liveSub === 'workspace';
    // lastOpenedKey is kept here, so returning to the tab reopens the workspace.
    if (was && !now && saved) exitLiveWorkspace();
    if (now && !was && !saved && lastOpenedKey) {
      // After a refusal the key is dropped, so later visits do not retry until openLiveChart
      // succeeds again.
      if (!enterLiveWorkspace()) lastOpenedKey = null;
    }
  });
  const offHook = registerSwitchHook(() => {
    // Cleared so that a later visit to the tab does not reopen the live view by itself.
    lastOpenedKey = null;
    exitLiveWorkspace();
  });
  let frame: number | null = null;
  // Keeps the broker in step with the active account even while the workspace is closed; only the
  // parts that touch the view test saved. Changes are found by object identity.
  const offStore = liveConnectionStore.subscribe((s, before) => {
    const key = s.activeKey;
    if (!key) return;
    const broker = getLiveSimulator();
    if (key !== before.activeKey) {
      // The drawings still belong to the previous account, so they are written under its key
      // before the new account's replace them.
      if (saved && before.activeKey)
        write(drawingsKey(before.activeKey), drawingsStore.getState().persistedJson ?? null);
      broker.resetMirror();
      feedLiveBroker(saved ? activePaneSymbol() : null);
      keepSpecInStep();
      if (saved) {
        drawingsStore.getState().replaceFromPersisted(read(drawingsKey(key)));
        void loadLiveClosedTrades();
      }
      // The broker has just been reset and fed afresh, so the comparisons below are skipped for
      // this update.
      return;
    }
    if (s.specs[key] !== before.specs[key] || s.known[key] !== before.known[key]) {
      const hello = s.known[key]?.hello as unknown as Record<string, unknown> | undefined;
      broker.setAccountCurrency(String(hello?.currency ?? ''), Number(hello?.leverage ?? 0));
      broker.setSymbolSpecs(Object.values(s.specs[key] ?? {}));
      keepSpecInStep();
    }
    if (
      saved &&
      (s.watch[key] !== before.watch[key] ||
        s.known[key] !== before.known[key] ||
        s.snapshots[key] !== before.snapshots[key])
    ) {
      // The active pane's symbol may resolve differently once new account data arrives, so it is
      // looked up again.
      const symbol = activePaneSymbol();
      if (symbol && symbol !== broker.primary) {
        broker.setPrimarySymbol(symbol);
        keepSpecInStep();
      }
    }
    const snapshot = s.snapshots[key];
    if (snapshot && snapshot !== before.snapshots[key]) {
      const oldPositions = (before.snapshots[key]?.positions as LiveRecord[] | undefined) ?? [];
      // Extras are carried over to changed tickets before the snapshot is applied, because
      // applying it looks them up. Forgetting comes last; done first, it could drop extras still
      // waiting to be carried.
      liveExtrasStore
        .getState()
        .carry(
          key,
          liveTicketCarryOver(oldPositions, (snapshot.positions as LiveRecord[] | undefined) ?? []),
        );
      broker.applySnapshot(snapshot, liveExtrasLookup);
      attachPendingExtras(s.commands);
      liveExtrasStore.getState().forgetMissing(key, ticketsOf(snapshot));
    }
    if (s.quotes !== before.quotes) {
      for (const [symbol, quote] of Object.entries(s.quotes))
        if (before.quotes[symbol] !== quote) broker.setQuote(symbol, quote.bid, quote.ask);
      // At most one refresh is queued per frame: twenty quotes arriving before it runs cause a
      // single redraw.
      if (saved && frame === null)
        frame = requestAnimationFrame(() => {
          frame = null;
          // The workspace may have closed before the frame runs, and the training simulator must
          // not be refreshed in its place.
          if (tradingStore.getState().simulator === broker)
            tradingStore.getState().refreshFromSimulator(true);
        });
    }
    // Also runs when commands change without a new snapshot.
    if (s.commands !== before.commands) attachPendingExtras(s.commands);
  });
  // With no symbol for the pane, the broker keeps its present one.
  const followActivePane = () => {
    const symbol = activePaneSymbol();
    if (symbol) {
      getLiveSimulator().setPrimarySymbol(symbol);
      keepSpecInStep();
    }
  };
  const offLayout = chartLayoutStore.subscribe((s, before) => {
    if (saved && s.activePaneId !== before.activePaneId) followActivePane();
  });
  // A symbol picked for the active pane is the one the ticket trades.
  const offPaneSymbols = liveChartStore.subscribe((s, before) => {
    if (saved && s.paneSymbols !== before.paneSymbols) followActivePane();
  });
  const offRules = startLiveRulesTimer();
  // There may be no sync provider, hence the optional call in the removal too.
  const offChanged = mtSyncProvider()?.onChanged(() => {
    if (saved) void loadLiveClosedTrades();
  });
  return () => {
    offNavigation();
    offHook();
    offStore();
    offLayout();
    offPaneSymbols();
    offRules();
    offChanged?.();
    // A queued frame would otherwise still run after the watchers are gone.
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

export { isWorkspaceTab };

// The page's picture of the live MetaTrader link: the terminal connections the main process
// knows, the active one, their snapshots, symbol properties, watch lists and commands, the latest
// quotes of the active connection, the broker server's clock skew, and the user's live-trading
// preferences. Fed by a few requests of the link's live group and then by its pushed events.
// Market data of the active connection goes on to the live chart through the sink registered
// by the live chart store.

import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import type { MtLiveBridge } from '../../shared/bridge/contract/service-bridge';
import {
  DEMO_TRADE_MODE,
  LIVE_EVENT,
  type LiveLinkState,
  type TerminalConnection,
} from '../../shared/mt-link/ea-wire';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { localJsonStorage, registerPersistedStore } from '../controls';
import { mtLiveProvider } from '../providers';
import { type LiveQuote, nextLiveQuote, updateServerClockSkew } from './live-quotes';

/**
 * Records of the link are kept loosely typed, so the code below checks a field such as id or s
 * before using it as a key.
 */
export type LiveRecord = Record<string, unknown>;
/**
 * Read here as time, bid and ask; the fourth number is passed on to the chart unread. Quote lists
 * have another order: symbol, time, bid, ask.
 */
export type TickTuple = [number, number, number, number];
export interface DayOpenItem {
  symbol: string;
  time: number;
  open: number;
}

/** What the live chart store takes of the link (filled when it is created). */
export interface LiveChartSink {
  setServerOffset(seconds: number, zone: string | null): void;
  reset(): void;
  /**
   * Undefined means that no open is stored for the symbol, in which case a loaded one is taken
   * whatever its time.
   */
  dayOpenOf(symbol: string): { time: number; open: number } | undefined;
  setDayOpen(symbol: string, open: { time: number; open: number }): void;
  applyTicks(symbol: string, ticks: readonly TickTuple[]): void;
  applyClosedBar(symbol: string, bar: LiveRecord): void;
  checkLiveAlerts(key: string, symbol: string, ticks: readonly TickTuple[]): void;
  clearLiveAlertMemory(): void;
}

/**
 * Null until a sink is registered. Calls made before then are dropped and not repeated later.
 */
let chart: LiveChartSink | null = null;

/**
 * There is one sink at a time: a later registration replaces the earlier one, and null detaches
 * it.
 */
export function registerLiveChartSink(sink: LiveChartSink | null): void {
  chart = sink;
}

export const SLIPPAGE_FREE = 'market';
export const SLIPPAGE_BOUNDED = 'bounded';
export type SlippageMode = typeof SLIPPAGE_FREE | typeof SLIPPAGE_BOUNDED;
export const MAX_SLIPPAGE_POINTS = 100_000;

/**
 * snapshots, watch, specs and known are keyed by connection, so they survive a change of account.
 * commands is keyed by command id across all accounts. quotes and serverClockSkewMs belong to the
 * active connection alone and are cleared when it changes.
 */
export interface LiveConnectionState {
  available: boolean;
  initialized: boolean;
  /**
   * The link's last full list. It holds only what the link names now, while known also remembers
   * connections that have dropped out of it.
   */
  state: LiveLinkState | null;
  activeKey: string | null;
  known: Record<string, TerminalConnection>;
  snapshots: Record<string, LiveRecord>;
  watch: Record<string, LiveRecord[]>;
  specs: Record<string, Record<string, LiveRecord>>;
  quotes: Record<string, LiveQuote>;
  serverClockSkewMs: number | null;
  commands: Record<string, LiveRecord>;
  confirmDemo: boolean;
  confirmReal: boolean;
  realHotkeys: boolean;
  slippageMode: SlippageMode;
  maxSlippagePoints: number;
  init(): Promise<void>;
  setActiveKey(key: string | null): void;
  setConfirm(kind: string, flag: boolean): void;
  setRealHotkeys(flag: boolean): void;
  setSlippage(change: { mode?: SlippageMode; points?: number }): void;
  loadCommands(key: string): Promise<void>;
  handle(event: LiveRecord): void;
}

let unsubscribe: (() => void) | null = null;
/**
 * Looked up on each use and not kept, so a provider that is set or replaced later is picked up.
 */
const link = (): MtLiveBridge | null => mtLiveProvider();

/**
 * Builds a new object, so the store's subscribers see a change. A newer spec replaces the one of
 * the same symbol, symbols missing from the list stay, and entries without a string s are skipped.
 */
function mergeSpecs(old: Record<string, LiveRecord> | undefined, list: readonly LiveRecord[]) {
  const next = { ...(old ?? {}) };
  for (const spec of list) if (typeof spec?.s === 'string') next[spec.s] = spec;
  return next;
}

export const liveConnectionStore = createStore<LiveConnectionState>()(
  persist(
    (set, get) => {
      // Takes a full state of the link: refreshes the remembered records, marks the unlisted ones
      // as disconnected, tells the chart the server offset and, when nothing is active yet,
      // activates the first listed connection.
      const fullState = (state: LiveLinkState) => {
        const connections = Array.isArray(state?.connections) ? state.connections : [];
        const active = get().activeKey;
        // An active key stays even when it is missing from the list, so a dropped terminal does
        // not move the user to another account. With nothing active, [a, b] chooses a; a later [b,
        // a] still leaves a.
        const candidate = active ?? connections[0]?.key ?? null;
        const known = { ...get().known };
        const listed = new Set(connections.map((c) => c.key));
        for (const c of connections) known[c.key] = c;
        // Only records still marked connected or busy are replaced. The others keep their object,
        // so selectors that return them do not cause a render.
        for (const [key, c] of Object.entries(known)) {
          if (!listed.has(key) && (c.connected || c.busy))
            known[key] = { ...c, connected: false, busy: null };
        }
        // Written before setActiveKey below, so the record is already known when subscribers hear
        // of the new key.
        set({ state, known });
        // Undefined when the active connection is not listed; the chart then keeps the offset it
        // has.
        const current = connections.find((c) => c.key === candidate);
        if (current) chart?.setServerOffset(current.serverOffset ?? 0, current.serverTimezone ?? null);
        // Skipped when the key is unchanged, since setActiveKey would clear the quotes and load
        // the account anew with each state event.
        if (candidate !== active) get().setActiveKey(candidate);
      };

      /** The link's figures of one connection between two states: the record keeps the rest. */
      const liveHealth = (key: string, health: TerminalConnection['health']) => {
        // The figures are written both to known and to the list in state, so readers of either see
        // the same. An unknown key or a figure that is not a number changes nothing.
        const { state, known } = get();
        const c = known[key];
        if (!c || typeof health?.syncs !== 'number' || typeof health.uptimeS !== 'number') return;
        set({
          known: { ...known, [key]: { ...c, health } },
          ...(state
            ? {
                state: {
                  ...state,
                  connections: state.connections.map((x) => (x.key === key ? { ...x, health } : x)),
                },
              }
            : {}),
        });
      };

      return {
        available: false,
        initialized: false,
        state: null,
        activeKey: null,
        known: {},
        snapshots: {},
        watch: {},
        specs: {},
        quotes: {},
        serverClockSkewMs: null,
        commands: {},
        confirmDemo: false,
        confirmReal: true,
        realHotkeys: false,
        slippageMode: SLIPPAGE_BOUNDED,
        maxSlippagePoints: 30,

        async init() {
          // The flag is set before the first await, so a second call made while the first is still
          // waiting returns here and does not subscribe twice.
          if (get().initialized) return;
          set({ initialized: true });
          const bridge = link();
          if (!bridge) return;
          const available = await bridge.available().then(
            (value) => value === true,
            () => false,
          );
          set({ available });
          if (!available) return;
          unsubscribe?.();
          // Subscribing comes before asking for the state, so nothing pushed between the two is
          // lost.
          unsubscribe = bridge.onEvents((events) => {
            if (!Array.isArray(events)) return;
            for (const event of events) get().handle(event);
          });
          const state = (await bridge.state()) as unknown as LiveLinkState;
          // fullState loads an account only when it activates one. A key that was already active,
          // such as one restored from storage, passes through it unchanged and needs its load
          // here; with null, setActiveKey has already started it.
          const restored = get().activeKey;
          fullState(state);
          if (restored !== null && get().activeKey === restored) await get().loadCommands(restored);
        },

        // The key is set before the load starts, because loadCommands compares against it to
        // decide whether market data still applies. Quotes, skew, chart and alert memory go, as
        // they describe the previous account. Null clears them and loads nothing.
        setActiveKey(key) {
          set({ activeKey: key, quotes: {}, serverClockSkewMs: null });
          chart?.reset();
          chart?.clearLiveAlertMemory();
          if (key !== null)
            void get()
              .loadCommands(key)
              .catch((error) => console.error('[live] loading the account failed:', error));
        },

        // Every kind other than demo falls under the real setting, so an unfamiliar kind gets the
        // confirmation rule of real accounts.
        setConfirm(kind, flag) {
          if (kind === DEMO_TRADE_MODE) set({ confirmDemo: flag });
          else set({ confirmReal: flag });
        },

        setRealHotkeys(flag) {
          set({ realHotkeys: flag });
        },

        // Mode and points can be changed separately; what is absent or unusable leaves the stored
        // value as it is.
        setSlippage({ mode, points }) {
          const patch: Partial<LiveConnectionState> = {};
          if (mode) patch.slippageMode = mode;
          // The lower bound is tested before rounding, so 0.6 is ignored and does not become 1.
          // 12.6 is stored as 13 and 250,000 as 100,000.
          if (typeof points === 'number' && Number.isFinite(points) && points >= 1)
            patch.maxSlippagePoints = Math.min(MAX_SLIPPAGE_POINTS, Math.round(points));
          set(patch);
        },

        // Asks five questions at once and merges each answer by itself. If one is rejected, the
        // returned promise rejects, but the other answers are still merged when they come.
        async loadCommands(key) {
          const bridge = link();
          if (!bridge) return;
          // Needed for market data only: the other answers are stored under their account or
          // command id and stay valid after a switch.
          const still = () => get().activeKey === key;
          // Each answer is merged the moment it arrives: the link's events come in order with the
          // answers, so a command's final status or a snapshot that arrives after an answer is newer
          // than it, and a later answer of the same load must not put the older record back.
          await Promise.all([
            bridge.commandStates(key).then((commands) => {
              // The state is read when the answer arrives and not when the request is sent, so
              // commands pushed in the meantime are kept.
              const next = { ...get().commands };
              for (const command of commands ?? [])
                if (typeof command?.id === 'string') next[command.id] = command;
              set({ commands: next });
            }),
            bridge.accountSnapshot(key).then((snapshot) => {
              if (snapshot) set({ snapshots: { ...get().snapshots, [key]: snapshot } });
            }),
            bridge.symbolSpecs(key).then((specs) => {
              const s = get();
              set({ specs: { ...s.specs, [key]: mergeSpecs(s.specs[key], specs ?? []) } });
            }),
            bridge.watchList(key).then((watch) => {
              // An empty answer leaves the stored list alone; only a watch event can empty it.
              if (Array.isArray(watch) && watch.length > 0) set({ watch: { ...get().watch, [key]: watch } });
            }),
            (typeof bridge.marketState === 'function' ? bridge.marketState(key) : Promise.resolve(null)).then(
              (market) => {
                const marketState = market as {
                  dayOpens?: DayOpenItem[];
                  quotes?: [string, number, number, number][];
                } | null;
                // Quotes and day opens have no account in their key, so an answer that arrives
                // after a switch would mix one account's prices into another's.
                if (!marketState || !still()) return;
                for (const item of marketState.dayOpens ?? []) {
                  const stored = chart?.dayOpenOf(item.symbol);
                  // A pushed day open may have overtaken this answer, so only an older one is
                  // replaced: against a stored time of 500, 400 is skipped and 600 is set.
                  if (!stored || stored.time < item.time)
                    chart?.setDayOpen(item.symbol, { time: item.time, open: item.open });
                }
                const quotes = { ...get().quotes };
                for (const [symbol, time, bid, ask] of marketState.quotes ?? []) {
                  const old = quotes[symbol];
                  // Ticks may have arrived since the request, so a quote that is not newer than
                  // the stored one is dropped.
                  if (!old || old.time < time) quotes[symbol] = nextLiveQuote(old, bid, ask, time);
                }
                set({ quotes });
              },
            ),
          ]);
        },

        // Sorts the link's events into two kinds: records of an account, stored whichever account
        // is active, and market data, which is dropped unless it belongs to the active one.
        handle(event) {
          const s = get();
          const key = typeof event.key === 'string' ? event.key : null;
          // The null test matters when nothing is active: an event without a key would otherwise
          // match an activeKey of null.
          const activeOnly = () => key !== null && key === s.activeKey;
          switch (event.type) {
            case LIVE_EVENT.state:
              fullState(event.state as LiveLinkState);
              return;
            case LIVE_EVENT.snapshot:
              if (key) set({ snapshots: { ...s.snapshots, [key]: event.snapshot as LiveRecord } });
              return;
            case LIVE_EVENT.watch:
              if (key) set({ watch: { ...s.watch, [key]: (event.list as LiveRecord[]) ?? [] } });
              return;
            case LIVE_EVENT.specs:
              if (key)
                set({
                  specs: { ...s.specs, [key]: mergeSpecs(s.specs[key], (event.list as LiveRecord[]) ?? []) },
                });
              return;
            case LIVE_EVENT.ticks: {
              if (!activeOnly()) return;
              const symbol = event.symbol as string;
              const ticks = (event.ticks as TickTuple[]) ?? [];
              // The last tick of a batch sets the quote and supplies the clock sample; the ticks
              // before it matter only to the chart and the alerts. An empty batch has none, so
              // both stay as they are.
              const last = ticks.at(-1);
              if (last) {
                set({
                  quotes: {
                    ...s.quotes,
                    [symbol]: nextLiveQuote(s.quotes[symbol], last[1], last[2], last[0]),
                  },
                  serverClockSkewMs: updateServerClockSkew(s.serverClockSkewMs, last[0], Date.now()),
                });
              }
              // Runs after the store update, so a sink that reads the store finds the new quote.
              // It gets the whole batch, since bars and alerts can depend on prices between the
              // first and the last tick.
              chart?.applyTicks(symbol, ticks);
              chart?.checkLiveAlerts(key as string, symbol, ticks);
              return;
            }
            case LIVE_EVENT.bar:
              if (activeOnly()) chart?.applyClosedBar(event.symbol as string, event.bar as LiveRecord);
              return;
            case LIVE_EVENT.quotes: {
              const list = (event.list as [string, number, number, number][]) ?? [];
              // Unlike the quotes of a load, these replace the stored ones without comparing
              // times. The stored quote serves only to work out the direction.
              if (!activeOnly() || list.length === 0) return;
              const quotes = { ...s.quotes };
              for (const [symbol, time, bid, ask] of list)
                quotes[symbol] = nextLiveQuote(quotes[symbol], bid, ask, time);
              set({ quotes });
              return;
            }
            case LIVE_EVENT.dayOpens:
              // A pushed day open replaces the stored one unconditionally; the time comparison is
              // made only for answers of a load.
              if (!activeOnly()) return;
              for (const item of (event.list as DayOpenItem[]) ?? [])
                chart?.setDayOpen(item.symbol, { time: item.time, open: item.open });
              return;
            case LIVE_EVENT.health:
              if (key) liveHealth(key, event.health as TerminalConnection['health']);
              return;
            case LIVE_EVENT.command: {
              // Stored for any account under the command's id, so each new record of a command
              // replaces the one before. A record without a string id is ignored.
              const record = event.record as LiveRecord | undefined;
              if (record && typeof record.id === 'string')
                set({ commands: { ...s.commands, [record.id]: record } });
              return;
            }
            default:
              return;
          }
        },
      };
    },
    {
      name: STORAGE_KEYS.liveConnection,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      // Only the chosen account and the preferences outlive the page; connections, quotes and
      // commands come from the link again. The cast is needed because the saved part lacks the
      // rest of the state.
      partialize: (state) =>
        ({
          activeKey: state.activeKey,
          confirmDemo: state.confirmDemo,
          confirmReal: state.confirmReal,
          realHotkeys: state.realHotkeys,
          slippageMode: state.slippageMode,
          maxSlippagePoints: state.maxSlippagePoints,
        }) as LiveConnectionState,
    },
  ),
);
// With skipHydration, creating the store reads nothing from storage. The saved key has to be
// restored before init receives the state, or the first listed connection becomes active instead.
registerPersistedStore('liveConnectionStore', liveConnectionStore);

/** The active connection's record, as far as the link has told of it. */
export function activeTerminal(
  state: Pick<LiveConnectionState, 'activeKey' | 'known'>,
): TerminalConnection | null {
  // No active key and a key without a record both give null, so callers have a single empty case
  // to handle.
  return state.activeKey ? (state.known[state.activeKey] ?? null) : null;
}

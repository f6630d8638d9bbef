/*
 * Holds a simulated trading account together with a mirror of its state, which React components
 * read through selectors. Account changes go to the simulator first; `priceRefresh` or
 * `fullRefresh` then copies its values into new arrays, so subscribers see changed references.
 * Edits to closed trades replace the record in the simulator's own array, because the next refresh
 * overwrites the mirror from there. A replacement simulator gets its events before it is
 * published, so its later events reach the mirror. Drafts, lot size and selections live in the
 * store alone, and neither refresh touches them.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { SnapshotClosedTrade } from '../../shared/bridge/records/session-records';
import {
  DEFAULT_PROTECTION_INPUT,
  type InstrumentSpec,
  instrumentSpec,
  normalizeVolume,
} from '../../shared/market';
import {
  closedTradeWithMetadata,
  type GroupReasonMode,
  positionsWithGroupReason,
  positionWithEntryReason,
  type TradeMetadataEdit,
} from '../../shared/trading/entry-reason-edits';
import { DEFAULT_ORDER_ENTRY_DRAFT, type OrderEntryDraft } from '../../shared/trading/order-entry';
import type { CashFlow, PendingOrder, Position } from '../../shared/trading/records';
import {
  DEFAULT_POSITION_SIZING,
  type PositionSizing,
  type ProtectionDraft,
} from '../../shared/trading/trade-arithmetic';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { persistTradeMetadata } from './trade-metadata-writes';
import { wireStoreEvents } from './trading-store-events';

// The interface's one window onto the simulated account. `mutateSimulator` is the only way
// interface code changes the account; every change is followed by a refresh of the mirrored fields,
// so that components reading the store re-render. The mirrored arrays are shallow copies taken at
// refresh time; the records inside them are the simulator's own objects.

export const DEFAULT_INITIAL_BALANCE = 10_000;
/** The symbol of the store's first account and of the fresh account after a session closes. */
export const DEFAULT_SIMULATOR_SYMBOL = 'EURUSD';
/**
 * Starting lot size; `initForSymbol` uses it only for symbols whose volume step is below 1.
 */
export const DEFAULT_LOT_SIZE = 0.1;

/** A closed trade as the interface holds it: the account's record with what the journal adds. */
export type MirroredClosedTrade = SnapshotClosedTrade & {
  screenshot?: string | null;
  hasScreenshot?: boolean;
};

export interface DefaultSimulator {
  simulator: TradingSimulator;
  spec: InstrumentSpec;
}

/** A default-balance account on a symbol's instrument terms. */
export function createDefaultSimulator(symbol: string = DEFAULT_SIMULATOR_SYMBOL): DefaultSimulator {
  const spec = instrumentSpec(symbol);
  // The replay sets the account's times; a closed trade still records when the trader closed it.
  const simulator = new TradingSimulator(DEFAULT_INITIAL_BALANCE, spec, {}, spec.defaultAccountCurrency, {
    recordClock: { nowMs: () => Date.now() },
  });
  return { simulator, spec };
}

/** The store's first account, its events wired by the store at creation. */
export const DEFAULT_SIMULATOR: DefaultSimulator = createDefaultSimulator();

/**
 * Optional hooks an account instance may carry: one called after every mutation, and one called
 * after entry reasons of its positions were edited in place (the live workspace writes them back).
 */
export interface SimulatorEditHooks {
  afterMutation?: () => void;
  commitPositionEdits?: () => void;
}

/**
 * 'price-only' copies balance, equity, quote and positions; 'full' adds pending orders, closed
 * trades and cash flows. After a change that closes a trade, 'price-only' would leave the mirrored
 * closed trades stale until the next full refresh.
 */
export type RefreshMode = 'full' | 'price-only';
export interface FullRefreshOptions {
  /**
   * Set when existing closed trades were edited, which raises the revision by one; other refreshes
   * leave the counter alone.
   */
  closedTradesMetadataChanged?: boolean;
}

export interface TradeExcursionEntry {
  id: string;
  /**
   * Null means there is no value to apply: `applyTradeExcursions` then keeps what the trade
   * already has.
   */
  mae: number | null;
  mfe: number | null;
}

export interface TradingData {
  simulator: TradingSimulator;
  spec: InstrumentSpec;
  balance: number;
  equity: number;
  bid: number;
  ask: number;
  positions: Position[];
  pendingOrders: PendingOrder[];
  closedTrades: MirroredClosedTrade[];
  /**
   * Lets a reader tell edited trade metadata from a mere refresh, since every full refresh
   * replaces the `closedTrades` array. Swapping the account does not reset it.
   */
  closedTradesMetadataRevision: number;
  cashFlows: CashFlow[];
  lotSize: number;
  riskSizingDraft: PositionSizing;
  orderProtectionDraft: ProtectionDraft;
  orderEntryDraft: OrderEntryDraft;
  /**
   * Non-null only while exactly one position is selected; with several, the ids are in
   * `selectedPositionIds` and this is null.
   */
  selectedPositionId: string | null;
  selectedPositionIds: string[];
  selectedTradeId: string | null;
}

export interface TradingActions {
  mutateSimulator<T>(
    mutate: (simulator: TradingSimulator) => T,
    refresh?: RefreshMode | ((simulator: TradingSimulator) => RefreshMode),
  ): T;
  refreshFromSimulator(priceOnly?: boolean): void;
  /** After the account changed its primary instrument's terms in place (a close-order policy). */
  refreshSpecFromSimulator(): void;
  adoptExternalSimulator(simulator: TradingSimulator, lotSize: number): void;
  initForSymbol(symbol: string): void;
  setLotSize(lots: number, symbol?: string): void;
  setRiskSizingDraft(patch: Partial<PositionSizing>): void;
  setOrderProtectionDraft(patch: Partial<ProtectionDraft>): void;
  setOrderEntryDraft(patch: Partial<OrderEntryDraft>): void;
  discardOrderPlan(): void;
  setSelectedPositionId(id: string | null): void;
  setSelectedPositionIds(ids: readonly string[]): void;
  setSelectedTradeId(id: string | null): void;
  addCashFlow(kind: string, amount: number, time?: number, note?: string): CashFlow;
  removeCashFlow(id: string): boolean;
  setTradeTags(tradeId: string, tags: readonly string[]): void;
  setTradeEntryReason(tradeId: string, text: string | null): void;
  setTradeStrategyName(tradeId: string, name: string | null): void;
  setTradeScreenshot(tradeId: string, screenshot: string | null): void;
  applyStoredTags(
    tagsByTradeId: ReadonlyMap<string, readonly string[]> | Readonly<Record<string, readonly string[]>>,
  ): void;
  applyTradeExcursions(entries: readonly TradeExcursionEntry[]): void;
  setPositionEntryReason(positionId: string, text: string | null): void;
  setPositionGroupEntryReason(
    positionIds: readonly string[],
    text: string | null,
    mode: GroupReasonMode,
    previousText: string | null,
  ): void;
  replaceStrategyNameAssignments(oldName: string, newName: string | null): void;
}

export type TradingState = TradingData & TradingActions;

/**
 * Each call makes a new shallow copy, so a draft in the store is never the shared default object
 * itself.
 */
const freshSizing = (): PositionSizing => ({ ...DEFAULT_POSITION_SIZING });
const freshProtection = (): ProtectionDraft => ({ ...DEFAULT_PROTECTION_INPUT });
const freshEntry = (): OrderEntryDraft => ({ ...DEFAULT_ORDER_ENTRY_DRAFT });

/**
 * Changes only the type, not the object. An account need not carry the hooks, so callers use `?.`.
 */
function hooksOf(simulator: TradingSimulator): SimulatorEditHooks {
  return simulator as TradingSimulator & SimulatorEditHooks;
}

/**
 * Shared by both refresh modes. Spreading `positions` yields a new array on every call, so a
 * selector returning it notices the refresh even when the records inside are the same objects.
 */
function priceFields(simulator: TradingSimulator) {
  const quote = simulator.currentQuote();
  return {
    balance: simulator.balance,
    equity: simulator.computeEquity(),
    bid: quote.bid,
    ask: quote.ask,
    positions: [...simulator.positions],
  };
}

export const tradingStore = createStore<TradingState>()((set, get) => {
  const priceRefresh = () => set(priceFields(get().simulator));

  // Reads the simulator at call time, not at wiring time. A handler wired to an earlier account
  // therefore still copies from the current one. The single `set` lets subscribers see all fields
  // change together.
  const fullRefresh = (options: FullRefreshOptions = {}) => {
    const { simulator, closedTradesMetadataRevision } = get();
    set({
      ...priceFields(simulator),
      pendingOrders: [...simulator.pendingOrders],
      closedTrades: [...simulator.closedTrades],
      cashFlows: [...simulator.cashFlows],
      ...(options.closedTradesMetadataChanged
        ? { closedTradesMetadataRevision: closedTradesMetadataRevision + 1 }
        : {}),
    });
  };

  const wire = (simulator: TradingSimulator) => wireStoreEvents(simulator, { fullRefresh });

  /** Replaces one closed trade of the account by an edited copy; false when the id is unknown. */
  const replaceClosedTrade = (
    tradeId: string,
    edit: (trade: MirroredClosedTrade) => MirroredClosedTrade,
  ): boolean => {
    // Works on the account's array, not the mirror, so the edit survives later refreshes. The
    // mirror does not show it until the caller refreshes.
    const trades = get().simulator.closedTrades as MirroredClosedTrade[];
    const index = trades.findIndex((trade) => trade.id === tradeId);
    if (index < 0) return false;
    trades[index] = edit(trades[index]);
    return true;
  };

  /** Edits the trade in the account, shows it at once and starts the write without waiting. */
  const editTradeMetadata = (tradeId: string, edit: TradeMetadataEdit) => {
    // An unknown id stops here, so neither a refresh nor a write happens for a trade the account
    // does not hold.
    if (!replaceClosedTrade(tradeId, (trade) => closedTradeWithMetadata(trade, edit))) return;
    fullRefresh({ closedTradesMetadataChanged: true });
    void persistTradeMetadata(tradeId, edit);
  };

  // Skips the `set` when nothing changed, which spares subscribers a new array. Order counts:
  // going from ['a', 'b'] to ['b', 'a'] is a change. The ids are copied, so the caller may reuse
  // its array.
  const selectPositions = (ids: readonly string[], id: string | null) => {
    const { selectedPositionId, selectedPositionIds } = get();
    const same =
      selectedPositionId === id &&
      selectedPositionIds.length === ids.length &&
      selectedPositionIds.every((known, i) => known === ids[i]);
    if (!same) set({ selectedPositionId: id, selectedPositionIds: [...ids] });
  };

  // The hook runs before the refresh, so the mirror picks up whatever the hook leaves in the
  // account.
  const commitPositions = (simulator: TradingSimulator) => {
    hooksOf(simulator).commitPositionEdits?.();
    fullRefresh();
  };

  const initial = DEFAULT_SIMULATOR;
  // The default account is built outside the store, so its events must be connected here before
  // anything uses it.
  wire(initial.simulator);

  return {
    simulator: initial.simulator,
    spec: initial.spec,
    balance: initial.simulator.balance,
    equity: initial.simulator.balance,
    bid: 0,
    ask: 0,
    positions: [],
    pendingOrders: [],
    closedTrades: [],
    closedTradesMetadataRevision: 0,
    cashFlows: [],
    lotSize: DEFAULT_LOT_SIZE,
    riskSizingDraft: freshSizing(),
    orderProtectionDraft: freshProtection(),
    orderEntryDraft: freshEntry(),
    selectedPositionId: null,
    selectedPositionIds: [],
    selectedTradeId: null,

    // Runs the mutation, then the hook, then the refresh, and only then rethrows. A mutation that
    // throws halfway may already have changed the account, so the mirror is brought up to date
    // even on failure.
    mutateSimulator(mutate, refresh = 'full') {
      let result: ReturnType<typeof mutate> | undefined;
      let failure: { error: unknown } | null = null;
      try {
        result = mutate(get().simulator);
      } catch (error) {
        // The wrapper object keeps a thrown `undefined` or `null` distinguishable from no failure
        // at all.
        failure = { error };
      }
      // The function may have replaced the simulator; the hook and the refresh are the current one's.
      const simulator = get().simulator;
      try {
        hooksOf(simulator).afterMutation?.();
      } catch (error) {
        // `??=` keeps the first error: if the mutation already failed, a failing hook does not
        // hide the cause.
        failure ??= { error };
      }
      try {
        // A function is asked after the mutation, so it can choose the mode from the resulting
        // account state.
        const mode = typeof refresh === 'function' ? refresh(simulator) : refresh;
        if (mode === 'price-only') priceRefresh();
        else fullRefresh();
      } catch (error) {
        // If choosing the mode or refreshing threw, a full refresh is tried, as it covers
        // everything the narrower mode would have copied.
        fullRefresh();
        failure ??= { error };
      }
      if (failure) throw failure.error;
      return result as ReturnType<typeof mutate>;
    },

    refreshFromSimulator: (priceOnly = false) => (priceOnly ? priceRefresh() : fullRefresh()),
    // Compares by reference, so a call with the spec object already in the store notifies nobody.
    refreshSpecFromSimulator() {
      const spec = get().simulator.spec;
      if (spec !== get().spec) set({ spec });
    },

    // Assigns a whole new `events` object, so handlers set on the simulator earlier are dropped;
    // adopting code must add its own after this call.
    adoptExternalSimulator(simulator, lotSize) {
      // The adopting code wires whatever else it needs (a session, a backtest, the live workspace).
      simulator.events = { onPositionsChanged: () => fullRefresh() };
      const quote = simulator.currentQuote();
      // One `set` swaps account, mirror, drafts and selections together, so no subscriber sees the
      // new simulator beside the previous account's positions or selected ids.
      set({
        simulator,
        spec: simulator.spec,
        balance: simulator.balance,
        equity: simulator.computeEquity(),
        bid: quote.bid,
        ask: quote.ask,
        positions: [...simulator.positions],
        pendingOrders: [...simulator.pendingOrders],
        closedTrades: [...simulator.closedTrades],
        cashFlows: [...simulator.cashFlows],
        lotSize,
        riskSizingDraft: freshSizing(),
        orderProtectionDraft: freshProtection(),
        orderEntryDraft: freshEntry(),
        selectedPositionId: null,
        selectedPositionIds: [],
        selectedTradeId: null,
      });
    },

    // The lot size follows the symbol's terms: a volume step of 1 with a minimum of 1 gives 1,
    // while a step of 0.01 gives the default 0.1. The three order drafts keep their values. Bid
    // and ask stay 0 until a refresh reads a quote.
    initForSymbol(symbol) {
      const { simulator, spec } = createDefaultSimulator(symbol);
      wire(simulator);
      set({
        simulator,
        spec,
        balance: DEFAULT_INITIAL_BALANCE,
        equity: DEFAULT_INITIAL_BALANCE,
        bid: 0,
        ask: 0,
        positions: [],
        pendingOrders: [],
        closedTrades: [],
        cashFlows: [],
        selectedPositionId: null,
        selectedPositionIds: [],
        lotSize: spec.volumeStep >= 1 ? spec.minVolume : DEFAULT_LOT_SIZE,
      });
    },

    setLotSize(lots, symbol) {
      // Zero is stored as it is, bypassing `normalizeVolume`. Any other amount is normalized first
      // and then compared, so two inputs that normalize to the same volume cause one update.
      const next = lots === 0 ? 0 : normalizeVolume(get().simulator.specFor(symbol), lots);
      if (next !== get().lotSize) set({ lotSize: next });
    },

    // The three draft setters merge shallowly: keys absent from the patch keep their values, but a
    // key present with `undefined` overwrites.
    setRiskSizingDraft: (patch) => set({ riskSizingDraft: { ...get().riskSizingDraft, ...patch } }),
    setOrderProtectionDraft: (patch) =>
      set({ orderProtectionDraft: { ...get().orderProtectionDraft, ...patch } }),
    setOrderEntryDraft: (patch) => set({ orderEntryDraft: { ...get().orderEntryDraft, ...patch } }),

    // Always resets the entry draft, but touches protection only when the old draft says it came
    // from the plan, so levels set otherwise survive. That flag is read before the reset replaces
    // the draft.
    discardOrderPlan() {
      const { orderEntryDraft, orderProtectionDraft } = get();
      set({
        orderEntryDraft: freshEntry(),
        ...(orderEntryDraft.protectionFromPlan
          ? { orderProtectionDraft: { ...orderProtectionDraft, slValue: '', tpValue: '' } }
          : {}),
      });
    },

    setSelectedPositionId(id) {
      selectPositions(id === null ? [] : [id], id);
    },

    // ['p1'] makes 'p1' the single selection too; ['p1', 'p2'] or an empty list makes it null.
    setSelectedPositionIds(ids) {
      selectPositions(ids, ids.length === 1 ? ids[0] : null);
    },

    setSelectedTradeId(id) {
      if (id !== get().selectedTradeId) set({ selectedTradeId: id });
    },

    // The simulator's balance and cash-flow events refresh the mirror.
    addCashFlow: (kind, amount, time, note) => get().simulator.addCashFlow(kind, amount, time, note),
    removeCashFlow: (id) => get().simulator.removeCashFlow(id),

    // These three share one path: edit in the account, refresh with a raised revision, then start
    // the write.
    setTradeTags: (tradeId, tags) => editTradeMetadata(tradeId, { field: 'tags', tags }),
    setTradeEntryReason: (tradeId, text) => editTradeMetadata(tradeId, { field: 'entryReason', text }),
    setTradeStrategyName: (tradeId, name) => editTradeMetadata(tradeId, { field: 'strategyName', name }),

    // Updates the account and the mirror but, unlike the three setters above, does not call
    // `persistTradeMetadata`.
    setTradeScreenshot(tradeId, screenshot) {
      const found = replaceClosedTrade(tradeId, (trade) => ({
        ...trade,
        screenshot,
        hasScreenshot: screenshot !== null && screenshot !== undefined,
      }));
      if (found) fullRefresh({ closedTradesMetadataChanged: true });
    },

    applyStoredTags(tagsByTradeId) {
      // Accepts a Map or a plain record. `Object.hasOwn` keeps an id such as 'constructor' from
      // matching an inherited property.
      const lookup =
        tagsByTradeId instanceof Map
          ? (id: string) => tagsByTradeId.get(id)
          : (id: string) =>
              Object.hasOwn(tagsByTradeId, id)
                ? (tagsByTradeId as Readonly<Record<string, readonly string[]>>)[id]
                : undefined;
      const trades = get().simulator.closedTrades;
      let touched = false;
      for (let i = 0; i < trades.length; i++) {
        const tags = lookup(trades[i].id);
        // Only a missing entry is skipped. An empty list is truthy, so it clears the trade's tags.
        if (!tags) continue;
        trades[i] = { ...trades[i], tags: [...tags] };
        touched = true;
      }
      if (touched) fullRefresh({ closedTradesMetadataChanged: true });
    },

    applyTradeExcursions(entries) {
      const trades = get().simulator.closedTrades as MirroredClosedTrade[];
      // Built once to avoid a search per entry. The positions stay valid during the loop because
      // trades are replaced in their slots, never added or removed.
      const indexById = new Map(trades.map((trade, i) => [trade.id, i]));
      let changed = false;
      for (const entry of entries) {
        const index = indexById.get(entry.id);
        if (index === undefined) continue;
        const trade = trades[index];
        // `undefined` stands for nothing to write. With a trade at mae 5 and mfe 9, an entry of
        // mae 5 and mfe 12 writes only mfe; an entry of 5 and 9 leaves the record untouched.
        const mae = entry.mae !== null && entry.mae !== trade.mae ? entry.mae : undefined;
        const mfe = entry.mfe !== null && entry.mfe !== trade.mfe ? entry.mfe : undefined;
        if (mae === undefined && mfe === undefined) continue;
        trades[index] = {
          ...trade,
          ...(mae === undefined ? {} : { mae }),
          ...(mfe === undefined ? {} : { mfe }),
        };
        changed = true;
      }
      // One refresh covers the whole batch, and none happens if no value differed.
      if (changed) fullRefresh({ closedTradesMetadataChanged: true });
    },

    // Puts an edited record in the same slot of the account's array, then lets `commitPositions`
    // run the hook and refresh. An unknown id does nothing.
    setPositionEntryReason(positionId, text) {
      const simulator = get().simulator;
      const index = simulator.positions.findIndex((position) => position.id === positionId);
      if (index < 0) return;
      simulator.positions[index] = positionWithEntryReason(simulator.positions[index], text);
      commitPositions(simulator);
    },

    setPositionGroupEntryReason(positionIds, text, mode, previousText) {
      const simulator = get().simulator;
      const next = positionsWithGroupReason(
        simulator.positions,
        new Set(positionIds),
        text,
        mode,
        previousText,
      );
      // Without a result there is nothing to commit, so neither the hook nor a refresh runs.
      if (!next) return;
      // In place: other parts of the account hold the array itself.
      for (let i = 0; i < next.length; i++) simulator.positions[i] = next[i];
      commitPositions(simulator);
    },

    replaceStrategyNameAssignments(oldName, newName) {
      // The simulator's own positions event refreshes the mirror.
      const counts = get().simulator.replaceStrategyNameAssignments(oldName, newName);
      // Rises by one however many closed trades were renamed, and not at all when only other
      // records changed.
      if (counts.closedTrades > 0)
        set({ closedTradesMetadataRevision: get().closedTradesMetadataRevision + 1 });
    },
  };
});

/**
 * Re-renders when the selected value changes by `Object.is`. A selector should return a stored
 * value; one that builds a new object or array on each call defeats that comparison.
 */
export function useTrading<T>(selector: (state: TradingState) => T): T {
  return useStore(tradingStore, selector);
}

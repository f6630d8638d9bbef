// Starting an account over: from a saved state (`hydrate`), empty (`reset`), and the saved state
// itself (`save`), which `hydrate` turns back into an equal account.

import { type InstrumentSpec, instrumentSpec } from '../market';
import { freshRuntime } from './account-instruments';
import { dailyLimitReferenceDay } from './daily-limit';
import { copyClosedTrade, copyPendingOrder, copyPosition } from './record-copies';
import type { DailyLimitState, PendingOrder, Position, SimulatorSavedState } from './records';
import type { SimulatorAccount } from './simulator-account';
import { stopOutLevelOf } from './simulator-account';
import { normalizeTicketNumbers } from './ticket-chain';

/**
 * Saved prices are checked at run time: 0, -1, NaN, Infinity and non-numbers all become null,
 * which the daily-limit code reads as "not known".
 */
const positiveOrNull = (x: unknown): number | null =>
  typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : null;

/** Adds or updates further instruments without the sharing test: a saved account already shared. */
export function restoreInstruments(
  account: SimulatorAccount,
  specs: readonly InstrumentSpec[] | undefined,
): void {
  // Needs the primary instrument, positions and pending orders already in place, as all three are
  // read below.
  for (const spec of specs ?? []) {
    if (spec.symbol === account.primarySymbol) continue;
    const runtime = account.runtimes.get(spec.symbol);
    // A runtime is already here when the saved state had no `spec` and the map was not rebuilt. It
    // keeps its price and daily limit and only changes its spec.
    if (runtime) account.replaceRuntimeSpec(runtime, spec);
    else account.runtimes.set(spec.symbol, freshRuntime(spec));
  }
  // Records may name symbols that the list lacks. Without a runtime of their own, runtimeOf would
  // fall back to the primary one and an AUDUSD position would be valued at the primary's price.
  const symbols = [...account.positions, ...account.pendingOrders].map((item) => account.symbolOf(item));
  for (const symbol of symbols) {
    if (account.runtimes.has(symbol)) continue;
    account.runtimes.set(symbol, freshRuntime(instrumentSpec(symbol)));
  }
  for (const [symbol, runtime] of account.runtimes) {
    // A price of 0 means no quote yet. The first open position of the symbol lends its open price;
    // a symbol with pending orders only stays at 0.
    if (symbol === account.primarySymbol || runtime.price !== 0) continue;
    const first = account.positions.find((p) => account.symbolOf(p) === symbol);
    // An account saved before fills kept to the grid may hold an open price between ticks.
    if (first) runtime.price = account.gridPrice(runtime, first.openPrice);
  }
  // Runs once the set of instruments is complete; until here the level came from the primary spec
  // alone.
  account.refreshAccountStopOutLevel();
}

/**
 * Writes into the item it is given, so it must be handed a copy and not the saved record.
 */
function withSymbol<T extends { symbol?: string }>(item: T, primary: string): T {
  if (!item.symbol) item.symbol = primary;
  return item;
}

/**
 * The order of steps matters: the primary instrument comes first because records without a symbol
 * take its name, then the records, then the instruments they need, then the ticket numbers.
 */
export function hydrate(account: SimulatorAccount, state: SimulatorSavedState): void {
  account.equityDayRecorder?.reset();
  // A missing sequence may start at 0, since normalizeTicketNumbers continues from the highest
  // ticket in use.
  account.ticketSequence = typeof state.ticketSequence === 'number' ? state.ticketSequence : 0;
  account.initialBalance = state.initialBalance;
  account.balance = state.balance;
  // Also drops the instruments added to the previous account, because it replaces the whole
  // runtime map.
  if (state.spec) account.setPrimaryInstrument(state.spec);
  account.accountStopOutLevel = stopOutLevelOf(account.spec);
  // The saved currency wins, then the default of a saved spec; with neither, the account keeps the
  // one it has.
  if (state.accountCurrency) account.accountCurrency = state.accountCurrency;
  else if (state.spec) account.accountCurrency = state.spec.defaultAccountCurrency;
  const primary = account.primarySymbol;
  account.positions = (state.positions ?? []).map((p) => {
    const copy = withSymbol(copyPosition(p), primary);
    if (copy.sourcePendingOrder) withSymbol(copy.sourcePendingOrder, primary);
    return copy;
  });
  account.pendingOrders = (state.pendingOrders ?? []).map((o: PendingOrder) =>
    withSymbol(copyPendingOrder(o), primary),
  );
  restoreInstruments(account, state.instruments);
  account.rejectedPendingOrders = [];
  account.lineSides.clear();
  account.closedTrades = (state.closedTrades ?? []).map(copyClosedTrade);
  // Waits for all three lists: a number taken from only some of them could repeat a ticket in
  // another. It also fills missing numbers into these copies.
  account.ticketSequence = normalizeTicketNumbers({
    ticketSequence: account.ticketSequence,
    positions: account.positions,
    pendingOrders: account.pendingOrders,
    closedTrades: account.closedTrades,
  });
  account.cashFlows = (state.cashFlows ?? []).map((f) => ({ ...f }));
  const runtime = account.primaryRuntime;
  runtime.price = 0;
  // advanceClock never moves back, so a later time left from the previous account would block the
  // restored one's earlier prices.
  account.currentTime = 0;
  runtime.dailyLimit = restoredDailyLimit(account.spec, state.dailyLimitState);
  // Old checkpoints would rewind into the previous account.
  account.rewindCheckpoints = [];
  runtime.spreadPoints = account.spec.defaultSpreadPoints;
  // Listeners are called last, when they can read a finished account.
  account.events.onPositionsChanged?.();
  account.events.onBalanceChanged?.();
  account.events.onCashFlowsChanged?.();
}

function restoredDailyLimit(
  spec: InstrumentSpec,
  saved: DailyLimitState | null | undefined,
): DailyLimitState | null {
  if (!saved || typeof saved.tradingDayStart !== 'number') return null;
  // A start must map to itself under the current spec. A time inside the day fails this, as does
  // an instrument without a reference day, where the result is null.
  if (dailyLimitReferenceDay(spec, saved.tradingDayStart) !== saved.tradingDayStart) return null;
  return {
    tradingDayStart: saved.tradingDayStart,
    referencePrice: positiveOrNull(saved.referencePrice),
    lastObservedPrice: positiveOrNull(saved.lastObservedPrice),
  };
}

/** Empties the account on a new balance and instrument; the cash flows go with the old account. */
export function reset(account: SimulatorAccount, initialBalance: number, spec: InstrumentSpec): void {
  account.equityDayRecorder?.reset();
  account.ticketSequence = 0;
  account.initialBalance = initialBalance;
  account.balance = initialBalance;
  // Replaces the runtime map, so added instruments and all quotes go too.
  account.setPrimaryInstrument(spec);
  account.accountStopOutLevel = stopOutLevelOf(spec);
  account.positions = [];
  account.pendingOrders = [];
  account.closedTrades = [];
  account.rejectedPendingOrders = [];
  // A reset account starts from its new balance alone: flows kept here would come back into the
  // balance at the next recomputation (a rewind) and make it jump.
  account.cashFlows = [];
  account.lineSides.clear();
  account.currentTime = 0;
  account.rewindCheckpoints = [];
  account.events.onPositionsChanged?.();
  account.events.onBalanceChanged?.();
  account.events.onCashFlowsChanged?.();
}

/**
 * The lists and their records are copied, so later trading does not alter a state already saved.
 * Quotes, spreads, the clock and rewind checkpoints are left out, and only the primary
 * instrument's daily limit is kept.
 */
export function save(account: SimulatorAccount): SimulatorSavedState {
  const primary = account.primaryRuntime;
  return {
    ticketSequence: account.ticketSequence,
    initialBalance: account.initialBalance,
    balance: account.balance,
    spec: { ...account.spec },
    accountCurrency: account.accountCurrency,
    positions: account.positions.map((p: Position) => copyPosition(p)),
    pendingOrders: account.pendingOrders.map(copyPendingOrder),
    instruments: account
      .instruments()
      .filter((s) => s.symbol !== account.primarySymbol)
      .map((s) => ({ ...s })),
    closedTrades: account.closedTrades.map(copyClosedTrade),
    cashFlows: account.cashFlows.map((f) => ({ ...f })),
    dailyLimitState: primary.dailyLimit ? { ...primary.dailyLimit } : null,
  };
}

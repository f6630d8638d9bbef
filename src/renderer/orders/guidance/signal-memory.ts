// A trading system's memory of its own signals: walking the replayed bars one by one it opens an
// event where a setup starts, follows it as a one-lot position from its entry price until the win
// or the loss formula fires, and remembers the last completed event. Lives in the ticket only and
// is rebuilt from the bars when needed; a formula that cannot be evaluated counts as no value.

import {
  evaluateFormulaCondition,
  type OrderSide,
  type RuleContext,
  type RuleFacts,
  type SignalMemory,
} from '../../../shared/systems';
import { runSteps, type Steps } from '../../controls';

export interface SignalEvent {
  direction: OrderSide;
  /** Unix seconds of the bar where the setup started */
  entryTime: number;
  entryPrice: number;
  taken: boolean;
  outcome: 'none' | 'win' | 'loss';
  completedAt?: number;
}

export interface SignalMemoryState {
  lastIndex: number;
  longSetupActive: boolean;
  shortSetupActive: boolean;
  activeEvent: SignalEvent | null;
  lastCompletedEvent: SignalEvent | null;
  events: readonly SignalEvent[];
}

/** A rule context with the trade point size the hypothetical position measures points in. */
export type SignalMemoryContext = Omit<RuleContext, 'section'> & {
  section?: RuleContext['section'];
  pointSize?: number;
};

export interface SignalMemoryFacts {
  lastSignalResult: number;
  lastSignalDirection: number;
  lastSignalTaken: number;
}

export function createSignalMemoryState(): SignalMemoryState {
  return {
    lastIndex: -1,
    longSetupActive: false,
    shortSetupActive: false,
    activeEvent: null,
    lastCompletedEvent: null,
    events: [],
  };
}

export function signalMemoryFacts(state: SignalMemoryState | null | undefined): SignalMemoryFacts {
  return eventFacts(state?.lastCompletedEvent);
}

function eventFacts(event: SignalEvent | null | undefined): SignalMemoryFacts {
  if (!event) return { lastSignalResult: 0, lastSignalDirection: 0, lastSignalTaken: 0 };
  return {
    lastSignalResult: event.outcome === 'win' ? 1 : event.outcome === 'loss' ? -1 : 0,
    lastSignalDirection: event.direction === 'buy' ? 1 : -1,
    lastSignalTaken: event.taken ? 1 : 0,
  };
}

/** The value of a memory formula on the memory's timeframe; null unless it evaluated. */
export function memoryFormulaValue(
  formula: string,
  memory: Pick<SignalMemory, 'timeframe'>,
  context: SignalMemoryContext,
): number | null {
  if (formula.trim() === '') return null;
  try {
    // A context that names its section already is passed as it is (no copy a formula a bar).
    const ruleContext: RuleContext =
      context.section !== undefined ? (context as RuleContext) : { ...context, section: 'entryRules' };
    const outcome = evaluateFormulaCondition({ formula, timeframe: memory.timeframe }, ruleContext);
    return outcome.status === 'evaluated' && typeof outcome.value === 'number' ? outcome.value : null;
  } catch {
    return null;
  }
}

const truthy = (value: number | null): boolean => value !== null && value !== 0 && !Number.isNaN(value);

/** The context of the one-lot position an event stands for. */
export function hypotheticalPositionContext(
  context: SignalMemoryContext,
  event: SignalEvent,
): SignalMemoryContext {
  const side = event.direction === 'buy' ? 1 : -1;
  const bar = context.candles[context.currentIndex];
  const point = context.pointSize !== undefined && context.pointSize > 0 ? context.pointSize : 1;
  const facts: RuleFacts = {
    ...context.facts,
    positionSide: side,
    initialEntryTime: event.entryTime,
    initialEntryPrice: event.entryPrice,
    lastEntryPrice: event.entryPrice,
    initialLotSize: 1,
    strategyUnitCount: 1,
    positionProfitAmount: 0,
    positionProfitPoints: bar ? ((bar.close - event.entryPrice) * side) / point : 0,
  };
  return { ...context, direction: event.direction, facts };
}

// The facts of a flat bar: the context's with the last completed event's, made again only when either
// changes (a replay passes the same facts bar after bar and completes an event every few dozen).
let lastFlat: { facts: RuleFacts; event: SignalEvent | null; merged: RuleFacts } | null = null;

function flatFacts(facts: RuleFacts, event: SignalEvent | null): RuleFacts {
  const last = lastFlat;
  if (last !== null && last.facts === facts && last.event === event) return last.merged;
  const merged = { ...facts, ...eventFacts(event) };
  lastFlat = { facts, event, merged };
  return merged;
}

export function advanceSignalMemory(
  memory: SignalMemory,
  state: SignalMemoryState,
  context: SignalMemoryContext,
  taken = false,
): SignalMemoryState {
  const index = context.currentIndex;
  if (!memory.enabled || !(index > state.lastIndex)) return state;
  const bar = context.candles[index];
  if (!bar) return { ...state, lastIndex: index };
  let next: SignalMemoryState = { ...state };
  const active = state.activeEvent;
  if (active) {
    if (!memory.trackSkippedSignals && !active.taken && bar.time > active.entryTime) {
      next.activeEvent = null;
    } else {
      const positioned = hypotheticalPositionContext(context, active);
      const loss = memoryFormulaValue(memory.lossFormula, memory, positioned);
      const win = truthy(loss) ? null : memoryFormulaValue(memory.winFormula, memory, positioned);
      const outcome = truthy(loss) ? 'loss' : truthy(win) ? 'win' : null;
      if (outcome) {
        const completed: SignalEvent = { ...active, outcome, completedAt: bar.time };
        next = {
          ...next,
          activeEvent: null,
          lastCompletedEvent: completed,
          events: [...state.events, completed],
        };
      }
    }
  }
  if (!next.activeEvent) {
    const flat: SignalMemoryContext = {
      ...context,
      facts: flatFacts(context.facts, next.lastCompletedEvent),
    };
    const long = truthy(memoryFormulaValue(memory.longSetupFormula, memory, flat));
    const short = truthy(memoryFormulaValue(memory.shortSetupFormula, memory, flat));
    const longEdge = long && !next.longSetupActive;
    const shortEdge = short && !next.shortSetupActive;
    if (longEdge !== shortEdge) {
      const direction: OrderSide = longEdge ? 'buy' : 'sell';
      const price = memoryFormulaValue(
        longEdge ? memory.longEntryPriceFormula : memory.shortEntryPriceFormula,
        memory,
        flat,
      );
      if (price !== null && Number.isFinite(price)) {
        next.activeEvent = { direction, entryTime: bar.time, entryPrice: price, taken, outcome: 'none' };
      }
    }
    next.longSetupActive = long;
    next.shortSetupActive = short;
  }
  next.lastIndex = index;
  return next;
}

export function markSignalTaken(state: SignalMemoryState, direction: OrderSide): SignalMemoryState {
  const event = state.activeEvent;
  if (!event || event.direction !== direction || event.taken) return state;
  return { ...state, activeEvent: { ...event, taken: true } };
}

/** The state after bars 0 … index from an empty memory; `wasTaken` tells which setups were traded. */
export function replaySignalMemory(
  memory: SignalMemory,
  context: SignalMemoryContext,
  index: number,
  wasTaken: (direction: OrderSide, time: number) => boolean,
): SignalMemoryState {
  return runSteps(signalMemoryReplaySteps(memory, context, createSignalMemoryState(), () => index, wasTaken));
}

/** Bars walked between two points where a rebuild in slices may hand the page its thread back. */
const BARS_A_STEP = 64;

/**
 * The walk of `replaySignalMemory` from `from` (the state after its `lastIndex`) in steps, up to
 * the bar `target()` names when the walk gets there: a later target read on the way extends it.
 */
export function* signalMemoryReplaySteps(
  memory: SignalMemory,
  context: SignalMemoryContext,
  from: SignalMemoryState,
  target: () => number,
  wasTaken: (direction: OrderSide, time: number) => boolean,
): Steps<SignalMemoryState> {
  let state = from;
  // One context for the walk, moved from bar to bar: a step reads it and keeps nothing of it.
  const walk: SignalMemoryContext = { ...context, section: context.section ?? 'entryRules' };
  for (let i = from.lastIndex + 1; i <= target(); i++) {
    walk.currentIndex = i;
    state = advanceSignalMemory(memory, state, walk);
    const event = state.activeEvent;
    const bar = context.candles[i];
    if (event && bar && event.entryTime === bar.time && wasTaken(event.direction, bar.time))
      state = markSignalTaken(state, event.direction);
    if (i % BARS_A_STEP === BARS_A_STEP - 1) yield undefined;
  }
  return state;
}

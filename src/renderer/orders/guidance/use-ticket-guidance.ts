// The ticket's trading-system guidance in React: the system chosen in the ticket, its mode in
// force, the checklist's evaluations at the cursor, the signal memory kept step by step, the
// replay clock held until each step's entry and exit steps have run, and their outcomes applied
// (pause, the plan written into the ticket, the execution issue).

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { OrderSide, RuleFacts } from '../../../shared/systems';
import { timeframeKey } from '../../../shared/systems';
import { runSteps, runStepsInSlices, yieldToPage } from '../../controls';
import { economicEventsStore, strategyDefinitionsStore } from '../../providers';
import { barFeedPendingNow, playbackStore, tickAdoptionStore } from '../../replay';
import { settledPositions, tradingStore } from '../../trading';
import { translate } from '../../translation';
import { currentTicketSources } from '../ticket-actions';
import type { TicketState } from '../ticket-state';
import { GuidanceRunner } from './guidance-runner';
import { chosenSystem, guidanceScene } from './guidance-scene';
import { setGuidanceMemoryFacts, setGuidanceOrderListener } from './guidance-signals';
import { findStrategyGroupOf, groupPositionsByStrategy, type StrategyPositionGroup } from './portfolio-units';
import { strategyGroupFacts } from './rule-facts';
import {
  advanceSignalMemory,
  createSignalMemoryState,
  markSignalTaken,
  type SignalMemoryState,
  signalMemoryFacts,
  signalMemoryReplaySteps,
} from './signal-memory';
import {
  accountFacts,
  evaluateSections,
  modeInForce,
  neutralDirection,
  type SectionEvaluations,
  sideFacts,
} from './ticket-guidance';
import { ticketGuidanceStore } from './ticket-guidance-store';

export interface TicketGuidanceView {
  system: ReturnType<typeof chosenSystem>;
  mode: ReturnType<typeof modeInForce>;
  evaluations: SectionEvaluations | null;
  facts: RuleFacts | null;
  managedGroup: StrategyPositionGroup | null;
}

interface MemoryCache {
  key: string;
  candles: readonly unknown[];
  state: SignalMemoryState;
}

/** A rebuild of the memory under way in slices: it walks to `target`, which a later cursor extends. */
interface SlicedRebuild {
  key: string;
  candles: readonly unknown[];
  target: number;
  done: SignalMemoryState | null;
}

/** Bars a rebuild walks at once; a longer walk runs in slices, the steps held until it is done. */
const REBUILD_AT_ONCE_BARS = 2_000;

const sameSymbol = (a: unknown, b: string) =>
  typeof a === 'string' && a.trim().toUpperCase() === b.trim().toUpperCase();

export function useTicketGuidance(
  state: TicketState | null,
  importedReplay: boolean,
  basket: boolean,
  live: boolean,
): TicketGuidanceView {
  const guidance = useStore(ticketGuidanceStore);
  const definitions = useStore(strategyDefinitionsStore, (s) => s.definitions);
  const positions = useStore(tradingStore, (s) => settledPositions(s.positions));
  const selectedIds = useStore(tradingStore, (s) => s.selectedPositionIds);
  const requestSeq = useStore(playbackStore, (s) => s.strategyEvaluationRequestSeq);
  const isPlaying = useStore(playbackStore, (s) => s.isPlaying);
  const playSeq = useStore(playbackStore, (s) => s.userPlaySeq);
  // A replay step renders the ticket only while a system or a strategy's group acts on it: each
  // step's evaluation runs after that render, and the replay clock waits for it.
  const acting = useStore(playbackStore, (s) => guidance.systemName !== '' || s.strategyEvaluationPerStep);
  useStore(playbackStore, (s) => (acting ? `${s.currentIndex}:${s.subStep}:${s.tickCursor}` : ''));
  // The bar the chart was last fed: the steps wait until it is the cursor's.
  const fed = useStore(tickAdoptionStore, (s) => (acting ? `${s.index}:${s.subStep}` : ''));
  const fedCandles = useStore(tickAdoptionStore, (s) => (acting ? s.candles : null));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the definitions list is the key of the lookup
  const system = useMemo(() => chosenSystem(guidance.systemName), [guidance.systemName, definitions]);
  const groups = useMemo(() => groupPositionsByStrategy(positions, definitions), [positions, definitions]);
  const managedGroup = selectedIds.length > 0 ? findStrategyGroupOf(groups, selectedIds[0]) : null;
  const chosenMode = basket || live ? 'manual' : modeInForce(guidance.mode, system?.playbook ?? null);
  const mode = managedGroup ? managedGroup.mode : chosenMode;
  const runner = useRef(new GuidanceRunner());
  const memory = useRef<MemoryCache | null>(null);
  const rebuild = useRef<SlicedRebuild | null>(null);
  // Moves when a rebuild in slices is done, so that the steps it held run.
  const [memoryBuilt, setMemoryBuilt] = useState(0);
  useEffect(
    () => () => {
      rebuild.current = null;
    },
    [],
  );

  // A mode whose readiness went missing falls back, once no managed group is selected.
  useEffect(() => {
    if (!managedGroup && !basket && !live && chosenMode !== guidance.mode) guidance.setMode(chosenMode);
  }, [chosenMode, guidance, managedGroup, basket, live]);

  // Answers, signal and issue belong to one position, system and revision.
  const runKey = `${selectedIds[0] ?? ''}|${system?.definition.id ?? ''}|${system?.playbook.revision ?? ''}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleared whenever the key changes
  useEffect(() => ticketGuidanceStore.getState().resetRun(), [runKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a restart of playback or another mode clears the signal
  useEffect(() => ticketGuidanceStore.getState().signal(null, null, false), [playSeq, mode]);

  // The economic calendar loads when a prohibition reads it.
  useEffect(() => {
    if (system?.playbook.prohibitionRules.some((rule) => rule.templateId === 'prohibit-near-event'))
      void economicEventsStore.getState().ensureLoaded();
  }, [system]);

  // The replay clock waits for each step's evaluation while the system acts at all.
  const holdClock =
    !importedReplay &&
    ((system !== null && !managedGroup && chosenMode !== 'manual') ||
      groups.some((g) => g.mode !== 'manual'));
  useEffect(() => {
    playbackStore.getState().setStrategyEvaluationPerStep(holdClock);
    return () => playbackStore.getState().setStrategyEvaluationPerStep(false);
  }, [holdClock]);

  useEffect(() => {
    setGuidanceOrderListener((side: OrderSide) => {
      if (memory.current)
        memory.current = { ...memory.current, state: markSignalTaken(memory.current.state, side) };
    });
    return () => {
      setGuidanceOrderListener(null);
      setGuidanceMemoryFacts(null);
    };
  }, []);

  const sources = currentTicketSources();
  let evaluations: SectionEvaluations | null = null;
  let facts: RuleFacts | null = null;
  if (system && state) {
    const scene = guidanceScene(system, sources, state, signalMemoryFacts(memory.current?.state));
    const base = accountFacts(scene);
    if (managedGroup) {
      const mark = managedGroup.direction === 'buy' ? scene.bid : scene.ask;
      facts = strategyGroupFacts({
        base,
        context: managedGroup,
        candles: scene.candles,
        currentIndex: scene.evaluationIndex,
        markPrice: mark,
        equity: scene.equity,
        tradePointSize: scene.tradePointSize,
        contractSize: scene.spec.contractSize,
        simulator: scene.simulator,
        includeExcursions: false,
      });
      evaluations = evaluateSections(scene, facts, managedGroup.direction);
    } else {
      const direction = guidance.signalDirection ?? neutralDirection(system.playbook, null);
      facts = direction ? sideFacts(scene, base, direction) : { ...base, lotSize: scene.lotSize };
      evaluations = evaluateSections(scene, facts, direction);
    }
  }

  // After each render: keep the memory current, then the entry and exit steps, then let the clock go.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for every evaluation request and cursor move
  useLayoutEffect(() => {
    const playback = playbackStore.getState();
    const acknowledge = () => {
      if (playback.strategyEvaluationPerStep) playbackStore.getState().acknowledgeStrategyEvaluation();
    };
    if (!system || !state || importedReplay) {
      runner.current.resetMemo(playSeq);
      acknowledge();
      return;
    }
    // Held back, acknowledgement included, until the chart shows the cursor's bar; the feed's
    // catching up runs this again.
    if (barFeedPendingNow()) return;
    const live = currentTicketSources();
    const memorySettings = system.playbook.signalMemory;
    const scene0 = guidanceScene(system, live, state, signalMemoryFacts(memory.current?.state));
    let memoryReady = true;
    if (memorySettings.enabled && scene0.evaluationIndex >= 0) {
      const key = [system.definition.id, scene0.symbol, scene0.baseTimeframe ?? ''].join(':');
      const cached = memory.current;
      const context = {
        candles: scene0.candles,
        currentIndex: scene0.evaluationIndex,
        baseTimeframe: scene0.baseTimeframe,
        chartTimeframe: scene0.chartTimeframe,
        boundary: scene0.boundary,
        direction: null,
        facts: accountFacts(scene0),
        customIndicators: scene0.customIndicators,
        pointSize: scene0.tradePointSize,
      };
      if (
        !cached ||
        cached.key !== key ||
        cached.candles !== scene0.candles ||
        !(cached.state.lastIndex < scene0.evaluationIndex) ||
        cached.state.lastIndex < scene0.evaluationIndex - 1
      ) {
        const snapshots = [...live.trading.simulator.positions, ...live.trading.simulator.closedTrades]
          .map((record) => record.entryChecklistSnapshot as Record<string, unknown> | undefined)
          .filter(
            (snap) =>
              snap?.strategyId === system.definition.id &&
              (snap.instrument === undefined || sameSymbol(snap.instrument, scene0.symbol)),
          );
        const wasTaken = (direction: OrderSide, time: number) =>
          snapshots.some((snap) => snap?.direction === direction && snap?.capturedAt === time);
        // What a rebuild in slices reached for these bars goes on from there, as the walk from the
        // first bar would.
        const pending = rebuild.current;
        const same = pending !== null && pending.key === key && pending.candles === scene0.candles;
        if (same && pending.done === null && pending.target <= scene0.evaluationIndex) {
          pending.target = scene0.evaluationIndex;
          return;
        }
        const from =
          same && pending.done !== null && pending.done.lastIndex <= scene0.evaluationIndex
            ? pending.done
            : createSignalMemoryState();
        rebuild.current = null;
        const next: SlicedRebuild = {
          key,
          candles: scene0.candles,
          target: scene0.evaluationIndex,
          done: null,
        };
        // A rebuild given up (other bars, another system, the ticket gone) stops at its next bar.
        const target = () => (rebuild.current === next ? next.target : -1);
        if (scene0.evaluationIndex - from.lastIndex <= REBUILD_AT_ONCE_BARS) {
          const steps = signalMemoryReplaySteps(memorySettings, context, from, () => next.target, wasTaken);
          memory.current = { key, candles: scene0.candles, state: runSteps(steps) };
        } else {
          rebuild.current = next;
          const steps = signalMemoryReplaySteps(memorySettings, context, from, target, wasTaken);
          void runStepsInSlices(steps, { yieldToPage }).then((built) => {
            if (rebuild.current !== next) return;
            next.done = built;
            // The render it asks for shows the rebuilt memory; its steps go on from it.
            memory.current = { key, candles: next.candles, state: built };
            setMemoryBuilt((count) => count + 1);
          });
          // Held back, acknowledgement included, until the rebuild is done.
          return;
        }
      } else {
        memory.current = { ...cached, state: advanceSignalMemory(memorySettings, cached.state, context) };
      }
      memoryReady = memory.current.state.lastIndex >= scene0.evaluationIndex;
    }
    const memoryFacts = signalMemoryFacts(memory.current?.state);
    setGuidanceMemoryFacts(memorySettings.enabled ? memoryFacts : null);
    if (!memoryReady) {
      acknowledge();
      return;
    }
    const scene = guidanceScene(system, live, state, memoryFacts);
    const env = {
      scene,
      definition: system.definition,
      mode: chosenMode,
      isPlaying: playback.isPlaying,
      playSeq: playback.userPlaySeq,
      timeframeKey: timeframeKey(scene.chartTimeframe),
      orderTime: state.orderTime,
      translate,
      groups,
      selectedGroup: managedGroup,
      mutate: <T>(change: (sim: typeof scene.simulator) => T) =>
        tradingStore.getState().mutateSimulator(change),
    };
    const store = ticketGuidanceStore.getState();
    const entry = runner.current.entryStep(env);
    if (entry.fill) {
      const plan = entry.fill;
      const trading = tradingStore.getState();
      trading.setOrderProtectionDraft({
        slMode: 'price',
        slValue: plan.stopLoss === null ? '' : plan.stopLoss.toFixed(state.precision),
        tpMode: 'price',
        tpValue: plan.takeProfit === null ? '' : plan.takeProfit.toFixed(state.precision),
      });
      trading.setLotSize(plan.lotSize, state.symbol);
      trading.setRiskSizingDraft({
        amount: plan.riskAmount === null ? '' : plan.riskAmount.toFixed(2),
        percent: plan.riskPercent === null ? '' : plan.riskPercent.toFixed(2),
      });
    }
    if (entry.activate || entry.signalDirection !== undefined)
      store.signal(entry.signalDirection ?? null, entry.issue, entry.activate === true);
    else if (entry.issue !== undefined) store.setIssue(entry.issue);
    if (entry.opened && memory.current)
      memory.current = { ...memory.current, state: markSignalTaken(memory.current.state, entry.opened) };
    const exit = runner.current.exitStep({
      ...env,
      groups: groupPositionsByStrategy(tradingStore.getState().positions, definitions),
    });
    if (exit.focus) {
      const first = exit.focus.positions[0];
      tradingStore.getState().setSelectedPositionIds([first.id]);
      store.signal(exit.focus.direction, undefined, true);
    }
    if (exit.issue !== undefined && !entry.issue) store.setIssue(exit.issue);
    if (entry.pause || exit.pause) playbackStore.getState().pause('auto');
    acknowledge();
  }, [
    requestSeq,
    state?.context.currentIndex,
    state?.context.subStep,
    isPlaying,
    chosenMode,
    system,
    fed,
    fedCandles,
    memoryBuilt,
  ]);

  return { system, mode, evaluations, facts, managedGroup };
}

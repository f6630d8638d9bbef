import { createStore } from 'zustand/vanilla';
import { barCalendarFor, lastBaseIndexOfPrevBucket, stepToBucketEnd } from '../../shared/market';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { candleIndexOfTickCursor, seekTickCursor } from '../../shared/replay/tick-cursor-seek';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { isControlPointsRunning, isSessionArchiveLocked } from './replay-commands';
import { rewindRefused } from './rewind-guard';
import { loadTickWindow, type TickPageOptions } from './tick-window-pager';

// Single steps of the replay cursor: a display bar forward or back, a tick forward or back, a whole
// bar of a tick replay, or a number of units back. The step buttons, the replay hotkeys and the
// hold-to-step controller all call these; none of them acts on a locked session, and none goes back
// in a session that forbids rewinding.

export type StepDirection = 'forward' | 'back';

export interface StepOptions {
  tickDriven: boolean;
  /** Seconds of the display bars of the pane. */
  displayTfSec: number;
  /** A tick replay steps by whole display bars instead of single ticks. */
  wholeBar?: boolean;
}

/**
 * Units of the back rate: "tick"; "control-points", which moves by bars of the dataset's own
 * timeframe; any other unit moves by display bars (the open-prices unit).
 */
export type RewindUnit = 'tick' | 'control-points' | (string & {});

/** Ticks kept after the cursor bar when a backward page makes room for older ticks. */
const TICK_BACK_KEEP_MS = 12 * 3_600_000;

export const randomJumpArmStore = createStore<{ armed: boolean; arm(): void; disarm(): void }>()(
  (set, get) => ({
    armed: false,
    arm: () => {
      if (!get().armed) set({ armed: true });
    },
    disarm: () => {
      if (get().armed) set({ armed: false });
    },
  }),
);

const calendarOf = (dataset: LoadedDataset) =>
  barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone);

const barOfTick = (dataset: LoadedDataset, engine: TickEngine) => (tick: number) =>
  candleIndexOfTickCursor(dataset, engine, tick);

export interface ReplayStepping {
  playbackStep(direction: StepDirection, options: StepOptions): void;
  stepBarForward(displayTfSec: number): void;
  stepTickBack(options: { displayTfSec: number; wholeBar?: boolean }): Promise<boolean>;
  rewindBy(unit: RewindUnit, count: number, displayTfSec: number): Promise<boolean>;
}

export interface ReplaySteppingDeps {
  pageTicks(options: TickPageOptions): Promise<void>;
}

export function createReplayStepping(deps: ReplaySteppingDeps): ReplayStepping {
  const tryTickBack = (displayTfSec: number, wholeBar: boolean): boolean => {
    const { dataset, tickEngine } = datasetStore.getState();
    if (!dataset || !tickEngine) return false;
    const cursor = playbackStore.getState();
    if (wholeBar) {
      const target = seekTickCursor(
        dataset,
        tickEngine,
        cursor.tickCursor,
        cursor.currentIndex,
        displayTfSec,
        calendarOf(dataset),
        'back',
      );
      if (!target) return false;
      cursor.setTickCursor(target.tickCursor, target.datasetIndex);
      return true;
    }
    if (cursor.tickCursor <= 0) return false;
    cursor.rewindTicks(1, barOfTick(dataset, tickEngine));
    return true;
  };

  const stepTickBack: ReplayStepping['stepTickBack'] = async ({ displayTfSec, wholeBar = false }) => {
    const { dataset } = datasetStore.getState();
    if (!dataset || rewindRefused()) return false;
    if (tryTickBack(displayTfSec, wholeBar)) return true;
    const bar = dataset.candles[playbackStore.getState().currentIndex];
    await deps.pageTicks({
      direction: 'backward',
      ...(bar ? { keepToMs: bar.time * 1000 + TICK_BACK_KEEP_MS } : {}),
    });
    return tryTickBack(displayTfSec, wholeBar);
  };

  const stepBarForward = (displayTfSec: number) => {
    const { dataset } = datasetStore.getState();
    if (!dataset) return;
    const cursor = playbackStore.getState();
    // While a bar is being revealed point by point a forward step completes the display bar.
    const next = stepToBucketEnd(
      dataset.candles,
      cursor.currentIndex,
      isControlPointsRunning(),
      displayTfSec,
      calendarOf(dataset),
    );
    cursor.setIndex(next);
  };

  const playbackStep: ReplayStepping['playbackStep'] = (direction, options) => {
    const { dataset, tickEngine } = datasetStore.getState();
    if (!dataset || isSessionArchiveLocked()) return;
    if (direction === 'back' && rewindRefused()) return;
    const cursor = playbackStore.getState();
    if (options.tickDriven) {
      if (!tickEngine) return;
      if (direction === 'back') {
        void stepTickBack({ displayTfSec: options.displayTfSec, wholeBar: options.wholeBar === true });
        return;
      }
      if (options.wholeBar) {
        const target = seekTickCursor(
          dataset,
          tickEngine,
          cursor.tickCursor,
          cursor.currentIndex,
          options.displayTfSec,
          calendarOf(dataset),
          'forward',
        );
        if (target) cursor.setTickCursor(target.tickCursor, target.datasetIndex);
        return;
      }
      cursor.advanceTicks(1, tickEngine.tickCount, barOfTick(dataset, tickEngine));
      return;
    }
    if (direction === 'forward') {
      stepBarForward(options.displayTfSec);
      return;
    }
    const target = lastBaseIndexOfPrevBucket(
      dataset.candles,
      cursor.currentIndex,
      options.displayTfSec,
      calendarOf(dataset),
    );
    // On the first bar nothing lies before it: completing that bar would show its future.
    if (target < cursor.currentIndex) cursor.setIndex(target);
  };

  const rewindBy: ReplayStepping['rewindBy'] = async (unit, count, displayTfSec) => {
    const { dataset, tickEngine } = datasetStore.getState();
    if (!dataset || !(count > 0)) return true;
    if (isSessionArchiveLocked() || rewindRefused()) return false;
    const cursor = playbackStore.getState();
    if (unit === 'tick') {
      if (!tickEngine) return true;
      if (cursor.tickCursor <= 0) return stepTickBack({ displayTfSec, wholeBar: false });
      cursor.rewindTicks(Math.min(Math.trunc(count), cursor.tickCursor), barOfTick(dataset, tickEngine));
      return true;
    }
    let target: number;
    if (unit === 'control-points') {
      target = Math.max(0, cursor.currentIndex - Math.trunc(count));
    } else {
      const calendar = calendarOf(dataset);
      target = cursor.currentIndex;
      for (let i = 0; i < count; i++) {
        const previous = lastBaseIndexOfPrevBucket(dataset.candles, target, displayTfSec, calendar);
        if (previous >= target) break;
        target = previous;
      }
    }
    if (target >= cursor.currentIndex) return false;
    cursor.setIndex(target);
    return true;
  };

  return { playbackStep, stepBarForward, stepTickBack, rewindBy };
}

const stepping = createReplayStepping({ pageTicks: loadTickWindow });

export const playbackStep = stepping.playbackStep;
export const stepBarForward = stepping.stepBarForward;
export const stepTickBack = stepping.stepTickBack;
export const rewindBy = stepping.rewindBy;

// The display-frame clock of bar replays. Wall time accumulates frame by frame (at most 250 ms a
// frame); every 1,000 ÷ speed ms of it buys one event, at most 60 events a frame. An event reveals
// the next control point of the bar or moves to the next bar (or the next display bucket).

import { stepForwardOneBucket } from '../market/bucket-steps';
import type { Candle } from '../market/candle';
import { clockSpeed, FrameLoop, type FrameSource, type WallClock } from './frame-clock';
import { WHOLE_BAR_POINT } from './replay-cursor';

export const MAX_BAR_EVENTS_PER_FRAME = 60;

export type BarClockMode = 'control-points' | 'open-prices-only' | (string & {});

export interface BarClockEvent {
  index: number;
  subStep: number;
  candle: Candle;
}

export interface BarReplayClockCallbacks {
  getCandles(): readonly Candle[];
  getIndex(): number;
  setIndex(index: number): void;
  setIndexAndSubStep(index: number, subStep: number): void;
  getSubStep(): number;
  setSubStep(subStep: number): void;
  /** Events per second. */
  speed(): number;
  /** True ends the frame after the event (a per-step evaluation must run first). */
  yieldAfterEvent(): boolean;
  canAdvance(): boolean;
  skipWeekends(): boolean;
  mode(): BarClockMode;
  displayTfSec(): number;
  /** Bar calendar id of the bucket steps. */
  boundary(): string;
  onTick(event: BarClockEvent): void;
  /** True: more data is coming, keep the clock running; false stops it. */
  onReachedLoadedEnd(): boolean;
}

const SUNDAY_REOPEN_SECONDS = 22 * 3600;

/** Saturday, or Sunday before 22:00 (UTC seconds): no market trades then. */
export function isWeekendBarTime(timeSec: number): boolean {
  const day = new Date(timeSec * 1000).getUTCDay();
  if (day === 6) return true;
  if (day !== 0) return false;
  const secondOfDay = ((timeSec % 86_400) + 86_400) % 86_400;
  return secondOfDay < SUNDAY_REOPEN_SECONDS;
}

type EventOutcome = 'continue' | 'end-frame' | 'stop';

export class BarReplayClock {
  private accumulatorMs = 0;
  private readonly loop: FrameLoop;

  constructor(
    private readonly callbacks: BarReplayClockCallbacks,
    frames: FrameSource,
    now: WallClock,
  ) {
    this.loop = new FrameLoop(frames, now, (elapsed) => this.frame(elapsed));
  }

  get running(): boolean {
    return this.loop.running;
  }

  /** Nothing when already running; otherwise the accumulator starts empty. */
  start(): void {
    if (this.loop.running) return;
    this.accumulatorMs = 0;
    this.loop.start();
  }

  stop(): void {
    this.loop.stop();
  }

  private frame(elapsedMs: number): boolean {
    const cb = this.callbacks;
    if (!cb.canAdvance()) return true;
    this.accumulatorMs += elapsedMs;
    const interval = 1000 / clockSpeed(cb.speed());
    let events = 0;
    while (this.accumulatorMs >= interval && events < MAX_BAR_EVENTS_PER_FRAME) {
      if (!cb.canAdvance()) return true;
      this.accumulatorMs -= interval;
      events += 1;
      const outcome = this.event();
      if (outcome === 'stop') return false;
      if (outcome === 'end-frame' || !this.loop.running) return this.loop.running;
      if (cb.yieldAfterEvent()) return true;
      if (!this.loop.running) return false;
    }
    // Time the 60-event cap could not spend is dropped: carried over it would replay faster than
    // the chosen speed once frames are quick again.
    if (events >= MAX_BAR_EVENTS_PER_FRAME) this.accumulatorMs %= interval;
    return true;
  }

  private event(): EventOutcome {
    const cb = this.callbacks;
    const candles = cb.getCandles();
    const index = cb.getIndex();
    if (cb.mode() === 'control-points') {
      const subStep = cb.getSubStep();
      if (subStep < WHOLE_BAR_POINT && index < candles.length) {
        cb.setSubStep(subStep + 1);
        cb.onTick({ index, subStep: subStep + 1, candle: candles[index] });
        return 'continue';
      }
      let next = index + 1;
      if (cb.skipWeekends()) while (next < candles.length && isWeekendBarTime(candles[next].time)) next += 1;
      if (next >= candles.length) return cb.onReachedLoadedEnd() ? 'end-frame' : 'stop';
      cb.setIndexAndSubStep(next, 0);
      cb.onTick({ index: next, subStep: 0, candle: candles[next] });
      return 'continue';
    }
    const next = stepForwardOneBucket(candles, index, cb.displayTfSec(), cb.boundary());
    if (next <= index || next >= candles.length) return cb.onReachedLoadedEnd() ? 'end-frame' : 'stop';
    cb.setIndex(next);
    cb.onTick({ index: next, subStep: WHOLE_BAR_POINT, candle: candles[next] });
    return 'continue';
  }
}

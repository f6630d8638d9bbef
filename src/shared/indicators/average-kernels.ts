// Streaming averages over one value per bar. Each keeps a few numbers (and at most one window ring)
// so that `save` before a new bar and `restore` before a forming-bar replace cost O(1).
// `push` answers NaN while the average has no value yet.

import { WindowRing } from './window-ring';

export interface ValueKernel {
  save(): void;
  restore(): void;
  reset(): void;
  push(x: number): number;
}

/** Simple moving average; no value until the window is full. */
export class SmaKernel implements ValueKernel {
  private readonly ring: WindowRing;
  sum = 0;
  private savedSum = 0;

  constructor(readonly period: number) {
    this.ring = new WindowRing(period);
  }

  save(): void {
    this.ring.save();
    this.savedSum = this.sum;
  }

  restore(): void {
    this.ring.restore();
    this.sum = this.savedSum;
  }

  reset(): void {
    this.ring.reset();
    this.sum = 0;
  }

  push(x: number): number {
    const out = this.ring.push(x);
    this.sum += !Number.isNaN(out) ? x - out : x;
    return this.ring.full ? this.sum / this.period : Number.NaN;
  }

  /** The window, for kernels that need its spread around the mean. */
  get window(): WindowRing {
    return this.ring;
  }
}

/**
 * Exponential moving average seeded with the first value (weight 2 ÷ (period + 1)); silent until
 * `period` values have been seen, while `value` already follows from the first one.
 */
export class EmaKernel implements ValueKernel {
  private readonly k: number;
  value = Number.NaN;
  count = 0;
  private savedValue = Number.NaN;
  private savedCount = 0;

  /** `silentFor`: values seen before the first output (the period by default). */
  constructor(
    readonly period: number,
    private readonly silentFor = period,
  ) {
    this.k = 2 / (period + 1);
  }

  save(): void {
    this.savedValue = this.value;
    this.savedCount = this.count;
  }

  restore(): void {
    this.value = this.savedValue;
    this.count = this.savedCount;
  }

  reset(): void {
    this.value = Number.NaN;
    this.count = 0;
  }

  push(x: number): number {
    this.value = this.count === 0 ? x : x * this.k + this.value * (1 - this.k);
    this.count++;
    return this.count >= this.silentFor ? this.value : Number.NaN;
  }
}

/** Weighted moving average (weights 1 … period, newest heaviest), updated in O(1). */
export class WmaKernel implements ValueKernel {
  private readonly ring: WindowRing;
  private readonly base: number;
  private sum = 0;
  private weighted = 0;
  private savedSum = 0;
  private savedWeighted = 0;

  constructor(readonly period: number) {
    this.ring = new WindowRing(period);
    this.base = (period * (period + 1)) / 2;
  }

  save(): void {
    this.ring.save();
    this.savedSum = this.sum;
    this.savedWeighted = this.weighted;
  }

  restore(): void {
    this.ring.restore();
    this.sum = this.savedSum;
    this.weighted = this.savedWeighted;
  }

  reset(): void {
    this.ring.reset();
    this.sum = 0;
    this.weighted = 0;
  }

  push(x: number): number {
    const wasFull = this.ring.full;
    const count = this.ring.count;
    const out = this.ring.push(x);
    if (wasFull) {
      // Every weight drops by one (the oldest's to zero) and the new value takes the top weight.
      this.weighted += this.period * x - this.sum;
      this.sum += x - out;
    } else {
      this.weighted += (count + 1) * x;
      this.sum += x;
    }
    return this.ring.full ? this.weighted / this.base : Number.NaN;
  }
}

/** Wilder's smoothing seeded with the simple mean of the first `period` values. */
export class WilderKernel implements ValueKernel {
  value = Number.NaN;
  private count = 0;
  private sum = 0;
  private savedValue = Number.NaN;
  private savedCount = 0;
  private savedSum = 0;

  constructor(readonly period: number) {}

  save(): void {
    this.savedValue = this.value;
    this.savedCount = this.count;
    this.savedSum = this.sum;
  }

  restore(): void {
    this.value = this.savedValue;
    this.count = this.savedCount;
    this.sum = this.savedSum;
  }

  reset(): void {
    this.value = Number.NaN;
    this.count = 0;
    this.sum = 0;
  }

  push(x: number): number {
    if (this.count >= this.period) {
      this.value += (x - this.value) / this.period;
    } else {
      this.sum += x;
      this.count++;
      if (this.count === this.period) this.value = this.sum / this.period;
    }
    return this.value;
  }
}

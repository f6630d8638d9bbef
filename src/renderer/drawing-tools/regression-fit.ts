// A least-squares fit that takes in bars one at a time: running sums of the values (taken relative
// to the first, so equal values give exactly no spread) answer the same statistics as a pass over
// all values, so a replay step that appends or replaces the last bar costs no pass.
import type { RegressionStats } from './shared-functions';

export class RunningRegression {
  private base = Number.NaN;
  private n = 0;
  private sy = 0;
  private siy = 0;
  private syy = 0;
  private last = Number.NaN;
  /** A value that was not a finite number: no fit until rebuilt. */
  private broken = false;

  get count(): number {
    return this.n;
  }

  add(value: number): void {
    if (!Number.isFinite(value)) this.broken = true;
    if (this.n === 0) this.base = value;
    const y = value - this.base;
    this.sy += y;
    this.siy += this.n * y;
    this.syy += y * y;
    this.n += 1;
    this.last = value;
  }

  /** The last value replaced (a forming bar changed). */
  replaceLast(value: number): void {
    if (this.n === 0) return;
    if (this.n === 1) {
      this.n = 0;
      this.sy = this.siy = this.syy = 0;
      this.broken = false;
      this.add(value);
      return;
    }
    if (!Number.isFinite(this.last)) {
      this.broken = true;
      return;
    }
    const old = this.last - this.base;
    this.n -= 1;
    this.sy -= old;
    this.siy -= this.n * old;
    this.syy -= old * old;
    this.add(value);
  }

  stats(): RegressionStats | null {
    const n = this.n;
    if (n < 2 || this.broken) return null;
    const xm = (n - 1) / 2;
    const sxx = (n * (n * n - 1)) / 12;
    const sxy = this.siy - xm * this.sy;
    const syy = Math.max(0, this.syy - (this.sy * this.sy) / n);
    const slope = sxy / sxx;
    const intercept = this.sy / n - slope * xm;
    const residual = Math.max(0, syy - slope * sxy);
    return {
      start: intercept + this.base,
      end: intercept + slope * (n - 1) + this.base,
      deviation: Math.sqrt(residual / (n - 1)),
      // Below 1e-12 of the values' scale the spread is rounding, not data.
      pearson: syy > 1e-24 * n ? Math.min(1, Math.abs(sxy) / Math.sqrt(sxx * syy)) : null,
    };
  }
}

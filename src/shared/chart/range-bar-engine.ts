// The range bars of one chart pane during replay. Complete source bars are appended to a builder
// that lives as long as the pane; the bar still forming under the cursor is laid over a scratch
// copy, so the future is never consumed and a later step can append where the last one stopped.
import { lastBarAtOrBefore } from '../replay/bar-search';
import { barExtremesPath, LAST_CONTROL_POINT, syntheticPricePath } from '../replay/synthetic-price-path';
import { appendRangePath, newRangeBarBuilder, type RangeBar, type RangeSourceBar } from './range-bar-builder';
import { firstBarOfUtcDay, RANGE_RESUME_LIMIT, rangeSourceBarCount } from './range-bar-sizing';

/** A kept anchor is reused for rebuilds of up to this many source bars. */
const ANCHOR_LIMIT = 2 * RANGE_RESUME_LIMIT;
const HISTORY_CAP = 50_000;
const HISTORY_SLACK = 10_000;

export interface FormingRangeSource {
  time: number;
  path: readonly number[];
  volume: number;
}

export interface RangeBarInput {
  /** "<datasetId>|<symbol>|<timeframe>", see `rangeBarKey` */
  key: string;
  bars: readonly RangeSourceBar[];
  /** bars before this index are complete */
  completeEnd: number;
  forming: FormingRangeSource | null;
  /** the range size as a price distance */
  box: number;
}

export function rangeBarKey(datasetId: number | null | undefined, symbol: string, timeframe: string): string {
  return `${datasetId ?? -1}|${symbol}|${timeframe}`;
}

export class RangeBarEngine {
  key = '';
  box = 0;
  private builder = newRangeBarBuilder();
  private lastConsumedTime = -Infinity;
  anchorTime = -Infinity;

  compute(input: RangeBarInput): RangeBar[] {
    const { bars, box } = input;
    if (!(box > 0) || !(input.completeEnd >= 0)) return [];
    const end = Math.min(input.completeEnd, bars.length);
    const same = input.key === this.key && box === this.box;

    let start = same ? this.resumeIndex(bars, end) : -1;
    if (start < 0) {
      start = same ? this.keptAnchorIndex(bars, end) : -1;
      if (start < 0) start = firstBarOfUtcDay(bars, Math.max(0, end - rangeSourceBarCount(bars, end, box)));
      this.key = input.key;
      this.box = box;
      this.builder = newRangeBarBuilder();
      this.lastConsumedTime = -Infinity;
      this.anchorTime = start < bars.length ? bars[start].time : -Infinity;
    }

    for (let i = start; i < end; i++) {
      const bar = bars[i];
      appendRangePath(this.builder, bar.time, syntheticPricePath(bar), bar.volume ?? 0, box);
      this.lastConsumedTime = bar.time;
    }
    const done = this.builder.done;
    if (done.length > HISTORY_CAP + HISTORY_SLACK) done.splice(0, done.length - HISTORY_CAP);

    const scratch = {
      done: [] as RangeBar[],
      open: this.builder.open ? { ...this.builder.open } : null,
      lastTime: this.builder.lastTime,
    };
    const forming = input.forming;
    if (forming && forming.time > this.lastConsumedTime) {
      appendRangePath(scratch, forming.time, forming.path, forming.volume, box);
    }
    const result = [...done, ...scratch.done];
    if (scratch.open) result.push(scratch.open);
    return result;
  }

  /** Where appending resumes, or −1 when the bars no longer continue what was consumed. */
  private resumeIndex(bars: readonly RangeSourceBar[], end: number): number {
    if (this.lastConsumedTime === -Infinity) return -1;
    const index = lastBarAtOrBefore(bars, this.lastConsumedTime) + 1;
    if (index <= 0 || bars[index - 1].time !== this.lastConsumedTime) return -1;
    if (index > end || end - index > RANGE_RESUME_LIMIT) return -1;
    return index;
  }

  /** The previous anchor when it is still in the bars and near enough, so rewinds rebuild the same bars. */
  private keptAnchorIndex(bars: readonly RangeSourceBar[], end: number): number {
    if (this.anchorTime === -Infinity) return -1;
    const index = lastBarAtOrBefore(bars, this.anchorTime);
    if (index < 0 || bars[index].time !== this.anchorTime) return -1;
    if (index > end || end - index > ANCHOR_LIMIT) return -1;
    return index;
  }
}

/**
 * The path of the source bar being formed. While the replay walks the control points of that bar
 * (sub-step below the last), its first sub-step + 1 control points; otherwise the extremes of the
 * part formed so far.
 */
export function formingRangePath(
  partial: Pick<RangeSourceBar, 'open' | 'high' | 'low' | 'close'>,
  controlPoints: { bar: RangeSourceBar; subStep: number } | null,
): number[] {
  if (controlPoints && controlPoints.subStep >= 0 && controlPoints.subStep < LAST_CONTROL_POINT) {
    return syntheticPricePath(controlPoints.bar).slice(0, Math.floor(controlPoints.subStep) + 1);
  }
  return barExtremesPath(partial);
}

// The range bars a chart pane shows during replay. The engine builds them from the source bars up
// to the cursor (the source bar under the cursor only as far as it has formed); this keeps one
// array for the pane while the new bars merely continue the ones shown, so the chart appends to its
// series and updates the open bar instead of reloading the whole series at every step.
import { cutBarAtSubStep } from '../replay/pane-forming-bar';
import { LAST_CONTROL_POINT } from '../replay/synthetic-price-path';
import type { RangeBar, RangeSourceBar } from './range-bar-builder';
import { formingRangePath, RangeBarEngine, rangeBarKey } from './range-bar-engine';
import { autoRangeBarPoints } from './range-bar-sizing';

export interface PaneRangeInput {
  datasetId: number | null;
  symbol: string;
  timeframe: string;
  bars: readonly RangeSourceBar[];
  /** The source bar under the cursor. */
  cursorIndex: number;
  /** The control point reached in that bar, or null when the bar shows whole (no control-point walk). */
  subStep: number | null;
  /** The range size as a price distance. */
  box: number;
}

export interface PaneRangeBars {
  candles: readonly RangeBar[];
  /** The last range bar, still open: its values change until price leaves its range. */
  forming: { index: number; bar: RangeBar } | null;
}

/** Bars at the end of the shown list compared with the new ones before they are taken as continued. */
const CONTINUE_CHECK = 64;

// Prices decide whether bars continue: the volume a source bar gives the range bars it crosses is
// shared by the path travelled in each, so it shifts while that source bar is still forming.
const samePrices = (a: RangeBar, b: RangeBar) =>
  a === b ||
  (a.time === b.time && a.open === b.open && a.high === b.high && a.low === b.low && a.close === b.close);

export class PaneRangeBarFeed {
  private readonly engine = new RangeBarEngine();
  private shown: RangeBar[] = [];

  update(input: PaneRangeInput): PaneRangeBars {
    const { bars, box } = input;
    const cursor = Math.min(bars.length - 1, Math.max(0, input.cursorIndex));
    const walking = input.subStep !== null && input.subStep < LAST_CONTROL_POINT && cursor >= 0;
    let forming = null;
    if (walking && input.subStep !== null) {
      const bar = bars[cursor];
      // The same cut of the bar the time-based panes show, so volume agrees between them.
      const part = cutBarAtSubStep({ ...bar, volume: bar.volume ?? 0 }, input.subStep);
      forming = {
        time: bar.time,
        path: formingRangePath(part, { bar, subStep: input.subStep }),
        volume: part.volume,
      };
    }
    const next = this.engine.compute({
      key: rangeBarKey(input.datasetId, input.symbol, input.timeframe),
      bars,
      completeEnd: walking ? cursor : Math.min(cursor + 1, bars.length),
      forming,
      box,
    });
    this.shown = this.continues(next) ? this.extend(next) : next;
    const last = this.shown.length - 1;
    return { candles: this.shown, forming: last >= 0 ? { index: last, bar: this.shown[last] } : null };
  }

  /** True when `next` holds every bar shown but the open one unchanged, and possibly more after. */
  private continues(next: readonly RangeBar[]): boolean {
    const shown = this.shown;
    if (shown.length === 0 || next.length < shown.length || next[0].time !== shown[0].time) return false;
    for (let i = Math.max(0, shown.length - 1 - CONTINUE_CHECK); i < shown.length - 1; i++) {
      if (!samePrices(shown[i], next[i])) return false;
    }
    return true;
  }

  /** The shown list, its changed tail (the open bar, volumes still shifting) and the new bars put in place. */
  private extend(next: readonly RangeBar[]): RangeBar[] {
    const shown = this.shown;
    for (let i = Math.max(0, shown.length - 1 - CONTINUE_CHECK); i < next.length; i++) {
      if (shown[i] !== next[i]) shown[i] = next[i];
    }
    return shown;
  }
}

/** The range size in points: the stored one, else the automatic size over the bars before `end`. */
export function rangePointsFor(
  stored: number | undefined,
  bars: readonly RangeSourceBar[],
  end: number,
  pointSize: number,
): number {
  return stored !== undefined && stored >= 1 ? stored : autoRangeBarPoints(bars, end, pointSize);
}

// The bars a pane has revealed so far (the forming bar patched in), kept in one object for the
// pane's life. Layers that read the bars only when they act (a drawing snapping to a bar, stored
// drawings anchored again, a line placed at its entry bar) read them here at that moment, so a
// replay step hands them nothing new and they do not render with it. Layers that follow every
// step (the crosshair lead's bands) subscribe: they are told once the pane's render is committed.
import type { Candle } from '../../shared/market/candle';
import { ToldAfterCommit } from './told-after-commit';

const NONE: readonly Candle[] = Object.freeze([]);

/** Its listeners are told when the bars on the chart changed. */
export class RevealedBars extends ToldAfterCommit<readonly Candle[]> {
  private revealed: readonly Candle[] = NONE;
  private shown: readonly Candle[] = NONE;
  /** The pane's bars revealed so far, oldest first: never one past the replay cursor. */
  readonly current = (): readonly Candle[] => this.revealed;
  /** The same as laid out on the chart (the one-day intraday view's own bars), oldest first. */
  readonly onChart = (): readonly Candle[] => this.shown;

  constructor() {
    super(NONE);
  }

  /** Takes the pane's revealed bars as the pane renders them (tells no one yet). */
  set(revealed: readonly Candle[], onChart: readonly Candle[]): void {
    this.revealed = revealed;
    this.shown = onChart;
  }

  protected telling(): readonly Candle[] {
    return this.shown;
  }
}

// The bars a pane has revealed so far (the forming bar patched in), kept in one object for the
// pane's life. Layers that read the bars only when they act (a drawing snapping to a bar, stored
// drawings anchored again, a line placed at its entry bar) read them here at that moment, so a
// replay step hands them nothing new and they do not render with it.
import type { Candle } from '../../shared/market/candle';

const NONE: readonly Candle[] = Object.freeze([]);

export class RevealedBars {
  private revealed: readonly Candle[] = NONE;
  private shown: readonly Candle[] = NONE;
  /** The pane's bars revealed so far, oldest first: never one past the replay cursor. */
  readonly current = (): readonly Candle[] => this.revealed;
  /** The same as laid out on the chart (the one-day intraday view's own bars), oldest first. */
  readonly onChart = (): readonly Candle[] => this.shown;

  /** Takes the pane's revealed bars as the pane renders them. */
  set(revealed: readonly Candle[], onChart: readonly Candle[]): void {
    this.revealed = revealed;
    this.shown = onChart;
  }
}

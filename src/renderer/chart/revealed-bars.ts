// The bars a pane has revealed so far (the forming bar patched in), kept in one object for the
// pane's life. Layers that read the bars only when they act (a drawing snapping to a bar, stored
// drawings anchored again, a line placed at its entry bar) read them here at that moment, so a
// replay step hands them nothing new and they do not render with it. Layers that follow every
// step (the crosshair lead's bands) subscribe: they are told once the pane's render is committed.
import type { Candle } from '../../shared/market/candle';

const NONE: readonly Candle[] = Object.freeze([]);

export class RevealedBars {
  private revealed: readonly Candle[] = NONE;
  private shown: readonly Candle[] = NONE;
  private told: readonly Candle[] = NONE;
  private readonly listeners = new Set<() => void>();
  /** The pane's bars revealed so far, oldest first: never one past the replay cursor. */
  readonly current = (): readonly Candle[] => this.revealed;
  /** The same as laid out on the chart (the one-day intraday view's own bars), oldest first. */
  readonly onChart = (): readonly Candle[] => this.shown;

  /** Takes the pane's revealed bars as the pane renders them (tells no one yet). */
  set(revealed: readonly Candle[], onChart: readonly Candle[]): void {
    this.revealed = revealed;
    this.shown = onChart;
  }

  /** Tells the listeners, once the pane's render is committed, when the bars on the chart changed. */
  publish(): void {
    if (this.told === this.shown) return;
    this.told = this.shown;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

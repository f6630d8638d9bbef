// The bars of a pane's chart as a replay step leaves them: the pane's candles, how many are revealed
// and the bar forming at the cursor. The pane sets them as it renders and tells the chart and its
// price legend once the render is committed, so a replay step reaches them without rendering the
// chart or the legend layer.
import type { Candle } from '../../shared/market/candle';
import { ToldAfterCommit } from './told-after-commit';

export interface PaneBarsInput {
  candles: readonly Candle[];
  visibleCount: number;
  formingBar: { index: number; bar: Candle } | null;
}

const NONE: PaneBarsInput = { candles: Object.freeze([]), visibleCount: 0, formingBar: null };

/** Its listeners are told when the bars changed. */
export class PaneBars extends ToldAfterCommit<PaneBarsInput> {
  private input: PaneBarsInput = NONE;

  constructor() {
    super(NONE);
  }

  /** The bars as the pane's latest render has them. */
  readonly current = (): PaneBarsInput => this.input;

  /** Takes the pane's bars as it renders them (tells no one yet). */
  set(candles: readonly Candle[], visibleCount: number, formingBar: PaneBarsInput['formingBar']): void {
    const now = this.input;
    if (now.candles !== candles || now.visibleCount !== visibleCount || now.formingBar !== formingBar)
      this.input = { candles, visibleCount, formingBar };
  }

  protected telling(): PaneBarsInput {
    return this.input;
  }
}

/**
 * The bar at the cursor as revealed so far: the forming bar where it forms, else the last revealed
 * bar (null with none revealed). Never the whole of a bar still forming.
 */
export function revealedCursorBar({ candles, visibleCount, formingBar }: PaneBarsInput): Candle | null {
  const index = Math.min(visibleCount, candles.length) - 1;
  if (index < 0) return null;
  return formingBar && formingBar.index === index ? formingBar.bar : candles[index];
}

// The bars a pane's price legend reads: the pane's candles, how many are revealed and the bar
// forming at the cursor. The pane sets them as it renders and tells the legend after its commit,
// so a replay step reaches the legend without rendering the legend layer it sits in.
import type { Candle } from '../../shared/market/candle';
import { ToldAfterCommit } from './told-after-commit';

export interface PriceLegendInput {
  candles: readonly Candle[];
  visibleCount: number;
  formingBar: { index: number; bar: Candle } | null;
}

const NONE: PriceLegendInput = { candles: Object.freeze([]), visibleCount: 0, formingBar: null };

/** Its listeners are told when the bars changed. */
export class PriceLegendBars extends ToldAfterCommit<PriceLegendInput> {
  private input: PriceLegendInput = NONE;

  constructor() {
    super(NONE);
  }

  /** The bars as the pane's latest render has them. */
  readonly current = (): PriceLegendInput => this.input;

  /** Takes the pane's bars as it renders them (tells no one yet). */
  set(candles: readonly Candle[], visibleCount: number, formingBar: PriceLegendInput['formingBar']): void {
    const now = this.input;
    if (now.candles !== candles || now.visibleCount !== visibleCount || now.formingBar !== formingBar)
      this.input = { candles, visibleCount, formingBar };
  }

  protected telling(): PriceLegendInput {
    return this.input;
  }
}

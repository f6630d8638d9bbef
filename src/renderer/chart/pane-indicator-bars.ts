// What a pane's indicators compute over at a replay step: the revealed bars (the forming bar
// patched in), the bars of the timeframes above, and the dataset's own bars beneath with the one at
// the cursor. The pane sets them as it renders and tells the indicator layer once the render's
// effects have run, so a replay step reaches the indicators without rendering their layer.
import type { HigherTimeframeBase } from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { cursorRewinds } from '../replay';
import { ToldAfterCommit } from './told-after-commit';

export interface PaneIndicatorInput {
  /** The bars the pane shows, oldest first, ending at the replay cursor (the last may be forming). */
  candles: readonly Candle[];
  higherTf: HigherTimeframeBase | null;
  /**
   * The dataset's own bars beneath the pane's (read by lower-timeframe requests) and the index of
   * the one at the replay cursor: none after it is read. Absent in a trade's review window.
   */
  lowerCandles?: readonly Candle[];
  lowerEnd?: number;
  /** How long each of `lowerCandles` lasts, seconds: scripts read the one at the cursor once whole. */
  lowerBarSeconds?: number;
  /** The replay cursor, Unix seconds. */
  cursorTime?: number | null;
}

const NONE: PaneIndicatorInput = { candles: Object.freeze([]), higherTf: null };

const KEYS = ['candles', 'higherTf', 'lowerCandles', 'lowerEnd', 'lowerBarSeconds', 'cursorTime'] as const;

/** Its listeners are told when what the indicators compute over changed. */
export class PaneIndicatorBars extends ToldAfterCommit<PaneIndicatorInput> {
  private input: PaneIndicatorInput = NONE;
  private rewinds = cursorRewinds();

  constructor() {
    super(NONE);
  }

  /** The input as the pane's latest render has it. */
  readonly current = (): PaneIndicatorInput => this.input;

  /**
   * How many times the replay cursor had moved back when the pane last rendered: what is computed
   * over the input is known to be no later than the cursor only while that count stays the same,
   * even when the input is told after the cursor has moved back again.
   */
  readonly rewindsAtSet = (): number => this.rewinds;

  /** Takes the input as the pane renders it (tells no one yet); an equal input keeps the last object. */
  set(input: PaneIndicatorInput): void {
    this.rewinds = cursorRewinds();
    const now = this.input;
    if (KEYS.some((key) => now[key] !== input[key])) this.input = input;
  }

  protected telling(): PaneIndicatorInput {
    return this.input;
  }
}

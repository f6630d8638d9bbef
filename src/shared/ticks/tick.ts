// One quote of a tick dataset: a UTC instant in milliseconds with its bid and ask prices.
export interface Tick {
  /** Unix milliseconds */
  timeMs: number;
  bid: number;
  ask: number;
}

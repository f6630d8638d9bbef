// The storage of one compiled scope while a script runs: the global scope of a run, or one call
// site of a user function. Slot and site numbers are fixed by the compiler; the runtime only builds
// frames and copies them.

import { SlotHistory } from './pine-history';
import { NA } from './pine-values';

/** What a frame reads of a compiled scope's layout. */
export interface FrameLayout {
  readonly nSlots: number;
  readonly nSites: number;
  /** Slot numbers whose past values the history operator reads. */
  histSlots(): readonly number[];
  /** The ring a slot's history is kept in (see `historyRingSize`); 0, the whole history. */
  ringSize(slot: number): number;
}

export class PineFrame {
  /** Current value of each slot. */
  v: unknown[];
  /** A history for each slot read with the history operator, else null. */
  h: (SlotHistory | null)[];
  /** 1 once a `var`/`varip` slot has run its initialiser. */
  init: Uint8Array;
  /** Per-call-site state: built-in states, callee frames, expression histories. */
  s: unknown[];

  constructor(layout: FrameLayout) {
    const n = layout.nSlots;
    this.v = new Array<unknown>(n).fill(NA);
    this.h = new Array<SlotHistory | null>(n).fill(null);
    for (const slot of layout.histSlots()) this.h[slot] = new SlotHistory(layout.ringSize(slot));
    this.init = new Uint8Array(n);
    this.s = new Array<unknown>(layout.nSites).fill(undefined);
  }
}

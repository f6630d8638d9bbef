// The instances of one chart pane that its last pass fed as one: the same bars, the same forming
// bar, the same cursor. While the pane hands back the same instances, a replay step is one look at
// the bars for all of them and then only their feeds: no per-instance check of the bars, no
// per-instance copy of the forming bar, no new outcome records.

import type { Candle } from '../market/candle';
import { FED_FIELDS, type FedExtras, rememberFed } from './fed-bar';
import type { IncrementalOutcome, IncrementalRequest, IncrementalState } from './incremental';
import type { ColumnStream } from './indicator-records';
import type { ValueColumns } from './value-columns';

export class PaneGroup {
  /**
   * The forming bar as last fed to every member, with the fields any member reads. It stands for
   * the members' own copies while they belong to the group (see `fedOf`), and is written only by a
   * step of the whole group, so a member that left keeps the copy it was last fed with.
   */
  readonly fed = new Float64Array(FED_FIELDS);
  readonly fedExtras: FedExtras;
  /** Entries every member's columns have room for without a reserve. */
  private room: number;
  /** Per member, in order: its stream, its columns and the arrays the stream writes into. */
  private readonly streams: ColumnStream[];
  private readonly columns: ValueColumns[];
  private readonly streamCols: Float64Array[][];

  /**
   * `states` were all fed in one pass up to the same cursor, with column engines; `outcomes` are
   * that pass's outcomes in the same order, rewritten by each step of the group.
   */
  constructor(
    readonly states: readonly IncrementalState[],
    readonly outcomes: IncrementalOutcome[],
    lastFed: Candle,
  ) {
    let extras: FedExtras = 0;
    for (const s of states) if (s.fedExtras > extras) extras = s.fedExtras;
    this.fedExtras = extras;
    rememberFed(this.fed, lastFed, extras);
    this.streams = states.map((s) => s.stream as ColumnStream);
    this.columns = states.map((s) => s.columns as ValueColumns);
    this.streamCols = this.columns.map((c) => c.streamCols);
    this.room = this.minRoom();
    for (const s of states) s.group = this;
  }

  /** Whether the pass asks for exactly the members, in order, each still fed only by the group. */
  matches(requests: readonly IncrementalRequest[]): boolean {
    const states = this.states;
    if (requests.length !== states.length) return false;
    for (let k = 0; k < states.length; k++) {
      const r = requests[k];
      const s = states[k];
      if (r.previous !== s || s.group !== this || s.def !== r.def || s.params !== r.params) return false;
    }
    return true;
  }

  /**
   * Feeds every member the last bar (`replace`: the forming bar again) and moves the cursor: the
   * caller has checked that the members may resume on `bars` and that only the last bar is new.
   * A member whose stream throws is dropped from the group and gets `failed`'s outcome.
   */
  feedLast(
    bars: readonly Candle[],
    replace: boolean,
    failed: (state: IncrementalState, bars: readonly Candle[]) => IncrementalOutcome,
  ): IncrementalOutcome[] {
    const n = bars.length;
    const i = n - 1;
    if (n > this.room) this.reserve(n);
    const { states, outcomes, streams, columns, streamCols } = this;
    // Every member stands where the first does.
    const c = states[0].committed;
    for (let k = 0; k < states.length; k++) {
      let low: number;
      try {
        low = streams[k].feed(bars, i, replace, streamCols[k]);
      } catch {
        states[k].group = null;
        outcomes[k] = failed(states[k], bars);
        continue;
      }
      const from = Math.min(low, c);
      columns[k].changed(from, n);
      outcomes[k].changedFrom = from;
    }
    if (i > c) {
      const last = bars[i - 1];
      for (const s of states) {
        s.committed = i;
        s.lastCommitted = last;
      }
    }
    rememberFed(this.fed, bars[i], this.fedExtras);
    return outcomes;
  }

  private reserve(n: number): void {
    const columns = this.columns;
    for (let k = 0; k < columns.length; k++) {
      columns[k].reserve(n);
      // A reserve past the capacity gives the stream new arrays.
      this.streamCols[k] = columns[k].streamCols;
    }
    this.room = this.minRoom();
  }

  private minRoom(): number {
    let room = Number.POSITIVE_INFINITY;
    for (const c of this.columns) room = Math.min(room, c.room);
    return room;
  }
}

/** The forming-bar copy that stands for a state's own: its group's while it belongs to one. */
export function fedOf(state: IncrementalState): Float64Array {
  return state.group ? state.group.fed : state.fed;
}

// The instances of one chart pane that its last pass fed as one: the same bars, the same forming
// bar, the same cursor. While the pane hands back the same instances, a replay step is one look at
// the bars for all of them and then only their feeds: no per-instance check of the bars, no
// per-instance copy of the forming bar, no per-instance change mark, no new outcome records.

import type { Candle } from '../market/candle';
import type { BarKernel } from './bar-kernel';
import { FED_FIELDS, type FedExtras, rememberFed, sameAsFed } from './fed-bar';
import type { IncrementalOutcome, IncrementalRequest, IncrementalState } from './incremental';
import type { ColumnStream, IndicatorResult } from './indicator-records';
import type { SharedChanges, ValueColumns } from './value-columns';

export class PaneGroup {
  /**
   * The forming bar as last fed to every member, with the fields any member reads. It stands for
   * the members' own copies while they belong to the group, and is written only by a step of the
   * whole group (see `leaveGroup`).
   */
  readonly fed = new Float64Array(FED_FIELDS);
  readonly fedExtras: FedExtras;
  /**
   * Until a member leaves (`leaveGroup`): stands for every member's `group` being this one, so that a
   * step need not read it from each.
   */
  intact = true;
  /**
   * The change marks of every member's columns, one record for all (their steps change the same
   * entries: from the cursor on). A member fed through its stream may change more, and marks that
   * on its own columns as well.
   */
  private readonly changes: SharedChanges;
  /** Entries every member's columns have room for without a reserve. */
  private room: number;
  /** Per member, in order: its stream, its columns and the arrays the stream writes into. */
  private readonly streams: ColumnStream[];
  /**
   * Per member: the kernel its stream feeds and that kernel's own `feedOne`, called with it as the
   * receiver (null: fed through its stream). A feed is then one call of the kernel's method, not a
   * call of the stream's shared feed that calls the method in turn.
   */
  private readonly kernels: (BarKernel | undefined)[];
  private readonly feeds: (BarKernel['feedOne'] | null)[];
  private readonly columns: ValueColumns[];
  private readonly streamCols: Float64Array[][];

  /**
   * The outcomes a step hands back, in member order: the same records every step, valid until the
   * pane's next computation. A member fed by its kernel reads its `changedFrom` from the group's.
   */
  private readonly outcomes: IncrementalOutcome[];
  /** The lowest entry the last step changed in the columns of a member fed by its kernel. */
  changedFrom = 0;

  /**
   * `states` were all fed in one pass up to the same cursor, with column engines; `outcomes` are
   * that pass's outcomes in the same order.
   */
  constructor(
    readonly states: readonly IncrementalState[],
    outcomes: readonly IncrementalOutcome[],
    lastFed: Candle,
  ) {
    let extras: FedExtras = 0;
    for (const s of states) if (s.fedExtras > extras) extras = s.fedExtras;
    this.fedExtras = extras;
    rememberFed(this.fed, lastFed, extras);
    this.streams = states.map((s) => s.stream as ColumnStream);
    this.kernels = this.streams.map((s) => s.kernel);
    this.feeds = this.kernels.map((kernel) => kernel?.feedOne ?? null);
    this.columns = states.map((s) => s.columns as ValueColumns);
    this.streamCols = this.columns.map((c) => c.streamCols);
    this.room = this.minRoom();
    this.outcomes = outcomes.map((o, k) =>
      this.feeds[k] ? new MemberOutcome(this, states[k], o.out) : { ...o },
    );
    const head = states[0];
    this.changes = { steps: 0, length: this.columns[0].length, next: head.committed };
    for (const s of states) {
      // A state joins one group at a time; the one it was in can step it no more.
      if (s.group) s.group.intact = false;
      s.group = this;
      (s.columns as ValueColumns).share(this.changes);
    }
  }

  /**
   * A replay step of the whole group: the pass asks for exactly the members, in order, each still
   * fed only by the group, and only the last bar is to be fed (the forming bar again, or the bar
   * after it once that came back unchanged). Then every member is fed it and moves on; otherwise
   * null, and nothing has changed. A member whose stream throws leaves the group and gets `failed`'s
   * outcome. One function, so that a step is the same work however the caller is compiled.
   */
  step(
    requests: readonly IncrementalRequest[],
    bars: readonly Candle[],
    failed: (state: IncrementalState, bars: readonly Candle[]) => IncrementalOutcome,
  ): IncrementalOutcome[] | null {
    const { states, outcomes, streams, kernels, feeds, columns, streamCols, changes } = this;
    const m = states.length;
    if (requests.length !== m || !this.intact) return null;
    for (let k = 0; k < m; k++) {
      const r = requests[k];
      const s = states[k];
      if (r.previous !== s || s.def !== r.def || s.params !== r.params) return null;
    }
    // Every member stands where the first does (the group's steps move them together): the same
    // checks as a resume, for all of them at once.
    const head = states[0];
    const n = bars.length;
    const c = head.committed;
    if (!head.provisional || n <= c || bars[0] !== head.first) return null;
    if (c > 0 && bars[c - 1] !== head.lastCommitted) return null;
    const start = sameAsFed(this.fed, bars[c], this.fedExtras) ? c + 1 : c;
    const i = n - 1;
    if (start !== i) return null;
    const replace = start === c;
    if (n > this.room) this.reserve(n);
    const bar = bars[i];
    // One try around the members' feeds (not one each): a member whose stream throws leaves the
    // group and the feeds go on with the next.
    let k = 0;
    while (k < m) {
      try {
        for (; k < m; k++) {
          const cols = streamCols[k];
          const feedOne = feeds[k];
          // A kernel writes entry i only (i ≥ c), so its changes are the group's.
          if (feedOne) feedOne.call(kernels[k], bar, cols, i, replace);
          else {
            const from = Math.min(streams[k].feed(bars, i, replace, cols), c);
            columns[k].changed(from, n);
            outcomes[k].changedFrom = from;
          }
        }
      } catch {
        leaveGroup(states[k]);
        outcomes[k] = failed(states[k], bars);
        k++;
      }
    }
    this.changedFrom = c;
    changes.length = n;
    changes.steps++;
    if (i > c) {
      changes.next = i;
      const last = bars[i - 1];
      for (let k = 0; k < m; k++) {
        states[k].committed = i;
        states[k].lastCommitted = last;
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

/** A member's outcome of its group's steps, whose changes are the group's. */
class MemberOutcome implements IncrementalOutcome {
  constructor(
    private readonly group: PaneGroup,
    readonly state: IncrementalState,
    readonly out: IndicatorResult,
  ) {}

  get changedFrom(): number {
    return this.group.changedFrom;
  }
}

/**
 * Takes a state out of its group before it is computed any other way: its own copy of the forming
 * bar becomes the group's again. (The group's copy is rewritten only by a step of the whole group,
 * which a member that left makes impossible, so it is still the one the state was last fed with.)
 */
export function leaveGroup(state: IncrementalState): void {
  const group = state.group;
  if (!group) return;
  state.fed.set(group.fed);
  (state.columns as ValueColumns).share(null);
  state.group = null;
  group.intact = false;
}

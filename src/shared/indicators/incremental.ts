// Incremental computation of one indicator instance during a replay: the stream and the values fed
// so far are kept, only bars new since the last call are fed, and the forming bar is fed again with
// the replace flag. Closed bars must come back as the same objects; the forming bar may be new.
//
// The value columns belong to the state and grow in place: a resumed call hands out the same arrays
// with new entries at the end (and, for ZigZag, a rewritten last leg). `changedFrom` tells consumers
// the lowest index whose value may differ from the previous call's. A built-in's kernels write
// unboxed doubles (see value-columns.ts); the boxed lists of its result are filled when read.

import type { Candle } from '../market/candle';
import { FED_FIELDS, type FedExtras, rememberFed, sameAsFed } from './fed-bar';
import type {
  ColumnStream,
  IndicatorDefinition,
  IndicatorParams,
  IndicatorResult,
  IndicatorSeries,
  IndicatorStream,
} from './indicator-records';
import { leaveGroup, PaneGroup } from './pane-group';
import { ValueColumns } from './value-columns';

/** Most bars fed in one call; a longer jump starts over. */
export const MAX_INCREMENTAL_STEP = 2000;

export interface IncrementalState {
  def: IndicatorDefinition;
  params: IndicatorParams;
  stream: ColumnStream | IndicatorStream;
  first: Candle;
  committed: number;
  lastCommitted: Candle | null;
  provisional: boolean;
  /**
   * The fields of the forming bar as last fed (a copy: the caller may hand the same object back
   * changed). A bar that comes back with equal fields gives equal values, so it is not fed again.
   */
  fed: Float64Array;
  fedExtras: FedExtras;
  /**
   * Shared by the states a pane pass fed the same forming bar, so that they are known to hold equal
   * `fed` copies without comparing them; 0 after any other feed. (A number, not an object: a fresh
   * object every pass, held by long-lived states, kept the young heap's collector busy.)
   */
  fedMark: number;
  /**
   * The pane group whose steps feed this state, or null. While it belongs to one, the group's
   * forming-bar copy stands for `fed`; any other computation takes it out first (`leaveGroup`).
   */
  group: PaneGroup | null;
  /** A record stream's values by line name. */
  cols: Record<string, IndicatorSeries>;
  /** All-null column handed out for lines the stream never reports. */
  empty: IndicatorSeries;
  /** The column engine's columns, and the result over them (both kept between calls). */
  columns: ValueColumns | null;
  out: IndicatorResult | null;
}

export interface IncrementalOutcome {
  state: IncrementalState | null;
  out: IndicatorResult;
  /** Lowest bar index whose value may differ from the previous call's result; 0 after a restart. */
  changedFrom: number;
}

/** The last mark handed out; marks are never 0 (the mark of no shared feed). */
let lastFedMark = 0;
function nextFedMark(): number {
  lastFedMark = lastFedMark >= Number.MAX_SAFE_INTEGER ? 1 : lastFedMark + 1;
  return lastFedMark;
}

function isColumnStream(stream: ColumnStream | IndicatorStream): stream is ColumnStream {
  return typeof (stream as ColumnStream).feed === 'function';
}

export function canResumeIncremental(
  state: IncrementalState | null | undefined,
  def: IndicatorDefinition,
  params: IndicatorParams,
  bars: readonly Candle[],
): boolean {
  if (!state || state.def !== def || state.params !== params) return false;
  if (bars.length === 0 || bars[0] !== state.first) return false;
  if (bars.length <= state.committed) return false;
  if (bars.length - state.committed > MAX_INCREMENTAL_STEP) return false;
  return state.committed === 0 || bars[state.committed - 1] === state.lastCommitted;
}

function whole(
  def: IndicatorDefinition,
  params: IndicatorParams,
  bars: readonly Candle[],
): IncrementalOutcome {
  return { state: null, out: def.compute(bars, params), changedFrom: 0 };
}

function freshState(
  def: IndicatorDefinition,
  params: IndicatorParams,
  stream: ColumnStream | IndicatorStream,
  bars: readonly Candle[],
): IncrementalState {
  stream.reset();
  const columns = isColumnStream(stream)
    ? new ValueColumns(
        def.lines.map((l) => l.name),
        stream.lineNames,
        bars.length,
      )
    : null;
  return {
    def,
    params,
    stream,
    first: bars[0],
    committed: 0,
    lastCommitted: null,
    provisional: false,
    fed: new Float64Array(FED_FIELDS),
    fedExtras: !isColumnStream(stream) ? 2 : stream.readsOpenInterest ? 1 : 0,
    fedMark: 0,
    group: null,
    cols: {},
    empty: [],
    columns,
    out: columns ? { lines: columns.lines } : null,
  };
}

function feedRecords(
  state: IncrementalState,
  stream: IndicatorStream,
  bar: Candle,
  i: number,
  replace: boolean,
): void {
  const values = stream.update(bar, replace);
  for (const name in values) {
    let col = state.cols[name];
    if (!col) {
      col = [];
      state.cols[name] = col;
    }
    while (col.length < i) col.push(null);
    const v = values[name];
    col[i] = typeof v === 'number' && v - v === 0 ? v : null;
  }
}

export function computeIncremental(
  previous: IncrementalState | null | undefined,
  def: IndicatorDefinition,
  params: IndicatorParams,
  bars: readonly Candle[],
): IncrementalOutcome {
  if (previous) leaveGroup(previous);
  if (previous && canResumeColumns(previous, def, params, bars)) {
    return resumeColumns(previous, bars, feedStart(previous, bars)) ?? whole(def, params, bars);
  }
  return computeIncrementalSlow(previous, def, params, bars);
}

/** One instance of a pane's computation: what `computeIncremental` takes besides the bars. */
export interface IncrementalRequest {
  previous: IncrementalState | null | undefined;
  def: IndicatorDefinition;
  params: IndicatorParams;
}

/**
 * `computeIncremental` for every instance of one pane over the same bars. The instances whose
 * engines stand at the same bar with the same forming bar fed share one look at the bars (is the
 * forming bar unchanged, which bars are new); each is then only fed. Outcomes in request order.
 */
export function computeIncrementalPane(
  requests: readonly IncrementalRequest[],
  bars: readonly Candle[],
): IncrementalOutcome[] {
  // A replay step of a pane whose instances were all fed as one group in its last pass; kept apart
  // from the general pass so that the step is compiled on its own.
  const head = requests.length > 0 ? requests[0].previous : null;
  return (
    (head?.group ? head.group.step(requests, bars, wholeAfterFailure) : null) ?? paneInGeneral(requests, bars)
  );
}

function paneInGeneral(
  requests: readonly IncrementalRequest[],
  bars: readonly Candle[],
): IncrementalOutcome[] {
  const outcomes: IncrementalOutcome[] = new Array(requests.length);
  let lead: IncrementalState | null = null;
  let committed = 0;
  let provisional = false;
  let lastCommitted: Candle | null = null;
  let markBefore = 0;
  let markAfter = 0;
  let start = 0;
  let oneBar = false;
  let replace = false;
  for (let k = 0; k < requests.length; k++) {
    const { previous, def, params } = requests[k];
    if (previous) leaveGroup(previous);
    // A follower is matched before the resume check: standing where the lead stood on the same
    // bars, it can resume when the lead could, so only what is its own is checked after the match.
    // The lead's mark from the last pass stands for its whole cursor: a state holding the same
    // mark was fed the same bars in that pass and nothing since.
    if (
      lead &&
      previous &&
      (markBefore !== 0 && previous.fedMark === markBefore
        ? previous.fedExtras === lead.fedExtras
        : previous.committed === committed &&
          previous.provisional === provisional &&
          previous.lastCommitted === lastCommitted &&
          previous.first === lead.first &&
          previous.fedExtras === lead.fedExtras &&
          // Fed apart so far (a cold start leaves every state unmarked): the same start joins the lead.
          (!provisional || feedStart(previous, bars) === start)) &&
      previous.columns !== null &&
      previous.def === def &&
      previous.params === params
    ) {
      const outcome = oneBar ? feedLast(previous, bars, replace) : resumeColumns(previous, bars, start);
      if (outcome) previous.fedMark = markAfter;
      outcomes[k] = outcome ?? whole(def, params, bars);
      continue;
    }
    if (!previous || !canResumeColumns(previous, def, params, bars)) {
      outcomes[k] = computeIncrementalSlow(previous, def, params, bars);
      continue;
    }
    // A new lead: its cursor before this call is what the following instances are matched with.
    committed = previous.committed;
    provisional = previous.provisional;
    lastCommitted = previous.lastCommitted;
    markBefore = previous.fedMark;
    start = feedStart(previous, bars);
    // A replay step feeds one bar: the forming bar again, or the bar after it once that came back
    // unchanged (it then becomes final).
    oneBar = start === bars.length - 1;
    replace = provisional && start === committed;
    const outcome = oneBar ? feedLast(previous, bars, replace) : resumeColumns(previous, bars, start);
    outcomes[k] = outcome ?? whole(def, params, bars);
    lead = outcome ? previous : null;
    markAfter = nextFedMark();
    if (outcome) previous.fedMark = markAfter;
  }
  const states = standingTogether(outcomes);
  if (states) new PaneGroup(states, outcomes, bars[bars.length - 1]);
  return outcomes;
}

/**
 * The states of a pass's outcomes when the next steps can take them as one: every instance has a
 * column engine and stands at the same cursor (after a pass that is the end of the bars, with the
 * last bar fed), be it resumed, started over or just started, and none is asked for twice (it must
 * not be fed twice a step). Otherwise null.
 */
function standingTogether(outcomes: readonly IncrementalOutcome[]): IncrementalState[] | null {
  if (outcomes.length === 0) return null;
  const head = outcomes[0].state;
  if (!head?.columns || !head.provisional) return null;
  const states: IncrementalState[] = [];
  for (const o of outcomes) {
    const s = o.state;
    if (
      !s?.columns ||
      !s.provisional ||
      s.committed !== head.committed ||
      s.lastCommitted !== head.lastCommitted ||
      s.first !== head.first
    )
      return null;
    states.push(s);
  }
  return new Set(states).size === states.length ? states : null;
}

function wholeAfterFailure(state: IncrementalState, bars: readonly Candle[]): IncrementalOutcome {
  return whole(state.def, state.params, bars);
}

/** A column engine that has seen a prefix of these bars and may take the rest. */
function canResumeColumns(
  state: IncrementalState,
  def: IndicatorDefinition,
  params: IndicatorParams,
  bars: readonly Candle[],
): boolean {
  const n = bars.length;
  const c = state.committed;
  return (
    state.columns !== null &&
    state.def === def &&
    state.params === params &&
    n > c &&
    n - c <= MAX_INCREMENTAL_STEP &&
    bars[0] === state.first &&
    (c === 0 || bars[c - 1] === state.lastCommitted)
  );
}

/** The first bar to feed: the forming bar again, or the bar after it when it came back unchanged. */
function feedStart(state: IncrementalState, bars: readonly Candle[]): number {
  const c = state.committed;
  return state.provisional && sameAsFed(state.fed, bars[c], state.fedExtras) ? c + 1 : c;
}

/**
 * Feeds a resumed column engine bars `start` to the end (the forming bar again as a replace when
 * `start` is it) and moves its cursor: every bar but the last becomes final. Null when the stream
 * failed, whose state is then not to be used again.
 */
function resumeColumns(
  state: IncrementalState,
  bars: readonly Candle[],
  start: number,
): IncrementalOutcome | null {
  const n = bars.length;
  const columns = state.columns as ValueColumns;
  let changedFrom = state.committed;
  if (start < n) {
    const stream = state.stream as ColumnStream;
    const replaceFirst = state.provisional && start === state.committed;
    try {
      columns.reserve(n);
      const cols = columns.streamCols;
      const low = stream.feedRange
        ? stream.feedRange(bars, start, n, replaceFirst, cols)
        : feedEach(stream, bars, start, n, replaceFirst, cols);
      if (low < changedFrom) changedFrom = low;
    } catch {
      return null;
    }
    if (n - 1 > state.committed) {
      state.committed = n - 1;
      state.lastCommitted = bars[n - 2];
    }
    state.provisional = true;
    rememberFed(state.fed, bars[n - 1], state.fedExtras);
    state.fedMark = 0;
  }
  columns.changed(changedFrom, n);
  return { state, out: state.out as IndicatorResult, changedFrom };
}

/**
 * `resumeColumns` when only the last bar is to be fed (`replace`: it is the forming bar fed again),
 * without the range feed's dispatch: the common replay step, once per instance.
 */
function feedLast(
  state: IncrementalState,
  bars: readonly Candle[],
  replace: boolean,
): IncrementalOutcome | null {
  const n = bars.length;
  const i = n - 1;
  const columns = state.columns as ValueColumns;
  let changedFrom = state.committed;
  try {
    columns.reserve(n);
    const low = (state.stream as ColumnStream).feed(bars, i, replace, columns.streamCols);
    if (low < changedFrom) changedFrom = low;
  } catch {
    return null;
  }
  if (i > state.committed) {
    state.committed = i;
    state.lastCommitted = bars[i - 1];
  }
  state.provisional = true;
  rememberFed(state.fed, bars[i], state.fedExtras);
  state.fedMark = 0;
  columns.changed(changedFrom, n);
  return { state, out: state.out as IndicatorResult, changedFrom };
}

function feedEach(
  stream: ColumnStream,
  bars: readonly Candle[],
  from: number,
  to: number,
  replaceFirst: boolean,
  cols: Float64Array[],
): number {
  let low = from;
  for (let i = from; i < to; i++) {
    const w = stream.feed(bars, i, i === from && replaceFirst, cols);
    if (w < low) low = w;
  }
  return low;
}

function computeIncrementalSlow(
  previous: IncrementalState | null | undefined,
  def: IndicatorDefinition,
  params: IndicatorParams,
  bars: readonly Candle[],
): IncrementalOutcome {
  if ((!def.createStream && !def.createColumnStream) || bars.length === 0) return whole(def, params, bars);
  let state: IncrementalState;
  let restarted = false;
  if (previous && canResumeIncremental(previous, def, params, bars)) {
    state = previous;
  } else {
    const reuse = previous && previous.def === def && previous.params === params ? previous.stream : null;
    const stream =
      reuse ??
      (def.createColumnStream
        ? def.createColumnStream(params)
        : (def.createStream as (p: IndicatorParams) => IndicatorStream)(params));
    if (!isColumnStream(stream) && !stream.replaceable) return whole(def, params, bars);
    state = freshState(def, params, stream, bars);
    restarted = true;
  }
  if (state.columns) {
    // A column engine that could not resume has just been started over: every bar is new to it.
    const outcome = resumeColumns(state, bars, feedStart(state, bars));
    if (!outcome) return whole(def, params, bars);
    return restarted ? { ...outcome, changedFrom: 0 } : outcome;
  }
  const n = bars.length;
  const stream = state.stream as IndicatorStream;
  const changedFrom = state.committed;
  let start = changedFrom;
  try {
    if (state.provisional && sameAsFed(state.fed, bars[start], state.fedExtras)) {
      // The forming bar is unchanged: its values stand; it only becomes final if bars follow it.
      if (start < n - 1) {
        state.committed = start + 1;
        state.lastCommitted = bars[start];
        state.provisional = false;
      }
      start++;
    }
    for (let i = start; i < n; i++) {
      feedRecords(state, stream, bars[i], i, i === state.committed && state.provisional);
      if (i < n - 1) {
        state.committed = i + 1;
        state.lastCommitted = bars[i];
        state.provisional = false;
      } else {
        state.provisional = true;
        rememberFed(state.fed, bars[i], state.fedExtras);
        state.fedMark = 0;
      }
    }
  } catch {
    return whole(def, params, bars);
  }
  const from = restarted ? 0 : changedFrom;
  let out = state.out;
  if (!out) {
    const empty = state.empty;
    const lines = def.lines.map((spec) => ({ name: spec.name, values: state.cols[spec.name] ?? empty }));
    // A record stream may report a new line later: its result is made again each call.
    out = { lines };
  }
  for (const line of out.lines) {
    const col = line.values;
    if (col.length > n) col.length = n;
    while (col.length < n) col.push(null);
  }
  return { state, out, changedFrom: from };
}

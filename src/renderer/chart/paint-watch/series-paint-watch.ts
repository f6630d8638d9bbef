// Whether the charting component already has a paint of a series' chart coming. A primitive's
// `requestUpdate` makes the component lay the whole chart out again before it paints: every price
// axis re-measured (each label formatted and measured), every pane re-sized. While a replay plays,
// the primitives on a chart change with every step, so each chart was laid out again every frame.
// A series that took new data has already made the component ask for a paint of the whole chart at
// the next animation frame, and that paint draws every primitive's new state too; a primitive whose
// drawing does not change the layout (no axis label of its own, no price range of its own) need not
// ask while that paint is coming.
//
// The paint is known to be coming from the series' data change until the next animation frame has
// run: the component's frame request is made in the data call, before the data-change subscribers
// run, and frames run their callbacks in the order they were asked for, so the component paints
// before this watch forgets the change. A primitive's ask is decided at the end of the task that
// made it (a microtask), so a change made before the step's data calls is covered as well as one
// made after them; an update still asked for then reaches the same paint.

/** What the watch needs of a series: the component's data-change subscription. */
export interface DataChangeSource {
  subscribeDataChanged?(handler: () => void): void;
  unsubscribeDataChanged?(handler: () => void): void;
}

interface Watch {
  /** the series' data changed since the last animation frame began */
  changed: boolean;
  /** a frame is asked for to forget the change */
  asked: boolean;
  users: number;
  readonly onData: () => void;
}

const watches = new WeakMap<DataChangeSource, Watch>();

/** The page's animation frames, as the charting component asks for them (none outside a page). */
const page = globalThis as { requestAnimationFrame?: (callback: () => void) => number };

/** One watch of a series for a primitive; `stop` when the primitive is detached. */
export interface SeriesPaintWatch {
  /**
   * Asks the component for an update (`request`) at the end of the task, unless the series' data
   * changed since the last frame by then (a paint is coming that draws the primitive's change).
   * Several asks in one task make one decision.
   */
  ask(request: () => void): void;
  /**
   * For a change made outside the tasks that feed the series (after a paint: a resize observer's
   * callback): asks for an update (`request`) at the next animation frame, unless the series'
   * data changed by then. While a replay plays, the next step's data comes before that frame's
   * paint, which draws the change; with no data (paused) the update is asked a frame later.
   */
  askAtNextFrame(request: () => void): void;
  stop(): void;
}

const NEVER: SeriesPaintWatch = {
  ask: (request) => request(),
  askAtNextFrame: (request) => request(),
  stop: () => {},
};

/**
 * Watches `series` for data changes (shared by every primitive on the series). Where the series
 * or the page offers no data-change subscription or animation frames, no paint is ever known to
 * be coming, and a primitive asks for its own as before.
 */
export function watchSeriesPaint(series: DataChangeSource | null | undefined): SeriesPaintWatch {
  if (
    !series ||
    typeof series.subscribeDataChanged !== 'function' ||
    typeof series.unsubscribeDataChanged !== 'function' ||
    typeof page.requestAnimationFrame !== 'function'
  )
    return NEVER;
  // Looked up at each request, as the component does: the page may route its frames elsewhere.
  const frame = (callback: () => void) => page.requestAnimationFrame?.(callback);
  let watch = watches.get(series);
  if (!watch) {
    const made: Watch = {
      changed: false,
      asked: false,
      users: 0,
      onData: () => {
        made.changed = true;
        if (made.asked) return;
        made.asked = true;
        frame(() => {
          made.changed = false;
          made.asked = false;
        });
      },
    };
    watch = made;
    watches.set(series, made);
    series.subscribeDataChanged(made.onData);
  }
  const held = watch;
  held.users += 1;
  let live = true;
  // Each way of asking keeps the last request until its scheduled decision: several asks before it
  // make one. At the frame, the decision runs among the next frame's callbacks: data fed in a task
  // before that frame, or by a frame callback asked for before this one, has marked the series
  // changed by then.
  const asker = (schedule: (decide: () => void) => void) => {
    let asked: (() => void) | null = null;
    const decide = () => {
      const request = asked;
      asked = null;
      if (live && request && !held.changed) request();
    };
    return (request: () => void) => {
      if (!live || held.changed) return;
      const waiting = asked !== null;
      asked = request;
      if (!waiting) schedule(decide);
    };
  };
  return {
    ask: asker(queueMicrotask),
    askAtNextFrame: asker(frame),
    stop: () => {
      if (!live) return;
      live = false;
      held.users -= 1;
      if (held.users > 0) return;
      series.unsubscribeDataChanged?.(held.onData);
      watches.delete(series);
    },
  };
}

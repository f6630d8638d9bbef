// A primitive's asks for an update while a replay plays: one whose drawing stays out of the chart's
// layout asks only where the series' new data brings no paint this frame, at most once a task, and
// nothing once detached; one that enters the layout asks every time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LayoutScope, OverlayPrimitive } from '../overlays/overlay-primitive';
import { PrimitiveUpdates } from './primitive-updates';

/**
 * Callbacks handed to the stubbed `requestAnimationFrame` wait here in the order they were asked
 * for, until a test calls `runFrame`.
 */
let frames: (() => void)[] = [];
const runFrame = () => {
  // `splice(0)` empties the queue before the first callback runs, so a callback asked for during a
  // frame waits for the next `runFrame`, as in a page.
  for (const callback of frames.splice(0)) callback();
};
/**
 * A timer fires only after the pending microtasks have run, so the decision that
 * `askUnlessPainting` queues is made by the time this resolves.
 */
const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  frames = [];
  // Must be in place before `attach`, which checks for animation frames once, when it picks the
  // watch. The callback reads `frames` at each call, so it reaches the array set for the current
  // test.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Offers both subscription methods, since a series lacking either gets a watch that asks at once.
 * Each call makes a new object, and so a watch shared with no other test.
 */
function fakeSeries() {
  const handlers = new Set<() => void>();
  return {
    handlers,
    subscribeDataChanged: (handler: () => void) => void handlers.add(handler),
    unsubscribeDataChanged: (handler: () => void) => void handlers.delete(handler),
    /** The series takes new data: the component asks for a paint at the next frame. */
    newData: () => {
      for (const handler of handlers) handler();
    },
  };
}

function attached() {
  const series = fakeSeries();
  let requests = 0;
  const updates = new PrimitiveUpdates();
  updates.attach({ series, requestUpdate: () => requests++ });
  // `requests` is a function because the count is read later; a plain property would keep the 0 of
  // this moment.
  return { series, updates, requests: () => requests };
}

describe('a primitive asking for updates', () => {
  it('asks once at the end of the task however often it asks', async () => {
    const { updates, requests } = attached();
    updates.askUnlessPainting();
    updates.askUnlessPainting();
    updates.askUnlessPainting();
    expect(requests()).toBe(0);
    await endOfTask();
    expect(requests()).toBe(1);
  });

  it.each<[string, (series: ReturnType<typeof fakeSeries>, updates: PrimitiveUpdates) => void]>([
    [
      'new data before the ask',
      (series, updates) => {
        // The change is already marked, so the ask is dropped without queueing a decision.
        series.newData();
        updates.askUnlessPainting();
      },
    ],
    [
      'new data after the ask, in the same task',
      (series, updates) => {
        // Here a decision is queued first; it runs after `newData` and finds the change marked.
        updates.askUnlessPainting();
        series.newData();
      },
    ],
  ])('asks nothing while a paint of the new data is coming: %s', async (_name, act) => {
    const { series, updates, requests } = attached();
    act(series, updates);
    await endOfTask();
    expect(requests()).toBe(0);
    // Once that paint's frame has run, an ask reaches the component again.
    runFrame();
    updates.askUnlessPainting();
    await endOfTask();
    expect(requests()).toBe(1);
  });

  it.each<[string, (series: ReturnType<typeof fakeSeries>, updates: PrimitiveUpdates) => void, number]>([
    [
      'no data comes (paused): asked at the next frame, once',
      (_s, updates) => updates.askAtNextFrameUnlessPainting(),
      1,
    ],
    [
      'new data comes before the next frame (the next replay step)',
      (series, updates) => {
        // The decision is queued for the frame ahead of the callback that forgets the change, so
        // it still sees the change and the count stays 0.
        updates.askAtNextFrameUnlessPainting();
        series.newData();
      },
      0,
    ],
    [
      'new data came before the ask, its paint still to come',
      (series, updates) => {
        series.newData();
        updates.askAtNextFrameUnlessPainting();
      },
      0,
    ],
    [
      'detached before the next frame',
      (_s, updates) => {
        // The queued decision outlives the detach and still runs with the frame; the stopped watch
        // makes it do nothing.
        updates.askAtNextFrameUnlessPainting();
        updates.detach();
      },
      0,
    ],
  ])('a change made after the paint: %s', async (_name, act, expected) => {
    const { series, updates, requests } = attached();
    act(series, updates);
    // A second ask of the same change makes no second update.
    updates.askAtNextFrameUnlessPainting();
    await endOfTask();
    // Nothing before the frame: the step's data may still come.
    expect(requests()).toBe(0);
    runFrame();
    expect(requests()).toBe(expected);
    // A second frame would bring out a decision queued twice or left over from the first.
    runFrame();
    await endOfTask();
    expect(requests()).toBe(expected);
  });

  it('asks at once when the drawing enters the layout, a paint coming or not', () => {
    const { series, updates, requests } = attached();
    series.newData();
    // Goes straight to the component's request with no merging, so two asks count as 2.
    updates.askNow();
    updates.askNow();
    expect(requests()).toBe(2);
  });

  it('asks nothing once detached, not even an ask of the same task, and lets the series go', async () => {
    const { series, updates, requests } = attached();
    // Leaves a decision pending across the detach, while the two later asks find no request to
    // pass on.
    updates.askUnlessPainting();
    updates.detach();
    updates.askUnlessPainting();
    updates.askNow();
    await endOfTask();
    expect(requests()).toBe(0);
    // This was the series' only user, so stopping its watch also removes the data handler.
    expect(series.handlers.size).toBe(0);
  });

  it('asks at once for each ask where the page gives no animation frames', () => {
    // Stubbed before `attached()`, as the watch is chosen there. With no frames nothing subscribes
    // to the series, so `newData` marks nothing and the ask is counted without awaiting the task's
    // end.
    vi.stubGlobal('requestAnimationFrame', undefined);
    const { series, updates, requests } = attached();
    series.newData();
    updates.askUnlessPainting();
    expect(requests()).toBe(1);
  });

  it('asks nothing before it is attached, not even once attached later in the task', async () => {
    const updates = new PrimitiveUpdates();
    // With no request held yet, these asks are dropped rather than kept for the later `attach`.
    updates.askUnlessPainting();
    updates.askAtNextFrameUnlessPainting();
    updates.askNow();
    let requests = 0;
    updates.attach({ series: fakeSeries(), requestUpdate: () => requests++ });
    await endOfTask();
    runFrame();
    expect(requests).toBe(0);
  });
});

class PlainOverlay extends OverlayPrimitive {
  change(): void {
    this.changed();
  }
  protected layout(_scope: LayoutScope): void {}
  protected draw(): void {}
  viewData(): unknown {
    return null;
  }
}

/**
 * Differs from its parent only in having `autoscaleInfo`, which still returns null, so the
 * expected 1 instead of 0 hangs on the method being there, not on a range it gives.
 */
class RangedOverlay extends PlainOverlay {
  autoscaleInfo(): null {
    return null;
  }
}

describe('an overlay changed while the series has new data', () => {
  it.each<[string, () => PlainOverlay, number]>([
    ['one drawn over the pane asks for nothing', () => new PlainOverlay(), 0],
    ['one with a price range of its own asks at once', () => new RangedOverlay(), 1],
  ])('%s', async (_name, make, expected) => {
    const overlay = make();
    const series = fakeSeries();
    let requests = 0;
    // `as never` lets this partial parameter, with an empty object for the chart, pass the type
    // check.
    overlay.attached({ chart: {}, series, requestUpdate: () => requests++ } as never);
    series.newData();
    overlay.change();
    await endOfTask();
    expect(requests).toBe(expected);
    overlay.detached();
    // The count must stay as it was for both overlays, including the one that asks at once while
    // attached.
    overlay.change();
    await endOfTask();
    expect(requests).toBe(expected);
  });
});

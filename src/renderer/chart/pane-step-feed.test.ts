/*
 * Plays a pane and its leaf by hand against a small cursor store, without React, to check who is
 * told of each replay move. A move goes to the step listener when the committed taker may keep the
 * bars, otherwise to the pane listener. The leaf then tries to take the latest move, and the pane
 * has to render if that fails. The tests depend on the call order of real renders: rendering
 * before committed, takeStep before afterStep.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { PaneCursor } from './pane-step';
import { PaneStepFeed } from './pane-step-feed';

interface Playback extends PaneCursor {
  speed: number;
}

const playback = (currentIndex: number) =>
  createStore<Playback>(() => ({ currentIndex, subStep: 11, tickCursor: 0, baseKind: 'bar', speed: 1 }));

function setUp() {
  const store = playback(10);
  const feed = new PaneStepFeed(store);
  const pane = vi.fn();
  const steps = vi.fn();
  feed.subscribePane(pane);
  feed.subscribeStep(steps);
  const taken: number[] = [];
  // May keep the minutes 10–14; takes them but 13, as if its exact step found 13 changes the pane.
  const taker = {
    // The cheap first judgement, made as the cursor moves; take is the exact one, made when the
    // leaf renders. Minute 13 passes the first and fails the second.
    mayKeep: (cursor: PaneCursor) => cursor.currentIndex <= 14,
    take: (cursor: PaneCursor) => {
      if (cursor.currentIndex === 13) return false;
      taken.push(cursor.currentIndex);
      return true;
    },
  };
  const render = (withTaker = true) => {
    // The pane reports the cursor it renders with, and hands over its taker only at commit;
    // between the two no move may go to the leaf.
    feed.rendering(feed.cursor());
    feed.committed(withTaker ? taker : null);
  };
  /** The leaf's render and commit, as React runs them. */
  const leaf = () => {
    feed.takeStep();
    feed.afterStep();
  };
  const move = (currentIndex: number) => store.setState({ currentIndex });
  return { store, feed, pane, steps, taken, render, leaf, move };
}

describe('the replay cursor as a pane takes it', () => {
  it('hands the moves that may keep the bars to the leaf, which takes the latest at once', () => {
    const { feed, pane, steps, taken, render, leaf, move } = setUp();
    render();
    // Both moves are within 14, so the leaf is told twice, but it renders once and takes 12 alone;
    // 11 is skipped.
    move(11);
    move(12);
    expect(steps).toHaveBeenCalledTimes(2);
    expect(feed.stepCount()).toBe(2);
    expect(taken).toEqual([]);
    leaf();
    expect(taken).toEqual([12]);
    // Taken once: a second render of the leaf takes nothing.
    leaf();
    expect(taken).toEqual([12]);
    expect(pane).not.toHaveBeenCalled();
  });

  it('has the leaf take only a move the taker of the last commit said may keep the bars', () => {
    const { feed, pane, taken, render, leaf, move } = setUp();
    render();
    const judged: number[] = [];
    const other = {
      mayKeep: (cursor: PaneCursor) => {
        judged.push(cursor.currentIndex);
        return true;
      },
      take: (cursor: PaneCursor) => {
        // The negative sign shows which taker ran: −12 can only come from this one, 12 only from
        // the first.
        taken.push(-cursor.currentIndex);
        return judged.includes(cursor.currentIndex);
      },
    };
    // A move judged by the committed taker, then another taker committed before the leaf renders:
    // the move it never judged is not handed to it, and the pane renders.
    move(11);
    feed.committed(other);
    leaf();
    expect(taken).toEqual([]);
    expect(pane).toHaveBeenCalledTimes(1);
    // Rendered with it, the moves it judges are the ones it takes.
    feed.rendering(feed.cursor());
    feed.committed(other);
    move(12);
    leaf();
    // Minute 11 is absent because the first taker judged it, before this one was committed.
    expect(judged).toEqual([12]);
    expect(taken).toEqual([-12]);
  });

  it('renders the pane for a move that surely changes it, and every move after until it renders', () => {
    const { pane, steps, taken, render, leaf, move } = setUp();
    render();
    // Minute 15 is past 14, so the pane is due to render. Minute 12 alone could be kept, but the
    // bars on screen are already out of date, so it goes to the pane as well.
    move(15);
    move(12);
    expect(pane).toHaveBeenCalledTimes(2);
    expect(steps).not.toHaveBeenCalled();
    render();
    move(11);
    leaf();
    expect(taken).toEqual([11]);
  });

  it('renders the pane after the leaf when its step cannot be taken', () => {
    const { pane, taken, render, leaf, move } = setUp();
    render();
    // Passes mayKeep, so the leaf is told first; the pane hears of it only because take returns
    // false.
    move(13);
    leaf();
    expect(taken).toEqual([]);
    expect(pane).toHaveBeenCalledTimes(1);
  });

  it('leaves the bars to the pane when it renders in the same pass as the leaf', () => {
    const { feed, pane, taken, render, leaf, move } = setUp();
    render();
    move(11);
    // The pane renders for another cause before the leaf, and the leaf renders as its child.
    feed.rendering(feed.cursor());
    leaf();
    expect(taken).toEqual([]);
    expect(pane).not.toHaveBeenCalled();
  });

  it.each([
    ['without a taker', (f: ReturnType<typeof setUp>) => f.render(false)],
    ['while a render is not committed', (f: ReturnType<typeof setUp>) => f.feed.rendering(f.feed.cursor())],
  ])('renders the pane for every move %s', (_, prepare) => {
    // Starts from a normal commit with a taker, so that what each case prepares is the sole reason
    // the leaf is passed over.
    const f = setUp();
    f.render();
    prepare(f);
    f.move(11);
    expect(f.steps).not.toHaveBeenCalled();
    expect(f.pane).toHaveBeenCalledTimes(1);
  });

  it('tells no one of a change that leaves the cursor where it was rendered', () => {
    const { store, feed, pane, steps, render } = setUp();
    render();
    const cursor = feed.cursor();
    // The speed is no part of the cursor, and index 10 is the one already rendered. The same
    // object must come back, because useSyncExternalStore compares snapshots by identity and would
    // render the pane for an equal copy.
    store.setState({ speed: 4 });
    store.setState({ currentIndex: 10 });
    expect(pane).not.toHaveBeenCalled();
    expect(steps).not.toHaveBeenCalled();
    expect(feed.cursor()).toBe(cursor);
    store.setState({ subStep: 3 });
    expect(feed.cursor()).not.toBe(cursor);
    expect(feed.cursor()).toEqual({ ...cursor, subStep: 3 });
  });

  it('lets go of the store once the pane no longer listens', () => {
    const store = playback(0);
    const feed = new PaneStepFeed(store);
    const pane = vi.fn();
    const stop = feed.subscribePane(pane);
    feed.rendering(feed.cursor());
    // Without a taker a move would go to the pane, so its silence after stop comes from the ended
    // subscription.
    feed.committed(null);
    stop();
    store.setState({ currentIndex: 1 });
    expect(pane).not.toHaveBeenCalled();
  });
});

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
  // Takes the moves within the minutes 10–14.
  const taker = (cursor: PaneCursor) => {
    if (cursor.currentIndex > 14) return false;
    taken.push(cursor.currentIndex);
    return true;
  };
  const render = (withTaker = true) => {
    feed.rendering(feed.cursor());
    feed.committed(withTaker ? taker : null);
  };
  const move = (currentIndex: number) => store.setState({ currentIndex });
  return { store, feed, pane, steps, taken, render, move };
}

describe('the replay cursor as a pane takes it', () => {
  it('hands the moves the step takes to it, the others to a render', () => {
    const { feed, pane, steps, taken, render, move } = setUp();
    render();
    move(11);
    move(12);
    expect(taken).toEqual([11, 12]);
    expect(steps).toHaveBeenCalledTimes(2);
    expect(feed.stepCount()).toBe(2);
    expect(pane).not.toHaveBeenCalled();
    move(15);
    expect(pane).toHaveBeenCalledTimes(1);
    expect(feed.cursor().currentIndex).toBe(15);
  });

  it('renders every move from one it could not take until the pane renders', () => {
    const { pane, taken, render, move } = setUp();
    render();
    move(15);
    move(12);
    expect(taken).toEqual([]);
    expect(pane).toHaveBeenCalledTimes(2);
    render();
    move(13);
    expect(taken).toEqual([13]);
  });

  it.each([
    ['without a step', (f: ReturnType<typeof setUp>) => f.render(false)],
    ['while a render is not committed', (f: ReturnType<typeof setUp>) => f.feed.rendering(f.feed.cursor())],
  ])('renders the moves %s', (_, prepare) => {
    const f = setUp();
    f.render();
    prepare(f);
    f.move(11);
    expect(f.taken).toEqual([]);
    expect(f.pane).toHaveBeenCalledTimes(1);
  });

  it('tells no one of a change that leaves the cursor where it was rendered', () => {
    const { store, feed, pane, steps, render } = setUp();
    render();
    const cursor = feed.cursor();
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
    feed.committed(null);
    stop();
    store.setState({ currentIndex: 1 });
    expect(pane).not.toHaveBeenCalled();
  });
});

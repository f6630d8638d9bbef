/*
 * Drives FrameFold with a hand-made frame queue, so each test decides when a frame happens.
 * Requested callbacks wait in `frames`, `paint` runs them, and passes push names to `ran`, which
 * records what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FrameFold } from './frame-fold';

function foldWithFrames() {
  const frames: (() => void)[] = [];
  const fold = new FrameFold((callback) => {
    frames.push(callback);
    return { cancel: () => frames.splice(frames.indexOf(callback), 1) };
  });
  const ran: string[] = [];
  const paint = () => {
    // Emptying the queue before running it means a second paint repeats nothing, and a frame
    // requested by a callback waits for the next paint.
    for (const frame of frames.splice(0)) frame();
  };
  return { fold, frames, ran, paint };
}

describe('folding the passes of one frame', () => {
  it('runs only the newest of the passes asked for before a frame, once, at the frame', () => {
    const { fold, frames, ran, paint } = foldWithFrames();
    for (const name of ['a', 'b', 'c']) fold.fold(() => ran.push(name));
    expect(ran).toEqual([]);
    expect(frames).toHaveLength(1);
    paint();
    expect(ran).toEqual(['c']);
    paint();
    expect(ran).toEqual(['c']);
    fold.fold(() => ran.push('d'));
    paint();
    expect(ran).toEqual(['c', 'd']);
  });

  it.each([
    ['a pass run at once', (fold: FrameFold, ran: string[]) => fold.runNow(() => ran.push('now')), ['now']],
    ['a cancel', (fold: FrameFold) => fold.cancel(), []],
  ])('drops the waiting pass on %s, and the frame then runs nothing', (_, act, expected) => {
    const { fold, frames, ran, paint } = foldWithFrames();
    fold.fold(() => ran.push('older'));
    act(fold, ran);
    expect(fold.pending).toBe(false);
    expect(frames).toHaveLength(0);
    paint();
    expect(ran).toEqual(expected);
  });

  it('runs the waiting pass when flushed before its frame, and not again at the frame', () => {
    const { fold, ran, paint } = foldWithFrames();
    fold.fold(() => ran.push('a'));
    // The flush leaves the requested frame queued; that frame still fires at the paint but finds
    // no waiting pass.
    fold.flush();
    paint();
    expect(ran).toEqual(['a']);
  });
});

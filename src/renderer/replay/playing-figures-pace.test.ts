/*
 * Drives a pace whose playing flag, clock and input events are all set by hand, so its timing is
 * exact without waiting. A case plays a list of events against a subscribed pace, then checks the
 * hold it reports and how often it released its listener.
 */
import { describe, expect, it } from 'vitest';
import { ACTED_MS, createPlayingFiguresPace, PLAYING_HOLD_MS } from './playing-figures-pace';

/** A pace on a playing flag of its own, a clock set by hand and an event target for the user's input. */
function paced() {
  let playing = false;
  const playingListeners = new Set<() => void>();
  const inputs = new EventTarget();
  const clock = { now: 0 };
  const pace = createPlayingFiguresPace(
    () => playing,
    (listener) => {
      playingListeners.add(listener);
      return () => playingListeners.delete(listener);
    },
    inputs as unknown as Window,
    () => clock.now,
  );
  let released = 0;
  // The pace watches the flag and the inputs while it has a listener; without this one a key press
  // would go unnoticed.
  const stop = pace.subscribe(() => released++);
  return {
    pace,
    clock,
    play(on: boolean) {
      playing = on;
      for (const listener of playingListeners) listener();
    },
    press: (type: 'pointerdown' | 'keydown') => inputs.dispatchEvent(new Event(type)),
    released: () => released,
    stop,
    watchers: () => playingListeners.size,
  };
}

describe('the pace of the figures beside the playing replay', () => {
  // The limit is inclusive: 1000 ms after the input the hold is back, at 999 ms it is still 0.
  // Starting to play releases nothing.
  it.each([
    // what happens, then: the hold, the listeners called
    ['paused', [], 0, 0],
    ['playing', [['play']], PLAYING_HOLD_MS, 0],
    ['paused after playing', [['play'], ['pause']], 0, 1],
    ['a key pressed while playing', [['play'], ['keydown']], 0, 1],
    ['a pointer pressed while playing', [['play'], ['pointerdown']], 0, 1],
    ['playing on once the user acted a while ago', [['play'], ['keydown'], ['wait', ACTED_MS]], PLAYING_HOLD_MS, 1],
    ['still within the while after the user acted', [['play'], ['pointerdown'], ['wait', ACTED_MS - 1]], 0, 1],
  ] as const)('%s', (_, events, hold, releases) => {
    const p = paced();
    for (const [what, ms] of events as readonly (readonly [string, number?])[]) {
      if (what === 'play') p.play(true);
      else if (what === 'pause') p.play(false);
      else if (what === 'wait') p.clock.now += ms ?? 0;
      else p.press(what as 'pointerdown' | 'keydown');
    }
    expect(p.pace.holdMs()).toBe(hold);
    expect(p.released()).toBe(releases);
  });

  // The key press and the pause would each have released the listener had the pace still been
  // watching.
  it('stops listening once nobody follows it', () => {
    const p = paced();
    expect(p.watchers()).toBe(1);
    p.stop();
    expect(p.watchers()).toBe(0);
    p.play(true);
    p.press('keydown');
    p.play(false);
    expect(p.released()).toBe(0);
  });
});

/*
 * Drives createHoldToStep through a fake document and window and checks which replay operations it
 * calls. A press goes in through keydown, a timer decides whether it becomes a hold, and runFrames
 * then drives the hold until a key-up, a cancelling event or a refused step ends it. Time runs on
 * two tracks, vitest's fake timers and the `clock` variable, and neither moves the other, so a
 * test that needs a hold to begin advances both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHoldToStep, type HoldStepOperations } from './hold-to-step';

// A document and window of our own: listeners by type, animation frames run by hand, an injected
// clock, so that a hold of a second is frames of 16 ms and timers advanced by the test.

type Listener = (event: unknown) => void;

function target() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addEventListener: (type: string, listener: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type: string, listener: Listener) => listeners.get(type)?.delete(listener),
    fire: (type: string, event: unknown = {}) => {
      for (const listener of [...(listeners.get(type) ?? [])]) listener(event);
    },
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

let clock = 0;
let frames: (() => void)[] = [];
const win = {
  ...target(),
  requestAnimationFrame: (run: () => void) => frames.push(run),
  cancelAnimationFrame: (id: number) => {
    // push returns the new length, so an id is an index plus one; blanking the entry instead of
    // removing it keeps the other ids right.
    frames[id - 1] = () => {};
  },
};
const doc = {
  ...target(),
  defaultView: win,
  visibilityState: 'visible',
  activeElement: null as unknown,
  hasFocus: () => true,
};

/** Runs frames of `ms` each for `total` ms of the clock. */
function runFrames(total: number, ms = 1000 / 60): void {
  for (let t = 0; t < total; t += ms) {
    clock += ms;
    // The queue is swapped before the run, so a frame requested by a callback waits for the next
    // turn. At the default pace runFrames(20) takes two turns, at t = 0 and about 16.7.
    const due = frames;
    frames = [];
    for (const run of due) run();
  }
}

const key = (code: string, over: object = {}) => ({
  code,
  key: code,
  repeat: false,
  shiftKey: false,
  ...over,
});

interface Calls {
  steps: string[];
  back: number[];
  starts: number;
  stops: number;
}

/**
 * `playing` links start, stop and both playback queries. Overrides are spread last and replace a
 * default whole, so a replaced stepBack has to record into `calls` itself.
 */
function operations(over: Partial<HoldStepOperations> = {}): { ops: HoldStepOperations; calls: Calls } {
  const calls: Calls = { steps: [], back: [], starts: 0, stops: 0 };
  let playing = false;
  const ops: HoldStepOperations = {
    isPlaying: () => playing,
    canStep: () => true,
    identity: () => 'dataset:1',
    startPlayback: () => {
      calls.starts++;
      playing = true;
      return 7;
    },
    stopPlayback: () => {
      calls.stops++;
      playing = false;
    },
    playbackIsCurrent: () => playing,
    backRate: () => ({ unit: 'control-points', eventsPerSec: 24 }),
    stepBack: (_unit, count) => {
      calls.back.push(count);
      return true;
    },
    step: (direction, wholeBar) => calls.steps.push(`${direction}${wholeBar ? ':whole' : ''}`),
    ...over,
  };
  return { ops, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  frames = [];
  doc.activeElement = null;
});

afterEach(() => {
  vi.useRealTimers();
});

const controller = (ops: HoldStepOperations) =>
  createHoldToStep(doc as unknown as Document, ops, () => clock);

/** Presses the key, keeps it down `ms` (timers and frames alike), releases it. */
function press(held: ReturnType<typeof controller>, code: string, direction: 'forward' | 'back', ms: number) {
  held.keydown(key(code) as KeyboardEvent, direction);
  vi.advanceTimersByTime(300);
  runFrames(Math.max(0, ms - 300));
  win.fire('keyup', key(code));
}

describe('hold-to-step', () => {
  it('steps once for a press released after 200 ms, and a modifier asks for a whole bar', () => {
    const { ops, calls } = operations();
    const held = controller(ops);
    held.keydown(key('ArrowRight') as KeyboardEvent, 'forward');
    clock += 200;
    vi.advanceTimersByTime(200);
    win.fire('keyup', key('ArrowRight'));
    // Goes 500 ms on, well past the 300 ms threshold, to show that the release cleared the timer.
    vi.advanceTimersByTime(500);
    expect(calls).toMatchObject({ steps: ['forward'], starts: 0 });
    expect(win.count('keyup')).toBe(0);
    held.keydown(key('ArrowRight', { shiftKey: true }) as KeyboardEvent, 'forward');
    expect(calls.steps).toEqual(['forward', 'forward:whole']);
  });

  it('holding back for a second at 24 events a second steps back 2 bars', () => {
    const { ops, calls } = operations();
    const held = controller(ops);
    held.keydown(key('ArrowLeft') as KeyboardEvent, 'back');
    clock += 300;
    vi.advanceTimersByTime(300);
    runFrames(1_000);
    win.fire('keyup', key('ArrowLeft'));
    // The press itself goes through step; what the hold adds goes through stepBack, summed below
    // because frames may ask for it in several calls.
    expect(calls.steps).toEqual(['back']);
    expect(calls.back.reduce((a, b) => a + b, 0)).toBe(2);
    runFrames(500);
    expect(calls.back.reduce((a, b) => a + b, 0)).toBe(2);
  });

  it('holding forward plays, releasing pauses; another key released does not end it', () => {
    const { ops, calls } = operations();
    const held = controller(ops);
    held.keydown(key('ArrowRight') as KeyboardEvent, 'forward');
    clock += 300;
    vi.advanceTimersByTime(300);
    expect(calls.starts).toBe(1);
    // While armed, the controller hears each keyup on the window and passes its code on, so the
    // release of another key must leave playback running.
    win.fire('keyup', key('KeyA'));
    runFrames(100);
    expect(calls.stops).toBe(0);
    win.fire('keyup', key('ArrowRight'));
    expect(calls.stops).toBe(1);
  });

  it.each([
    [
      'the focus moves into a text field',
      () => doc.fire('focusin', { target: { tagName: 'INPUT', type: 'text' } }),
    ],
    ['the window loses the focus', () => win.fire('blur')],
    [
      'the page is hidden',
      () => {
        doc.visibilityState = 'hidden';
        doc.fire('visibilitychange');
        // doc is shared and beforeEach does not restore this field, so it is put back at once; the
        // later frames then see a visible page and only the event can have ended the hold.
        doc.visibilityState = 'visible';
      },
    ],
  ])('ends a hold when %s', (_what, end) => {
    const { ops, calls } = operations();
    const held = controller(ops);
    held.keydown(key('ArrowLeft') as KeyboardEvent, 'back');
    clock += 300;
    vi.advanceTimersByTime(300);
    runFrames(200);
    end();
    const stepped = calls.back.length;
    runFrames(1_000);
    expect(calls.back).toHaveLength(stepped);
    expect(win.count('keyup')).toBe(0);
  });

  it('ends a forward hold at the next frame once the engine paused playback (end of data)', () => {
    let current = true;
    const { ops, calls } = operations({ playbackIsCurrent: () => current });
    const held = controller(ops);
    held.keydown(key('ArrowRight') as KeyboardEvent, 'forward');
    clock += 300;
    vi.advanceTimersByTime(300);
    runFrames(50);
    current = false;
    // The first of these frames finds the playback no longer current and asks for no further one,
    // hence the empty queue; stopPlayback is still called once as the hold ends.
    runFrames(20);
    expect(frames).toHaveLength(0);
    expect(calls.stops).toBe(1);
    expect(win.count('keyup')).toBe(0);
  });

  it('waits for a pending back step, and a refused one ends the hold', async () => {
    const answers: ((ok: boolean) => void)[] = [];
    const { ops, calls } = operations({
      stepBack: (_unit, count) => {
        calls.back.push(count);
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
    });
    const held = controller(ops);
    held.keydown(key('ArrowLeft') as KeyboardEvent, 'back');
    clock += 300;
    vi.advanceTimersByTime(300);
    runFrames(1_000);
    // One step asked and none after it while it is pending.
    expect(calls.back).toHaveLength(1);
    answers[0](false);
    // The answer is handled in a microtask queued ahead of this one, so one await is enough for
    // the refusal to end the hold before frames run again.
    await Promise.resolve();
    runFrames(500);
    expect(calls.back).toHaveLength(1);
    expect(win.count('keyup')).toBe(0);
  });

  it('starts no hold while the replay may not step that way', () => {
    const { ops, calls } = operations({ canStep: (direction) => direction === 'forward' });
    const held = controller(ops);
    press(held, 'ArrowLeft', 'back', 1_000);
    // The step of the press is not gated by canStep, which the controller asks only when the
    // threshold timer fires and on the frames of a hold.
    expect(calls).toMatchObject({ steps: ['back'], back: [] });
  });
});

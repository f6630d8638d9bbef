/*
 * Drives the press-and-hold reducer and the per-frame unit arithmetic through tables of cases.
 * Both are pure, so a case is an input state and event, or a set of numbers, checked against the
 * result without timers or a window. The order of the effects is part of what is checked, since a
 * caller carries them out in sequence.
 */
import { describe, expect, it } from 'vitest';
import { type HoldEvent, type HoldPhase, holdStepReducer, IDLE, unitsThisFrame } from './hold-step';

const down = (over: Partial<Extract<HoldEvent, { type: 'key-down' }>> = {}): HoldEvent => ({
  type: 'key-down',
  direction: 'forward',
  code: 'ArrowRight',
  key: 'ArrowRight',
  repeat: false,
  now: 1_000,
  playing: false,
  ...over,
});
const pressed: HoldPhase = {
  phase: 'pressed',
  direction: 'back',
  code: 'ArrowLeft',
  key: 'ArrowLeft',
  pressedAt: 1_000,
};
/**
 * Spreading `pressed` keeps its control and its press time of 1,000, as the reducer does when the
 * timer turns a press into a hold.
 */
const holding: HoldPhase = { ...pressed, phase: 'holding' };
const forwardHold: HoldPhase = { ...holding, direction: 'forward', code: 'ArrowRight', key: 'ArrowRight' };

describe('press and hold decisions', () => {
  // Columns are the name, state, event, expected phase and expected effects. The timer rows count
  // from the press at 1,000: 1,299 is 299 ms, still too short, and 1,300 is exactly the threshold,
  // which is enough.
  it.each<[string, HoldPhase, HoldEvent, HoldPhase['phase'], string[]]>([
    ['a press steps at once and arms the hold', IDLE, down(), 'pressed', ['step', 'arm']],
    ['a repeated key-down changes nothing', pressed, down({ repeat: true }), 'pressed', []],
    ['a press while playing steps once and stays idle', IDLE, down({ playing: true }), 'idle', ['step']],
    [
      'a press during a back hold ends it first',
      holding,
      down(),
      'pressed',
      ['stop', 'disarm', 'step', 'arm'],
    ],
    [
      'a press during a forward hold (playing) is a new press',
      forwardHold,
      down({ playing: true }),
      'pressed',
      ['stop', 'disarm', 'step', 'arm'],
    ],
    [
      'the release of the pressed key ends the press',
      pressed,
      { type: 'key-up', code: 'ArrowLeft', key: 'ArrowLeft' },
      'idle',
      ['disarm'],
    ],
    [
      'another key released does not end the hold',
      holding,
      { type: 'key-up', code: 'KeyA', key: 'a' },
      'holding',
      [],
    ],
    [
      'without codes the key decides, in any case',
      { ...pressed, code: '', key: 'j' },
      { type: 'key-up', code: '', key: 'J' },
      'idle',
      ['disarm'],
    ],
    [
      'the release of a hold stops it',
      holding,
      { type: 'key-up', code: 'ArrowLeft', key: '' },
      'idle',
      ['stop', 'disarm'],
    ],
    ['the timer before 300 ms waits', pressed, { type: 'timer', now: 1_299, canStart: true }, 'pressed', []],
    [
      'the timer at 300 ms starts the hold',
      pressed,
      { type: 'timer', now: 1_300, canStart: true },
      'holding',
      ['start'],
    ],
    [
      'a hold that may not start disarms',
      pressed,
      { type: 'timer', now: 1_400, canStart: false },
      'idle',
      ['disarm'],
    ],
    ['cancel ends a hold', holding, { type: 'cancel' }, 'idle', ['stop', 'disarm']],
    ['cancel when idle does nothing', IDLE, { type: 'cancel' }, 'idle', []],
  ])('%s', (_what, state, event, phase, effects) => {
    const result = holdStepReducer(state, event);
    expect(result.next.phase).toBe(phase);
    expect(result.effects).toEqual(effects);
  });

  // Columns are the carried events, elapsed ms, events a second, events per unit, then expected
  // units and rest. In the first row 0.25 s × 48 = 12 events make one unit of 12. In the third 5 +
  // 6 = 11 stays short of 12 and carries over. In the fourth 25,000 units are cut to 60 and the
  // surplus to another 60.
  it.each([
    ['a quarter second at 48 events a second in control points: 1 bar', 0, 250, 48, 12, 1, 0],
    ['a frame is taken for 250 ms at most', 0, 1_000, 48, 1, 12, 0],
    ['the rest carries to the next frame', 5, 250, 24, 12, 0, 11],
    ['at most 60 units a frame, the rest capped', 0, 250, 100_000, 1, 60, 60],
    ['a rate that is not a number adds nothing to what was carried', 3, 16, Number.NaN, 1, 3, 0],
  ])('%s', (_what, acc, elapsed, rate, per, units, rest) => {
    const result = unitsThisFrame(acc, elapsed, rate, per);
    expect(result.units).toBe(units);
    expect(result.accEvents).toBeCloseTo(rest, 9);
  });
});

// The decisions of press-and-hold stepping: a press steps once at once; a control held for 300 ms
// starts continuous movement, which ends on release. Pure: the controller carries the effects out.

export type HoldDirection = 'forward' | 'back';

/** Milliseconds a key or button must stay down before a press becomes a hold. */
export const HOLD_THRESHOLD_MS = 300;
/** Elapsed time taken from one frame at most, in milliseconds. */
export const HOLD_FRAME_MAX_MS = 250;
/** Units stepped back in one frame at most. */
export const HOLD_FRAME_MAX_UNITS = 60;
/** Events per unit of the control-points unit: one bar is 12 control points. */
export const CONTROL_POINT_EVENTS_PER_UNIT = 12;

export type HoldPhase =
  | { phase: 'idle' }
  | { phase: 'pressed' | 'holding'; direction: HoldDirection; code: string; key: string; pressedAt: number };

export type HoldEvent =
  | {
      type: 'key-down';
      direction: HoldDirection;
      code: string;
      key: string;
      repeat: boolean;
      now: number;
      playing: boolean;
    }
  | { type: 'key-up'; code: string; key: string }
  | { type: 'timer'; now: number; canStart: boolean }
  | { type: 'cancel' };

export type HoldEffect = 'step' | 'arm' | 'start' | 'stop' | 'disarm';

export interface HoldTransition {
  next: HoldPhase;
  effects: HoldEffect[];
}

export const IDLE: HoldPhase = Object.freeze({ phase: 'idle' });

function exitEffects(state: HoldPhase): HoldEffect[] {
  if (state.phase === 'holding') return ['stop', 'disarm'];
  if (state.phase === 'pressed') return ['disarm'];
  return [];
}

/** The release matches the control that started the press: same code, else same key in any case. */
function sameControl(state: Exclude<HoldPhase, { phase: 'idle' }>, code: string, key: string): boolean {
  if (state.code !== '' && code !== '') return state.code === code;
  return state.key !== '' && key !== '' && state.key.toLowerCase() === key.toLowerCase();
}

export function holdStepReducer(state: HoldPhase, event: HoldEvent): HoldTransition {
  switch (event.type) {
    case 'key-down': {
      if (event.repeat) return { next: state, effects: [] };
      const forwardHold = state.phase === 'holding' && state.direction === 'forward';
      // A press while playing steps once and starts nothing (a forward hold is itself playing).
      if (event.playing && !forwardHold) return { next: IDLE, effects: [...exitEffects(state), 'step'] };
      return {
        next: {
          phase: 'pressed',
          direction: event.direction,
          code: event.code,
          key: event.key,
          pressedAt: event.now,
        },
        effects: [...exitEffects(state), 'step', 'arm'],
      };
    }
    case 'key-up':
      if (state.phase === 'idle' || !sameControl(state, event.code, event.key))
        return { next: state, effects: [] };
      return { next: IDLE, effects: exitEffects(state) };
    case 'timer':
      if (state.phase !== 'pressed' || event.now - state.pressedAt < HOLD_THRESHOLD_MS)
        return { next: state, effects: [] };
      if (event.canStart) return { next: { ...state, phase: 'holding' }, effects: ['start'] };
      return { next: IDLE, effects: ['disarm'] };
    case 'cancel':
      return { next: IDLE, effects: exitEffects(state) };
  }
}

/**
 * Whole units a frame of `elapsedMs` adds at `rate` events a second, given `accumulated` events
 * carried over, with `eventsPerUnit` events making one unit. The rest carries to the next frame.
 */
export function unitsThisFrame(
  accumulated: number,
  elapsedMs: number,
  rate: number,
  eventsPerUnit: number,
): { units: number; accEvents: number } {
  const per = Math.max(1, eventsPerUnit);
  const elapsed = Math.min(HOLD_FRAME_MAX_MS, Math.max(0, Number.isFinite(elapsedMs) ? elapsedMs : 0));
  const perSecond = Number.isFinite(rate) ? Math.max(0, rate) : 0;
  const total = (Number.isFinite(accumulated) ? accumulated : 0) + (elapsed / 1000) * perSecond;
  const units = Math.min(Math.floor(total / per), HOLD_FRAME_MAX_UNITS);
  return { units, accEvents: Math.min(total - units * per, per * HOLD_FRAME_MAX_UNITS) };
}

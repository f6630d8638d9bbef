import {
  CONTROL_POINT_EVENTS_PER_UNIT,
  HOLD_THRESHOLD_MS,
  type HoldDirection,
  type HoldEvent,
  type HoldPhase,
  holdStepReducer,
  IDLE,
  unitsThisFrame,
} from '../../shared/replay/hold-step';
import { isEditableTarget } from '../controls';
import type { RewindUnit } from './replay-stepping';

// The step keys and buttons act on press and on hold. A press steps once; held for 300 ms it
// becomes continuous: forward plays the replay for real (normal playback, so the account and the
// charts see every event), back repeats backward steps at the playback rate, frame by frame. One
// controller per document carries out what the pure reducer decides.

/** What the controller needs of the replay. */
export interface HoldStepOperations {
  isPlaying(): boolean;
  /** May a hold in this direction start or go on. */
  canStep(direction: HoldDirection): boolean;
  /** Names the replay being stepped; a hold ends when it changes. */
  identity(): string;
  /** Starts playback for a forward hold: a handle, or null when it did not start. */
  startPlayback(): number | null;
  stopPlayback(handle: number): void;
  /** The handle is still the playback that runs (nobody played or paused since). */
  playbackIsCurrent(handle: number): boolean;
  backRate(): { unit: RewindUnit; eventsPerSec: number };
  /** Steps `count` units back: true, false (refused: the hold ends) or a pending answer. */
  stepBack(unit: RewindUnit, count: number): boolean | Promise<boolean>;
  step(direction: HoldDirection, wholeBar: boolean): void;
}

export interface HoldToStep {
  keydown(event: KeyboardEvent, direction: HoldDirection): void;
  /** True when the press was taken (main button of the primary pointer). */
  pointerdown(event: PointerEvent, direction: HoldDirection, onStep?: () => void): boolean;
  dispose(): void;
}

/** Codes of pointer presses: the prefix and the pointer id, so that a key never matches one. */
const POINTER_CODE = 'pointer:';

/** Whether `element` lies inside a dialog: a native one or an element with a dialog role. */
function insideDialog(element: Element | null): boolean {
  return element?.closest?.('dialog, [role="dialog"], [role="alertdialog"]') != null;
}

const eventsPerUnit = (unit: RewindUnit) => (unit === 'control-points' ? CONTROL_POINT_EVENTS_PER_UNIT : 1);

export function createHoldToStep(
  doc: Document,
  ops: HoldStepOperations,
  now: () => number = () => performance.now(),
): HoldToStep {
  const win = doc.defaultView ?? window;
  let phase: HoldPhase = IDLE;
  let wholeBar = false;
  let onPressStep: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let listening = false;
  let disposed = false;
  let handle: number | null = null;
  let identity = '';
  let generation = 0;
  let accEvents = 0;
  let lastFrame = 0;
  let stepping = false;

  const acceptsKeys = () =>
    doc.visibilityState !== 'hidden' && doc.hasFocus() && !isEditableTarget(doc.activeElement);

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const cancelFrame = () => {
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
  };

  const pointerCode = (event: PointerEvent) => `${POINTER_CODE}${event.pointerId}`;
  const onKeyUp = (event: KeyboardEvent) =>
    dispatch({ type: 'key-up', code: event.code ?? '', key: event.key ?? '' });
  const onPointerUp = (event: PointerEvent) =>
    dispatch({ type: 'key-up', code: pointerCode(event), key: '' });
  const onPointerMove = (event: PointerEvent) => {
    if ((event.buttons & 1) === 0) onPointerUp(event);
  };
  const onBlur = () => dispatch({ type: 'cancel' });
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') dispatch({ type: 'cancel' });
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (isEditableTarget(target) || insideDialog(target)) dispatch({ type: 'cancel' });
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('keyup', onKeyUp, true);
    win.addEventListener('pointerup', onPointerUp, true);
    win.addEventListener('pointercancel', onPointerUp, true);
    win.addEventListener('pointermove', onPointerMove, true);
    win.addEventListener('blur', onBlur);
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('focusin', onFocusIn);
  };
  const unlisten = () => {
    if (!listening) return;
    listening = false;
    win.removeEventListener('keyup', onKeyUp, true);
    win.removeEventListener('pointerup', onPointerUp, true);
    win.removeEventListener('pointercancel', onPointerUp, true);
    win.removeEventListener('pointermove', onPointerMove, true);
    win.removeEventListener('blur', onBlur);
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('focusin', onFocusIn);
  };

  const startTimer = (ms: number) => {
    clearTimer();
    timer = setTimeout(onTimer, Math.max(0, ms));
  };
  function onTimer() {
    timer = null;
    if (disposed || phase.phase !== 'pressed') return;
    const direction = phase.direction;
    dispatch({
      type: 'timer',
      now: now(),
      canStart: !ops.isPlaying() && ops.canStep(direction) && acceptsKeys(),
    });
    // Fired early: wait for the rest of the threshold.
    if (phase.phase === 'pressed') startTimer(phase.pressedAt + HOLD_THRESHOLD_MS - now());
  }

  const requestFrame = () => {
    frame = win.requestAnimationFrame(onFrame);
  };
  function onFrame() {
    frame = null;
    if (disposed || phase.phase !== 'holding') return;
    const direction = phase.direction;
    if (!acceptsKeys() || !ops.canStep(direction) || ops.identity() !== identity) {
      dispatch({ type: 'cancel' });
      return;
    }
    if (direction === 'forward') {
      if (handle === null || !ops.playbackIsCurrent(handle)) {
        dispatch({ type: 'cancel' });
        return;
      }
      requestFrame();
      return;
    }
    if (ops.isPlaying()) {
      dispatch({ type: 'cancel' });
      return;
    }
    const at = now();
    const elapsed = at - lastFrame;
    lastFrame = at;
    if (!stepping) {
      const rate = ops.backRate();
      const next = unitsThisFrame(accEvents, elapsed, rate.eventsPerSec, eventsPerUnit(rate.unit));
      accEvents = next.accEvents;
      if (next.units > 0 && !stepBack(rate.unit, next.units)) return;
    }
    requestFrame();
  }

  /** False when the step was refused and the hold ended. */
  const stepBack = (unit: RewindUnit, count: number): boolean => {
    let answer: boolean | Promise<boolean>;
    try {
      answer = ops.stepBack(unit, count);
    } catch (error) {
      console.warn('[hold-to-step] back step failed', error);
      answer = false;
    }
    if (answer === false) {
      dispatch({ type: 'cancel' });
      return false;
    }
    if (answer === true) return true;
    stepping = true;
    const held = generation;
    const settle = (ok: boolean) => {
      if (held !== generation) return;
      stepping = false;
      if (!ok) dispatch({ type: 'cancel' });
    };
    answer.then(settle, (error: unknown) => {
      console.warn('[hold-to-step] back step failed', error);
      settle(false);
    });
    return true;
  };

  const run = (effect: string, old: HoldPhase, event: HoldEvent) => {
    switch (effect) {
      case 'step':
        if (event.type !== 'key-down') return;
        if (onPressStep) onPressStep();
        else ops.step(event.direction, wholeBar);
        return;
      case 'arm':
        listen();
        startTimer(HOLD_THRESHOLD_MS);
        return;
      case 'start': {
        if (phase.phase !== 'holding') return;
        generation++;
        identity = ops.identity();
        accEvents = 0;
        stepping = false;
        lastFrame = now();
        if (phase.direction === 'forward') {
          handle = ops.startPlayback();
          if (handle === null) {
            dispatch({ type: 'cancel' });
            return;
          }
        }
        requestFrame();
        return;
      }
      case 'stop':
        cancelFrame();
        if (old.phase === 'holding' && old.direction === 'forward' && handle !== null)
          ops.stopPlayback(handle);
        handle = null;
        stepping = false;
        generation++;
        return;
      case 'disarm':
        clearTimer();
        unlisten();
        return;
    }
  };

  function dispatch(event: HoldEvent) {
    const old = phase;
    const { next, effects } = holdStepReducer(phase, event);
    phase = next;
    for (const effect of effects) {
      try {
        run(effect, old, event);
      } catch (error) {
        console.warn('[hold-to-step] effect failed', effect, error);
      }
    }
  }

  return {
    keydown(event, direction) {
      if (disposed || event.repeat) return;
      wholeBar = event.shiftKey;
      onPressStep = null;
      dispatch({
        type: 'key-down',
        direction,
        code: event.code ?? '',
        key: event.key ?? '',
        repeat: false,
        now: now(),
        playing: ops.isPlaying(),
      });
    },
    pointerdown(event, direction, onStep) {
      if (disposed || event.button !== 0 || event.isPrimary === false) return false;
      wholeBar = event.shiftKey;
      onPressStep = onStep ?? null;
      dispatch({
        type: 'key-down',
        direction,
        code: pointerCode(event),
        key: '',
        repeat: false,
        now: now(),
        playing: ops.isPlaying(),
      });
      return true;
    },
    dispose() {
      if (disposed) return;
      dispatch({ type: 'cancel' });
      disposed = true;
      clearTimer();
      unlisten();
      cancelFrame();
    },
  };
}

const controllers = new Map<object, HoldToStep>();

/** Files the controller of a document or element; the returned function removes it while it is still this one. */
export function registerHoldController(element: object, controller: HoldToStep): () => void {
  controllers.set(element, controller);
  return () => {
    if (controllers.get(element) === controller) controllers.delete(element);
  };
}

/** The controller filed for the element, else for its document; null when none is. */
export function holdControllerOf(element: object | null | undefined): HoldToStep | null {
  if (!element) return null;
  const own = controllers.get(element);
  if (own) return own;
  const doc = (element as { ownerDocument?: Document | null }).ownerDocument;
  return doc ? (controllers.get(doc) ?? null) : null;
}

import { declareSeam } from '../controls';

// Autosave lives with the training sessions; the shell only needs to hold it while the library
// moves. Until the sessions register their hold, there is nothing to hold.

type Hold = () => () => void;
let hold: Hold = () => () => undefined;

const autosaveHoldSeam = declareSeam('shell.autosaveHold');

export function registerAutosaveHold(next: Hold): void {
  autosaveHoldSeam.fill();
  hold = next;
}

/** Flushes the pending autosave and keeps it off until the returned release is called. */
export function holdAutosave(): () => void {
  return hold();
}

// Work the page does ahead of the user (reading a library ahead, working figures out ahead) waits
// until the page is at rest: idle, and the user has not pressed, typed or scrolled for a moment.
import { whenPageIdle } from './time-slices';

/** How long work done ahead waits after the user's last press, key or wheel, in milliseconds. */
const QUIET_AFTER_INPUT_MS = 300;
const IDLE_WAIT_MS = 50;

let lastInput = Number.NEGATIVE_INFINITY;
let listening = false;

/** Starts hearing the user's presses, keys and wheel (once; later calls do nothing). */
function listenForInput(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const heard = () => {
    lastInput = performance.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel'])
    window.addEventListener(type, heard, { capture: true, passive: true });
}

/**
 * Resolves once the page is idle (or has been busy for IDLE_WAIT_MS: a page that is never idle,
 * say one answering messages without end, still does its work ahead between its tasks) and the
 * user has not acted for QUIET_AFTER_INPUT_MS. Input is heard from the first call on.
 */
export async function pageAtRest(): Promise<void> {
  listenForInput();
  for (;;) {
    await new Promise<void>((resolve) => whenPageIdle(resolve, IDLE_WAIT_MS));
    const since = performance.now() - lastInput;
    if (since >= QUIET_AFTER_INPUT_MS) return;
    await new Promise((resolve) => setTimeout(resolve, QUIET_AFTER_INPUT_MS - since));
  }
}

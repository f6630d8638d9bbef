// Animation frames of the window a component lives in: the main window's go through the page's
// frame scheduler (which routes them to a visible window), a chart window's are its own.
import { requestFrame } from '../shell';

export function requestHostFrame(win: Window, callback: () => void): void {
  if (win === window) requestFrame(() => callback());
  else win.requestAnimationFrame(() => callback());
}

/** Runs `callback` after `count` frames of the window. */
export function afterHostFrames(win: Window, count: number, callback: () => void): void {
  if (count <= 0) {
    callback();
    return;
  }
  requestHostFrame(win, () => afterHostFrames(win, count - 1, callback));
}

// The windows of the application: the main window and its open pop-out chart windows. Code that
// must act in every window (input listeners, focus checks) goes through here; the chart windows
// register when they open and are removed when they close.

type WindowCallback = (win: Window) => void | (() => void);

const windows = new Set<Window>();
const watchers = new Set<WindowCallback>();
const cleanups = new Map<Window, (() => void)[]>();

function attach(win: Window, callback: WindowCallback): void {
  const cleanup = callback(win);
  if (typeof cleanup === 'function') {
    const list = cleanups.get(win) ?? [];
    list.push(cleanup);
    cleanups.set(win, list);
  }
}

/** Registers a window of the application; returns the function that removes it again. */
export function registerAppWindow(win: Window): () => void {
  if (!windows.has(win)) {
    windows.add(win);
    for (const callback of watchers) attach(win, callback);
  }
  return () => {
    if (!windows.delete(win)) return;
    for (const cleanup of cleanups.get(win) ?? []) cleanup();
    cleanups.delete(win);
  };
}

export function openAppWindows(): Window[] {
  return [...windows];
}

/** Runs the callback for every window now and for every window registered later; its cleanup runs when the window goes. */
export function forEachAppWindow(callback: WindowCallback): () => void {
  watchers.add(callback);
  for (const win of windows) attach(win, callback);
  return () => watchers.delete(callback);
}

/** Whether some window of the application is visible and has the focus. */
export function anyAppWindowActive(): boolean {
  for (const win of windows) {
    try {
      if (win.document.visibilityState === 'visible' && win.document.hasFocus()) return true;
    } catch {
      // A window that is closing may refuse access.
    }
  }
  return false;
}

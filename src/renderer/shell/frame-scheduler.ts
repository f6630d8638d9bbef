// Animation frames stop in a hidden page. When the main window is hidden behind a detached chart
// window, playback must still advance, so frames are requested from a window that is visible.

type FrameWindow = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> & {
  document: Pick<Document, 'visibilityState'>;
};

const windows = new Set<FrameWindow>();
let primary: FrameWindow | null = null;

export function installFrameScheduler(main: FrameWindow): void {
  primary = main;
  windows.add(main);
}

/** Chart windows register while open; returns the function that removes the window. */
export function registerFrameWindow(win: FrameWindow): () => void {
  windows.add(win);
  return () => windows.delete(win);
}

export function pickFrameWindow(): FrameWindow | null {
  if (primary && primary.document.visibilityState === 'visible') return primary;
  for (const win of windows) if (win.document.visibilityState === 'visible') return win;
  return primary;
}

export interface FrameHandle {
  cancel(): void;
}

export function requestFrame(callback: (time: number) => void): FrameHandle {
  const win = pickFrameWindow();
  if (!win) {
    const timer = setTimeout(() => callback(performance.now()), 16);
    return { cancel: () => clearTimeout(timer) };
  }
  const id = win.requestAnimationFrame(callback);
  return { cancel: () => win.cancelAnimationFrame(id) };
}

// Animation frames for the page's loops. The main window's frame function is rerouted to a visible
// window at start-up (a chart window while the main window is hidden), so a loop that asks here
// keeps running whichever window the user looks at.

export interface FrameHandle {
  cancel(): void;
}

export function requestFrame(callback: (time: number) => void): FrameHandle {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') {
    const timer = setTimeout(() => callback(performance.now()), 16);
    return { cancel: () => clearTimeout(timer) };
  }
  const id = window.requestAnimationFrame(callback);
  return { cancel: () => window.cancelAnimationFrame(id) };
}

// A hidden page gets no animation frames. While the main window is hidden behind a detached chart
// window, playback and the charts must keep running, so the main window's frame requests are
// routed to a visible window: the main window while it is visible, else the first visible chart
// window. The charting component and the playback loop keep calling the main window's
// `requestAnimationFrame`; the rerouting happens behind it.
import { chartWindowEntries, forEachLiveWindow, onWindowsChanged } from './chart-windows';

export interface FrameHost {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  /** Not closed and its document visible. */
  visible(): boolean;
}

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
  /** Moves pending requests out of windows that are hidden once a visible window exists. */
  reroute(): void;
  /** Pending requests (for tests and probes). */
  pending(): number;
}

interface PendingFrame {
  callback: (time: number) => void;
  host: FrameHost;
  handle: number;
}

export function createFrameScheduler(
  main: FrameHost,
  chartWindows: () => readonly FrameHost[],
  clock: () => number,
): FrameScheduler {
  let nextId = 0;
  const pending = new Map<number, PendingFrame>();
  const target = (): FrameHost => {
    if (main.visible()) return main;
    return chartWindows().find((host) => host.visible()) ?? main;
  };
  const schedule = (id: number, entry: PendingFrame) => {
    const host = target();
    entry.host = host;
    entry.handle = host.request(() => {
      if (pending.get(id) !== entry) return;
      pending.delete(id);
      entry.callback(clock());
    });
  };
  return {
    request(callback) {
      nextId += 1;
      const entry: PendingFrame = { callback, host: main, handle: 0 };
      pending.set(nextId, entry);
      schedule(nextId, entry);
      return nextId;
    },
    cancel(id) {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      try {
        entry.host.cancel(entry.handle);
      } catch {
        // a closed window may refuse
      }
    },
    reroute() {
      const host = target();
      if (!host.visible()) return;
      for (const [id, entry] of pending) {
        if (entry.host === host || entry.host.visible()) continue;
        try {
          entry.host.cancel(entry.handle);
        } catch {
          // a closed window may refuse
        }
        schedule(id, entry);
      }
    },
    pending: () => pending.size,
  };
}

/** One host per window, so that the scheduler can tell whether a request already sits there. */
const hosts = new WeakMap<Window, FrameHost>();

function windowHost(win: Window): FrameHost {
  let host = hosts.get(win);
  if (host) return host;
  const request = win.requestAnimationFrame.bind(win);
  const cancel = win.cancelAnimationFrame.bind(win);
  host = {
    request,
    cancel,
    visible: () => {
      try {
        return !win.closed && win.document.visibilityState === 'visible';
      } catch {
        return false;
      }
    },
  };
  hosts.set(win, host);
  return host;
}

let mainHost: FrameHost | null = null;
let scheduler: FrameScheduler | null = null;

/** Requests a frame from that window itself; the main window's own frames, past the rerouting. */
export function requestFrameIn(win: Window, callback: (time: number) => void): number {
  if (win === window && mainHost) return mainHost.request(callback);
  return win.requestAnimationFrame(callback);
}

export function cancelFrameIn(win: Window, handle: number): void {
  try {
    if (win === window && mainHost) mainHost.cancel(handle);
    else win.cancelAnimationFrame(handle);
  } catch {
    // a closed window may refuse
  }
}

export const requestWindowFrame = requestFrameIn;
export const cancelWindowFrame = cancelFrameIn;

/** Installs the rerouting once, before the first render. */
export function rerouteAnimationFrames(): FrameScheduler | null {
  if (scheduler || typeof window === 'undefined') return scheduler;
  // The main window's own functions, bound before they are replaced; it never counts as closed.
  const host = windowHost(window);
  mainHost = { ...host, visible: () => window.document.visibilityState === 'visible' };
  const created = createFrameScheduler(
    mainHost,
    () => chartWindowEntries().map((entry) => windowHost(entry.win)),
    () => window.performance.now(),
  );
  scheduler = created;
  window.requestAnimationFrame = (callback) => created.request(callback);
  window.cancelAnimationFrame = (id) => created.cancel(id);
  forEachLiveWindow((win) => {
    const onChange = () => created.reroute();
    win.document.addEventListener('visibilitychange', onChange);
    onChange();
    return () => win.document.removeEventListener('visibilitychange', onChange);
  });
  onWindowsChanged(() => created.reroute());
  return created;
}

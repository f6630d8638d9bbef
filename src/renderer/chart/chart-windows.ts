// Detached chart windows: child windows that this page opens by name and renders into. The page
// keeps every store and all logic; a child window only shows part of the page's interface. This is
// the registry of the open child windows, their opening and closing, their last known screen
// rectangles, the watch of closed windows, and per-window set-up for code that must act in every
// window (input listeners, frame rerouting).
import type { ChartWindowBounds } from '../../shared/chart-layout';
import { isValidChartWindowId } from '../../shared/chart-layout';
import { registerAppWindow } from '../controls';
import { installWindowStyleMirror } from './window-style-mirror';

export const CHART_WINDOW_NAME_PREFIX = 'harrowgleam-chart-';
/** The title of a child document until the chrome sets its own. */
export const WINDOW_BASE_TITLE = 'Harrowgleam';
export const DEFAULT_CHART_WINDOW_TITLE = WINDOW_BASE_TITLE;
const TITLE_SEPARATOR = ' — ';
const ROOT_CLASS = 'hg-chart-window-root';

export interface ChartWindowEntry {
  id: string;
  /** The native window name. */
  name: string;
  win: Window;
  /** The element of the child's body the interface renders into. */
  root: HTMLElement;
}

export type ChartWindowRect = ChartWindowBounds;

const registry = new Map<string, ChartWindowEntry>();
const rects = new Map<string, ChartWindowRect>();
const mirrors = new Map<string, () => void>();
const appWindowRemovals = new Map<string, () => void>();
const closeTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** Native names of windows this page closed itself: their close reports are ignored once. */
const closedByPage = new Set<string>();
const listeners = new Set<() => void>();

export function chartWindowName(id: string): string {
  return `${CHART_WINDOW_NAME_PREFIX}${id}`;
}

export function chartWindowIdFromName(name: string): string | null {
  if (typeof name !== 'string' || !name.startsWith(CHART_WINDOW_NAME_PREFIX)) return null;
  const id = name.slice(CHART_WINDOW_NAME_PREFIX.length);
  return isValidChartWindowId(id) ? id : null;
}

export function newChartWindowId(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

export function onWindowsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyWindowsChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error('[chart-windows] a window listener failed:', error);
    }
  }
}

function isClosed(win: Window): boolean {
  try {
    return win.closed;
  } catch {
    return true;
  }
}

export function openChartWindowEntry(id: string): ChartWindowEntry | null {
  const entry = registry.get(id);
  return entry && !isClosed(entry.win) ? entry : null;
}

export const getChartWindow = openChartWindowEntry;

/** Every open chart window, in opening order. */
export function chartWindowEntries(): ChartWindowEntry[] {
  return [...registry.values()].filter((entry) => !isClosed(entry.win));
}

function cancelSoonClose(id: string): void {
  const timer = closeTimers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  closeTimers.delete(id);
}

/** Opens (or finds) the chart window of an id; null when the open is refused or its document unreachable. */
export function openChartWindow(id: string, features?: string): ChartWindowEntry | null {
  cancelSoonClose(id);
  const existing = openChartWindowEntry(id);
  if (existing) return existing;
  const name = chartWindowName(id);
  let win: Window | null;
  try {
    win = features === undefined ? window.open('', name) : window.open('', name, features);
  } catch {
    win = null;
  }
  if (!win) return null;
  let doc: Document;
  try {
    doc = win.document;
    if (!doc) throw new Error('no document');
  } catch {
    try {
      win.close();
    } catch {
      // nothing more to do
    }
    return null;
  }
  closedByPage.delete(name);
  doc.head.replaceChildren();
  doc.body.replaceChildren();
  doc.title = WINDOW_BASE_TITLE;
  const root = doc.createElement('div');
  root.className = ROOT_CLASS;
  doc.body.appendChild(root);
  mirrors.get(id)?.();
  mirrors.set(id, installWindowStyleMirror(document, doc));
  appWindowRemovals.get(id)?.();
  appWindowRemovals.set(id, registerAppWindow(win));
  const entry: ChartWindowEntry = { id, name, win, root };
  registry.set(id, entry);
  notifyWindowsChanged();
  return entry;
}

export function unregisterChartWindow(id: string): void {
  rects.delete(id);
  mirrors.get(id)?.();
  mirrors.delete(id);
  appWindowRemovals.get(id)?.();
  appWindowRemovals.delete(id);
  if (registry.delete(id)) notifyWindowsChanged();
}

export function closeChartWindowNow(id: string): void {
  cancelSoonClose(id);
  const entry = registry.get(id);
  if (!entry) return;
  closedByPage.add(entry.name);
  unregisterChartWindow(id);
  try {
    entry.win.close();
  } catch {
    // already gone
  }
}

/**
 * Closes after the current task unless the same id is opened again first, so that a window whose
 * component unmounts and mounts in one turn keeps its native window.
 */
export function closeChartWindowSoon(id: string): void {
  if (closeTimers.has(id)) return;
  closeTimers.set(
    id,
    setTimeout(() => {
      closeTimers.delete(id);
      closeChartWindowNow(id);
    }, 0),
  );
}

export const scheduleChartWindowClose = closeChartWindowSoon;

/**
 * The id of a window reported closed, unregistered; null for a window the page closed itself (the
 * mark is used up) and for names that are not chart-window names.
 */
export function takeClosedChartWindowId(name: string): string | null {
  if (closedByPage.delete(name)) return null;
  const id = chartWindowIdFromName(name);
  if (id === null) return null;
  unregisterChartWindow(id);
  return id;
}

/** The main window, then every open chart window. */
export function liveWindows(): Window[] {
  return [window, ...chartWindowEntries().map((entry) => entry.win)];
}

/**
 * Runs `setup` once for every live window, now and for windows opened later; a window's cleanup runs
 * when it goes, and all of them when the returned disposer is called.
 */
export function forEachLiveWindow(setup: (win: Window) => unknown): () => void {
  const cleanups = new Map<Window, () => void>();
  const run = (cleanup: () => void) => {
    try {
      cleanup();
    } catch {
      // a window that is gone may refuse its listeners' removal
    }
  };
  const sync = () => {
    const live = new Set(liveWindows());
    for (const win of live) {
      if (cleanups.has(win)) continue;
      const cleanup = setup(win);
      cleanups.set(win, typeof cleanup === 'function' ? (cleanup as () => void) : () => undefined);
    }
    for (const [win, cleanup] of [...cleanups]) {
      if (live.has(win)) continue;
      cleanups.delete(win);
      run(cleanup);
    }
  };
  sync();
  const stop = onWindowsChanged(sync);
  return () => {
    stop();
    for (const cleanup of cleanups.values()) run(cleanup);
    cleanups.clear();
  };
}

export function rememberChartWindowBounds(id: string, rect: ChartWindowRect): void {
  rects.set(id, { x: rect.x, y: rect.y, width: rect.width, height: rect.height });
}

export function lastChartWindowBounds(id: string): ChartWindowRect | null {
  const rect = rects.get(id);
  return rect ? { ...rect } : null;
}

export const rememberChartWindowRect = rememberChartWindowBounds;
export const chartWindowRect = lastChartWindowBounds;

/** A window's screen position and outer size. */
export function windowScreenRect(win: Window): ChartWindowRect {
  return { x: win.screenX, y: win.screenY, width: win.outerWidth, height: win.outerHeight };
}

const whole = (value: number, least = 0) => Math.max(least, Math.round(Number.isFinite(value) ? value : 0));

/** The features text a child window is opened with when the platform places no windows itself. */
export function chartWindowFeatures(bounds: ChartWindowBounds): string {
  return [
    'popup',
    `left=${whole(bounds.x)}`,
    `top=${whole(bounds.y)}`,
    `width=${whole(bounds.width, 320)}`,
    `height=${whole(bounds.height, 240)}`,
  ].join(',');
}

/**
 * Watches the open chart windows every `interval` ms: remembers each one's rectangle (reporting a
 * changed one to `onMoved`) and reports the ids of closed ones. Every chart window closes when the
 * main page is hidden for unload.
 */
export function pollChartWindows(
  onClosed: (id: string) => void,
  interval = 500,
  onMoved?: (id: string, rect: ChartWindowRect) => void,
): () => void {
  const timer = setInterval(() => {
    const closed: string[] = [];
    for (const entry of [...registry.values()]) {
      try {
        if (entry.win.closed) closed.push(entry.name);
        else {
          const rect = windowScreenRect(entry.win);
          const before = rects.get(entry.id);
          rememberChartWindowBounds(entry.id, rect);
          if (
            onMoved &&
            (!before ||
              before.x !== rect.x ||
              before.y !== rect.y ||
              before.width !== rect.width ||
              before.height !== rect.height)
          )
            onMoved(entry.id, rect);
        }
      } catch {
        closed.push(entry.name);
      }
    }
    for (const name of closed) {
      const id = takeClosedChartWindowId(name);
      if (id !== null) onClosed(id);
    }
  }, interval);
  const onHide = () => {
    for (const entry of [...registry.values()]) {
      try {
        entry.win.close();
      } catch {
        // nothing more to do
      }
    }
  };
  window.addEventListener('pagehide', onHide);
  return () => {
    clearInterval(timer);
    window.removeEventListener('pagehide', onHide);
  };
}

export const watchChartWindowsWithoutBridge = pollChartWindows;

/** The base title, the label and "symbol period", the empty ones left out. */
export function formatChartWindowTitle(
  label: string,
  { symbol, period }: { symbol?: string; period?: string },
): string {
  const market = symbol?.trim() ? [symbol.trim(), period?.trim() ?? ''].filter(Boolean).join(' ') : '';
  return [WINDOW_BASE_TITLE, label.trim(), market].filter(Boolean).join(TITLE_SEPARATOR);
}

export const chartWindowTitleText = formatChartWindowTitle;

import { createStore } from 'zustand/vanilla';

// Transient notices. Each toast removes itself after its duration (3,000 ms unless said otherwise);
// an action button may close it earlier. A toast of no given kind is an error. A placement names the
// surface that shows it (a chart pane, "window"); toasts without one go to the default host.

/**
 * Marks controls that the notice bar must leave reachable (a status bar at the window's foot whose
 * buttons a notice points to): the bar stands above them.
 */
export const NOTICE_KEEP_CLEAR_ATTRIBUTE = 'data-notice-keep-clear';

export type ToastKind = 'info' | 'success' | 'warning' | 'error' | (string & {});
export const DEFAULT_TOAST_MS = 3_000;
/** How long a notice of a change that could not be saved stays: long enough to be read. */
export const SAVE_FAILURE_TOAST_MS = 8_000;

export interface ToastAction {
  label: string;
  run(): void;
}

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
  durationMs: number;
  action?: ToastAction;
  placement?: string;
}

export interface ToastOptions {
  durationMs?: number;
  action?: ToastAction;
  placement?: string;
}

export interface ToastState {
  toasts: Toast[];
  push(message: string, kind?: ToastKind, options?: ToastOptions): number;
  dismiss(id: number): void;
}

let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

export const toastStore = createStore<ToastState>()((set, get) => ({
  toasts: [],
  push(message, kind = 'error', options = {}) {
    const id = nextId++;
    const durationMs =
      Number.isFinite(options.durationMs) && (options.durationMs as number) > 0
        ? (options.durationMs as number)
        : DEFAULT_TOAST_MS;
    const toast: Toast = { id, message, kind, durationMs };
    if (options.action) toast.action = options.action;
    if (options.placement) toast.placement = options.placement;
    set({ toasts: [...get().toasts, toast] });
    timers.set(
      id,
      setTimeout(() => get().dismiss(id), durationMs),
    );
    return id;
  },
  dismiss(id) {
    const timer = timers.get(id);
    if (timer) clearTimeout(timer);
    timers.delete(id);
    if (get().toasts.some((toast) => toast.id === id))
      set({ toasts: get().toasts.filter((toast) => toast.id !== id) });
  },
}));

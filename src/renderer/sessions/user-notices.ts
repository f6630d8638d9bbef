import { type ToastKind, toastStore } from '../controls';

// How the session code tells the user: a blocking alert for a session that cannot open, toasts for
// everything else. Tests install their own to see what the user would have seen.

export interface UserNotices {
  alert(text: string): void;
  toast(text: string, kind?: ToastKind): void;
  /** Asks before something that cannot be undone; true to go ahead. The page's box when absent. */
  confirm?(text: string): boolean;
}

const pageConfirm = (text: string): boolean =>
  typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false;

const pageNotices: UserNotices = {
  alert: (text) => {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
    else console.error(`[session] ${text}`);
  },
  toast: (text, kind = 'info') => {
    toastStore.getState().push(text, kind);
  },
  confirm: (text) => pageConfirm(text),
};

export const notifyUser: Required<UserNotices> = {
  alert: (text) => current.alert(text),
  toast: (text, kind) => current.toast(text, kind),
  confirm: (text) => (current.confirm ?? pageConfirm)(text),
};

let current: UserNotices = pageNotices;

/** Replaces the notices (null restores the page's own); returns the previous ones. */
export function setUserNotices(next: UserNotices | null): UserNotices {
  const previous = current;
  current = next ?? pageNotices;
  return previous;
}

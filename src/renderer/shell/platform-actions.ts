import { type UpdateStatus, UPDATE_UNSUPPORTED_MESSAGE, updateStatusStore } from '../controls/update-status-store';

// Actions a desktop shell would take through its platform layer. In a browser page: links open in
// a new browsing context without a reference back to this one; software update is not offered.

/** Opens an http or https address outside the app window; any other scheme is refused. */
export function openExternalUrl(address: string, win: Window = window): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.warn('[shell] not opening a malformed address');
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.warn(`[shell] not opening a ${url.protocol} address`);
    return false;
  }
  win.open(url.toString(), '_blank', 'noopener,noreferrer');
  return true;
}

export const UNSUPPORTED_UPDATE_STATUS: UpdateStatus = { phase: 'unsupported', message: UPDATE_UNSUPPORTED_MESSAGE };

/** Subscribes to the updater's status; here it reports once that updates are not available. */
export function subscribeUpdateStatus(): () => void {
  updateStatusStore.getState().setStatus(UNSUPPORTED_UPDATE_STATUS);
  return () => undefined;
}

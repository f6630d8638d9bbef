import type {
  AppBridge,
  UpdateStatus as BridgeUpdateStatus,
  UpdateBridge,
} from '../../shared/bridge/contract/platform-bridge';
import { shellBridgeOrNull } from './shell-bridge';
import { UPDATE_UNSUPPORTED_MESSAGE, type UpdateStatus, updateStatusStore } from './update-status-store';

// Actions of the platform layer. Links go to the system's browser through the main process; where
// it has no browser to start, the page opens them itself in a new browsing context without a
// reference back to this one. Software update is not offered on this platform.

/**
 * Opens an http or https address outside the app window; any other scheme is refused. Answers
 * whether the address was accepted (the opening itself happens later).
 */
export function openExternalUrl(
  address: string,
  win: Window = window,
  platform: Pick<AppBridge, 'openExternal'> | null = shellBridgeOrNull()?.app ?? null,
): boolean {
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
  const href = url.toString();
  const inPage = () => {
    win.open(href, '_blank', 'noopener,noreferrer');
  };
  if (!platform) {
    inPage();
    return true;
  }
  platform.openExternal(href).then(
    (opened) => opened || inPage(),
    () => inPage(),
  );
  return true;
}

export const UNSUPPORTED_UPDATE_STATUS: UpdateStatus = {
  phase: 'unsupported',
  message: UPDATE_UNSUPPORTED_MESSAGE,
};

const KNOWN_PHASES = new Set([
  'idle',
  'checking',
  'available',
  'downloading',
  'ready',
  'not-available',
  'error',
]);

/**
 * The updater's report as the store keeps it. A phase the interface does not know (the platform's
 * own "unavailable" among them) reads as updates not being offered here, never as an offer.
 */
export function normalizeUpdateStatus(status: BridgeUpdateStatus | null | undefined): UpdateStatus {
  const phase = status?.phase;
  if (typeof phase !== 'string' || !KNOWN_PHASES.has(phase)) return UNSUPPORTED_UPDATE_STATUS;
  const version = typeof status?.version === 'string' && status.version ? status.version : null;
  if ((phase === 'available' || phase === 'ready') && version === null) return UNSUPPORTED_UPDATE_STATUS;
  switch (phase) {
    case 'available':
    case 'ready':
      return { phase, version: version as string };
    case 'downloading': {
      const raw = (status as { percent?: unknown } | null | undefined)?.percent;
      const percent =
        typeof raw === 'number' && Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : null;
      return { phase, ...(version ? { version } : {}), ...(percent === null ? {} : { percent }) };
    }
    case 'error':
      return { phase, message: typeof status?.message === 'string' ? status.message : '' };
    default:
      return { phase } as UpdateStatus;
  }
}

/**
 * Subscribes to the updater's status: its current state first, then every report. Without an
 * updater (or when it cannot be reached) the store says that updates are not offered here.
 */
export function subscribeUpdateStatus(update: UpdateBridge | null): () => void {
  const store = updateStatusStore.getState();
  if (!update) {
    store.setStatus(UNSUPPORTED_UPDATE_STATUS);
    return () => undefined;
  }
  let live = true;
  const stop = update.onStatus((status) => {
    if (live) updateStatusStore.getState().setStatus(normalizeUpdateStatus(status));
  });
  update.getState().then(
    (status) => live && updateStatusStore.getState().setStatus(normalizeUpdateStatus(status)),
    () => live && updateStatusStore.getState().setStatus(UNSUPPORTED_UPDATE_STATUS),
  );
  return () => {
    live = false;
    stop();
  };
}

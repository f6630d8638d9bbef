// What the workspace says about a session that synchronisation holds open on another device: who
// holds it, whether this device lost it or is taking it over, and since when. Pure.
import type { OpenArchive } from '../../shared/sync/open-archives';

export interface LeaseBannerState {
  /** The holder's device name, or null for "another device". */
  device: string | null;
  lost: boolean;
  inProgress: boolean;
  /** When the lease last changed, as the banner shows it; null when unknown. */
  time: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "HH:MM" on the current calendar day, else "MM-DD HH:MM". */
export function leaseTimeText(changedAtMs: number, nowMs: number): string {
  const at = new Date(changedAtMs);
  const now = new Date(nowMs);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? clock : `${two(at.getMonth() + 1)}-${two(at.getDate())} ${clock}`;
}

/** A device label without a trailing platform suffix (" · linux") or ".local"; null when nothing is left. */
export function cleanDeviceName(label: string | null | undefined): string | null {
  if (typeof label !== 'string') return null;
  const cleaned = label
    .replace(/\s*·\s*(win32|darwin|linux)\s*$/i, '')
    .trim()
    .replace(/\.local$/i, '')
    .trim();
  return cleaned === '' ? null : cleaned;
}

export function leaseBannerState(
  entry: OpenArchive,
  options: {
    takingOverId: number | null;
    changedAtMs: number | undefined;
    nowMs: number;
    cleanDeviceName(label: string | null | undefined): string | null;
  },
): LeaseBannerState {
  return {
    device: options.cleanDeviceName(entry.holderLabel),
    lost: entry.lease === 'lost',
    inProgress: options.takingOverId === entry.sessionId || entry.lease === 'pending',
    time: options.changedAtMs === undefined ? null : leaseTimeText(options.changedAtMs, options.nowMs),
  };
}

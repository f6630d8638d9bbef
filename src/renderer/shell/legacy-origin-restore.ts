import { PROVIDER_STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { type RestoreOutcome, restoreSnapshotEntries, withinMs } from './storage-restore';

// The storage of an older web origin of the interface, handed over once by the main process at
// start-up. Its entries are restored like the page's own snapshot; the two collections that now
// live in the library are kept aside for the boot step's move, which reports back when done.

export interface LegacyOriginStorageApi {
  snapshot(): Promise<Record<string, string> | null>;
  complete(report: RestoreOutcome): Promise<void>;
}

interface LegacyOriginState {
  api: LegacyOriginStorageApi | null;
  /** The start-up restore's own outcome; null while no snapshot was taken. */
  outcome: RestoreOutcome | null;
  payloads: Record<string, string> | null;
  reported: boolean;
}

const state: LegacyOriginState = { api: null, outcome: null, payloads: null, reported: false };

/** Start-up: reads the older origin's snapshot (at most `ms`) and restores its entries. */
export async function restoreLegacyOriginStorage(api: LegacyOriginStorageApi, ms: number): Promise<void> {
  state.api = api;
  const snapshot = await withinMs(api.snapshot(), ms, 'the older origin storage');
  if (!snapshot || typeof snapshot !== 'object') return;
  // The provider collections go to the library, not back into local storage.
  const entries: Record<string, unknown> = { ...snapshot };
  const payloads: Record<string, string> = {};
  for (const key of Object.values(PROVIDER_STORAGE_KEYS)) {
    const text = entries[key];
    delete entries[key];
    if (typeof text === 'string') payloads[key] = text;
  }
  state.outcome = restoreSnapshotEntries(entries);
  state.payloads = payloads;
}

/**
 * The older origin's payloads of the provider collections, once: null when no snapshot was found
 * (or they were taken already), else the entries the snapshot held (possibly none).
 */
export function takeLegacyOriginPayloads(): Record<string, string> | null {
  const payloads = state.payloads;
  state.payloads = null;
  return payloads;
}

/** Reports the restore, with the keys the move added, once; a failed report is only logged. */
export async function completeLegacyOriginRestore(moved: RestoreOutcome): Promise<void> {
  if (!state.outcome || state.reported || !state.api) return;
  state.reported = true;
  const report: RestoreOutcome = {
    restored: [...state.outcome.restored, ...moved.restored],
    failed: [...state.outcome.failed, ...moved.failed],
  };
  try {
    await state.api.complete(report);
  } catch (error) {
    console.warn('[start-up] the older origin restore could not be reported:', error);
  }
}

/** Forgets everything (tests). */
export function resetLegacyOriginRestore(): void {
  state.api = null;
  state.outcome = null;
  state.payloads = null;
  state.reported = false;
}

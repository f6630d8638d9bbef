import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { restoreStorageEntries } from '../providers';

// Start-up restore of local-storage entries from a snapshot the main process holds. An entry is
// put back only where the page holds nothing under its key: the page's own storage is always the
// newer one. Most entries come back as they were stored; the rules below narrow those whose
// stored form must be checked field by field before a store may read it.

/** Turns a snapshot's text of one key into the text to store, or null to leave the key alone. */
export type RestoreRule = (snapshotText: string) => string | null;

function parsedState(text: string): { state: Record<string, unknown>; version: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { state, version } = parsed as { state?: unknown; version?: unknown };
  if (!state || typeof state !== 'object' || Array.isArray(state)) return null;
  return {
    state: state as Record<string, unknown>,
    version: typeof version === 'number' && Number.isFinite(version) ? version : 0,
  };
}

const isPositiveNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;
const isBoolean = (value: unknown) => typeof value === 'boolean';

/** Keeps the named fields that pass their checks; null when none does. */
function fieldRule(checks: Readonly<Record<string, (value: unknown) => boolean>>): RestoreRule {
  return (text) => {
    const stored = parsedState(text);
    if (!stored) return null;
    const kept: Record<string, unknown> = {};
    for (const [field, check] of Object.entries(checks)) {
      if (check(stored.state[field])) kept[field] = stored.state[field];
    }
    if (Object.keys(kept).length === 0) return null;
    return JSON.stringify({ state: kept, version: stored.version });
  };
}

export const PERSISTED_STATE_RESTORE_TABLE: Readonly<Record<string, RestoreRule>> = Object.freeze({
  // The workspace panels come back with their sizes and visibility only; which list of replayed
  // trades was shown is a passing choice and starts afresh.
  [STORAGE_KEYS.workspaceLayout]: fieldRule({
    panelWidth: isPositiveNumber,
    panelCollapsed: isBoolean,
    positionsHeight: isPositiveNumber,
    positionsHidden: isBoolean,
  }),
});

export interface RestoreOutcome {
  restored: string[];
  failed: string[];
}

/** Puts the snapshot's entries back where the page has none, through the table's rules. */
export function restoreSnapshotEntries(
  entries: Readonly<Record<string, unknown>> | null | undefined,
  table: Readonly<Record<string, RestoreRule>> = PERSISTED_STATE_RESTORE_TABLE,
): RestoreOutcome {
  if (!entries || typeof entries !== 'object') return { restored: [], failed: [] };
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(entries)) {
    if (typeof text !== 'string') continue;
    const rule = table[key];
    const next = rule ? rule(text) : text;
    if (next !== null) texts[key] = next;
  }
  return restoreStorageEntries(texts);
}

/** Waits for a reply at most `ms`; a late or failed reply counts as none. */
export async function withinMs<T>(request: Promise<T>, ms: number, label: string): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`[start-up] ${label} did not answer within ${ms} ms; going on without it`);
      resolve(null);
    }, ms);
  });
  try {
    return await Promise.race([request, timeout]);
  } catch (error) {
    console.warn(`[start-up] ${label} failed; going on without it:`, error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

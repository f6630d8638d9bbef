// What happens when a local change meets the server's copy of the same record. Settings-like and
// imported collections take the later writer; collections that hold the trader's own writing
// (indicators, systems, strategies, templates, notes) keep both versions, the local one as a copy.

import { wallClockMsInZone } from '../../shared/market/iana-zone';
import { canonicalJson } from '../../shared/sync/canonical-json';

export type ConflictPolicy = 'last-writer-wins' | 'keep-both';

export type ConflictAction = 'in-sync' | 'overwrite' | 'take-server' | 'keep-both' | 'recreate';

export interface ConflictLocalSide {
  collection: string;
  id: string;
  deleted: boolean;
  data?: unknown;
  /** Unix ms of the local change the decision weighs. */
  updatedAt: number;
  deviceId: string;
}

export interface ConflictServerSide {
  deleted?: boolean;
  data?: unknown;
  updatedAt?: number;
  updatedBy?: string;
  version: number;
}

export interface ConflictDecision {
  action: ConflictAction;
  baseVersion?: number;
}

const LAST_WRITER_WINS = new Set([
  'settings',
  'tag_groups',
  'tag_defs',
  'achievements',
  'groups',
  'datasets',
  'note_images',
  'accounts',
  'imported_trades',
  'account_events',
  'futures_daily_summary',
  'futures_open_positions',
]);

export function conflictPolicy(collection: string): ConflictPolicy {
  return LAST_WRITER_WINS.has(collection) ? 'last-writer-wins' : 'keep-both';
}

/**
 * Two sides hold the same when both are deleted, or neither is and their data have the same
 * canonical JSON: equal data written in another key order is no conflict.
 */
function sameContent(local: ConflictLocalSide, server: ConflictServerSide): boolean {
  const serverDeleted = server.deleted === true;
  if (local.deleted || serverDeleted) return local.deleted && serverDeleted;
  return canonicalJson(local.data) === canonicalJson(server.data);
}

export function conflictDecision(
  local: ConflictLocalSide,
  server: ConflictServerSide | null | undefined,
): ConflictDecision {
  if (!server) return { action: local.deleted ? 'in-sync' : 'recreate' };
  if (sameContent(local, server)) return { action: 'in-sync' };
  if (conflictPolicy(local.collection) === 'last-writer-wins') {
    const serverAt = server.updatedAt ?? 0;
    const localWins =
      local.updatedAt > serverAt ||
      (local.updatedAt === serverAt && local.deviceId > (server.updatedBy ?? ''));
    return localWins ? { action: 'overwrite', baseVersion: server.version } : { action: 'take-server' };
  }
  if (local.deleted) return { action: 'take-server' };
  if (server.deleted) return { action: 'overwrite', baseVersion: server.version };
  return { action: 'keep-both', baseVersion: server.version };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The name of a conflict copy: the name, then "（冲突副本 YYYY-MM-DD HH:MM）" in the device's time
 * zone (or the given one). The label is the same in every interface language.
 */
export function conflictCopyName(name: string, time: number, timeZone?: string): string {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const wall = new Date(wallClockMsInZone(time, zone));
  const stamp = `${String(wall.getUTCFullYear()).padStart(4, '0')}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
  return `${name}（冲突副本 ${stamp}）`;
}

// A copy of the library file kept beside it before synchronisation deletes what the service no
// longer lists, so that one faulty listing cannot empty the library for good. The newest few are
// kept; older ones are removed.

import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { LibraryDb } from '../../node/market/library-tables';

export const SAFETY_SNAPSHOT_PREFIX = 'sync-safety-';
export const SAFETY_SNAPSHOTS_KEPT = 3;

/** Writes a consistent copy of the library (VACUUM INTO, outside any transaction); answers its path. */
export function writeSafetySnapshot(db: LibraryDb, now: number): string {
  if (db.memory) throw new Error('the library has no file to keep a snapshot of');
  const folder = path.dirname(db.name);
  const file = path.join(folder, `${SAFETY_SNAPSHOT_PREFIX}${now}.db`);
  db.prepare('VACUUM INTO ?').run(file);
  const kept = readdirSync(folder)
    .filter((name) => name.startsWith(SAFETY_SNAPSHOT_PREFIX) && name.endsWith('.db'))
    .sort(
      (a, b) =>
        Number(b.slice(SAFETY_SNAPSHOT_PREFIX.length, -3)) -
        Number(a.slice(SAFETY_SNAPSHOT_PREFIX.length, -3)),
    );
  for (const old of kept.slice(SAFETY_SNAPSHOTS_KEPT)) rmSync(path.join(folder, old), { force: true });
  return file;
}

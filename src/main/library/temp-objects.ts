// A connection's own temporary tables and triggers: nothing of them is stored in the library, and a
// change of `temp_store` (a bar import makes one) drops every one of them.
import type { LibraryConnection } from './library-connection';

export interface TempObject {
  name: string;
  /** Its CREATE ... IF NOT EXISTS statement. */
  sql: string;
}

/**
 * Makes the objects when any is missing; true when they had to be made (whatever was counted or
 * remembered with them before is gone).
 */
export function makeMissingTempObjects(library: LibraryConnection, objects: readonly TempObject[]): boolean {
  const names = objects.map((object) => object.name);
  const present = library.get<{ n: number }>(
    `SELECT count(*) AS n FROM temp.sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    ...names,
  );
  if (present?.n === objects.length) return false;
  for (const object of objects) library.db.exec(object.sql);
  return true;
}

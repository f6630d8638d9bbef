// Migrations from V81: the paused control point of a session's cursor; the open/close flag of a
// China-futures fill.

import { buildCaptureTriggers, dropCaptureTriggers } from './change-capture-triggers';
import type { MigrationRegistry } from './migration-registry';
import { addColumns } from './schema-catalogue';

export function registerMigrations81On(registry: MigrationRegistry): void {
  // The capture triggers are written again so that moving the cursor inside a bar marks the
  // session's archive like any other move.
  registry.registerMigration(81, [
    ...addColumns('sessions', 'current_sub_step'),
    ...dropCaptureTriggers(),
    ...buildCaptureTriggers({ atVersion: 81 }),
  ]);
  // Fills stored before keep no flag; the capture triggers are written again so that a flag set
  // later travels like any other change of the trade.
  registry.registerMigration(82, [
    ...addColumns('imported_trades', 'position_effect'),
    ...dropCaptureTriggers(),
    ...buildCaptureTriggers({ atVersion: 82 }),
  ]);
}

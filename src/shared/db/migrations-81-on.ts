// Migrations from V81: the paused control point of a session's cursor.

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
}

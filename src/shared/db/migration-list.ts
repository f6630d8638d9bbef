// The library's migrations in version order. A library of any version becomes current by running
// every migration after its version; a migration it has passed never runs on it again, so a
// registered migration is never edited: a change of schema is a new migration appended here.

import { type MigrationRecord, MigrationRegistry } from './migration-registry';
import { registerMigrations1To20 } from './migrations-01-to-20';
import { registerMigrations21To40 } from './migrations-21-to-40';
import { registerMigrations41To60 } from './migrations-41-to-60';
import { registerMigrations61To80 } from './migrations-61-to-80';
import { registerMigrations81On } from './migrations-81-on';

const registry = new MigrationRegistry();
registerMigrations1To20(registry);
registerMigrations21To40(registry);
registerMigrations41To60(registry);
registerMigrations61To80(registry);
registerMigrations81On(registry);

export const MIGRATIONS: readonly MigrationRecord[] = registry.freezeMigrationRegistry();

/** The version a library reaches when every registered migration has run. */
export const LATEST_SCHEMA_VERSION: number = MIGRATIONS.length;

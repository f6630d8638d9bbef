// The phone build's own parts: the in-app database (connection, migrations, lock and transactions),
// the SQLite data provider, the platform file provider and the browser's stand-in for the shell.

export { BottomSheet, PhoneSettingsSheet, SettingsSheetSection, SettingsToggleRow } from './bottom-sheet';
export { DATABASE_COPY_DELAY_MS, keepDatabaseCopy, readDatabaseCopy } from './browser-database-copy';
export { isNativePhoneShell } from './browser-phone-shell';
export { ConnectionMutex } from './connection-mutex';
export {
  META_AGGREGATE_LIMIT,
  META_KEY_ERROR,
  META_KEY_MAX_BYTES,
  META_MAX_ROWS,
  META_MAX_TOTAL_BYTES,
  META_UPSERT_GUARDED,
  META_VALUE_LIMIT,
  META_VALUE_MAX_BYTES,
  metaValueCap,
  REVIEW_HABIT_VALUE_MAX_BYTES,
  readMetaValue,
  utf8BytesWithin,
  validateMetaEntry,
  writeMetaGuarded,
} from './meta-values';
export { MobileRoot, SPLASH_MIN_MS, useDemoBootstrap } from './mobile-root';
export * from './overview-format';
export { OverviewScreen, useOverviewSnapshot } from './overview-screen';
export { PhoneCandleChart, type PhoneCandleChartProps } from './phone-candle-chart';
export { phoneCandleReadOperations } from './phone-candle-reads';
export * from './phone-chrome';
export {
  connectionEntryOf,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
  PHONE_DATABASE_NAME,
  type PhoneDatabase,
  type PhoneSqlStatements,
  withConnectionLock,
  withTransaction,
} from './phone-database';
export * from './phone-demo';
export {
  CZCE_PRODUCT_CODES,
  expandCzceContractCode,
  fixupPhoneCzceSymbols,
  migratePhoneDatabase,
  readPhoneSchemaVersion,
  writePhoneSchemaVersion,
} from './phone-migrations';
export { createPhonePlatformIO, PHONE_PLATFORM_IO_TAG } from './phone-platform-io';
export { PHONE_PROVIDER_TAG, parseJsonObject, parseStringArray } from './phone-provider-rules';
export { hidePhoneSplash, shellReportsNativePlatform } from './phone-splash';
export * from './simulator-model';
export { SimulatorScreen } from './simulator-screen';
export {
  createSqliteDataProvider,
  PHONE_CAPABILITY_DETAIL,
  type SqliteDataProvider,
} from './sqlite-data-provider';
export type { PhoneSqliteConnection, PhoneSqlitePlugin } from './sqlite-plugin';
export {
  createWasmSqlitePlugin,
  type WasmSqlitePlugin,
  type WasmSqlitePluginOptions,
} from './wasm-sqlite-plugin';

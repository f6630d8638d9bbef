// Entry of the phone build. In a browser (where phone.html stands in for the shell) the shell's
// SQLite is the WebAssembly stand-in, loaded from the build's own assets, and the library is kept
// in the page's IndexedDB between starts.
import initSqlJs from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import {
  createWasmSqlitePlugin,
  isNativePhoneShell,
  keepDatabaseCopy,
  PHONE_DATABASE_NAME,
  readDatabaseCopy,
  type WasmSqlitePlugin,
} from '../phone';
import { startPhoneApp } from './phone-start-up';

async function startPhone(): Promise<void> {
  if (isNativePhoneShell())
    throw new Error('[phone] this build carries no binding of the native SQLite plug-in');
  const stored = await readDatabaseCopy().catch((error: unknown) => {
    console.error('[phone] the stored library could not be read:', error);
    throw error;
  });
  let plugin: WasmSqlitePlugin | null = null;
  const copy = keepDatabaseCopy(() => plugin);
  plugin = createWasmSqlitePlugin({
    loadSqlJs: () => initSqlJs({ locateFile: () => sqlWasmUrl }),
    images: stored ? { [PHONE_DATABASE_NAME]: stored } : {},
    onWrite: copy.onWrite,
  });
  await startPhoneApp(plugin);
}

startPhone().catch((error: unknown) => {
  console.error('[phone] start-up failed:', error);
});

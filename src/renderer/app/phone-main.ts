// Entry of the phone build. In a browser (where phone.html stands in for the shell) the shell's
// SQLite is the WebAssembly stand-in, loaded from the build's own assets.
import initSqlJs from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createWasmSqlitePlugin, isNativePhoneShell } from '../phone';
import { startPhoneInterface } from './phone-start-up';

async function startPhone(): Promise<void> {
  if (isNativePhoneShell())
    throw new Error('[phone] this build carries no binding of the native SQLite plug-in');
  await startPhoneInterface(
    createWasmSqlitePlugin({ loadSqlJs: () => initSqlJs({ locateFile: () => sqlWasmUrl }) }),
  );
}

startPhone().catch((error: unknown) => {
  console.error('[phone] start-up failed:', error);
});

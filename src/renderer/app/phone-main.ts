// Entry of the phone build. In a browser (where phone.html stands in for the shell) the shell's
// SQLite is the WebAssembly stand-in, loaded from the build's own assets, and the library is kept
// in the page's IndexedDB between starts.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import initSqlJs from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import {
  createWasmSqlitePlugin,
  isNativePhoneShell,
  keepDatabaseCopy,
  PHONE_DATABASE_NAME,
  readDatabaseCopy,
  StartupErrorScreen,
  type WasmSqlitePlugin,
} from '../phone';
import { startPhoneApp } from './phone-start-up';

async function startPhone(): Promise<void> {
  if (isNativePhoneShell())
    throw new Error('[phone] this build carries no binding of the native SQLite plug-in');
  // A copy that cannot be read stops the start: a fresh library would overwrite it at the first write.
  const stored = await readDatabaseCopy();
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
  const rootElement = document.getElementById('root');
  document.getElementById('hg-splash')?.remove();
  if (rootElement)
    createRoot(rootElement).render(
      createElement(StartupErrorScreen, { error: error instanceof Error ? error.message : String(error) }),
    );
});

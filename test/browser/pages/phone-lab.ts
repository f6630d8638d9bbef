// The page of the phone database browser tests: the phone build's own start-up (the stand-in shell
// of phone.html reporting iOS, the WebAssembly SQLite, the phone providers), started by the test
// from a database image it may hand over (base64 in `window.phoneLabImage`). Tests reach it as
// `window.phoneLab`.
import initSqlJs from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { startPhoneInterface } from '../../../src/renderer/app/phone-start-up';
import * as phone from '../../../src/renderer/phone';
import { dataProvider, dataProviderWith } from '../../../src/renderer/providers';

const scope = globalThis as typeof globalThis & { phoneLabImage?: string };
const image = scope.phoneLabImage
  ? Uint8Array.from(atob(scope.phoneLabImage), (c) => c.charCodeAt(0))
  : undefined;
const plugin = phone.createWasmSqlitePlugin({
  loadSqlJs: () => initSqlJs({ locateFile: () => sqlWasmUrl }),
  images: image ? { [phone.PHONE_DATABASE_NAME]: image } : {},
});

/** The raw connection, as the plug-in hands it out, for looking at a database that failed to open. */
async function rawQuery(sql: string) {
  const connection = await plugin.retrieveConnection(phone.PHONE_DATABASE_NAME, false);
  return (await connection.query(sql)).values ?? [];
}

const lab = {
  start: () => startPhoneInterface(plugin),
  phone,
  plugin,
  rawQuery,
  dataProvider,
  dataProviderWith,
  sqlJs: () => initSqlJs({ locateFile: () => sqlWasmUrl }),
};

declare global {
  interface Window {
    phoneLab: typeof lab;
  }
}

window.phoneLab = lab;

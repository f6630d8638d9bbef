// The statement channels of the bridge over a real library file in a temporary folder, made anew
// for every test of the calling file: files are picked as the page's dialog picks them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { type CallContext, ChannelTable } from '../../src/main/bridge/channel-table';
import { ReadLeases } from '../../src/main/bridge/read-leases';
import { AccountStore } from '../../src/main/library/account-store';
import { LibraryConnection } from '../../src/main/library/library-connection';
import { FileHandles } from '../../src/main/platform/file-handles';
import { handleStatementMembers } from '../../src/main/statements/statement-handlers';

export interface StatementChannels {
  readonly library: LibraryConnection;
  readonly accounts: AccountStore;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Writes the file into the test's folder and gives the handle a pick would give. */
  pick(name: string, content: Uint8Array | string): string;
}

export function statementChannelsPerTest(prefix = 'hg-statements-'): StatementChannels {
  const page: CallContext = { windowId: 'main', connectionId: 3 };
  let state: {
    folder: string;
    library: LibraryConnection;
    table: ChannelTable;
    handles: FileHandles;
    accounts: AccountStore;
  } | null = null;
  const current = () => {
    if (!state) throw new Error('statementChannelsPerTest: no test is running');
    return state;
  };
  beforeEach(() => {
    const folder = mkdtempSync(path.join(tmpdir(), prefix));
    const library = LibraryConnection.open(folder);
    const table = new ChannelTable();
    const handles = new FileHandles();
    handleStatementMembers(table, new ReadLeases(), library, handles);
    state = { folder, library, table, handles, accounts: new AccountStore(library) };
  });
  afterEach(() => {
    state?.library.close();
    if (state) rmSync(state.folder, { recursive: true, force: true });
    state = null;
  });
  return {
    get library() {
      return current().library;
    },
    get accounts() {
      return current().accounts;
    },
    call: async (channel, ...args) => current().table.invoke(channel, page, args),
    pick(name, content) {
      const file = path.join(current().folder, name);
      writeFileSync(file, content);
      return current().handles.issue(page, file);
    },
  };
}

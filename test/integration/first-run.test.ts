import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelTable } from '../../src/main/bridge/channel-table';
import { registerFirstRunChannels } from '../../src/main/first-run/first-run-channels';
import { chosenLibraryFolder, FIRST_RUN_FILE } from '../../src/main/first-run/first-run-config';
import { LIBRARY_DATABASE_FILE, LIBRARY_MESSAGES } from '../../src/main/first-run/library-folder-check';

let root: string;
let table: ChannelTable;
let env: NodeJS.ProcessEnv;
const context = { windowId: 'main', connectionId: 1 };
const call = <T>(channel: string, ...args: unknown[]) => table.invoke(channel, context, args) as Promise<T>;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-first-run-'));
  mkdirSync(path.join(root, 'library'));
  env = { HARROWGLEAM_CONFIG_DIR: path.join(root, 'config') };
  table = new ChannelTable();
  registerFirstRunChannels(table, {
    libraryDir: path.join(root, 'library'),
    env,
    clock: () => 1_700_000_000_000,
  });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('first-run channels', () => {
  it('reports setup pending until completed, and keeps the language in the config folder', async () => {
    expect(await call('firstRun:getState')).toMatchObject({ pending: true, language: null });
    await call('firstRun:setLanguage', 'en');
    const done = await call('firstRun:complete');
    expect(done).toMatchObject({ pending: false, language: 'en' });
    const stored = JSON.parse(readFileSync(path.join(root, 'config', FIRST_RUN_FILE), 'utf8'));
    expect(stored).toMatchObject({ setupDone: true, language: 'en', completedAt: 1_700_000_000_000 });
    await expect(call('firstRun:setLanguage', 'fr')).rejects.toThrow(/Unknown interface language/);
  });

  it('reads a corrupt record as setup pending', async () => {
    mkdirSync(path.join(root, 'config'));
    writeFileSync(path.join(root, 'config', FIRST_RUN_FILE), '{"setupDone": tru');
    expect(await call('firstRun:getState')).toMatchObject({ pending: true });
  });

  it('keeps a new empty folder for the next start and refuses folders that are not fit for one', async () => {
    const fresh = path.join(root, 'new', 'lib');
    const reply = await call<{ ok: boolean; restartRequired: boolean; info: { location: string } }>(
      'firstRun:chooseLocation',
      fresh,
    );
    expect(reply).toMatchObject({ ok: true, restartRequired: true, info: { location: fresh } });
    expect(chosenLibraryFolder(env)).toBe(fresh);
    expect(await call('firstRun:getState')).toMatchObject({ chosenLibraryDir: fresh });

    writeFileSync(path.join(root, 'new', 'note.txt'), 'x');
    expect(await call('firstRun:chooseLocation', path.join(root, 'new'))).toMatchObject({
      ok: false,
      message: LIBRARY_MESSAGES.notEmpty,
    });
    expect(await call('firstRun:chooseLocation', 'relative/folder')).toMatchObject({
      ok: false,
      message: LIBRARY_MESSAGES.notAbsolute,
    });
    writeFileSync(path.join(fresh, LIBRARY_DATABASE_FILE), '');
    expect(await call('firstRun:chooseLocation', fresh)).toMatchObject({
      ok: false,
      message: LIBRARY_MESSAGES.holdsLibrary,
    });
  });

  it('opens an existing library, offers opening anyway for a folder without one', async () => {
    const other = path.join(root, 'other');
    mkdirSync(other);
    expect(await call('firstRun:openExisting', other)).toMatchObject({
      ok: false,
      message: LIBRARY_MESSAGES.notLibrary,
      canOpenAnyway: true,
    });
    expect(await call('firstRun:openExisting', other, true)).toMatchObject({
      ok: true,
      restartRequired: true,
    });
    expect(await call('firstRun:openExisting', path.join(root, 'library'), true)).toMatchObject({
      ok: true,
      restartRequired: false,
    });
    expect(await call('firstRun:openExisting', path.join(root, 'missing'))).toMatchObject({
      ok: false,
      canOpenAnyway: false,
    });
  });

  it('lists sub-folders without hidden ones, and marks library folders', async () => {
    mkdirSync(path.join(root, '.hidden'));
    writeFileSync(path.join(root, 'library', LIBRARY_DATABASE_FILE), '');
    const browser = await call<string>('firstRun:openFolderBrowser');
    const listing = await call<{ folders: string[]; parent: string }>('firstRun:listFolders', root, browser);
    expect(listing.folders).toEqual(['library']);
    expect(listing.folders).not.toContain('.hidden');
    expect(listing.parent).toBe(path.dirname(root));
    expect(await call('firstRun:listFolders', path.join(root, 'library'), browser)).toMatchObject({
      isLibrary: true,
    });
  });

  it('lists folders only inside a folder browser the calling page opened and has not closed', async () => {
    const refused = /only in an open folder dialog/;
    await expect(call('firstRun:listFolders', root)).rejects.toThrow(refused);
    await expect(call('firstRun:listFolders', root, 'made-up')).rejects.toThrow(refused);
    const browser = await call<string>('firstRun:openFolderBrowser');
    const otherPage = { windowId: 'main', connectionId: 2 };
    await expect(table.invoke('firstRun:listFolders', otherPage, [root, browser])).rejects.toThrow(refused);
    await call('firstRun:closeFolderBrowser', browser);
    await expect(call('firstRun:listFolders', root, browser)).rejects.toThrow(refused);
  });
});

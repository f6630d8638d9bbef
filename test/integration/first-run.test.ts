/*
 * Calls the first-run channels straight through a channel table, without starting the app, and
 * checks what they answer and what they leave on disk. Each test gets its own temporary folder,
 * with the config folder pointed into it through the environment, and the folder is removed
 * afterwards. State is kept in one JSON record there, which the tests read back or damage by hand.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelTable } from '../../src/main/bridge/channel-table';
import { registerFirstRunChannels } from '../../src/main/first-run/first-run-channels';
import { FIRST_RUN_FILE } from '../../src/main/first-run/first-run-config';

let root: string;
let table: ChannelTable;
let env: NodeJS.ProcessEnv;
const context = { windowId: 'main', connectionId: 1 };
const call = <T>(channel: string, ...args: unknown[]) => table.invoke(channel, context, args) as Promise<T>;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-first-run-'));
  // Only the library folder is made. The config folder is missing at first, so the first test also
  // shows that saving creates it.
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

  // The JSON breaks off in the middle of true, so parsing fails. The answer must be pending setup,
  // not an error.
  it('reads a corrupt record as setup pending', async () => {
    mkdirSync(path.join(root, 'config'));
    writeFileSync(path.join(root, 'config', FIRST_RUN_FILE), '{"setupDone": tru');
    expect(await call('firstRun:getState')).toMatchObject({ pending: true });
  });
});

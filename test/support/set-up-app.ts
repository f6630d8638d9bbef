// The real main process on an empty temporary library that has been set up already (first-run
// record in English, library marked set up), so a page opens straight on the shell.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { markLibrarySetUp } from './bar-csv-import';
import { bridgePeer, type PeerOptions } from './bridge-peer';
import { type MainProcess, startMainProcess } from './main-process';
import { practiceProvider } from './practice-session';

export interface SetUpApp {
  main: MainProcess;
  /** The main process's config folder (the EA link's token lives there). */
  configDir?: string;
  stop(): Promise<void>;
}

/** `env` adds to the main process's environment (a stand-in service's address, say). */
export async function startSetUpApp(env: Record<string, string> = {}): Promise<SetUpApp> {
  const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
  writeFileSync(
    path.join(config, 'first-run.json'),
    JSON.stringify({
      version: 1,
      setupDone: true,
      language: 'en',
      libraryDir: null,
      completedAt: Date.now(),
    }),
  );
  const main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config, ...env });
  await markLibrarySetUp(main);
  return {
    main,
    configDir: config,
    stop: async () => {
      await main.stop();
      rmSync(config, { recursive: true, force: true });
    },
  };
}

export interface SetUpAppWithPeer extends SetUpApp {
  /** The test's own bridge client, connected. */
  client: BridgeClient;
  /** The data provider over that client. */
  provider: FullDataProvider;
}

/** The set-up app with a bridge peer of the test's own on it; `stop` closes the peer first. */
export async function startSetUpAppWithPeer(
  env: Record<string, string> = {},
  peerOptions: PeerOptions = {},
): Promise<SetUpAppWithPeer> {
  const app = await startSetUpApp(env);
  const peer = bridgePeer(app.main.port, app.main.secret, peerOptions);
  await peer.opened;
  return {
    ...app,
    client: peer.client,
    provider: practiceProvider(peer.client),
    stop: async () => {
      peer.client.close();
      await app.stop();
    },
  };
}

// The real main process on an empty temporary library that has been set up already (first-run
// record in English, library marked set up), so a page opens straight on the shell.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { markLibrarySetUp } from './bar-csv-import';
import { type MainProcess, startMainProcess } from './main-process';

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

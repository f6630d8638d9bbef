import path from 'node:path';
import type { ChannelTable } from '../bridge/channel-table';
import {
  configFolder,
  type FirstRunLanguage,
  type FirstRunRecord,
  normalizeFirstRunLanguage,
  readFirstRunRecord,
  writeFirstRunRecord,
} from './first-run-config';

// The first-run group of the bridge: whether setup is pending, and the interface language. Where
// the library lives is the data-library group's (library-location).

export interface FirstRunState {
  pending: boolean;
  language: FirstRunLanguage | null;
  /** The library in use now. */
  libraryDir: string;
  /** The folder chosen for the next start, when it differs from the one in use. */
  chosenLibraryDir: string | null;
}

export interface FirstRunOptions {
  libraryDir: string;
  env?: NodeJS.ProcessEnv;
  clock?: () => number;
}

export function registerFirstRunChannels(table: ChannelTable, options: FirstRunOptions): void {
  const folder = configFolder(options.env);
  const clock = options.clock ?? Date.now;
  const current = path.resolve(options.libraryDir);
  const read = (): FirstRunRecord => readFirstRunRecord(folder);
  const write = (change: Partial<FirstRunRecord>) => writeFirstRunRecord(folder, { ...read(), ...change });

  const stateOf = (record: FirstRunRecord): FirstRunState => ({
    pending: !record.setupDone,
    language: record.language,
    libraryDir: current,
    chosenLibraryDir: record.libraryDir && record.libraryDir !== current ? record.libraryDir : null,
  });

  table.handle('firstRun:getState', () => stateOf(read()));
  table.handle('firstRun:setLanguage', (_context, language: unknown) => {
    const normalized = normalizeFirstRunLanguage(language);
    if (!normalized) throw new Error(`Unknown interface language: ${String(language)}`);
    write({ language: normalized });
    return stateOf(read());
  });
  table.handle('firstRun:complete', (_context, language?: unknown) => {
    write({
      setupDone: true,
      completedAt: clock(),
      language: normalizeFirstRunLanguage(language) ?? read().language,
    });
    return stateOf(read());
  });
}

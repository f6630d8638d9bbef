import { randomBytes } from 'node:crypto';
import { homedir } from 'node:os';
import path from 'node:path';
import type { PageInfo } from '../bridge/bridge-server';
import type { CallContext, ChannelTable } from '../bridge/channel-table';
import {
  configFolder,
  type FirstRunLanguage,
  type FirstRunRecord,
  normalizeFirstRunLanguage,
  readFirstRunRecord,
  writeFirstRunRecord,
} from './first-run-config';
import {
  checkExistingLibraryFolder,
  checkNewLibraryFolder,
  LibraryFolderError,
  listFolders,
} from './library-folder-check';

// The first-run group of the bridge: whether setup is pending, the library location, the folder
// choice and the language. The running library is never switched here: a chosen folder is kept
// for the next start, and the reply says so (`restartRequired`).

export interface FirstRunState {
  pending: boolean;
  language: FirstRunLanguage | null;
  /** The library in use now. */
  libraryDir: string;
  /** The folder chosen for the next start, when it differs from the one in use. */
  chosenLibraryDir: string | null;
}

export interface LibraryInfo {
  rootPath: string;
  location: string;
}

export interface LocationReply {
  ok: boolean;
  canceled?: boolean;
  message?: string;
  canOpenAnyway?: boolean;
  info?: LibraryInfo;
  restartRequired?: boolean;
}

function displayPath(folder: string): string {
  const home = homedir();
  return folder === home || folder.startsWith(`${home}${path.sep}`)
    ? `~${folder.slice(home.length)}`
    : folder;
}

function infoOf(folder: string): LibraryInfo {
  return { rootPath: displayPath(folder), location: folder };
}

export interface FirstRunOptions {
  libraryDir: string;
  env?: NodeJS.ProcessEnv;
  clock?: () => number;
  /** Where closed pages are announced, so that their folder browsers end with them. */
  pages?: { onPageClosed(listener: (page: PageInfo) => void): unknown };
}

/** Folder browsers one page may hold open at once. */
const MAX_BROWSERS_PER_PAGE = 4;

/**
 * The folder browsers of the first-run screen. Listing folders reveals the file system, so it is
 * answered only inside a browser that the calling page opened (its folder dialog) and has not
 * closed; a page's browsers end with its connection.
 */
class FolderBrowsers {
  private readonly byConnection = new Map<number, string[]>();

  open(context: CallContext): string {
    const open = this.byConnection.get(context.connectionId) ?? [];
    const id = randomBytes(12).toString('hex');
    // The oldest browser gives way: a page that lost track of one is not locked out.
    this.byConnection.set(context.connectionId, [...open, id].slice(-MAX_BROWSERS_PER_PAGE));
    return id;
  }

  isOpen(context: CallContext, id: unknown): boolean {
    return typeof id === 'string' && (this.byConnection.get(context.connectionId)?.includes(id) ?? false);
  }

  close(context: CallContext, id: unknown): void {
    const open = this.byConnection.get(context.connectionId);
    if (!open) return;
    const rest = open.filter((known) => known !== id);
    if (rest.length > 0) this.byConnection.set(context.connectionId, rest);
    else this.byConnection.delete(context.connectionId);
  }

  forget(connectionId: number): void {
    this.byConnection.delete(connectionId);
  }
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

  const location = (choose: () => string): LocationReply => {
    try {
      const chosen = choose();
      write({ libraryDir: chosen });
      return { ok: true, info: infoOf(chosen), restartRequired: chosen !== current };
    } catch (error) {
      if (error instanceof LibraryFolderError) {
        return { ok: false, message: error.message, canOpenAnyway: error.reason === 'notLibrary' };
      }
      throw error;
    }
  };

  table.handle('firstRun:getState', () => stateOf(read()));
  table.handle('firstRun:getInfo', () => {
    const chosen = read().libraryDir;
    return infoOf(chosen ?? current);
  });
  const browsers = new FolderBrowsers();
  options.pages?.onPageClosed((page) => browsers.forget(page.connectionId));
  table.handle('firstRun:openFolderBrowser', (context) => browsers.open(context));
  table.handle('firstRun:closeFolderBrowser', (context, browser: unknown) =>
    browsers.close(context, browser),
  );
  table.handle('firstRun:listFolders', (context, at?: unknown, browser?: unknown) => {
    if (!browsers.isOpen(context, browser))
      throw new Error('Folders are listed only in an open folder dialog');
    return listFolders(typeof at === 'string' && at ? at : path.dirname(current));
  });
  table.handle('firstRun:chooseLocation', (_context, at: unknown) =>
    location(() => checkNewLibraryFolder(at, current)),
  );
  table.handle('firstRun:openExisting', (_context, at: unknown, anyway?: unknown) =>
    location(() => checkExistingLibraryFolder(at, anyway === true)),
  );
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

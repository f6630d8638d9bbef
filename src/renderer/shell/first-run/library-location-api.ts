import type { BridgeClient } from '../../../bridge';
import type { LibraryProgressPhase } from './library-location-texts';

// What the first-run screen needs of the library location. The page side of the main process's
// first-run group serves it here: the folder is picked in an in-page folder dialog, then checked
// and kept by the main process.

export interface LibraryInfo {
  rootPath: string;
  location: string;
}

export interface LibraryProgress {
  phase: LibraryProgressPhase;
  fraction: number;
}

export interface LocationReply {
  ok: boolean;
  canceled?: boolean;
  message?: string;
  canOpenAnyway?: boolean;
  info?: LibraryInfo;
  /** The choice is kept, but the library in use changes only at the next start. */
  restartRequired?: boolean;
}

export interface LibraryLocationApi {
  getInfo(): Promise<LibraryInfo>;
  onProgress(listener: (progress: LibraryProgress) => void): () => void;
  chooseNewLocation(language: string): Promise<LocationReply>;
  openExisting(language: string): Promise<LocationReply>;
  openExistingAnyway(language: string): Promise<LocationReply>;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  folders: string[];
  isLibrary: boolean;
}

export type FolderPurpose = 'new' | 'open';
/** Shows the folder dialog; resolves with the chosen absolute path, or null when cancelled. */
export type PickFolder = (purpose: FolderPurpose) => Promise<string | null>;

export function createFirstRunLocationApi(client: BridgeClient, pickFolder: PickFolder): LibraryLocationApi {
  let lastOpened: string | null = null;
  return {
    getInfo: () => client.invoke<LibraryInfo>('firstRun:getInfo'),
    onProgress: (listener) =>
      client.on('dataLibrary:progress', (payload) => {
        const progress = payload as Partial<LibraryProgress> | null;
        if (progress && typeof progress.phase === 'string') {
          listener({ phase: progress.phase, fraction: Number(progress.fraction) || 0 });
        }
      }),
    async chooseNewLocation() {
      const folder = await pickFolder('new');
      if (folder === null) return { ok: false, canceled: true };
      return client.invoke<LocationReply>('firstRun:chooseLocation', folder);
    },
    async openExisting() {
      const folder = await pickFolder('open');
      if (folder === null) return { ok: false, canceled: true };
      lastOpened = folder;
      return client.invoke<LocationReply>('firstRun:openExisting', folder, false);
    },
    async openExistingAnyway() {
      if (lastOpened === null) return { ok: false, canceled: true };
      return client.invoke<LocationReply>('firstRun:openExisting', lastOpened, true);
    },
  };
}

/** Opens a folder browser: the main process lists folders only inside one that is open. */
export function openFolderBrowser(client: BridgeClient): Promise<string> {
  return client.invoke<string>('firstRun:openFolderBrowser');
}

export function closeFolderBrowser(client: BridgeClient, browser: string): Promise<void> {
  return client.invoke<void>('firstRun:closeFolderBrowser', browser);
}

export function listFolders(
  client: BridgeClient,
  browser: string,
  at: string | null,
): Promise<FolderListing> {
  return client.invoke<FolderListing>('firstRun:listFolders', at ?? '', browser);
}

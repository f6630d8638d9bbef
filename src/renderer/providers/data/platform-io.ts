// The platform file provider: file pickers, reads and saves, training-archive files, the flush
// request and the hang guard. On the desktop it forwards to the bridge; a member whose bridge
// channel is missing (an older main process) fails with a fixed "restart required" error.
import type { HarrowgleamBridge } from '../../../shared/bridge/contract/bridge-contract';
import type {
  CsvFileChunk,
  PickedFile,
  PickedStrategySystemFile,
} from '../../../shared/bridge/contract/platform-bridge';

/**
 * These codes are the whole message of the error a missing channel rejects with, so a caller can
 * tell the cases apart by comparing the message; changing a string changes what such a caller must
 * match.
 */
export const STRATEGY_SYSTEM_IO_RESTART_REQUIRED = 'strategy_system_io_restart_required';
export const TRAINING_ARCHIVE_IO_RESTART_REQUIRED = 'training_archive_io_restart_required';
export const FILE_IO_RESTART_REQUIRED = 'file_io_restart_required';
export const PEEK_DEFAULT_BYTES = 16_384;

/**
 * Picking and reading are separate steps: a pick answers a handle with a name to show, or null
 * when there is no file, and the handle is what the read members take.
 */
export interface PlatformIO {
  readonly platform: 'desktop' | 'ios' | 'phone' | 'web';
  readBookmarkedFile(bookmark: string): Promise<string>;
  pickCsvFile(): Promise<PickedFile | null>;
  pickJournalFile(): Promise<PickedFile | null>;
  pickJournalFiles(): Promise<PickedFile[] | null>;
  pickStrategySystemFile(): Promise<PickedStrategySystemFile | null>;
  readStrategySystemFile(handle: string): Promise<string>;
  saveStrategySystemFile(fileName: string, text: string): Promise<boolean>;
  exportTrainingArchive(sessionId: number, suggestedFileName: string): Promise<unknown>;
  pickTrainingArchiveFile(): Promise<PickedFile | null>;
  readTrainingArchiveFile(handle: string): Promise<string>;
  importTrainingArchive(
    text: string,
    options: { skipCustomIndicatorIds?: string[]; ephemeral?: boolean },
  ): Promise<Record<string, unknown>>;
  saveCsvFile(fileName: string, text: string | Uint8Array<ArrayBuffer>): Promise<boolean>;
  saveHtmlFile(fileName: string, html: string | Uint8Array<ArrayBuffer>): Promise<boolean>;
  readCsvFile(handle: string): Promise<string>;
  readCsvChunk(handle: string, offset: number, maxBytes: number): Promise<CsvFileChunk>;
  peekCsvFile(handle: string, maxBytes?: number): Promise<string>;
  onFlushRequest(listener: () => unknown): () => void;
  /** Whether the previous run hung. */
  armHangGuard(): Promise<boolean>;
}

/**
 * Rejects instead of throwing, so members that are not async still fail through their promise.
 * Promise<never> fits the return type of every member that uses it.
 */
function restartRequired(code: string): Promise<never> {
  return Promise.reject(new Error(code));
}

/** Offers a text as a download where no save dialog exists. */
export function downloadText(
  fileName: string,
  text: string | Uint8Array<ArrayBuffer>,
  type: string,
): boolean {
  // Answers false, with nothing offered, where there is no document or no object URLs. The typeof
  // test is needed because naming an undeclared document directly would throw.
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download, so the URL is released a second later; revoking it at once
  // could take the content away before the browser has read it. Without the release the blob would
  // stay in memory as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
  // True means the download was started, not that a file was written: the browser reports no
  // outcome here.
  return true;
}

/** The file name to show for a picked file: the dialog's, else the handle's last segment. */
function withFilename<T extends PickedFile>(picked: T | null): T | null {
  // Null passes through, so a pick without a file stays null. Otherwise an empty name falls back
  // to the handle's last part, split at either slash: "C:\data\eurusd.csv" shows as "eurusd.csv".
  // A handle that ends in a slash leaves an empty part and shows as "file".
  if (!picked) return null;
  const filename = picked.filename || String(picked.handle).split(/[\\/]/).pop() || 'file';
  return { ...picked, filename };
}

/**
 * The file and archive groups are taken from the bridge once, here, while each channel is looked
 * for at the call. One missing channel therefore fails only its own member, and building the
 * provider succeeds even on an empty bridge.
 */
export function createDesktopPlatformIO(bridge: Partial<HarrowgleamBridge>): PlatformIO {
  const file = bridge.file;
  const archive = bridge.trainingArchive;
  return {
    platform: 'desktop',
    readBookmarkedFile: (bookmark) =>
      file?.readBookmarkedFile
        ? file.readBookmarkedFile(bookmark)
        : restartRequired(FILE_IO_RESTART_REQUIRED),
    // Picks are async because the answer must be awaited before its name can be filled in.
    pickCsvFile: async () =>
      file?.openCsvFile ? withFilename(await file.openCsvFile()) : restartRequired(FILE_IO_RESTART_REQUIRED),
    pickJournalFile: async () =>
      file?.openJournalFile
        ? withFilename(await file.openJournalFile())
        : restartRequired(FILE_IO_RESTART_REQUIRED),
    pickJournalFiles: async () => {
      if (!file?.openJournalFiles) return restartRequired(FILE_IO_RESTART_REQUIRED);
      const picked = await file.openJournalFiles();
      // Null stays null, while an empty list is truthy and stays an empty list. The cast holds
      // because withFilename gives null only for a null entry.
      return picked ? picked.map((entry) => withFilename(entry) as PickedFile) : null;
    },
    pickStrategySystemFile: async () => {
      if (!file?.openStrategySystemFile) return restartRequired(STRATEGY_SYSTEM_IO_RESTART_REQUIRED);
      return withFilename(await file.openStrategySystemFile());
    },
    readStrategySystemFile: (handle) =>
      file?.readStrategySystemFile
        ? file.readStrategySystemFile(handle)
        : restartRequired(STRATEGY_SYSTEM_IO_RESTART_REQUIRED),
    saveStrategySystemFile: (fileName, text) =>
      file?.saveStrategySystemFile
        ? file.saveStrategySystemFile(fileName, text)
        : restartRequired(STRATEGY_SYSTEM_IO_RESTART_REQUIRED),
    exportTrainingArchive: (sessionId, name) =>
      archive?.export
        ? archive.export(sessionId, name)
        : restartRequired(TRAINING_ARCHIVE_IO_RESTART_REQUIRED),
    pickTrainingArchiveFile: async () =>
      archive?.open
        ? withFilename(await archive.open())
        : restartRequired(TRAINING_ARCHIVE_IO_RESTART_REQUIRED),
    readTrainingArchiveFile: (handle) =>
      archive?.read ? archive.read(handle) : restartRequired(TRAINING_ARCHIVE_IO_RESTART_REQUIRED),
    importTrainingArchive: (text, options) =>
      archive?.import ? archive.import(text, options) : restartRequired(TRAINING_ARCHIVE_IO_RESTART_REQUIRED),
    // Unlike the reads, the two saves have a substitute for a missing channel: the text is offered
    // as a download, and the answer is then downloadText's.
    saveCsvFile: async (fileName, text) =>
      file?.saveCsvFile
        ? file.saveCsvFile(fileName, text)
        : downloadText(fileName, text, 'text/csv;charset=utf-8'),
    saveHtmlFile: async (fileName, html) =>
      file?.saveHtmlFile
        ? file.saveHtmlFile(fileName, html)
        : downloadText(fileName, html, 'text/html;charset=utf-8'),
    readCsvFile: (handle) =>
      file?.readCsvFile ? file.readCsvFile(handle) : restartRequired(FILE_IO_RESTART_REQUIRED),
    readCsvChunk: (handle, offset, maxBytes) =>
      file?.readCsvChunk
        ? file.readCsvChunk(handle, offset, maxBytes)
        : restartRequired(FILE_IO_RESTART_REQUIRED),
    // The default is filled in here, so a call without maxBytes reaches the bridge with 16384.
    peekCsvFile: (handle, maxBytes = PEEK_DEFAULT_BYTES) =>
      file?.peekCsvFile ? file.peekCsvFile(handle, maxBytes) : restartRequired(FILE_IO_RESTART_REQUIRED),
    // Without the channel the listener is never called, but the caller still gets a function it
    // can call to unsubscribe.
    onFlushRequest: (listener) =>
      bridge.app?.onFlushRequest ? bridge.app.onFlushRequest(listener) : () => undefined,
    // A missing channel answers false, the same as a previous run that did not hang, so start-up
    // code needs no case of its own for it.
    armHangGuard: () => (bridge.app?.armHangGuard ? bridge.app.armHangGuard() : Promise.resolve(false)),
  };
}

// The `file` and `trainingArchive` members that open and save files through the in-page dialogs.
import path from 'node:path';
import type { PickedFile } from '../../shared/bridge/contract/platform-bridge';
import type { FileFilter } from '../../shared/bridge/platform-dialog';
import { TrainingArchiveError } from '../../shared/sessions/archive';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { FileDialogs } from './file-dialogs';
import type { FileHandles } from './file-handles';
import { fileIdentity, peekTextFile, readFileChunk, readTextFile, writeFileAtomically } from './text-files';

const MIB = 1024 * 1024;
/** The bar CSV reader's code for a file too large to read. */
export const BAR_CSV_FILE_TOO_LARGE = 'bar_csv_file_too_large';
const ALL_FILES: FileFilter = { name: 'All files', extensions: [] };
export const FILE_FILTERS = {
  csv: [{ name: 'CSV files', extensions: ['csv', 'txt', 'tsv'] }, ALL_FILES],
  statement: [{ name: 'Statements', extensions: ['htm', 'html', 'xlsx', 'xls', 'csv', 'txt'] }, ALL_FILES],
  strategySystem: [{ name: 'Trading systems', extensions: ['hgsystem', 'json'] }, ALL_FILES],
  html: [{ name: 'HTML files', extensions: ['html', 'htm'] }],
  trainingArchive: [{ name: 'Training archives', extensions: ['hgarchive', 'json'] }, ALL_FILES],
} satisfies Record<string, FileFilter[]>;

/**
 * Limits are in bytes, not characters. The handlers below pass them to the readers, and the page
 * can ask for less than a peek or chunk limit but not for more.
 */
export const FILE_READ_LIMITS = {
  /**
   * Bar CSV files are parsed in the page, whose reader takes at most 402,653,184 characters; a file
   * of at most that many bytes never holds more characters, so larger files are refused unread.
   * Tick files go to the worker by handle instead.
   */
  csvBytes: 402_653_184,
  peekDefaultBytes: 16_384,
  peekMaxBytes: MIB,
  /** The largest slice of a bar CSV file that one read answers. */
  csvChunkMaxBytes: 8 * MIB,
  strategySystemBytes: 16 * MIB,
  trainingArchiveBytes: 1024 * MIB,
};

/**
 * Opening and reading are separate calls joined by a handle: an open member returns a handle and a
 * base name, and a read member resolves that handle for the same page before it touches the disk.
 * Null from an open member means the dialog was cancelled.
 */
export function handleFileMembers(
  table: ChannelTable,
  leases: ReadLeases,
  dialogs: FileDialogs,
  handles: FileHandles,
): void {
  const picked = (context: Parameters<FileHandles['issue']>[0], file: string): PickedFile => ({
    handle: handles.issue(context, file),
    filename: path.basename(file),
  });

  const saveText = async (
    context: Parameters<FileHandles['issue']>[0],
    title: string,
    filters: FileFilter[],
    fileName: string,
    text: unknown,
  ): Promise<boolean> => {
    // Checked before the dialog appears, so the user is not asked for a place for content that
    // cannot be written.
    if (typeof text !== 'string' && !(text instanceof Uint8Array))
      throw new TypeError('Only text can be saved');
    // Not awaited yet: `saveFile` runs up to its first wait, which puts the dialog request on its
    // way before the encoding below starts.
    const asked = dialogs.saveFile(context, { title, filters, suggestedName: fileName });
    // The exports come as their UTF-8 bytes, which the page encodes in slices; a text (a trading
    // system) is encoded here while the user is in the dialog.
    const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    const target = await asked;
    if (target === null) return false;
    await writeFileAtomically(target, bytes);
    return true;
  };

  handleMembers(table, leases, 'file', {
    openCsvFile: async (context) => {
      const files = await dialogs.openFiles(context, { title: 'Open a CSV file', filters: FILE_FILTERS.csv });
      return files ? picked(context, files[0]) : null;
    },
    peekCsvFile: (context, file, maxBytes) => {
      // A missing, zero, negative or fractional count means the default of 16,384 bytes. A request
      // for 5,000,000 passes this step and is cut to 1,048,576 below.
      const limit =
        Number.isSafeInteger(maxBytes) && (maxBytes as number) > 0
          ? (maxBytes as number)
          : FILE_READ_LIMITS.peekDefaultBytes;
      return peekTextFile(handles.resolve(context, file), Math.min(limit, FILE_READ_LIMITS.peekMaxBytes));
    },
    readCsvFile: (context, file) =>
      readTextFile(handles.resolve(context, file), FILE_READ_LIMITS.csvBytes, BAR_CSV_FILE_TOO_LARGE, true),
    readCsvChunk: (context, file, offset, maxBytes) => {
      // An offset that is not a whole number of zero or more reads from the start of the file.
      const from = Number.isSafeInteger(offset) && (offset as number) >= 0 ? (offset as number) : 0;
      // Unlike a peek, a missing or unusable count here means the largest slice: 8,388,608 bytes,
      // which is also what a request for 20,000,000 gets.
      const most =
        Number.isSafeInteger(maxBytes) && (maxBytes as number) > 0
          ? Math.min(maxBytes as number, FILE_READ_LIMITS.csvChunkMaxBytes)
          : FILE_READ_LIMITS.csvChunkMaxBytes;
      // Passes the same size limit and error code as `readCsvFile`, so the page can treat both
      // ways of reading alike.
      return readFileChunk(
        handles.resolve(context, file),
        from,
        most,
        FILE_READ_LIMITS.csvBytes,
        BAR_CSV_FILE_TOO_LARGE,
      );
    },
    openJournalFile: async (context) => {
      const files = await dialogs.openFiles(context, {
        title: 'Open a statement',
        filters: FILE_FILTERS.statement,
      });
      return files ? picked(context, files[0]) : null;
    },
    // Issues one handle per file, in the order the page answered, so each statement is resolved on
    // its own.
    openJournalFiles: async (context) => {
      const files = await dialogs.openFiles(context, {
        title: 'Open statements',
        filters: FILE_FILTERS.statement,
        multiple: true,
      });
      return files ? files.map((file) => picked(context, file)) : null;
    },
    // The bookmark is null because this platform has no way to reopen a file from an earlier run;
    // `readBookmarkedFile` below throws for the same reason.
    openStrategySystemFile: async (context) => {
      const files = await dialogs.openFiles(context, {
        title: 'Open a trading system',
        filters: FILE_FILTERS.strategySystem,
      });
      return files ? { ...picked(context, files[0]), bookmark: null } : null;
    },
    readStrategySystemFile: (context, file) =>
      readTextFile(handles.resolve(context, file), FILE_READ_LIMITS.strategySystemBytes),
    saveStrategySystemFile: (context, fileName, text) =>
      saveText(context, 'Save the trading system', FILE_FILTERS.strategySystem, fileName, text),
    saveCsvFile: (context, fileName, text) =>
      saveText(context, 'Save as CSV', FILE_FILTERS.csv, fileName, text),
    saveHtmlFile: (context, fileName, html) =>
      saveText(context, 'Save as HTML', FILE_FILTERS.html, fileName, html),
    readBookmarkedFile: () => {
      throw new Error('Files cannot be reopened from an earlier run on this platform; pick the file again');
    },
  });

  handleMembers(table, leases, 'trainingArchive', {
    open: async (context) => {
      const files = await dialogs.openFiles(context, {
        title: 'Open a training archive',
        filters: FILE_FILTERS.trainingArchive,
      });
      return files ? picked(context, files[0]) : null;
    },
    // The file's identity is taken before and after the read. If the two differ, the text may mix
    // old and new content, so it is dropped and the call fails.
    read: async (context, file) => {
      const target = handles.resolve(context, file);
      const before = await fileIdentity(target);
      let text: string;
      try {
        text = await readTextFile(target, FILE_READ_LIMITS.trainingArchiveBytes);
      } catch (error) {
        // Only the size error is turned into the archive's own error type; others, such as a
        // failed read, pass through unchanged.
        if ((error as { code?: unknown }).code === 'FILE_TOO_LARGE')
          throw new TrainingArchiveError('too_large');
        throw error;
      }
      if ((await fileIdentity(target)) !== before) throw new Error('training_archive_file_changed');
      return text;
    },
  });
}

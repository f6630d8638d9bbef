// The bridge members of broker statements: parse a pick of files (by handle; the page never sends a
// path), and import a parsed statement into an account. The CFMMC statement site needs a browser
// window of the main process, which this build has not: its open call says so.
import path from 'node:path';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { LibraryConnection } from '../library/library-connection';
import { LibraryRequestError } from '../library/library-connection';
import type { FileHandles } from '../platform/file-handles';
import { StatementImport } from './statement-import';
import { parseStatementFiles, plainFileName, type StatementFile } from './statement-parse';

export const CFMMC_WINDOW_UNAVAILABLE = 'CFMMC_WINDOW_UNAVAILABLE';
/** Files of one pick at most (CFMMC months arrive one file a day). */
const MAX_PICKED_FILES = 64;

export function handleStatementMembers(
  table: ChannelTable,
  leases: ReadLeases,
  library: LibraryConnection,
  handles: FileHandles,
): StatementImport {
  const importer = new StatementImport(library);
  const filesOf = (context: Parameters<FileHandles['resolve']>[0], list: unknown): StatementFile[] => {
    if (!Array.isArray(list) || list.length > MAX_PICKED_FILES)
      throw new LibraryRequestError('INVALID_ARGUMENT', `pick 1 to ${MAX_PICKED_FILES} statement files`);
    return list.map((handle) => {
      const filePath = handles.resolve(context, handle);
      return { path: filePath, name: plainFileName(path.basename(filePath)) };
    });
  };

  handleMembers(table, leases, 'db', {
    parseImportedFiles: (context, files) => parseStatementFiles(filesOf(context, files)) as never,
    parseJournalFile: async (context, file) => {
      const result = await parseStatementFiles(filesOf(context, [file]));
      if (result.kind === 'error') throw new Error(result.message);
      if (result.kind !== 'mt') throw new Error('STATEMENT_NOT_MT: the file is not a MetaTrader statement');
      return result.mt as never;
    },
    parseCfmmcStatements: async (context, files) => {
      const result = await parseStatementFiles(filesOf(context, files));
      if (result.kind === 'error') throw new Error(result.message);
      if (result.kind !== 'cfmmc') throw new Error('STATEMENT_NOT_CFMMC: the files are not CFMMC statements');
      return { statements: result.cfmmc } as never;
    },
    importJournalTrades: (_context, accountId, statement) => importer.importMt(accountId, statement) as never,
    importCfmmcStatements: (_context, accountId, statements) =>
      importer.importCfmmc(accountId, statements) as never,
  });

  handleMembers(table, leases, 'cfmmc', {
    open: () => {
      throw new Error(
        `${CFMMC_WINDOW_UNAVAILABLE}: the CFMMC statement window needs the desktop application`,
      );
    },
    releaseFile: (context, file) => {
      handles.revoke(context, file);
    },
  });
  return importer;
}

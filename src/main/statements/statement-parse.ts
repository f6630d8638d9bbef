// One pick of statement files to the parse result the page confirms: the first MetaTrader
// statement (further files are named, not read), or every CFMMC statement. Files are read whole
// within a size cap; nothing is stored here.
import { readFile, stat } from 'node:fs/promises';
import { IMPORT_LIMITS } from '../../shared/bridge/import-limits';
import type {
  ParsedCfmmcStatement,
  ParsedMtStatement,
  StatementParseResult,
} from '../../shared/broker/statement-records';
import { isCfmmcStatement, parseCfmmcStatement } from './cfmmc-statement';
import { isMt4Header, parseMt4Statement } from './mt4-statement';
import { isMt5Report, parseMt5Report } from './mt5-statement';
import { refuseStatement, StatementError } from './statement-error';
import { boldTexts, htmlRows, parseHtml } from './statement-grid';
import { statementText } from './statement-text';
import { isZipArchive, xlsxRows } from './xlsx-grid';

export const STATEMENT_FILE_LIMITS = Object.freeze({
  /** Bytes of one statement file as stored on disk. */
  bytes: 32 * 1024 * 1024,
});

export interface StatementFile {
  path: string;
  /** The file's own name (shown, stored with the trades); never a path. */
  name: string;
}

export type ParsedStatement =
  { kind: 'mt'; mt: ParsedMtStatement } | { kind: 'cfmmc'; cfmmc: ParsedCfmmcStatement };

/** The plain name of a file: its last path segment, control characters dropped, at most 255 chars. */
export function plainFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const plain = [...last]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f)
    .join('')
    .trim()
    .slice(0, 255);
  return plain === '' ? 'statement' : plain;
}

async function readStatementBytes(file: StatementFile): Promise<Uint8Array> {
  const info = await stat(file.path);
  if (!info.isFile()) refuseStatement('STATEMENT_UNREADABLE', `${file.name} is not a file`);
  if (info.size === 0) refuseStatement('STATEMENT_EMPTY', `${file.name} is empty`);
  if (info.size > STATEMENT_FILE_LIMITS.bytes)
    refuseStatement(
      'STATEMENT_TOO_LARGE',
      `${file.name} is larger than ${STATEMENT_FILE_LIMITS.bytes / 1024 / 1024} MiB`,
    );
  return new Uint8Array(await readFile(file.path));
}

/** Parses one statement from its bytes. */
export function parseStatementBytes(bytes: Uint8Array, name: string): ParsedStatement {
  if (isZipArchive(bytes)) {
    const rows = xlsxRows(bytes, name);
    if (!isMt5Report(rows))
      refuseStatement('STATEMENT_UNKNOWN', `${name} is not a MetaTrader 5 trade history report`);
    return { kind: 'mt', mt: parseMt5Report(rows, name) };
  }
  const text = statementText(bytes, name);
  if (isCfmmcStatement(text)) return { kind: 'cfmmc', cfmmc: parseCfmmcStatement(text, name) };
  if (/<html|<table/i.test(text.slice(0, 65_536))) {
    // The terminal always closes the page: a file without its end was cut short.
    if (!/<\/html>\s*$/i.test(text.slice(-4096)))
      refuseStatement('STATEMENT_TRUNCATED', `${name} ends before the statement does (truncated file)`);
    const document = parseHtml(text);
    const rows = htmlRows(document);
    if (isMt5Report(rows)) return { kind: 'mt', mt: parseMt5Report(rows, name) };
    if (rows.some(isMt4Header)) return { kind: 'mt', mt: parseMt4Statement(rows, boldTexts(document), name) };
  }
  refuseStatement('STATEMENT_UNKNOWN', `${name} is not a MetaTrader or CFMMC statement`);
}

function messageOf(error: unknown): string {
  if (error instanceof StatementError) return error.message;
  const code = (error as { code?: unknown })?.code;
  if (code === 'ENOENT') return 'STATEMENT_UNREADABLE: the file no longer exists';
  return `STATEMENT_UNREADABLE: ${(error as Error)?.message ?? String(error)}`;
}

/**
 * The parse of one pick. A MetaTrader statement is parsed alone: the first file that is one wins
 * and the others are named in `ignoredExtras`. CFMMC statements are parsed together, at most as
 * many as one import takes. Any refused file makes the whole pick an error.
 */
export async function parseStatementFiles(files: StatementFile[]): Promise<StatementParseResult> {
  if (files.length === 0) return { kind: 'error', message: 'STATEMENT_NONE: no file was picked' };
  const cfmmc: ParsedCfmmcStatement[] = [];
  for (const [index, file] of files.entries()) {
    try {
      const parsed = parseStatementBytes(await readStatementBytes(file), file.name);
      if (parsed.kind === 'mt') {
        if (cfmmc.length > 0)
          return {
            kind: 'error',
            message: `STATEMENT_MIXED: ${file.name} is a MetaTrader statement among CFMMC statements`,
          };
        return {
          kind: 'mt',
          mt: parsed.mt,
          ignoredExtras: files.filter((_, i) => i !== index).map((other) => other.name),
        };
      }
      cfmmc.push(parsed.cfmmc);
      if (cfmmc.length > IMPORT_LIMITS.cfmmcStatements)
        return {
          kind: 'error',
          message: `STATEMENT_TOO_MANY: at most ${IMPORT_LIMITS.cfmmcStatements} CFMMC statements at a time`,
        };
    } catch (error) {
      return { kind: 'error', message: messageOf(error) };
    }
  }
  return { kind: 'cfmmc', cfmmc };
}

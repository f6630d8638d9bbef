// The alert texts of a failed system import or export, chosen by the error's code.

import { remoteErrorText } from '../../shared/bridge/wire';
import { StrategySystemTransferError } from '../../shared/systems';
import { STRATEGY_SYSTEM_IO_RESTART_REQUIRED } from '../providers';
import { SYSTEM_IMPORT_WRITE_FAILED } from './system-transfer';

type Translate = (text: string, values?: Record<string, string | number>) => string;

export const SYSTEM_TRANSFER_TEXTS = Object.freeze({
  restart: 'Restart Harrowgleam to read and write trading-system files.',
  version: 'This trading-system file was written by a newer version of Harrowgleam.',
  notSystemFile: 'This is not a trading-system file.',
  damaged: 'This trading-system file is damaged and cannot be imported.',
  tooLarge: 'This file is too large to be a trading-system file; nothing was imported.',
  writeFailed: 'The library refused the import; nothing was added.',
  importFailed: 'The trading system could not be imported: {reason}',
  exportFailed: 'The trading system could not be exported: {reason}',
  imported: 'Imported “{name}”.',
});

// The main process's failures reach the page behind the bridge's "Error invoking remote method"
// prefix, which is no text for a trader.
const reasonOf = (error: unknown) => remoteErrorText(error ?? '');
/** The platform's code for a file refused by its size before a byte of it was read. */
const FILE_TOO_LARGE = 'FILE_TOO_LARGE';

export function systemImportErrorText(error: unknown, translate: Translate): string {
  const reason = reasonOf(error);
  if (reason.includes(STRATEGY_SYSTEM_IO_RESTART_REQUIRED)) return translate(SYSTEM_TRANSFER_TEXTS.restart);
  if (error instanceof StrategySystemTransferError) {
    if (error.code === 'unsupported_version') return translate(SYSTEM_TRANSFER_TEXTS.version);
    if (error.code === 'invalid_json' || error.code === 'unsupported_format')
      return translate(SYSTEM_TRANSFER_TEXTS.notSystemFile);
    return translate(SYSTEM_TRANSFER_TEXTS.damaged);
  }
  if (reason.startsWith(FILE_TOO_LARGE)) return translate(SYSTEM_TRANSFER_TEXTS.tooLarge);
  if (reason.includes(SYSTEM_IMPORT_WRITE_FAILED)) return translate(SYSTEM_TRANSFER_TEXTS.writeFailed);
  return translate(SYSTEM_TRANSFER_TEXTS.importFailed, { reason });
}

/** The failure message of an import or export under the name its callers use. */
export const strategySystemErrorMessage = systemImportErrorText;

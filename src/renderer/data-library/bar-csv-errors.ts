// What the import dialog tells the user about a bar CSV failure: the first known code contained in
// the error's message picks a message (in English; the caller translates it), else the text itself.

import { remoteErrorText } from '../../shared/bridge/wire';
import { BAR_CSV_CODES } from './bar-csv-limits';

const MESSAGES: readonly (readonly [code: string, message: string])[] = [
  [BAR_CSV_CODES.fileTooLarge, 'The file is too large to import as bars.'],
  [BAR_CSV_CODES.textTooLarge, 'The text of the file is too large to import as bars.'],
  [BAR_CSV_CODES.invalidTimezone, 'The time zone is not a known zone name (for example Europe/London).'],
  [
    BAR_CSV_CODES.missingColumns,
    'The header lacks a time or date column, or one of open, high, low and close.',
  ],
  [BAR_CSV_CODES.tooManyLines, 'The file has too many lines (at most 6,000,000).'],
  [BAR_CSV_CODES.lineTooLong, 'A line of the file is too long.'],
  [BAR_CSV_CODES.recordTooLong, 'A record of the file is too long.'],
  [BAR_CSV_CODES.noBars, 'No row of the file could be read as a bar.'],
  [BAR_CSV_CODES.cellTooLong, 'A CSV cell is too long for K-line market data.'],
];

export const BAR_CSV_MESSAGES: readonly string[] = MESSAGES.map(([, message]) => message);

export function barCsvErrorMessage(error: unknown): string {
  const text = remoteErrorText(error);
  for (const [code, message] of MESSAGES) if (text.includes(code)) return message;
  return text;
}

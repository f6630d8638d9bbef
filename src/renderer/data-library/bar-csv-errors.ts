// What the import dialog tells the user about a bar CSV failure: the first known code contained in
// the error's message picks a message, else the text itself. A refused layout also says what was
// read of the file (its header and first row as found) and which layouts are read.

import { remoteErrorText } from '../../shared/bridge/wire';
import { formatTemplate, type TranslateValues } from '../../shared/settings/format-template';
import { BAR_CSV_CODES, BarCsvError } from './bar-csv-limits';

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
  [
    BAR_CSV_CODES.columnCount,
    'A file without a header must have 6 or at least 7 columns; its first row has {n}.',
  ],
  [BAR_CSV_CODES.noRows, 'The file holds no rows.'],
];

export const BAR_CSV_READ_HEADER = 'Header as read: "{header}".';
export const BAR_CSV_READ_FIRST_ROW = 'First row as read: "{row}".';
export const BAR_CSV_ACCEPTED_LAYOUTS =
  'Accepted: a header naming a date and a time (or one time column), open, high, low and close ' +
  '(English, MetaTrader <DATE> or Chinese 日期 names), or no header with date, time, open, high, low, ' +
  'close, volume or time, open, high, low, close, volume; dates such as 2024-03-04, 2024.03.04, ' +
  '2024/3/4, 04.03.2024, 03/04/2024 (month first), 20240304 or Unix seconds; times such as 09:30, ' +
  '09:30:00, 0930 or 093000, with an optional GMT+0200; cells separated by commas, semicolons or tabs.';

export const BAR_CSV_MESSAGES: readonly string[] = [
  ...MESSAGES.map(([, message]) => message),
  BAR_CSV_READ_HEADER,
  BAR_CSV_READ_FIRST_ROW,
  BAR_CSV_ACCEPTED_LAYOUTS,
];

type Translate = (text: string, values?: TranslateValues) => string;

/** At most this many characters of a row are shown. */
const SHOWN_ROW_CHARS = 200;

function shownRow(cells: readonly string[], delimiter = ', '): string {
  const text = cells.join(delimiter);
  return text.length > SHOWN_ROW_CHARS ? `${text.slice(0, SHOWN_ROW_CHARS)}…` : text;
}

/** The message for a failure, in the language of `translate` (English when it is not given). */
export function barCsvErrorMessage(error: unknown, translate: Translate = formatTemplate): string {
  const text = remoteErrorText(error);
  const known = MESSAGES.find(([code]) => text.includes(code));
  if (!known) return translate(text);
  const count = /^:(\d+)/.exec(text.slice(text.indexOf(known[0]) + known[0].length));
  const parts = [translate(known[1], { n: count ? Number(count[1]) : '' })];
  const read = error instanceof BarCsvError ? error.read : undefined;
  if (read) {
    if (read.header) parts.push(translate(BAR_CSV_READ_HEADER, { header: shownRow(read.header) }));
    if (read.firstRow) parts.push(translate(BAR_CSV_READ_FIRST_ROW, { row: shownRow(read.firstRow) }));
    parts.push(translate(BAR_CSV_ACCEPTED_LAYOUTS));
  }
  return parts.join(' ');
}

// What the accounts pane says when a statement is refused: the reader's and the library's failures
// come as "CODE: detail" in English; the user reads a sentence of the interface's language that
// names the file, without the code.
import type { TranslateValues } from '../../shared/settings/format-template';

type Translate = (text: string, values?: TranslateValues) => string;

/** The sentence of each failure code; {file} is the statement's name, {detail} the reader's words. */
export const STATEMENT_ERROR_TEXTS: Readonly<Record<string, string>> = {
  STATEMENT_TRUNCATED:
    '{file} ends before the statement does: the file was cut short. Save or download it again.',
  STATEMENT_UNKNOWN: '{file} is not a MetaTrader or China-futures statement.',
  STATEMENT_TOO_LARGE: '{file} is too large to import as a statement.',
  STATEMENT_EMPTY: '{file} is empty.',
  STATEMENT_UNREADABLE: 'The statement file could not be read.',
  STATEMENT_ENCODING: '{file} is not text in an encoding statements are written in.',
  STATEMENT_NONE: 'No statement file was picked.',
  STATEMENT_MIXED:
    '{file} is a MetaTrader statement; it cannot be imported together with China-futures statements.',
  STATEMENT_TOO_MANY: 'Too many China-futures statements at a time; import them in smaller picks.',
  STATEMENT_MALFORMED: 'A line of {file} could not be read ({detail}).',
  IMPORT_RECORD_INVALID: 'The library refused a record of the statement ({detail}).',
  IMPORT_PAYLOAD_INVALID: 'The statement could not be handed to the library.',
  IMPORT_PAYLOAD_LIMIT: 'The statement is too large to import at once.',
  ACCOUNT_TYPE_MISMATCH: 'This statement cannot go into this kind of account.',
  ACCOUNT_NOT_FOUND: 'The account no longer exists.',
};

/**
 * The reader's words about one line of a statement, as sentences of their own: a detail that none
 * of these reads is shown as the reader wrote it.
 */
export const STATEMENT_DETAIL_TEXTS: readonly (readonly [pattern: RegExp, text: string])[] = [
  [/^(?:line|row) (?<line>\d+): (?<what>.+?) is not a number$/, 'line {line}: {what} is not a number'],
  [
    /^(?:line|row) (?<line>\d+): (?<what>.+?) "(?<text>.*)" is not a time$/,
    'line {line}: {what} "{text}" is not a time',
  ],
  [
    /^(?:line|row) (?<line>\d+): "(?<text>.*)" is neither buy nor sell$/,
    'line {line}: "{text}" is neither buy nor sell',
  ],
  [/^(?:line|row) (?<line>\d+): "(?<text>.*)" is not a contract$/, 'line {line}: "{text}" is not a contract'],
  [/^(?:line|row) (?<line>\d+): a fill without date$/, 'line {line}: a fill without a date'],
];

/** The names of the figures a line's detail speaks of. */
export const STATEMENT_FIGURE_NAMES = ['the price', 'the lots', 'the position', 'the open price'] as const;

function detailText(detail: string, translate: Translate): string {
  for (const [pattern, text] of STATEMENT_DETAIL_TEXTS) {
    const parts = pattern.exec(detail)?.groups;
    if (!parts) continue;
    const what = parts.what === undefined ? undefined : translate(parts.what);
    return translate(text, { ...parts, what });
  }
  return detail;
}

const CODED = /^\s*([A-Z][A-Z0-9_]{2,})(?::([^\s:]*))*:?\s*([\s\S]*)$/;

/** The file a reader's detail starts with ("x.htm is not…", "x.htm, line 3: …", "x.htm: …"). */
function fileOf(detail: string): string {
  const named = /^(.+?)(?:, line \d+|: | is | ends | declares | names )/.exec(detail);
  return named ? named[1] : '';
}

/** The sentence shown for a refused statement; a message without a known code is translated as it stands. */
export function statementErrorText(message: string, translate: Translate): string {
  const match = CODED.exec(message);
  const text = match ? STATEMENT_ERROR_TEXTS[match[1]] : undefined;
  if (!match || text === undefined) return translate(message);
  const detail = match[3].trim();
  const file = fileOf(detail);
  const fallback = translate('The statement');
  return translate(text, {
    file: file || fallback,
    detail: detailText(
      file && detail.startsWith(`${file}, `) ? detail.slice(file.length + 2) : detail,
      translate,
    ),
  });
}

// The trades CSV file that spreadsheets open directly: a byte-order mark so that Excel reads UTF-8,
// CR LF after every row, 60 base columns (session-only and imported-only columns left empty for the
// other kind) and one "tags:<group>" column per tag group after the tag list. Cells that a
// spreadsheet would read as a formula get a leading apostrophe. Pure: no field is required, a
// missing one gives an empty cell.

import type { TagLibraryState } from '../bridge/records/tag-library-records';
import { importedTradeNetPnl, tradeNetPnl } from '../market/trade-results';
import { formatWeekdayTime, type ReplayLanguage } from '../replay/replay-time-format';
import { cleanFloat, roundCents } from '../statistics/statistics-page-functions';
import { runSteps } from '../steps';
import { formatTicketNumber, ticketRangeLabels } from '../trading/ticket-labels';
import { tradeRMultiple } from '../trading/trade-arithmetic';
import { entryExitEfficiency } from '../trading/trade-excursions';
import { importedTradeRisk } from './review-trade';
import { buildTagGroupIndex } from './tag-grouping';
import { tradeReviewScoreOf } from './trade-review';

/** A closed session trade or an imported trade, read field by field; nothing is required. */
export type CsvTrade = Record<string, unknown>;

export interface TradesCsvOptions {
  /** written into the first column of every row */
  source: string;
  /** written into the second column: the name of the view */
  contextName: string;
  /** the session whose display tickets session trades get; absent for accounts */
  sessionId?: number | null;
  /** the account currency: that of imported trades and the fallback of session trades */
  currency: string;
  /** the trades in the order to write */
  trades: readonly object[];
  /** tag groups in group order; `tags` hold normalised tag texts */
  tagGroups?: readonly { name: string; tags: readonly string[] }[];
  /** present only when the view hides dates */
  blindDates?: { timezone: string; language: ReplayLanguage } | null;
}

/** Joins the display-ticket relations ("from #A0003", "to #A0005") in one cell. */
export const TICKET_RELATIONS_SEPARATOR = ' | ';
export const CSV_FILE_PREFIX = 'harrowgleam-';

const isImported = (trade: CsvTrade): boolean => trade.accountId !== undefined && trade.accountId !== null;
const num = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const cleanNumber = (_key: string, inner: unknown) => (typeof inner === 'number' ? cleanFloat(inner) : inner);

/**
 * The JSON of plain lists and records of texts, numbers, booleans and nulls written by hand, as
 * `JSON.stringify` with `cleanNumber` writes them; undefined for anything else (a value with its
 * own `toJSON`, a class instance, a function or undefined inside a record, deep nesting), which is
 * left to `JSON.stringify`.
 */
function plainJson(value: object, depth: number): string | undefined {
  if (depth > 4) return undefined;
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      const item = plainJsonValue(value[i], depth);
      if (item === undefined) return undefined;
      text += i === 0 ? item : `,${item}`;
    }
    return `${text}]`;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype || 'toJSON' in value) return undefined;
  let text = '{';
  let first = true;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) return undefined;
    const item = plainJsonValue((value as Record<string, unknown>)[key], depth);
    if (item === undefined) return undefined;
    text += `${first ? '' : ','}${JSON.stringify(key)}:${item}`;
    first = false;
  }
  return `${text}}`;
}

function plainJsonValue(value: unknown, depth: number): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? numberText(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return plainJson(value, depth + 1);
    default:
      return undefined;
  }
}

/** JSON of a record whose numbers are cleaned to 15 significant digits. */
function cleanJson(value: object): string {
  return plainJson(value, 0) ?? JSON.stringify(value, cleanNumber);
}

/**
 * A number as written: at most 15 significant digits. A shortest form of 15 characters or fewer
 * holds no more digits than that, and 15 digits read back give the same number, so only longer
 * forms are taken to 15 digits.
 */
function numberText(value: number): string {
  const text = String(value);
  if (text.length <= 15) return text;
  // Prices and levels repeat from trade to trade; their cleaned texts are kept.
  let clean = cleanTexts.get(value);
  if (clean === undefined) {
    clean = String(cleanFloat(value));
    if (cleanTexts.size >= 4096) cleanTexts.clear();
    cleanTexts.set(value, clean);
  }
  return clean;
}
const cleanTexts = new Map<number, string>();

/** Whether a spreadsheet would read the text as a formula: =, +, - or @ after tabs, returns and spaces. */
function formulaLead(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 9 || code === 13 || code === 32) continue;
    return code === 61 || code === 43 || code === 45 || code === 64;
  }
  return false;
}

const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Numbers and booleans never hold a quote, a comma or a line break.
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  let text: string;
  if (typeof value === 'object') text = cleanJson(value);
  else if (typeof value === 'string') {
    if (value === '') return '';
    text = formulaLead(value) ? `'${value}` : value;
  } else text = String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const DAY_MS = 86_400_000;
// Four-digit years (1970 … 9999): their ISO text is the day's date and a clock read by hand.
const PLAIN_ISO_END = 253_402_300_800_000;
const isoDays = new Map<number, string>();
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

/** ISO 8601 in UTC with milliseconds; empty for a missing or unrepresentable time. */
function isoOf(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  if (ms >= 0 && ms < PLAIN_ISO_END) {
    // Thousands of trades share a day: its date text ("YYYY-MM-DDT") is made once.
    const whole = Math.floor(ms);
    const day = Math.floor(whole / DAY_MS);
    let date = isoDays.get(day);
    if (date === undefined) {
      date = new Date(day * DAY_MS).toISOString().slice(0, 11);
      if (isoDays.size >= 10_000) isoDays.clear();
      isoDays.set(day, date);
    }
    const inDay = whole - day * DAY_MS;
    const hours = Math.floor(inDay / 3_600_000);
    const minutes = Math.floor((inDay % 3_600_000) / 60_000);
    const seconds = Math.floor((inDay % 60_000) / 1000);
    return `${date}${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds]}.${THREE_DIGITS[inDay % 1000]}Z`;
  }
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}
const isoOfSeconds = (seconds: unknown): string => {
  const value = finite(seconds);
  return value === null ? '' : isoOf(value * 1000);
};

const cents = (value: unknown): unknown => (typeof value === 'number' ? roundCents(value) : value);

type Read = (trade: CsvTrade, options: TradesCsvOptions) => unknown;

interface Column {
  key: string;
  /** the cell's value for any trade */
  value: Read;
  /** the kind of trade the column is filled for; the other kind gets an empty cell */
  only?: 'session' | 'imported';
  /** the value for a trade of the kind the column is filled for */
  read?: Read;
  /** the same for every row of one file */
  perFile?: true;
  /** a column whose texts repeat from row to row: its cell texts are kept */
  repeats?: true;
}

const sessionColumn = (key: string, read: Read, extra?: Partial<Column>): Column => ({
  key,
  only: 'session',
  read,
  value: (trade, options) => (isImported(trade) ? null : read(trade, options)),
  ...extra,
});
const importedColumn = (key: string, read: Read): Column => ({
  key,
  only: 'imported',
  read,
  value: (trade, options) => (isImported(trade) ? read(trade, options) : null),
});
// Each field has a reader of its own: one shared `trade[key]` read would see sixty keys and slow
// every cell down.
const field = (key: string, read: (trade: CsvTrade) => unknown, extra?: Partial<Column>): Column => ({
  key,
  value: read,
  ...extra,
});
const sessionField = sessionColumn;
const importedField = importedColumn;

function netOf(trade: CsvTrade): number {
  const money = trade as never;
  return isImported(trade) ? importedTradeNetPnl(money) : tradeNetPnl(money);
}

// The entry and exit columns read one efficiency: it is worked out once for the row being written.
let efficiencyTrade: CsvTrade | null = null;
let efficiency: ReturnType<typeof entryExitEfficiency> | null = null;
function efficiencyOf(trade: CsvTrade) {
  if (efficiencyTrade !== trade || efficiency === null) {
    efficiency = entryExitEfficiency(netOf(trade), finite(trade.mae), finite(trade.mfe));
    efficiencyTrade = trade;
  }
  return efficiency;
}

const prefixOf = (options: TradesCsvOptions): number =>
  typeof options.sessionId === 'number' ? options.sessionId : Number.NaN;

function sessionTicket(trade: CsvTrade, options: TradesCsvOptions): string | null {
  if (typeof options.sessionId !== 'number') return null;
  return formatTicketNumber(options.sessionId, trade.ticketNumber, String(trade.id ?? ''));
}

function ticketRelations(trade: CsvTrade, options: TradesCsvOptions): string | null {
  if (isImported(trade)) {
    const relations = trade.displayTicketRelations;
    return Array.isArray(relations) && relations.length > 0
      ? relations.join(TICKET_RELATIONS_SEPARATOR)
      : null;
  }
  const labels = ticketRangeLabels(prefixOf(options), trade as never);
  return labels.length > 0 ? labels.join(TICKET_RELATIONS_SEPARATOR) : null;
}

function qualityScore(trade: CsvTrade): number | null {
  if (isImported(trade)) return tradeReviewScoreOf(trade.tradeReview);
  const snapshot = trade.entryChecklistSnapshot as { score?: unknown } | null | undefined;
  return snapshot && typeof snapshot === 'object' ? num(snapshot.score) : null;
}

function computedR(trade: CsvTrade): number | null {
  if (isImported(trade)) return importedTradeRisk(trade as never).rMultiple;
  return tradeRMultiple(trade as never);
}

/** Imported times are stored in milliseconds by newer imports and in seconds by older ones. */
function importedAtIso(value: unknown): string {
  const time = finite(value);
  if (time === null) return '';
  return time > 10_000_000_000 ? isoOf(time) : isoOf(time * 1000);
}

const BASE_COLUMNS: Column[] = [
  { key: 'source', value: (_trade, options) => options.source, perFile: true },
  { key: 'context', value: (_trade, options) => options.contextName, perFile: true },
  field('id', (t) => t.id),
  sessionField('positionId', (t) => t.positionId),
  importedField('accountId', (t) => t.accountId),
  {
    key: 'ticketId',
    value: (trade, options) => (isImported(trade) ? trade.ticketId : sessionTicket(trade, options)),
  },
  { key: 'ticketRelations', value: ticketRelations },
  field('symbol', (t) => t.symbol, { repeats: true }),
  field('type', (t) => t.type, { repeats: true }),
  sessionField('action', (t) => t.action, { repeats: true }),
  field('openTime', (t) => t.openTime),
  { key: 'openTimeIso', value: (trade) => isoOfSeconds(trade.openTime) },
  field('closeTime', (t) => t.closeTime),
  { key: 'closeTimeIso', value: (trade) => isoOfSeconds(trade.closeTime) },
  field('openPrice', (t) => t.openPrice),
  field('closePrice', (t) => t.closePrice),
  sessionField('lotSize', (t) => t.lotSize),
  importedField('volume', (t) => t.volume),
  importedField('stopLoss', (t) => t.stopLoss),
  importedField('takeProfit', (t) => t.takeProfit),
  sessionField('slAtClose', (t) => t.slAtClose),
  sessionField('tpAtClose', (t) => t.tpAtClose),
  { key: 'profit', value: (trade) => cents(trade.profit) },
  { key: 'commission', value: (trade) => cents(trade.commission) },
  sessionColumn('swapTotal', (trade) => cents(trade.swapTotal ?? 0)),
  importedColumn('swap', (trade) => cents(trade.swap)),
  importedColumn('taxes', (trade) => cents(trade.taxes)),
  { key: 'netPnl', value: (trade) => cents(netOf(trade)) },
  {
    key: 'currency',
    value: (trade, options) =>
      isImported(trade)
        ? options.currency
        : typeof trade.currency === 'string' && trade.currency
          ? trade.currency
          : options.currency,
    repeats: true,
  },
  sessionColumn('initialRiskAmount', (trade) => cents(trade.initialRiskAmount)),
  sessionField('rMultiple', (t) => t.rMultiple),
  { key: 'computedRMultiple', value: computedR },
  { key: 'mae', value: (trade) => cents(trade.mae) },
  { key: 'mfe', value: (trade) => cents(trade.mfe) },
  { key: 'entryEfficiency', value: (trade) => efficiencyOf(trade).entryEfficiency },
  { key: 'exitEfficiency', value: (trade) => efficiencyOf(trade).exitEfficiency },
  { key: 'qualityScore', value: qualityScore },
  field('strategyName', (t) => t.strategyName, { repeats: true }),
  field('entryReason', (t) => t.entryReason),
  sessionField('openedAllIn', (t) => t.openedAllIn),
  sessionField('closeReason', (t) => t.closeReason, { repeats: true }),
  field('notes', (t) => t.notes),
  importedField('reflection', (t) => t.reflection),
  field('tags', (t) => t.tags),
  sessionField('slWidened', (t) => t.slWidened),
  sessionField('wasAddOn', (t) => t.wasAddOn),
  sessionField('positionTicketNumber', (t) => t.positionTicketNumber),
  importedField('hedgeTo', (t) => t.hedgeTo),
  importedField('hedgeFrom', (t) => t.hedgeFrom),
  importedField('sourceFile', (t) => t.sourceFile),
  importedField('importedAt', (t) => t.importedAt),
  importedColumn('importedAtIso', (trade) => importedAtIso(trade.importedAt)),
  sessionField('recordedAt', (t) => t.recordedAt),
  sessionColumn('recordedAtIso', (trade) => isoOf(trade.recordedAt)),
  {
    key: 'hasScreenshot',
    value: (trade) =>
      typeof trade.hasScreenshot === 'boolean'
        ? trade.hasScreenshot
        : trade.screenshot !== undefined && trade.screenshot !== null && trade.screenshot !== '',
  },
  field('screenshot', (t) => t.screenshot),
  sessionField('sourcePendingOrder', (t) => t.sourcePendingOrder),
  sessionField('riskHistory', (t) => t.riskHistory),
  field('entryChecklistSnapshot', (t) => t.entryChecklistSnapshot),
  importedField('tradeReview', (t) => t.tradeReview),
];

function tagGroupColumn(group: { name: string; tags: readonly string[] }): Column {
  const keys = new Set(group.tags);
  return {
    key: `tags:${group.name}`,
    value: (trade) => {
      const tags = Array.isArray(trade.tags) ? trade.tags : [];
      return tags.filter((tag) => typeof tag === 'string' && keys.has(tag.trim().toLowerCase()));
    },
  };
}

function withLabel<T extends Record<string, unknown>>(record: T, key: string, label: (t: unknown) => string) {
  return key in record && typeof record[key] === 'number' ? { ...record, [key]: label(record[key]) } : record;
}

/** The value of a column of a session trade whose dates are hidden, or undefined where the column's own rule holds. */
function blindValue(
  key: string,
  trade: CsvTrade,
  blind: NonNullable<TradesCsvOptions['blindDates']>,
): unknown {
  const label = (time: unknown) =>
    typeof time === 'number' && Number.isFinite(time)
      ? formatWeekdayTime(time, blind.timezone, blind.language)
      : '';
  const labelled = (record: unknown, at: string) =>
    record && typeof record === 'object' && !Array.isArray(record)
      ? withLabel(record as Record<string, unknown>, at, label)
      : record;
  switch (key) {
    case 'openTime':
    case 'closeTime':
      return null;
    case 'openTimeIso':
      return label(trade.openTime);
    case 'closeTimeIso':
      return label(trade.closeTime);
    case 'riskHistory':
      return Array.isArray(trade.riskHistory)
        ? trade.riskHistory.map((entry) => labelled(entry, 'time'))
        : trade.riskHistory;
    case 'sourcePendingOrder': {
      const order = labelled(trade.sourcePendingOrder, 'placedAt');
      if (!order || typeof order !== 'object') return order;
      const snapshot = (order as Record<string, unknown>).entryChecklistSnapshot;
      return snapshot === undefined
        ? order
        : { ...order, entryChecklistSnapshot: labelled(snapshot, 'capturedAt') };
    }
    case 'entryChecklistSnapshot':
      return labelled(trade.entryChecklistSnapshot, 'capturedAt');
    default:
      return undefined;
  }
}

/** The column list: the base columns with one column per tag group after `tags`. */
function columnsOf(options: TradesCsvOptions): Column[] {
  const groups = (options.tagGroups ?? []).map(tagGroupColumn);
  const at = BASE_COLUMNS.findIndex((column) => column.key === 'tags') + 1;
  return [...BASE_COLUMNS.slice(0, at), ...groups, ...BASE_COLUMNS.slice(at)];
}

type CellText = (trade: CsvTrade) => string;

/** A column's cell text for trades of the kind it is filled for, chosen once a file. */
function cellText(column: Column, options: TradesCsvOptions): CellText {
  const read = column.read ?? column.value;
  if (!column.repeats) return (trade) => csvCell(read(trade, options));
  // A handful of symbols, sides or reasons fill thousands of rows.
  const texts = new Map<unknown, string>();
  return (trade) => {
    const value = read(trade, options);
    let text = texts.get(value);
    if (text === undefined) {
      text = csvCell(value);
      if (texts.size < 256) texts.set(value, text);
    }
    return text;
  };
}

/**
 * The row of one kind of trade: the texts between the cells that vary (commas, the per-file cells,
 * the other kind's empty cells) are put together once a file.
 */
function rowWriter(
  columns: readonly Column[],
  options: TradesCsvOptions,
  kind: 'session' | 'imported',
): (trade: CsvTrade) => string {
  const between: string[] = [];
  const cells: CellText[] = [];
  let pending = '';
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c];
    if (c > 0) pending += ',';
    if (column.only !== undefined && column.only !== kind) continue;
    if (column.perFile) {
      pending += csvCell(column.value({}, options));
      continue;
    }
    between.push(pending);
    cells.push(cellText(column, options));
    pending = '';
  }
  between.push(pending);
  const count = cells.length;
  // One list of pieces serves every row: the cells' places are filled and the list joined.
  const pieces = new Array<string>(count * 2 + 1);
  for (let i = 0; i <= count; i++) pieces[i * 2] = between[i];
  return (trade) => {
    for (let i = 0; i < count; i++) pieces[i * 2 + 1] = cells[i](trade);
    return pieces.join('');
  };
}

/** A row written one cell at a time through each column's value. */
function rowCellByCell(
  columns: readonly Column[],
  trade: CsvTrade,
  options: TradesCsvOptions,
  blind: TradesCsvOptions['blindDates'],
): string {
  const blindTrade = blind != null && !isImported(trade);
  let text = '';
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c];
    let value: unknown;
    if (blindTrade) value = blindValue(column.key, trade, blind);
    if (value === undefined) value = column.value(trade, options);
    text += c === 0 ? csvCell(value) : `,${csvCell(value)}`;
  }
  return text;
}

/** Rows written between two pauses of `tradesCsvSteps`. */
export const TRADES_CSV_STEP_ROWS = 1_000;

function* writeTradesCsv(options: TradesCsvOptions, cellByCell: boolean): Generator<undefined, string, void> {
  const columns = columnsOf(options);
  const blind = options.blindDates ?? null;
  const sessionRow = rowWriter(columns, options, 'session');
  const importedRow = rowWriter(columns, options, 'imported');
  const lines = [columns.map((column) => csvCell(column.key)).join(',')];
  let written = 0;
  for (const record of options.trades) {
    const trade = record as CsvTrade;
    const imported = isImported(trade);
    if (cellByCell || (blind !== null && !imported))
      lines.push(rowCellByCell(columns, trade, options, blind));
    else lines.push(imported ? importedRow(trade) : sessionRow(trade));
    if (++written % TRADES_CSV_STEP_ROWS === 0) yield;
  }
  efficiencyTrade = null;
  efficiency = null;
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export function buildTradesCsv(options: TradesCsvOptions): string {
  return runSteps(writeTradesCsv(options, false));
}

/**
 * `buildTradesCsv` a thousand rows at a time: it pauses between them, so that a long file can be
 * written between other work. The same text once it returns.
 */
export function tradesCsvSteps(options: TradesCsvOptions): Generator<undefined, string, void> {
  return writeTradesCsv(options, false);
}

/** The same file with every cell read through its column's value one at a time, as rows of hidden dates are. */
export function buildTradesCsvCellByCell(options: TradesCsvOptions): string {
  return runSteps(writeTradesCsv(options, true));
}

/** The `tagGroups` option from the tag library: every group in group order with its tags. */
export function csvTagGroups(
  state: TagLibraryState | null | undefined,
): { name: string; tags: readonly string[] }[] {
  const index = buildTagGroupIndex(state);
  return index.groups.map((group) => ({ name: group.name, tags: index.tagsOf(group.id) }));
}

/** The header texts of the 60 base columns, in file order. */
export const TRADES_CSV_BASE_HEADERS: readonly string[] = BASE_COLUMNS.map((column) => column.key);

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const FORBIDDEN_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;

/** Characters of a file name's cleaned view name at the most. */
const NAME_MAX_CHARS = 80;
/**
 * Characters kept from the end of a longer name at the most: its end carries what tells files
 * apart (a backtest's symbol, timeframe and range of dates), so the middle is what gives way. The
 * end kept starts at a word where one starts within it.
 */
const NAME_TAIL_CHARS = 44;

function shortenedName(cleaned: string): string {
  const chars = Array.from(cleaned);
  if (chars.length <= NAME_MAX_CHARS) return cleaned;
  const from = chars.length - NAME_TAIL_CHARS;
  const word = chars.indexOf('-', from);
  // Separators at the cut ("-·-" between a backtest's parts) give way with it.
  const tail = chars
    .slice(word >= 0 && word < chars.length - 1 ? word + 1 : from)
    .join('')
    .replace(/^[.·-]+/, '');
  const head = chars
    .slice(0, NAME_MAX_CHARS - 1 - Array.from(tail).length)
    .join('')
    .replace(/[.·-]+$/, '');
  return `${head}…${tail}`;
}

export function csvFileName(source: string, name: string, date: Date = new Date()): string {
  let cleaned = name.normalize('NFC').trim().replace(FORBIDDEN_NAME_CHARS, '-');
  cleaned = cleaned.replace(/\s+/g, '-').replace(/-+/g, '-');
  cleaned = shortenedName(cleaned.replace(/^[.-]+|[.-]+$/g, ''));
  if (cleaned === '') cleaned = source;
  const day = date.toISOString().slice(0, 10);
  return `${CSV_FILE_PREFIX}${source}-${cleaned}-${day}.csv`;
}

// The columns of a stored session's rows that travel when the session leaves the library (as a
// training-archive file or a synchronised archive), each with its type and size limit. The reader,
// the builder and the importer all use this one frozen table.
import {
  SESSION_CHART_LAYOUT_JSON_MAX_CHARS,
  SESSION_CHART_VIEW_JSON_MAX_BYTES,
  SESSION_CHECKLIST_JSON_MAX_BYTES,
  SESSION_DRAWINGS_JSON_MAX_BYTES,
  SESSION_INDICATORS_JSON_MAX_BYTES,
} from '../../bridge/persistence-budgets';
import { fitsUtf8Bytes } from '../../bridge/utf8-size';
import { invalidArchive } from './training-archive-error';

/**
 * What one column may hold. checkColumnValue enforces it on reading, and coerceRowToColumns uses
 * the kind to decide which conversions to try.
 */
export interface ColumnRule {
  /**
   * A num is any finite number, an int a safe integer, a flag the number 0 or 1 (not a boolean),
   * and a text a string limited in bytes.
   */
  readonly kind: 'num' | 'int' | 'flag' | 'text';
  readonly nullable: boolean;
  /**
   * Inclusive bounds, looked at for the int kind alone; on another kind they would have no effect.
   */
  readonly min?: number;
  readonly max?: number;
  /** "text" only: UTF-8 bytes. */
  readonly maxBytes?: number;
  /**
   * The permitted texts, compared exactly, so case and surrounding spaces count.
   */
  readonly values?: readonly string[];
  /**
   * A column later than the first archives: rows may leave it out (read as null), and a row leaves
   * it out when it is null, so archives without its value stay readable by builds that predate it.
   */
  readonly optional?: true;
}

/**
 * The order of the pairs matters: it fixes the key order of rebuilt rows and which broken rule is
 * reported first.
 */
export type ColumnSchema = readonly (readonly [column: string, rule: ColumnRule])[];

const KIB = 1024;
const MIB = 1024 * KIB;
/**
 * Also the limit for a text rule that carries no maxBytes of its own.
 */
const DEFAULT_TEXT_BYTES = 64 * KIB;

/**
 * The builders return frozen rules, so a table shared by several users cannot be altered through
 * one of them.
 */
export const numColumn = (nullable = false): ColumnRule => Object.freeze({ kind: 'num', nullable });
/**
 * The min key is left out altogether when no minimum is given, rather than stored as undefined.
 */
export const intColumn = (nullable = false, min?: number): ColumnRule =>
  Object.freeze(min === undefined ? { kind: 'int', nullable } : { kind: 'int', nullable, min });
export const flagColumn = (nullable = false): ColumnRule => Object.freeze({ kind: 'flag', nullable });
/**
 * The list of permitted values is copied before it is frozen, so the caller's own array stays
 * changeable.
 */
export const textColumn = (
  nullable = false,
  maxBytes = DEFAULT_TEXT_BYTES,
  values?: readonly string[],
): ColumnRule =>
  Object.freeze(
    values
      ? { kind: 'text', nullable, maxBytes, values: Object.freeze([...values]) }
      : { kind: 'text', nullable, maxBytes },
  );

/**
 * Object.freeze is shallow, so each pair is frozen as well as the list; the rules inside arrive
 * frozen already.
 */
const schema = (entries: [string, ColumnRule][]): ColumnSchema =>
  Object.freeze(entries.map((entry) => Object.freeze(entry) as readonly [string, ColumnRule]));

const num = numColumn;
const text = textColumn;

/**
 * The layout budget counts characters while a text rule counts UTF-8 bytes. One UTF-16 unit takes
 * at most three bytes, hence the factor of 3. A column added here without the optional mark makes
 * every row that lacks it invalid, including rows in archives already written.
 */
export const ARCHIVED_SESSION_COLUMNS: ColumnSchema = schema([
  ['name', text(false, KIB)],
  ['current_index', intColumn(false, 0)],
  ['current_bar_time', num(true)],
  ['speed', num()],
  ['skip_weekends', flagColumn()],
  ['display_timeframe', text(true, 32)],
  ['initial_balance', num()],
  ['balance', num()],
  ['lot_size', num()],
  ['drawings_json', text(true, SESSION_DRAWINGS_JSON_MAX_BYTES)],
  ['indicators_json', text(true, SESSION_INDICATORS_JSON_MAX_BYTES)],
  ['chart_view_json', text(true, SESSION_CHART_VIEW_JSON_MAX_BYTES)],
  ['chart_layout_json', text(true, 3 * SESSION_CHART_LAYOUT_JSON_MAX_CHARS)],
  ['source', text(false, 16, ['manual', 'backtest'])],
  ['broker_id', text(true, 256)],
  ['broker_name', text(true, KIB)],
  ['broker_spread_points', num(true)],
  ['broker_commission_kind', text(true, 32)],
  ['broker_commission_value', num(true)],
  ['broker_commission_day_close', num(true)],
  ['broker_commission_close_yesterday', num(true)],
  ['broker_margin_rate', num(true)],
  ['stop_out_level', num(true)],
  ['start_time', num(true)],
  ['end_time', num(true)],
  ['end_time_explicit', flagColumn()],
  ['session_timezone', text(true, 128)],
  ['broker_server_timezone', text(false, 128)],
  ['leverage', num(true)],
  ['spread_kind', text(true, 16)],
  ['account_currency', text(true, 16)],
  ['initial_history_days', num(true)],
  ['rewinding_allowed', flagColumn(true)],
  ['swap_long_points', num(true)],
  ['swap_short_points', num(true)],
  ['pip_size_points', num(true)],
  ['contract_size', num(true)],
  ['min_volume', num(true)],
  ['volume_step', num(true)],
  ['checklist_completed_json', text(true, SESSION_CHECKLIST_JSON_MAX_BYTES)],
  ['ticket_sequence', intColumn(false, 0)],
  ['blind_status', Object.freeze({ kind: 'int', nullable: false, min: 0, max: 2 })],
  // The control point a paused cursor stood at inside its bar; absent at the bar's close.
  ['current_sub_step', Object.freeze({ kind: 'int', nullable: true, min: 0, max: 11, optional: true })],
]);

/**
 * Unlike the type of a pending order, the type of a position is held to two values.
 */
export const ARCHIVED_POSITION_COLUMNS: ColumnSchema = schema([
  ['id', text(false, 256)],
  ['type', text(false, 16, ['buy', 'sell'])],
  ['open_time', num()],
  ['open_price', num()],
  ['lot_size', num()],
  ['current_lot_size', num()],
  ['stop_loss', num(true)],
  ['take_profit', num(true)],
  ['extras_json', text(true, 3 * MIB)],
  ['swap_accrued', num()],
  ['last_swap_day_utc', num(true)],
  ['ticket_number', intColumn(true)],
]);

/**
 * The type is checked for length alone, so an unfamiliar order type passes this table.
 */
export const ARCHIVED_PENDING_ORDER_COLUMNS: ColumnSchema = schema([
  ['id', text(false, 256)],
  ['type', text(false, 32)],
  ['price', num()],
  ['lot_size', num()],
  ['stop_loss', num(true)],
  ['take_profit', num(true)],
  ['placed_at', num()],
  ['strategy_name', text(true, KIB)],
  ['entry_reason', text(true, 2 * MIB)],
  ['entry_checklist_json', text(true, 3 * MIB)],
  ['symbol', text(true, 128)],
  ['ticket_number', intColumn(true)],
  ['order_extras_json', text(true, 64 * KIB)],
]);

/**
 * Free texts and the screenshot have limits in megabytes, set per column; the payload check
 * separately limits how many rows there may be.
 */
export const ARCHIVED_CLOSED_TRADE_COLUMNS: ColumnSchema = schema([
  ['id', text(false, 256)],
  ['position_id', text(false, 256)],
  ['symbol', text(true, 128)],
  ['type', text(false, 16, ['buy', 'sell'])],
  ['action', text(false, 32)],
  ['open_time', num()],
  ['close_time', num()],
  ['open_price', num()],
  ['close_price', num()],
  ['lot_size', num()],
  ['profit', num()],
  ['commission', num()],
  ['swap_total', num()],
  ['notes', text(true, 2 * MIB)],
  ['tags_json', text(true, 256 * KIB)],
  ['screenshot', text(true, 8 * MIB)],
  ['market_context', text(true, 2 * MIB)],
  ['strategy_name', text(true, KIB)],
  ['entry_reason', text(true, 2 * MIB)],
  ['entry_checklist_json', text(true, 3 * MIB)],
  ['sl_at_close', num(true)],
  ['tp_at_close', num(true)],
  ['r_multiple', num(true)],
  ['initial_risk_amount', num(true)],
  ['mae', num(true)],
  ['mfe', num(true)],
  ['opened_all_in', flagColumn(true)],
  ['close_reason', text(true, 32)],
  ['sl_widened', flagColumn(true)],
  ['was_add_on', flagColumn(true)],
  ['recorded_at', num(true)],
  ['risk_history_json', text(true, 3 * MIB)],
  ['source_pending_json', text(true, 3 * MIB)],
  ['ticket_number', intColumn(true)],
  ['position_ticket_number', intColumn(true)],
  ['from_ticket_number', intColumn(true)],
  ['to_ticket_number', intColumn(true)],
]);

export const ARCHIVED_CASH_FLOW_COLUMNS: ColumnSchema = schema([
  ['id', text(false, 256)],
  ['kind', text(false, 32)],
  ['time', num()],
  ['amount', num()],
  ['note', text(true, 64 * KIB)],
]);

/**
 * The table accepts any short text as the day; its pattern and uniqueness are checked by
 * validateTrainingArchivePayload.
 */
export const ARCHIVED_EQUITY_DAY_COLUMNS: ColumnSchema = schema([
  ['day', text(false, 16)],
  ['time', num()],
  ['equity', num()],
  ['floating_pnl', num()],
  ['margin_used', num()],
  ['peak_usage_pct', num(true)],
]);

/**
 * Slots count from 1. That no two rows share a slot is checked on the whole list, not here.
 */
export const ARCHIVED_SESSION_SYMBOL_COLUMNS: ColumnSchema = schema([
  ['slot', intColumn(false, 1)],
  ['symbol', text(false, 128)],
  ['role', text(false, 16, ['tradable', 'reference'])],
  ['spread_points', num(true)],
  ['commission_kind', text(true, 32)],
  ['commission_value', num(true)],
  ['commission_close_today', num(true)],
  ['commission_close_yesterday', num(true)],
  ['margin_rate', num(true)],
  ['contract_size', num(true)],
  ['min_volume', num(true)],
  ['volume_step', num(true)],
  ['swap_long_points', num(true)],
  ['swap_short_points', num(true)],
]);

export type ArchivedCell = string | number | null;
export type ArchivedRow = Record<string, ArchivedCell>;

/**
 * Arrays and null also have typeof "object", so both are excluded by hand. Class instances still
 * pass.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value unchanged when it keeps the rule; otherwise the archive is invalid at `path`. */
export function checkColumnValue(rule: ColumnRule, value: unknown, path: string): ArchivedCell {
  // Null is settled before the kinds are looked at, so the cases below deal with non-null values.
  // An undefined value is not null and fails in its kind's case.
  if (value === null) return rule.nullable ? null : invalidArchive(path);
  switch (rule.kind) {
    case 'num':
      // NaN and the infinities are numbers to typeof, so they need the second test. invalidArchive
      // does not return, which is what narrows the value for the return below.
      if (typeof value !== 'number' || !Number.isFinite(value)) invalidArchive(path);
      return value;
    case 'int':
      // Number.isSafeInteger is false for strings and fractions too, so no separate type test is
      // needed before the casts.
      if (!Number.isSafeInteger(value)) invalidArchive(path);
      if (rule.min !== undefined && (value as number) < rule.min) invalidArchive(path);
      if (rule.max !== undefined && (value as number) > rule.max) invalidArchive(path);
      return value as number;
    case 'flag':
      // Strict comparison: true and "1" are refused here. coerceRowToColumns turns such database
      // values into 0 or 1 beforehand.
      if (value !== 0 && value !== 1) invalidArchive(path);
      return value;
    default:
      // The size is measured in bytes: 20 characters of three bytes each make 60 bytes and break a
      // limit of 32.
      if (typeof value !== 'string' || !fitsUtf8Bytes(value, rule.maxBytes ?? DEFAULT_TEXT_BYTES))
        invalidArchive(path);
      if (rule.values && !rule.values.includes(value)) invalidArchive(path);
      return value;
  }
}

/**
 * A new row with the schema's columns in schema order, an optional column only where the row has it
 * (so a checked row is written back as it came); a key the schema does not name, a missing column
 * or the first broken rule fails.
 */
export function validateArchivedRow(columns: ColumnSchema, row: unknown, path: string): ArchivedRow {
  if (!isPlainObject(row)) invalidArchive(path);
  let present = 0;
  // First pass over the keys alone, so a missing column is reported ahead of any bad value.
  for (const [column, rule] of columns) {
    if (Object.hasOwn(row, column)) present++;
    else if (!rule.optional) invalidArchive(`${path}:${column}`);
  }
  // Every schema column the row has was counted, so a different total means a foreign key. A
  // cash-flow row with its 5 columns and one extra key gives 6 against 5.
  if (Object.keys(row).length !== present) invalidArchive(`${path}:keys`);
  const out: ArchivedRow = {};
  // Paths tell the faults apart: a colon precedes a missing column, a dot precedes a column whose
  // value broke its rule.
  for (const [column, rule] of columns)
    if (Object.hasOwn(row, column)) out[column] = checkColumnValue(rule, row[column], `${path}.${column}`);
  return out;
}

/**
 * A database row converted to the schema's columns, in schema order. A value that still breaks its
 * rule is kept as it is and caught when the row is validated.
 */
export function coerceRowToColumns(columns: ColumnSchema, stored: Record<string, unknown>): ArchivedRow {
  const out: Record<string, unknown> = {};
  for (const [column, rule] of columns) {
    // Keys of the stored row that the schema does not name are never read, so they drop out
    // without an error.
    let value = stored[column];
    // A missing column becomes null, which validation then refuses if the rule does not allow
    // null. Bigints become numbers first, so the steps below see ordinary values.
    if (value === undefined) value = null;
    else if (typeof value === 'bigint') value = Number(value);
    if (value !== null) {
      // Goes by truthiness: true or 5 becomes 1, false or 0 becomes 0. Null was kept out above, so
      // an unset flag does not turn into 0.
      if (rule.kind === 'flag') value = value ? 1 : 0;
      else if ((rule.kind === 'num' || rule.kind === 'int') && typeof value === 'string') {
        // Number("") is 0, so a blank text is made NaN instead and stays a text for validation to
        // refuse. "1.5" becomes 1.5, while "abc" is left alone.
        const parsed = value.trim() === '' ? Number.NaN : Number(value);
        if (Number.isFinite(parsed)) value = parsed;
      } else if (rule.kind === 'text' && typeof value === 'number') value = String(value);
    }
    // Leaving the key out, rather than writing null, is what keeps rows without the value readable
    // where the column is unknown.
    if (value === null && rule.optional) continue;
    out[column] = value;
  }
  // The cast is a promise not yet checked: the row may still hold values of other types until
  // validateArchivedRow has passed it.
  return out as ArchivedRow;
}

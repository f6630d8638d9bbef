// A stored session packed into a training-archive payload: its row and records by the archived
// column schema, its datasets by descriptor (never their data), the images its trades own or
// link, and the tags, trading systems, custom indicators and backtest strategy it uses. Limits are
// not enforced here; they are checked when the payload is read.
import {
  ARCHIVED_CASH_FLOW_COLUMNS,
  ARCHIVED_CLOSED_TRADE_COLUMNS,
  ARCHIVED_EQUITY_DAY_COLUMNS,
  ARCHIVED_PENDING_ORDER_COLUMNS,
  ARCHIVED_POSITION_COLUMNS,
  ARCHIVED_SESSION_COLUMNS,
  ARCHIVED_SESSION_SYMBOL_COLUMNS,
  type ArchivedBacktestStrategy,
  type ArchivedCustomIndicator,
  type ArchivedDataRequirement,
  type ArchivedNoteImage,
  type ArchivedRow,
  type ArchivedSystem,
  type ArchivedTags,
  CUSTOM_INDICATOR_ID_PATTERN,
  coerceRowToColumns,
  type TrainingArchivePayload,
} from '../../shared/sessions/archive';
import type { LibraryDb } from '../market/library-tables';
import { ensureSessionRequirement } from '../market/session-requirements';
import { readDatasetDescriptor } from './dataset-matching';
import { collectNoteImageIds, sessionImageOwnerCondition, sessionImageOwnerParams } from './session-images';

type Stored = Record<string, unknown>;

/**
 * The run ends at the first character outside the set, such as the closing quote in JSON, so ids
 * can be picked out of text without parsing it.
 */
const CUSTOM_ID_RUN = /custom:[A-Za-z0-9_-]{1,120}/g;

/**
 * Malformed or empty text gives undefined instead of throwing, so one bad stored value loses only
 * its own tags or names and not the whole archive.
 */
function jsonOf(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `table` and `order` are placed in the SQL text because identifiers cannot be bound, so callers
 * must pass fixed strings. The explicit order keeps the payload's rows in a stable sequence.
 */
function rowsOf(db: LibraryDb, table: string, order: string, sessionId: number): Stored[] {
  return db
    .prepare(`SELECT * FROM ${table} WHERE session_id = ? ORDER BY ${order}`)
    .all(sessionId) as Stored[];
}

function normalisedSession(stored: Stored): ArchivedRow {
  const session = coerceRowToColumns(ARCHIVED_SESSION_COLUMNS, stored);
  // Must come before the blind status check, which relies on the source already being one of two
  // values.
  session.source = session.source === 'backtest' ? 'backtest' : 'manual';
  if (session.source === 'backtest' || ![0, 1, 2].includes(session.blind_status as number))
    session.blind_status = 0;
  if (typeof session.broker_server_timezone !== 'string') session.broker_server_timezone = 'UTC';
  return session;
}

/**
 * Gathers images in two passes: those whose owner text belongs to the session, then those its
 * records link to. The second pass is needed because a linked image can belong to another owner,
 * such as an imported trade.
 */
function noteImagesOf(
  db: LibraryDb,
  sessionId: number,
  trades: Stored[],
  positions: Stored[],
  orders: Stored[],
): ArchivedNoteImage[] {
  const linked = new Set<string>();
  const collect = (text: unknown) => {
    for (const id of collectNoteImageIds(text)) linked.add(id);
  };
  for (const trade of trades) {
    collect(trade.entry_reason);
    collect(trade.notes);
  }
  // The raw JSON text is scanned for links, so they are found wherever they sit inside it.
  for (const position of positions) collect(position.extras_json);
  for (const order of orders) collect(order.entry_reason);

  const own = db
    .prepare(`SELECT * FROM note_images WHERE ${sessionImageOwnerCondition()} ORDER BY created_at, id`)
    .all(...sessionImageOwnerParams(sessionId)) as Stored[];
  // Holds the ids already in the list, so an owned image that a trade also links to is not
  // archived twice.
  const taken = new Set(own.map((row) => row.id));
  // Images without a trade owner belong to journal notes and are skipped even when linked. It also
  // keeps `String(row.trade_uid)` below from writing the text "null" as an owner.
  const byId = db.prepare('SELECT * FROM note_images WHERE id = ? AND trade_uid IS NOT NULL');
  const images = [...own];
  for (const id of linked) {
    if (taken.has(id)) continue;
    const row = byId.get(id) as Stored | undefined;
    if (row) {
      images.push(row);
      taken.add(id);
    }
  }
  // Owners are kept as stored, so a linked image still names its original trade. The bytes become
  // base64 text to fit a text payload.
  return images.map((row) => ({
    id: String(row.id),
    owner: String(row.trade_uid),
    mime: String(row.mime),
    width: typeof row.width === 'number' ? row.width : null,
    height: typeof row.height === 'number' ? row.height : null,
    createdAt: Number(row.created_at),
    bytesBase64: Buffer.from(row.bytes as Uint8Array).toString('base64'),
  }));
}

/**
 * Tags are kept in order of first use and compared by exact text, so "Breakout" and "breakout"
 * each get an entry even if they resolve to the same definition.
 */
function tagsOf(db: LibraryDb, trades: Stored[]): ArchivedTags {
  const texts: string[] = [];
  const seen = new Set<string>();
  for (const trade of trades) {
    const parsed = jsonOf(trade.tags_json);
    if (!Array.isArray(parsed)) continue;
    for (const tag of parsed) {
      if (typeof tag !== 'string' || tag.trim() === '' || seen.has(tag)) continue;
      seen.add(tag);
      texts.push(tag);
    }
  }
  if (texts.length === 0) return { groups: [], defs: [] };
  const groups = db.prepare('SELECT * FROM tag_groups ORDER BY sort_order, id').all() as Stored[];
  const groupById = new Map(groups.map((g) => [g.id, g]));
  // Tags are stored under their key (trimmed, lower case); a trade's own text may differ in case.
  const defOf = db.prepare(
    'SELECT group_id FROM tag_defs WHERE tag = ? OR tag = ? ORDER BY tag = ? DESC LIMIT 1',
  );
  // Ids of the groups that some used tag belongs to. Filtering the full list by this set keeps the
  // groups in their stored sort order rather than in order of use.
  const used = new Set<unknown>();
  const defs: ArchivedTags['defs'] = [];
  for (const tag of texts) {
    // The first and third values are the tag as written, the second its key. `tag = ?` yields 1 or
    // 0, so the descending sort prefers an exact match: "Breakout" falls back to "breakout" only
    // when no row has its own spelling.
    const def = defOf.get(tag, tag.trim().toLowerCase(), tag) as { group_id: number | null } | undefined;
    if (!def) continue;
    // A definition with no group, or with a group id that has no row, is still archived, with a
    // null group.
    const group = def.group_id === null ? undefined : groupById.get(def.group_id);
    if (group) used.add(group.id);
    defs.push({ tag, group: group ? String(group.name).trim() : null });
  }
  return {
    groups: groups
      .filter((g) => used.has(g.id))
      .map((g) => ({
        name: String(g.name).trim(),
        color: String(g.color),
        mode: g.select_mode === 'single' ? 'single' : 'multi',
      })),
    defs,
  };
}

/**
 * Trades, orders and positions refer to a trading system by name and not by id, so systems are
 * found by comparing trimmed names. Case matters, and if several definitions share a used name,
 * all of them are included.
 */
function systemsOf(db: LibraryDb, trades: Stored[], orders: Stored[], positions: Stored[]): ArchivedSystem[] {
  const names = new Set<string>();
  const add = (name: unknown) => {
    if (typeof name === 'string' && name.trim() !== '') names.add(name.trim());
  };
  for (const row of [...trades, ...orders]) add(row.strategy_name);
  for (const position of positions) {
    // An open position has its system name inside `extras_json`, so that text must be parsed,
    // unlike the `strategy_name` column of trades and orders.
    const extras = jsonOf(position.extras_json);
    if (isRecord(extras)) add(extras.strategyName);
  }
  if (names.size === 0) return [];
  const rows = db
    .prepare('SELECT id, definition_json FROM strategy_definitions ORDER BY created_at, id')
    .all() as {
    id: string;
    definition_json: string;
  }[];
  return rows
    .filter((row) => {
      // The name exists only inside the JSON, so the filter runs here and not in SQL. A definition
      // that does not parse or has no name is left out. The text is archived as stored, not
      // serialised again.
      const parsed = jsonOf(row.definition_json);
      return (
        isRecord(parsed) &&
        typeof parsed.name === 'string' &&
        parsed.name.trim() !== '' &&
        names.has(parsed.name.trim())
      );
    })
    .map((row) => ({ id: String(row.id), definitionJson: row.definition_json }));
}

function backtestStrategyOf(db: LibraryDb, stored: Stored): ArchivedBacktestStrategy | null {
  // Reads the raw row's source, before normalisation. A manual session gives null even if it has a
  // strategy id.
  if (stored.source !== 'backtest' || stored.strategy_id === null || stored.strategy_id === undefined)
    return null;
  const row = db.prepare('SELECT * FROM strategies WHERE id = ?').get(stored.strategy_id) as
    | Stored
    | undefined;
  // A deleted strategy does not stop the export; the session is archived without it.
  if (!row) return null;
  return {
    name: String(row.name),
    description: typeof row.description === 'string' ? row.description : null,
    jsonAst: String(row.json_ast),
    dslText: typeof row.dsl_text === 'string' ? row.dsl_text : null,
    status: String(row.status),
  };
}

/**
 * Scans each text for ids and looks them up in sorted order, so the result does not depend on
 * which text named an indicator first. Entries that are not strings are skipped, which lets the
 * caller pass absent values.
 */
function customIndicatorsOf(db: LibraryDb, texts: unknown[]): ArchivedCustomIndicator[] {
  const ids = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    for (const match of text.matchAll(CUSTOM_ID_RUN)) ids.add(match[0]);
  }
  const read = db.prepare('SELECT id, name, source_code FROM custom_indicators WHERE id = ?');
  const out: ArchivedCustomIndicator[] = [];
  for (const id of [...ids].sort()) {
    // The scan above only finds candidates. The shared pattern decides what counts as an id in an
    // archive.
    if (!CUSTOM_INDICATOR_ID_PATTERN.test(id)) continue;
    const row = read.get(id) as { id: string; name: string; source_code: string } | undefined;
    // An id that is named but not stored is dropped without an error, so the payload may refer to
    // an indicator it does not carry.
    if (row) out.push({ id: row.id, name: row.name, sourceCode: row.source_code });
  }
  return out;
}

export function buildSessionArchivePayload(db: LibraryDb, sessionId: number): TrainingArchivePayload {
  if (!Number.isSafeInteger(sessionId) || sessionId <= 0) throw new Error('INVALID_SESSION_ID');
  // Has to stay ahead of the read of `session_data_requirements` below, so that a requirement it
  // stores is part of the payload.
  ensureSessionRequirement(db, sessionId);
  const stored = db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as Stored | undefined;
  if (!stored) throw new Error(`session ${sessionId} not found`);
  // `stored` is still needed after this: the dataset id, the strategy id and the indicator texts
  // are read from the raw row, not from the normalised one.
  const session = normalisedSession(stored);

  // Fails with "dataset 999 not found" when the session points at a missing dataset 999, so no
  // archive is built without a description of its main data.
  const primary = readDatasetDescriptor(db, Number(stored.dataset_id));
  const requirementRow = db
    .prepare('SELECT * FROM session_data_requirements WHERE session_id = ?')
    .get(sessionId) as Stored | undefined;
  const requirement: ArchivedDataRequirement | null = requirementRow
    ? {
        requiredFrom: Number(requirementRow.required_from),
        requiredTo: Number(requirementRow.required_to),
        expectedCount: Number(requirementRow.expected_count),
        signatureKind: String(requirementRow.signature_kind),
        timeSignature:
          typeof requirementRow.time_signature === 'string' ? requirementRow.time_signature : null,
      }
    : null;
  // Each further symbol has a dataset of its own, so its descriptor travels beside its row. Slot
  // order is kept.
  const symbols = rowsOf(db, 'session_symbols', 'slot', sessionId).map((row) => ({
    row: coerceRowToColumns(ARCHIVED_SESSION_SYMBOL_COLUMNS, row),
    data: readDatasetDescriptor(db, Number(row.dataset_id)),
  }));

  // The rows stay raw until the return statement, because the helpers below read columns such as
  // `extras_json` and `strategy_name` straight from them.
  const positions = rowsOf(db, 'positions', 'open_time, id', sessionId);
  const orders = rowsOf(db, 'pending_orders', 'placed_at, id', sessionId);
  const trades = rowsOf(db, 'closed_trades', 'close_time, id', sessionId);
  const cashFlows = rowsOf(db, 'session_cash_flows', 'time, id', sessionId);
  const equityDays = rowsOf(db, 'session_equity_days', 'day', sessionId);

  const systems = systemsOf(db, trades, orders, positions);
  const backtestStrategy = backtestStrategyOf(db, stored);
  // Runs after the systems and the backtest strategy are known, because their definitions can name
  // indicators too. For a session without a backtest strategy the last two entries are undefined
  // and are skipped.
  const customIndicators = customIndicatorsOf(db, [
    stored.indicators_json,
    stored.chart_layout_json,
    ...systems.map((s) => s.definitionJson),
    backtestStrategy?.jsonAst,
    backtestStrategy?.dslText,
  ]);

  return {
    session,
    data: { primary, requirement, symbols },
    positions: positions.map((row) => coerceRowToColumns(ARCHIVED_POSITION_COLUMNS, row)),
    pendingOrders: orders.map((row) => coerceRowToColumns(ARCHIVED_PENDING_ORDER_COLUMNS, row)),
    closedTrades: trades.map((row) => coerceRowToColumns(ARCHIVED_CLOSED_TRADE_COLUMNS, row)),
    cashFlows: cashFlows.map((row) => coerceRowToColumns(ARCHIVED_CASH_FLOW_COLUMNS, row)),
    equityDays: equityDays.map((row) => coerceRowToColumns(ARCHIVED_EQUITY_DAY_COLUMNS, row)),
    noteImages: noteImagesOf(db, sessionId, trades, positions, orders),
    tags: tagsOf(db, trades),
    systems,
    customIndicators,
    backtestStrategy,
  };
}

// Session rows to the interface's records: the session itself and everything its saved state holds.
import type {
  LibraryRow,
  SessionDetailRows,
  SessionsWithTradesRows,
  SessionTradeRows,
  SqlCell,
} from '../../../shared/bridge/records/library-rows';
import type {
  BlindStatus,
  CashFlow,
  EquityDay,
  Position,
  SessionListEntry,
  SessionSymbol,
  SessionTrades,
  StoredClosedTrade,
  StoredPendingOrder,
  TrainingSession,
  TrainingSessionDetail,
} from '../../../shared/bridge/records/session-records';
import {
  parseClosedTradeRiskColumns,
  parseEntryChecklist,
  parseStoredJson,
  parseTagsJson,
  validPendingOrder,
  validRiskHistory,
} from '../../../shared/bridge/stored-json';
import { forEachTradeRow, type TradeCellPage } from '../../../shared/bridge/trade-column-pages';
import {
  flagCell,
  flagOf,
  flagOrNull,
  flagOrNullCell,
  numberCell,
  numberOf,
  numberOrNull,
  numberOrNullCell,
  setDefined,
  textCell,
  textOf,
  textOrNull,
  textOrNullCell,
} from './row-fields';

/**
 * Unit of the size passed to parseStoredJson beside each JSON column: one for a session's carried
 * positions and an order's extras, four for a position's extras.
 */
const MIB = 1024 * 1024;

/**
 * Compares strictly with the numbers 1 and 2, so null, an absent column, a text '1' or a bigint 1n
 * all read as 'off'. This is narrower than flagCell, which takes those last two as true.
 */
export function blindStatusName(value: unknown): BlindStatus {
  return value === 1 ? 'hidden' : value === 2 ? 'revealed' : 'off';
}

/**
 * Each column falls back on its own, so a row that lacks some columns still gives a whole record.
 * Where 0 or '' would pass for a stored value the field is null instead: a null stopOutLevel means
 * none is stored, while 0 is a level. The list entry, the detail and the trades read all build on
 * this record.
 */
export function sessionFromRow(row: LibraryRow): TrainingSession {
  // The parsed value can have any shape, so it is narrowed below: a non-array gives an empty list,
  // and entries that are not text are dropped. A stored ["a",3,"b"] gives ["a","b"].
  const carried = parseStoredJson(row.archive_carried_positions_json, MIB);
  // Defaults apply to cells the readers refuse, not just to absent columns: a null speed reads as
  // 1 and a null lot_size as 0.1. skipWeekends differs: only an absent column gives true, while a
  // stored null goes through flagOf and gives false.
  return {
    id: numberOf(row, 'id'),
    datasetId: numberOf(row, 'dataset_id'),
    name: textOf(row, 'name'),
    source: textOf(row, 'source', 'manual'),
    strategyId: numberOrNull(row, 'strategy_id'),
    currentIndex: numberOf(row, 'current_index'),
    currentBarTime: numberOrNull(row, 'current_bar_time'),
    currentSubStep: numberOrNull(row, 'current_sub_step'),
    speed: numberOf(row, 'speed', 1),
    skipWeekends: row.skip_weekends === undefined ? true : flagOf(row, 'skip_weekends'),
    displayTimeframe: textOrNull(row, 'display_timeframe'),
    initialBalance: numberOf(row, 'initial_balance'),
    balance: numberOf(row, 'balance'),
    lotSize: numberOf(row, 'lot_size', 0.1),
    ticketSequence: numberOf(row, 'ticket_sequence'),
    drawingsJson: textOrNull(row, 'drawings_json'),
    indicatorsJson: textOrNull(row, 'indicators_json'),
    chartViewJson: textOrNull(row, 'chart_view_json'),
    chartLayoutJson: textOrNull(row, 'chart_layout_json'),
    checklistCompletedJson: textOrNull(row, 'checklist_completed_json'),
    createdAt: numberOf(row, 'created_at'),
    updatedAt: numberOf(row, 'updated_at'),
    lastOpenedAt: numberOf(row, 'last_opened_at'),
    brokerId: textOrNull(row, 'broker_id'),
    brokerName: textOrNull(row, 'broker_name'),
    brokerSpreadPoints: numberOrNull(row, 'broker_spread_points'),
    brokerCommissionKind: textOrNull(row, 'broker_commission_kind'),
    brokerCommissionValue: numberOrNull(row, 'broker_commission_value'),
    brokerCommissionDayClose: numberOrNull(row, 'broker_commission_day_close'),
    brokerCommissionCloseYesterday: numberOrNull(row, 'broker_commission_close_yesterday'),
    brokerMarginRate: numberOrNull(row, 'broker_margin_rate'),
    stopOutLevel: numberOrNull(row, 'stop_out_level'),
    swapLongPoints: numberOrNull(row, 'swap_long_points'),
    swapShortPoints: numberOrNull(row, 'swap_short_points'),
    pipSizePoints: numberOrNull(row, 'pip_size_points'),
    contractSize: numberOrNull(row, 'contract_size'),
    minVolume: numberOrNull(row, 'min_volume'),
    volumeStep: numberOrNull(row, 'volume_step'),
    startTime: numberOrNull(row, 'start_time'),
    endTime: numberOrNull(row, 'end_time'),
    endTimeExplicit: flagOf(row, 'end_time_explicit'),
    sessionTimezone: textOrNull(row, 'session_timezone'),
    brokerServerTimezone: textOrNull(row, 'broker_server_timezone') ?? 'UTC',
    leverage: numberOrNull(row, 'leverage'),
    spreadKind: textOrNull(row, 'spread_kind'),
    accountCurrency: textOrNull(row, 'account_currency'),
    initialHistoryDays: numberOrNull(row, 'initial_history_days'),
    rewindingAllowed: flagOrNull(row, 'rewinding_allowed'),
    ephemeral: flagOf(row, 'ephemeral'),
    blindStatus: blindStatusName(row.blind_status),
    performanceRevision: numberOf(row, 'performance_revision'),
    archiveImportedAt: numberOrNull(row, 'archive_imported_at'),
    archiveCarriedPositionIds: Array.isArray(carried)
      ? carried.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

/**
 * Adds to the session's own fields those the list query brings with the row: its dataset, its
 * group and its trade totals. The counts and the net result read as 0 when absent, the names as
 * null.
 */
export function sessionListEntryFromRow(row: LibraryRow): SessionListEntry {
  const entry: SessionListEntry = {
    ...sessionFromRow(row),
    datasetSymbol: textOrNull(row, 'dataset_symbol'),
    datasetTimeframe: textOrNull(row, 'dataset_timeframe'),
    datasetSource: textOrNull(row, 'dataset_source'),
    datasetKind: textOrNull(row, 'dataset_kind'),
    groupName: textOrNull(row, 'group_name'),
    openPositions: numberOf(row, 'open_positions'),
    closedTradeCount: numberOf(row, 'closed_trade_count'),
    closedNetPnl: numberOf(row, 'closed_net_pnl'),
  };
  // Null is turned into undefined so that setDefined leaves the key off the entry; passed as null,
  // it would be set.
  setDefined(entry, 'dataIntegrityStatus', textOrNull(row, 'data_integrity_status') ?? undefined);
  return entry;
}

/**
 * Null and arrays are ruled out by hand because typeof answers 'object' for both. What passes can
 * be read by key, but each field still has the type unknown and needs its own check.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stricter than a typeof test: NaN and the infinities fail too. JSON text can lead to one, as
 * JSON.parse turns 1e999 into Infinity.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Ticket numbers of records stored before they had one read as 0: the account gives them one on restore. */
const ticketOf = (row: LibraryRow, column: string) => numberOrNull(row, column) ?? 0;
/**
 * Takes a bare cell, so that a closed trade read from an array gets the same 0 as one read from a
 * row.
 */
const tradeTicketOf = (cell: SqlCell | undefined) => numberOrNullCell(cell) ?? 0;

/**
 * Works in two stages. The columns give the fields each position has, then extras_json adds the
 * optional ones, each checked by itself, so a malformed extra is left out without losing the
 * others or the position.
 */
export function positionFromRow(row: LibraryRow): Position {
  // Whatever is not exactly 'sell' counts as a buy. The direction below is derived from this
  // result and not from the stored text, so type and direction cannot disagree.
  const type = textOf(row, 'type') === 'sell' ? 'sell' : 'buy';
  // The record is complete as built here, since it may be returned before the extras are read. A
  // NaN in lastSwapDayUtc equals nothing, itself included, so it has to be tested with
  // Number.isNaN.
  const position: Position = {
    id: textOf(row, 'id'),
    ticketNumber: ticketOf(row, 'ticket_number'),
    type,
    direction: type === 'sell' ? 'short' : 'long',
    openTime: numberOf(row, 'open_time'),
    openPrice: numberOf(row, 'open_price'),
    lotSize: numberOf(row, 'lot_size'),
    currentLotSize: numberOf(row, 'current_lot_size'),
    stopLoss: numberOrNull(row, 'stop_loss'),
    takeProfit: numberOrNull(row, 'take_profit'),
    riskHistory: [],
    swapAccrued: numberOf(row, 'swap_accrued'),
    // Unknown for positions stored before swaps were kept: the account then accrues from the open.
    lastSwapDayUtc: numberOrNull(row, 'last_swap_day_utc') ?? Number.NaN,
  };
  const extras = parseStoredJson(row.extras_json, 4 * MIB);
  // Extras that are missing, unreadable or not an object end the work here: the position keeps its
  // empty risk history and has none of the optional fields.
  if (!isRecord(extras)) return position;
  if (finite(extras.fromTicketNumber)) position.fromTicketNumber = extras.fromTicketNumber;
  // An empty symbol is treated as not stored, so the key stays off the position.
  if (typeof extras.symbol === 'string' && extras.symbol !== '') position.symbol = extras.symbol;
  const trailing = extras.trailingStop;
  // The switch and the distance must both have the right type, or the whole trailing stop is left
  // off. Other keys of the stored object are carried along as they are, without a check.
  if (isRecord(trailing) && typeof trailing.enabled === 'boolean' && finite(trailing.distancePoints)) {
    position.trailingStop = trailing as unknown as NonNullable<Position['trailingStop']>;
  }
  // Rules are judged one by one: of two rules where the second lacks a finite triggerValue, the
  // first is kept. If none passes, the field is an empty list, whereas extras without an array
  // leave the field off.
  if (Array.isArray(extras.scalingRules)) {
    position.scalingRules = extras.scalingRules.filter(
      (rule) => isRecord(rule) && typeof rule.triggerSide === 'string' && finite(rule.triggerValue),
    ) as NonNullable<Position['scalingRules']>;
  }
  if (typeof extras.strategyName === 'string') position.strategyName = extras.strategyName;
  if (typeof extras.entryReason === 'string') position.entryReason = extras.entryReason;
  // The undefined test comes first because JSON.stringify(undefined) gives undefined and not text.
  if (extras.entryChecklistSnapshot !== undefined) {
    // The snapshot is already parsed as part of the extras, while parseEntryChecklist is handed
    // stored text elsewhere. Writing it back to JSON sends it through the same check as the
    // checklist columns of orders and closed trades.
    const checklist = parseEntryChecklist(JSON.stringify(extras.entryChecklistSnapshot));
    if (checklist) position.entryChecklistSnapshot = checklist;
  }
  // Assigned even when nothing valid is stored, so riskHistory is a list on each position and
  // callers need no test for undefined.
  position.riskHistory = validRiskHistory(extras.riskHistory) ?? [];
  const pending = validPendingOrder(extras.sourcePendingOrder);
  if (pending) position.sourcePendingOrder = pending as Position['sourcePendingOrder'];
  // Only real booleans count here, since JSON can hold them: a stored false is set as false, and a
  // missing flag stays off the record. A number 1 is not accepted, unlike in the flag columns read
  // by flagCell.
  for (const flag of ['openedAllIn', 'wasAddOn', 'slWidenedEver'] as const) {
    if (typeof extras[flag] === 'boolean') position[flag] = extras[flag] as boolean;
  }
  return position;
}

/**
 * Unlike a position, an order has its strategy, reason, checklist and symbol in columns of their
 * own; only the chase and the offset come from its extras JSON.
 */
export function pendingOrderFromRow(row: LibraryRow): StoredPendingOrder {
  const order: StoredPendingOrder = {
    id: textOf(row, 'id'),
    ticketNumber: ticketOf(row, 'ticket_number'),
    type: textOf(row, 'type') as StoredPendingOrder['type'],
    price: numberOf(row, 'price'),
    lotSize: numberOf(row, 'lot_size'),
    stopLoss: numberOrNull(row, 'stop_loss'),
    takeProfit: numberOrNull(row, 'take_profit'),
    placedAt: numberOf(row, 'placed_at'),
  };
  // This and the next two leave the key off when nothing is stored, so a reader can tell an order
  // without a strategy from one whose stored name is empty: '' is kept, null is not.
  setDefined(order, 'strategyName', textOrNull(row, 'strategy_name') ?? undefined);
  setDefined(order, 'entryReason', textOrNull(row, 'entry_reason') ?? undefined);
  setDefined(order, 'entryChecklistSnapshot', parseEntryChecklist(row.entry_checklist_json));
  const symbol = textOrNull(row, 'symbol');
  // A truth test, so an empty symbol is left off along with null.
  if (symbol) order.symbol = symbol;
  const extras = parseStoredJson(row.order_extras_json, MIB);
  if (isRecord(extras)) {
    const chase = extras.chase;
    // All three numbers must be finite, or the chase is dropped whole; a partly filled one never
    // reaches the order. A remaining of 0 passes, because the test is for finiteness and not for
    // truth.
    if (isRecord(chase) && finite(chase.waitSec) && finite(chase.ticks) && finite(chase.remaining)) {
      order.chase = chase as unknown as NonNullable<StoredPendingOrder['chase']>;
    }
    // 'close' is the one value taken over; for anything else the order carries no offset field.
    if (extras.offset === 'close') order.offset = 'close';
  }
  return order;
}

/**
 * One type for both ways of holding cells: a row keyed by column name and an array keyed by
 * position. Undefined is part of it because a place may have no cell.
 */
type HeldCells = Readonly<Record<string | number, SqlCell | undefined>>;

/**
 * Where each column a closed trade is made of is held: a key of a row, or the index of its cell in a
 * row read as an array of cells (-1: the library has no such column, so the cell is undefined).
 * Written out as one literal, so that every table of places shares one shape and is read fast.
 */
function closedTradePlaces(placeOf: (column: string) => string | number) {
  // Keys are the column names themselves, and placeOf is asked once for each. A column that
  // closedTradeOf is to read must be added here first.
  return {
    id: placeOf('id'),
    ticket_number: placeOf('ticket_number'),
    position_id: placeOf('position_id'),
    position_ticket_number: placeOf('position_ticket_number'),
    symbol: placeOf('symbol'),
    type: placeOf('type'),
    action: placeOf('action'),
    open_time: placeOf('open_time'),
    close_time: placeOf('close_time'),
    open_price: placeOf('open_price'),
    close_price: placeOf('close_price'),
    lot_size: placeOf('lot_size'),
    profit: placeOf('profit'),
    commission: placeOf('commission'),
    swap_total: placeOf('swap_total'),
    notes: placeOf('notes'),
    tags_json: placeOf('tags_json'),
    sl_at_close: placeOf('sl_at_close'),
    tp_at_close: placeOf('tp_at_close'),
    initial_risk_amount: placeOf('initial_risk_amount'),
    r_multiple: placeOf('r_multiple'),
    recorded_at: placeOf('recorded_at'),
    has_screenshot: placeOf('has_screenshot'),
    screenshot: placeOf('screenshot'),
    mae: placeOf('mae'),
    mfe: placeOf('mfe'),
    market_context: placeOf('market_context'),
    snapshot_hash: placeOf('snapshot_hash'),
    strategy_name: placeOf('strategy_name'),
    entry_reason: placeOf('entry_reason'),
    from_ticket_number: placeOf('from_ticket_number'),
    to_ticket_number: placeOf('to_ticket_number'),
    opened_all_in: placeOf('opened_all_in'),
    sl_widened: placeOf('sl_widened'),
    was_add_on: placeOf('was_add_on'),
    close_reason: placeOf('close_reason'),
    archive_carried: placeOf('archive_carried'),
    risk_history_json: placeOf('risk_history_json'),
    source_pending_json: placeOf('source_pending_json'),
    entry_checklist_json: placeOf('entry_checklist_json'),
  };
}

/**
 * Derived from the literal above, so a column added there is known to closedTradeOf at once, and
 * reading one that is not listed fails to compile.
 */
type ClosedTradePlaces = Readonly<ReturnType<typeof closedTradePlaces>>;

/**
 * The place of a column the library has not. Its cell is never read: a read of an array at -1 (or
 * past its end) is looked up the slow way in the page's engine, on every trade.
 */
const ABSENT = -1;

/**
 * For a row the place of a column is its own name, so no place here equals ABSENT and a missing
 * column simply reads as undefined. One table serves all rows.
 */
const ROW_PLACES: ClosedTradePlaces = closedTradePlaces((column) => column);

/** The places of a closed trade's cells in rows read in the order of `columns`. */
const cellPlaces = (columns: readonly string[]) => closedTradePlaces((column) => columns.indexOf(column));

/**
 * The currency is handed in because closed trades have no such column among their places: callers
 * take it from the session's account, and without one it is ''.
 */
export function closedTradeFromRow(row: LibraryRow, currency = ''): StoredClosedTrade {
  return closedTradeOf(row, ROW_PLACES, currency);
}

/**
 * A closed trade from its cells, wherever they are held: a row's columns or an array read in a
 * known column order (what the trade reads cross the bridge as). Either gives the same record.
 * Each optional field is read and set in turn, in the record's field order: the page decodes every
 * trade of the library here, and a loop over field names or a generic setter costs it a lookup by
 * name for each.
 */
function closedTradeOf(cells: HeldCells, at: ClosedTradePlaces, currency = ''): StoredClosedTrade {
  // Same rule as for positions: anything but 'sell' is a buy.
  const type = textCell(cells[at.type]) === 'sell' ? 'sell' : 'buy';
  // Both screenshot cells are read ahead of the record, as hasScreenshot needs them together. A
  // has_screenshot cell decides whenever it is there, and a null in it means false. Only when it
  // is undefined does a non-null screenshot cell count as having one.
  const hasScreenshot = at.has_screenshot === ABSENT ? undefined : cells[at.has_screenshot];
  const screenshot = at.screenshot === ABSENT ? undefined : cells[at.screenshot];
  // Holds the fields each closed trade has, with fallbacks where a cell is unusable. An action
  // other than 'partial_close' reads as 'full_close', and riskHistory starts as an empty list that
  // is replaced below when a history is stored.
  const trade: StoredClosedTrade = {
    id: textCell(cells[at.id]),
    ticketNumber: tradeTicketOf(cells[at.ticket_number]),
    positionId: textCell(cells[at.position_id]),
    positionTicketNumber: tradeTicketOf(cells[at.position_ticket_number]),
    symbol: textCell(cells[at.symbol]),
    type,
    action: textCell(cells[at.action]) === 'partial_close' ? 'partial_close' : 'full_close',
    openTime: numberCell(cells[at.open_time]),
    closeTime: numberCell(cells[at.close_time]),
    openPrice: numberCell(cells[at.open_price]),
    closePrice: numberCell(cells[at.close_price]),
    lotSize: numberCell(cells[at.lot_size]),
    profit: numberCell(cells[at.profit]),
    commission: numberCell(cells[at.commission]),
    swapTotal: numberCell(cells[at.swap_total]),
    currency,
    notes: textCell(cells[at.notes]),
    tags: parseTagsJson(cells[at.tags_json]),
    slAtClose: numberOrNullCell(cells[at.sl_at_close]),
    tpAtClose: numberOrNullCell(cells[at.tp_at_close]),
    riskHistory: [],
    initialRiskAmount: numberOrNullCell(cells[at.initial_risk_amount]),
    rMultiple: numberOrNullCell(cells[at.r_multiple]),
    recordedAt: numberCell(cells[at.recorded_at]),
    hasScreenshot:
      hasScreenshot !== undefined ? flagCell(hasScreenshot) : screenshot !== null && screenshot !== undefined,
    mae: numberOrNullCell(cells[at.mae]),
    mfe: numberOrNullCell(cells[at.mfe]),
    marketContext: textOrNullCell(cells[at.market_context]),
    snapshotHash: textOrNullCell(cells[at.snapshot_hash]),
  };
  // From here on a null cell leaves its key off the trade. The test is against null and not for
  // truth, so an empty text is kept.
  const strategyName = textOrNullCell(cells[at.strategy_name]);
  if (strategyName !== null) trade.strategyName = strategyName;
  const entryReason = textOrNullCell(cells[at.entry_reason]);
  if (entryReason !== null) trade.entryReason = entryReason;
  // A stored 0 is kept as a number here; only a cell that is no number leaves the field off.
  const fromTicketNumber = numberOrNullCell(cells[at.from_ticket_number]);
  if (fromTicketNumber !== null) trade.fromTicketNumber = fromTicketNumber;
  const toTicketNumber = numberOrNullCell(cells[at.to_ticket_number]);
  if (toTicketNumber !== null) trade.toTicketNumber = toTicketNumber;
  // Flags whose columns came after the first trades were stored: absent, not false, on older trades.
  const openedAllIn = flagOrNullCell(cells[at.opened_all_in]);
  if (openedAllIn !== null) trade.openedAllIn = openedAllIn;
  const slWidened = flagOrNullCell(cells[at.sl_widened]);
  if (slWidened !== null) trade.slWidened = slWidened;
  const wasAddOn = flagOrNullCell(cells[at.was_add_on]);
  if (wasAddOn !== null) trade.wasAddOn = wasAddOn;
  const closeReason = textOrNullCell(cells[at.close_reason]);
  if (closeReason !== null) trade.closeReason = closeReason as StoredClosedTrade['closeReason'];
  // Set only when true: a stored 0, a null and an absent column all leave the key off, unlike the
  // three flags above, which keep a stored false.
  if (flagCell(cells[at.archive_carried])) trade.archiveCarried = true;
  const riskCell = cells[at.risk_history_json];
  const pendingCell = cells[at.source_pending_json];
  // Neither stored (most trades): no history and no origin, the record's empty list stands.
  if (typeof riskCell === 'string' || typeof pendingCell === 'string') {
    // Both cells go in together, though one of them may be null or undefined, since either being
    // text is enough to get here.
    const risk = parseClosedTradeRiskColumns(riskCell, pendingCell);
    trade.riskHistory = risk.riskHistory ?? [];
    if (risk.sourcePendingOrder)
      trade.sourcePendingOrder = risk.sourcePendingOrder as StoredClosedTrade['sourcePendingOrder'];
  }
  const checklistCell = cells[at.entry_checklist_json];
  // Testing for text first spares the parser call for trades without a checklist. Text it finds
  // unusable gives undefined, and the field stays off.
  if (typeof checklistCell === 'string') {
    const checklist = parseEntryChecklist(checklistCell);
    if (checklist !== undefined) trade.entryChecklistSnapshot = checklist;
  }
  // The image text and hasScreenshot are independent: with has_screenshot at 1 and no screenshot
  // column, the trade says it has one but carries no image.
  if (typeof screenshot === 'string') trade.screenshot = screenshot;
  return trade;
}

/** Closed trades from rows read as arrays of cells in the order of `columns`. */
function closedTradesFromCells(
  columns: readonly string[],
  rows: readonly (readonly SqlCell[])[],
  currency: string,
): StoredClosedTrade[] {
  // Places are looked up once for the whole list, not for each row. With columns ['id', 'profit'],
  // id is at 0, profit at 1 and every other place is -1.
  const at = cellPlaces(columns);
  // Made at its final length and filled by index, so trade i comes from row i and the order of the
  // rows is kept.
  const trades: StoredClosedTrade[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++)
    trades[i] = closedTradeOf(rows[i] as unknown as HeldCells, at, currency);
  return trades;
}

/**
 * The note is the one optional field: a null leaves the key off, and an empty note is kept.
 */
export function cashFlowFromRow(row: LibraryRow): CashFlow {
  const flow: CashFlow = {
    id: textOf(row, 'id'),
    kind: textOf(row, 'kind'),
    time: numberOf(row, 'time'),
    amount: numberOf(row, 'amount'),
  };
  setDefined(flow, 'note', textOrNull(row, 'note') ?? undefined);
  return flow;
}

/**
 * A peak usage that was not stored stays null, apart from a measured 0; the other amounts fall
 * back to 0.
 */
export function equityDayFromRow(row: LibraryRow): EquityDay {
  return {
    day: textOf(row, 'day'),
    time: numberOf(row, 'time'),
    equity: numberOf(row, 'equity'),
    floatingPnl: numberOf(row, 'floating_pnl'),
    marginUsed: numberOf(row, 'margin_used'),
    peakUsagePct: numberOrNull(row, 'peak_usage_pct'),
  };
}

/**
 * A role other than 'tradable', an absent one included, reads as 'reference', so a symbol counts
 * as tradable only when the row says so. Costs and sizes stay null when not stored, apart from a
 * stored 0.
 */
export function sessionSymbolFromRow(row: LibraryRow): SessionSymbol {
  return {
    slot: numberOf(row, 'slot'),
    datasetId: numberOf(row, 'dataset_id'),
    symbol: textOf(row, 'symbol'),
    role: textOf(row, 'role') === 'tradable' ? 'tradable' : 'reference',
    spreadPoints: numberOrNull(row, 'spread_points'),
    commissionKind: textOrNull(row, 'commission_kind'),
    commissionValue: numberOrNull(row, 'commission_value'),
    commissionCloseToday: numberOrNull(row, 'commission_close_today'),
    commissionCloseYesterday: numberOrNull(row, 'commission_close_yesterday'),
    marginRate: numberOrNull(row, 'margin_rate'),
    contractSize: numberOrNull(row, 'contract_size'),
    minVolume: numberOrNull(row, 'min_volume'),
    volumeStep: numberOrNull(row, 'volume_step'),
    swapLongPoints: numberOrNull(row, 'swap_long_points'),
    swapShortPoints: numberOrNull(row, 'swap_short_points'),
  };
}

/**
 * The session is read first because its account currency is stamped on each closed trade. Its
 * fields are then spread into the detail, beside the four lists.
 */
export function sessionDetailFromRows(rows: SessionDetailRows): TrainingSessionDetail {
  const session = sessionFromRow(rows.session);
  const currency = session.accountCurrency ?? '';
  const detail: TrainingSessionDetail = {
    ...session,
    positions: rows.positions.map(positionFromRow),
    pendingOrders: rows.pendingOrders.map(pendingOrderFromRow),
    closedTrades: rows.closedTrades.map((row) => closedTradeFromRow(row, currency)),
    cashFlows: rows.cashFlows.map(cashFlowFromRow),
  };
  // This status arrives beside the rows and not as a column of the session row. A null or empty
  // one leaves the key off.
  if (rows.dataIntegrityStatus) detail.dataIntegrityStatus = rows.dataIntegrityStatus;
  return detail;
}

/** A session with its closed trades and cash flows: the same records `getSession` gives for them. */
export function sessionTradesFromRows(rows: SessionTradeRows): SessionTrades {
  const session = sessionFromRow(rows.session);
  const currency = session.accountCurrency ?? '';
  // These names give the order of the cells in each entry of rows.trades; the two must come from
  // the same read, or values land in the wrong fields.
  const columns = rows.tradeColumns;
  return {
    ...session,
    closedTrades: closedTradesFromCells(columns, rows.trades, currency),
    cashFlows: rows.cashFlows.map(cashFlowFromRow),
  };
}

/** What a read of every session with its trades answers, as records. */
export interface SessionsWithTrades {
  sessions: SessionListEntry[];
  /**
   * Keyed by the session's id as text, so session 7 is under '7'.
   */
  tradesBySessionId: Record<string, StoredClosedTrade[]>;
}

/**
 * Builds the records of a read of every session with its trades from its rows: the sessions first,
 * then trades (cell arrays in the order of `tradeColumns`) a list at a time, filed by session.
 */
export class SessionsWithTradesDecoder {
  private readonly sessions: SessionListEntry[];
  /**
   * Account currency by session id as text, '' where the session has none; kept so that trades
   * arriving later can be stamped without searching the sessions.
   */
  private readonly currencyOf: Map<string, string>;
  /**
   * Grows with each call that adds trades, and is the very object that result() hands out.
   */
  private readonly tradesBySessionId: Record<string, StoredClosedTrade[]> = {};
  /**
   * Index of the cell naming a trade's session. Only addTrades needs it, since addSessionTrades is
   * told the id.
   */
  private readonly sessionCell: number;
  private readonly places: ClosedTradePlaces;

  /**
   * Fixes the sessions, their currencies and the column order for the decoder's whole life, so
   * every list of trades added later must have its cells in this same order.
   */
  constructor(sessionRows: readonly LibraryRow[], columns: readonly string[]) {
    this.sessions = sessionRows.map(sessionListEntryFromRow);
    // Ids are numbers in the records but text as object keys, so they are turned into text here to
    // match the ids the trades are filed under.
    this.currencyOf = new Map(
      this.sessions.map((session) => [String(session.id), session.accountCurrency ?? '']),
    );
    this.sessionCell = columns.indexOf('session_id');
    this.places = cellPlaces(columns);
  }

  /** Trades of one session. */
  addSessionTrades(sessionId: string, trades: readonly SqlCell[][]): void {
    // Continues a list that is already there, so one session's trades may come in several calls.
    // An empty call still gives the session its list.
    const list = this.tradesBySessionId[sessionId] ?? [];
    const currency = this.currencyOf.get(sessionId);
    for (const cells of trades) list.push(this.trade(cells, currency));
    this.tradesBySessionId[sessionId] = list;
  }

  /**
   * Trades of any listed sessions, each filed by its own `session_id` cell, in order; answers the
   * ids of the sessions whose lists took trades, at each run of one session's trades (a page holds
   * the sessions in id order, so each once).
   */
  addTrades(trades: TradeCellPage): string[] {
    // Trades are filed only into lists that exist, so fileEverySession has to run first; a trade
    // whose session has no list is passed over and its id is not reported.
    const added: string[] = [];
    let previous: string | null = null;
    forEachTradeRow(trades, (cells) => {
      const sessionId = String(cells[this.sessionCell]);
      const list = this.tradesBySessionId[sessionId];
      if (!list) return;
      list.push(this.trade(cells, this.currencyOf.get(sessionId)));
      // Compared with the last filed trade only. Rows of sessions 3, 3, 5 give ['3', '5'], while
      // 3, 5, 3 would give '3' twice.
      if (sessionId !== previous) added.push(sessionId);
      previous = sessionId;
    });
    return added;
  }

  /** Every listed session gets its list, empty when it has no trades. */
  fileEverySession(): void {
    // Assigns only where no list exists, so trades filed before the call are kept.
    for (const session of this.sessions) this.tradesBySessionId[String(session.id)] ??= [];
  }

  /**
   * Hands out the decoder's own objects and not copies: trades added after this call show up in a
   * result already taken.
   */
  result(): SessionsWithTrades {
    return { sessions: this.sessions, tradesBySessionId: this.tradesBySessionId };
  }

  /**
   * An undefined currency, from a session id that is not listed, becomes '' through the default of
   * closedTradeOf.
   */
  private trade(cells: readonly SqlCell[], currency: string | undefined): StoredClosedTrade {
    return closedTradeOf(cells as unknown as HeldCells, this.places, currency);
  }
}

/**
 * Here trades come already grouped by session, so the lists are added by id and no session_id cell
 * is read. A session that the grouped trades do not name gets no list in the answer.
 */
export function sessionsWithTradesFromRows(rows: SessionsWithTradesRows): SessionsWithTrades {
  const decoder = new SessionsWithTradesDecoder(rows.sessions, rows.tradeColumns);
  for (const [id, trades] of Object.entries(rows.tradesBySessionId)) decoder.addSessionTrades(id, trades);
  return decoder.result();
}

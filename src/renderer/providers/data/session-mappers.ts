// Session rows to the interface's records: the session itself and everything its saved state holds.
import type {
  LibraryRow,
  SessionDetailRows,
  SessionsWithTradesRows,
} from '../../../shared/bridge/records/library-rows';
import type {
  BlindStatus,
  CashFlow,
  ClosedTrade,
  EquityDay,
  PendingOrder,
  Position,
  SessionListEntry,
  SessionSymbol,
  TrainingSession,
  TrainingSessionDetail,
} from '../../../shared/bridge/records/session-records';
import { flagOf, flagOrNull, numberOf, numberOrNull, setDefined, textOf, textOrNull } from './row-fields';
import {
  parseClosedTradeRiskColumns,
  parseEntryChecklist,
  parseStoredJson,
  parseTagsJson,
  validPendingOrder,
  validRiskHistory,
} from './stored-json';

const MIB = 1024 * 1024;

export function blindStatusName(value: unknown): BlindStatus {
  return value === 1 ? 'hidden' : value === 2 ? 'revealed' : 'off';
}

export function sessionFromRow(row: LibraryRow): TrainingSession {
  const carried = parseStoredJson(row.archive_carried_positions_json, MIB);
  return {
    id: numberOf(row, 'id'),
    datasetId: numberOf(row, 'dataset_id'),
    name: textOf(row, 'name'),
    source: textOf(row, 'source', 'manual'),
    strategyId: numberOrNull(row, 'strategy_id'),
    currentIndex: numberOf(row, 'current_index'),
    currentBarTime: numberOrNull(row, 'current_bar_time'),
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
  setDefined(entry, 'dataIntegrityStatus', textOrNull(row, 'data_integrity_status') ?? undefined);
  return entry;
}

export function positionFromRow(row: LibraryRow): Position {
  const type = textOf(row, 'type') === 'sell' ? 'sell' : 'buy';
  const position: Position = {
    id: textOf(row, 'id'),
    type,
    direction: type === 'sell' ? -1 : 1,
    openTime: numberOf(row, 'open_time'),
    openPrice: numberOf(row, 'open_price'),
    lotSize: numberOf(row, 'lot_size'),
    currentLotSize: numberOf(row, 'current_lot_size'),
    stopLoss: numberOrNull(row, 'stop_loss'),
    takeProfit: numberOrNull(row, 'take_profit'),
    swapAccrued: numberOf(row, 'swap_accrued'),
    lastSwapDayUtc: numberOrNull(row, 'last_swap_day_utc'),
  };
  setDefined(position, 'ticketNumber', numberOrNull(row, 'ticket_number') ?? undefined);
  const extras = parseStoredJson(row.extras_json, 4 * MIB);
  if (typeof extras === 'object' && extras !== null && !Array.isArray(extras)) {
    const e = extras as Record<string, unknown>;
    if (typeof e.fromTicketNumber === 'number' && Number.isFinite(e.fromTicketNumber))
      position.fromTicketNumber = e.fromTicketNumber;
    if (typeof e.symbol === 'string' && e.symbol !== '') position.symbol = e.symbol;
    if (typeof e.trailingStop === 'object' && e.trailingStop !== null && !Array.isArray(e.trailingStop)) {
      position.trailingStop = e.trailingStop as Record<string, unknown>;
    }
    if (Array.isArray(e.scalingRules))
      position.scalingRules = e.scalingRules.filter((r) => typeof r === 'object' && r !== null);
    if (typeof e.strategyName === 'string') position.strategyName = e.strategyName;
    if (typeof e.entryReason === 'string') position.entryReason = e.entryReason;
    const checklist =
      e.entryChecklistSnapshot === undefined
        ? undefined
        : parseEntryChecklist(JSON.stringify(e.entryChecklistSnapshot));
    if (checklist) position.entryChecklistSnapshot = checklist;
    const history = validRiskHistory(e.riskHistory);
    if (history && history.length > 0) position.riskHistory = history;
    const pending = validPendingOrder(e.sourcePendingOrder);
    if (pending) position.sourcePendingOrder = pending;
  }
  return position;
}

export function pendingOrderFromRow(row: LibraryRow): PendingOrder {
  const order: PendingOrder = {
    id: textOf(row, 'id'),
    type: textOf(row, 'type'),
    price: numberOf(row, 'price'),
    lotSize: numberOf(row, 'lot_size'),
    stopLoss: numberOrNull(row, 'stop_loss'),
    takeProfit: numberOrNull(row, 'take_profit'),
    placedAt: numberOf(row, 'placed_at'),
    strategyName: textOrNull(row, 'strategy_name'),
    entryReason: textOrNull(row, 'entry_reason'),
  };
  setDefined(order, 'ticketNumber', numberOrNull(row, 'ticket_number') ?? undefined);
  setDefined(order, 'entryChecklistSnapshot', parseEntryChecklist(row.entry_checklist_json));
  const symbol = textOrNull(row, 'symbol');
  if (symbol) order.symbol = symbol;
  const extras = parseStoredJson(row.order_extras_json, MIB) as Record<string, unknown> | undefined;
  if (extras && typeof extras === 'object') {
    if (typeof extras.chase === 'object' && extras.chase !== null)
      order.chase = extras.chase as Record<string, unknown>;
    if (extras.offset === 'close') order.offset = 'close';
  }
  return order;
}

export function closedTradeFromRow(row: LibraryRow): ClosedTrade {
  const type = textOf(row, 'type') === 'sell' ? 'sell' : 'buy';
  const trade: ClosedTrade = {
    id: textOf(row, 'id'),
    positionId: textOf(row, 'position_id'),
    type,
    action: textOf(row, 'action', 'full_close'),
    openTime: numberOf(row, 'open_time'),
    closeTime: numberOf(row, 'close_time'),
    openPrice: numberOf(row, 'open_price'),
    closePrice: numberOf(row, 'close_price'),
    lotSize: numberOf(row, 'lot_size'),
    profit: numberOf(row, 'profit'),
    commission: numberOf(row, 'commission'),
    swapTotal: numberOf(row, 'swap_total'),
    notes: textOrNull(row, 'notes'),
    tags: parseTagsJson(row.tags_json),
    hasScreenshot:
      row.has_screenshot !== undefined
        ? flagOf(row, 'has_screenshot')
        : row.screenshot !== null && row.screenshot !== undefined,
    marketContext: textOrNull(row, 'market_context'),
    strategyName: textOrNull(row, 'strategy_name'),
    entryReason: textOrNull(row, 'entry_reason'),
    slAtClose: numberOrNull(row, 'sl_at_close'),
    tpAtClose: numberOrNull(row, 'tp_at_close'),
    rMultiple: numberOrNull(row, 'r_multiple'),
    mae: numberOrNull(row, 'mae'),
    mfe: numberOrNull(row, 'mfe'),
    initialRiskAmount: numberOrNull(row, 'initial_risk_amount'),
    snapshotHash: textOrNull(row, 'snapshot_hash'),
  };
  setDefined(trade, 'symbol', textOrNull(row, 'symbol') ?? undefined);
  // Columns added after the first trades were stored: absent, not false, on older trades.
  for (const [column, field] of [
    ['opened_all_in', 'openedAllIn'],
    ['sl_widened', 'slWidened'],
    ['was_add_on', 'wasAddOn'],
  ] as const) {
    const flag = flagOrNull(row, column);
    if (flag !== null) trade[field] = flag;
  }
  setDefined(trade, 'closeReason', textOrNull(row, 'close_reason') ?? undefined);
  setDefined(trade, 'recordedAt', numberOrNull(row, 'recorded_at') ?? undefined);
  for (const [column, field] of [
    ['ticket_number', 'ticketNumber'],
    ['position_ticket_number', 'positionTicketNumber'],
    ['from_ticket_number', 'fromTicketNumber'],
    ['to_ticket_number', 'toTicketNumber'],
  ] as const) {
    setDefined(trade, field, numberOrNull(row, column) ?? undefined);
  }
  if (flagOf(row, 'archive_carried')) trade.archiveCarried = true;
  Object.assign(trade, parseClosedTradeRiskColumns(row.risk_history_json, row.source_pending_json));
  setDefined(trade, 'entryChecklistSnapshot', parseEntryChecklist(row.entry_checklist_json));
  if (typeof row.screenshot === 'string') trade.screenshot = row.screenshot;
  return trade;
}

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

export function sessionDetailFromRows(rows: SessionDetailRows): TrainingSessionDetail {
  const detail: TrainingSessionDetail = {
    ...sessionFromRow(rows.session),
    positions: rows.positions.map(positionFromRow),
    pendingOrders: rows.pendingOrders.map(pendingOrderFromRow),
    closedTrades: rows.closedTrades.map(closedTradeFromRow),
    cashFlows: rows.cashFlows.map(cashFlowFromRow),
  };
  if (rows.dataIntegrityStatus) detail.dataIntegrityStatus = rows.dataIntegrityStatus;
  return detail;
}

export function sessionsWithTradesFromRows(rows: SessionsWithTradesRows): {
  sessions: SessionListEntry[];
  tradesBySessionId: Record<string, ClosedTrade[]>;
} {
  const tradesBySessionId: Record<string, ClosedTrade[]> = {};
  for (const [id, trades] of Object.entries(rows.tradesBySessionId))
    tradesBySessionId[id] = trades.map(closedTradeFromRow);
  return { sessions: rows.sessions.map(sessionListEntryFromRow), tradesBySessionId };
}

// Rows of broker accounts, imported trades, China-futures statements and journal notes to records.

import type {
  AccountEvent,
  FuturesDailySummary,
  FuturesOpenPosition,
  ImportedTrade,
  JournalNote,
  NoteTemplate,
  TradingAccount,
} from '../../../shared/bridge/records/journal-records';
import type { LibraryRow } from '../../../shared/bridge/records/library-rows';
import { NOTE_TAGS_JSON_MAX_BYTES, parseStoredJson, parseTagsJson } from '../../../shared/bridge/stored-json';
import { isFuturesPositionEffect } from '../../../shared/broker/statement-records';
import { parseTradeReviewJson } from '../../../shared/journal/trade-review';
import { normalizeBrokerZone } from '../../../shared/market/broker-zones';
import { numberOf, numberOrNull, setDefined, textOf, textOrNull } from './row-fields';

const MIB = 1024 * 1024;

export function accountFromRow(row: LibraryRow): TradingAccount {
  const platform = textOf(row, 'platform');
  return {
    id: numberOf(row, 'id'),
    label: textOf(row, 'label'),
    broker: textOrNull(row, 'broker'),
    platform: platform === 'mt4' || platform === 'cn_futures' || platform === 'cfmmc' ? platform : 'mt5',
    currency: textOrNull(row, 'currency'),
    accountType: textOf(row, 'account_type') === 'cn_futures' ? 'cn_futures' : 'fx_mt',
    serverTimezone: normalizeBrokerZone(textOrNull(row, 'server_timezone') ?? 'UTC'),
    createdAt: numberOf(row, 'created_at'),
    mtLastSeen: numberOrNull(row, 'mt_last_seen'),
    mtLogin: textOrNull(row, 'mt_login'),
  };
}

export function accountEventFromRow(row: LibraryRow): AccountEvent {
  return {
    id: numberOf(row, 'id'),
    accountId: numberOf(row, 'account_id'),
    kind: textOf(row, 'kind'),
    time: numberOf(row, 'time'),
    amount: numberOf(row, 'amount'),
    note: textOrNull(row, 'note'),
    sourceFile: textOrNull(row, 'source_file'),
  };
}

export function importedTradeFromRow(row: LibraryRow): ImportedTrade {
  const trade: ImportedTrade = {
    id: numberOf(row, 'id'),
    accountId: numberOf(row, 'account_id'),
    ticketId: textOf(row, 'ticket_id', String(row.ticket_id ?? '')),
    symbol: textOf(row, 'symbol'),
    type: textOf(row, 'type') === 'sell' ? 'sell' : 'buy',
    openTime: numberOf(row, 'open_time'),
    closeTime: numberOf(row, 'close_time'),
    openPrice: numberOf(row, 'open_price'),
    closePrice: numberOf(row, 'close_price'),
    volume: numberOf(row, 'volume'),
    stopLoss: numberOrNull(row, 'stop_loss'),
    takeProfit: numberOrNull(row, 'take_profit'),
    commission: numberOf(row, 'commission'),
    swap: numberOf(row, 'swap'),
    taxes: numberOf(row, 'taxes'),
    profit: numberOf(row, 'profit'),
    hedgeTo: textOrNull(row, 'hedge_to'),
    hedgeFrom: textOrNull(row, 'hedge_from'),
    notes: textOf(row, 'notes'),
    tags: parseTagsJson(row.tags_json),
    reflection: textOf(row, 'reflection'),
    // A stored review that fails the schema reads as no review.
    tradeReview:
      typeof row.trade_review_json === 'string' ? parseTradeReviewJson(row.trade_review_json) : null,
    mae: numberOrNull(row, 'mae'),
    mfe: numberOrNull(row, 'mfe'),
    hasScreenshot:
      row.has_screenshot !== undefined
        ? row.has_screenshot === 1
        : row.screenshot !== null && row.screenshot !== undefined,
    sourceFile: textOrNull(row, 'source_file'),
    importedAt: numberOf(row, 'imported_at'),
  };
  setDefined(trade, 'entryReason', textOrNull(row, 'entry_reason') ?? undefined);
  setDefined(trade, 'strategyName', textOrNull(row, 'strategy_name') ?? undefined);
  const effect = row.position_effect;
  if (isFuturesPositionEffect(effect)) trade.positionEffect = effect;
  return trade;
}

export function futuresDailySummaryFromRow(row: LibraryRow): FuturesDailySummary {
  // A figure missing from the statement stays missing: 0 would read as an empty account.
  const n = (column: string) => numberOrNull(row, column);
  const ratio = row.risk_ratio;
  return {
    id: numberOf(row, 'id'),
    accountId: numberOf(row, 'account_id'),
    tradeDate: textOf(row, 'trade_date'),
    prevBalance: n('prev_balance'),
    netDeposit: n('net_deposit'),
    realizedPnl: n('realized_pnl'),
    floatingPnl: n('floating_pnl'),
    commission: n('commission'),
    endingBalance: n('ending_balance'),
    equity: n('equity'),
    cash: n('cash'),
    marginUsed: n('margin_used'),
    available: n('available'),
    riskRatio:
      typeof ratio === 'string'
        ? ratio
        : typeof ratio === 'number' && Number.isFinite(ratio)
          ? String(ratio)
          : null,
    sourceFile: textOrNull(row, 'source_file'),
    importedAt: numberOf(row, 'imported_at'),
  };
}

export function futuresOpenPositionFromRow(row: LibraryRow): FuturesOpenPosition {
  return {
    id: numberOf(row, 'id'),
    accountId: numberOf(row, 'account_id'),
    tradeDate: textOf(row, 'trade_date'),
    symbol: textOf(row, 'symbol'),
    fillId: textOrNull(row, 'fill_id'),
    direction: textOf(row, 'direction') === 'short' ? 'short' : 'long',
    volume: numberOf(row, 'volume'),
    price: numberOf(row, 'price'),
    prevSettle: numberOrNull(row, 'prev_settle'),
    todaySettle: numberOrNull(row, 'today_settle'),
    floatPnl: numberOrNull(row, 'float_pnl'),
    speculation: textOrNull(row, 'speculation'),
    tradingCode: textOrNull(row, 'trading_code'),
    sourceFile: textOrNull(row, 'source_file'),
    importedAt: numberOf(row, 'imported_at'),
  };
}

export function journalNoteFromRow(row: LibraryRow): JournalNote {
  return {
    id: numberOf(row, 'id'),
    kind: textOf(row, 'kind'),
    title: textOf(row, 'title'),
    body: textOf(row, 'body'),
    createdAt: numberOf(row, 'created_at'),
    updatedAt: numberOf(row, 'updated_at'),
    refKind: textOrNull(row, 'ref_kind'),
    refId: textOrNull(row, 'ref_id'),
    tags: parseTagsJson(row.tags_json, NOTE_TAGS_JSON_MAX_BYTES),
  };
}

export function noteTemplateFromRow(row: LibraryRow): NoteTemplate {
  return {
    id: numberOf(row, 'id'),
    name: textOf(row, 'name'),
    body: textOf(row, 'body'),
    scope: textOf(row, 'scope'),
    createdAt: numberOf(row, 'created_at'),
    updatedAt: numberOf(row, 'updated_at'),
  };
}

export function noteImageFromRow(row: LibraryRow): Record<string, unknown> {
  const image: Record<string, unknown> = {
    id: textOf(row, 'id'),
    mime: textOf(row, 'mime'),
    bytes: row.bytes ?? null,
    byteSize: numberOf(row, 'byte_size'),
    width: numberOrNull(row, 'width'),
    height: numberOrNull(row, 'height'),
    createdAt: numberOf(row, 'created_at'),
  };
  const noteId = numberOrNull(row, 'note_id');
  if (noteId !== null) image.noteId = noteId;
  const tradeUid = textOrNull(row, 'trade_uid');
  if (tradeUid !== null) image.tradeUid = tradeUid;
  return image;
}

/** A backtest strategy with its parsed strategy tree. */
export function strategyFromRow(row: LibraryRow): Record<string, unknown> {
  return {
    id: numberOf(row, 'id'),
    name: textOf(row, 'name'),
    description: textOrNull(row, 'description'),
    ast: parseStoredJson(row.json_ast, 16 * MIB) ?? null,
    dslText: textOrNull(row, 'dsl_text'),
    status: textOf(row, 'status', 'draft'),
    createdAt: numberOf(row, 'created_at'),
    updatedAt: numberOf(row, 'updated_at'),
    lastRunAt: numberOrNull(row, 'last_run_at'),
    lastRunSessionId: numberOrNull(row, 'last_run_session_id'),
  };
}

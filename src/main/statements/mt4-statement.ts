// MetaTrader 4 account statements as the terminal saves them (HTML): a header of bold fields
// (broker name, "Account:", "Name:", "Currency:") and the "Closed Transactions" table whose rows
// are trades (buy, sell) or cash flows (balance, credit). Open trades, working orders and the
// summary below the table are not trades of the journal and are left out.
import type {
  ParsedCashEvent,
  ParsedMtStatement,
  ParsedMtTrade,
} from '../../shared/broker/statement-records';
import { CASH_ROW_TYPES, cashEvent, cost, headerIndex, RowReader } from './mt-rows';
import { refuseStatement } from './statement-error';
import { filled, type StatementRow } from './statement-grid';

const FIELD = /^(Account|Name|Currency|Leverage)\s*:\s*(.*)$/i;

export function isMt4Header(row: StatementRow): boolean {
  const index = headerIndex(row);
  return ['ticket', 'opentime', 'type', 'size', 'item', 'closetime', 'profit'].every((key) => index.has(key));
}

export function parseMt4Statement(rows: StatementRow[], bold: string[], name: string): ParsedMtStatement {
  const fields = new Map<string, string>();
  let broker: string | null = null;
  for (const text of bold) {
    const match = FIELD.exec(text);
    if (match) {
      if (!fields.has(match[1].toLowerCase())) fields.set(match[1].toLowerCase(), match[2].trim());
    } else if (broker === null && !/transactions|trades|orders|summary|statement|details/i.test(text)) {
      broker = text;
    }
  }
  // Older terminals print the fields in one cell of the first row: "Account: 123 Name: … Currency: USD".
  for (const row of rows.slice(0, 10)) {
    const line = filled(row).join(' ');
    for (const [, key, value] of line.matchAll(
      /(Account|Name|Currency):\s*(.*?)(?=\s+(?:Account|Name|Currency|Leverage):|$)/gi,
    )) {
      if (!fields.has(key.toLowerCase())) fields.set(key.toLowerCase(), value.trim());
    }
  }
  const headerAt = rows.findIndex(isMt4Header);
  if (headerAt < 0) refuseStatement('STATEMENT_MALFORMED', `${name} has no closed-transactions table`);
  const index = headerIndex(rows[headerAt]);
  const col = (key: string, nth = 0) => index.get(key)?.[nth];
  const trades: ParsedMtTrade[] = [];
  const events: ParsedCashEvent[] = [];
  for (let at = headerAt + 1; at < rows.length; at++) {
    const row = rows[at];
    const cells = filled(row);
    if (cells.length === 0) continue;
    // The next section ("Open Trades:", "Working Orders:", "Summary:") ends the table.
    if (cells.length === 1 && /:$/.test(cells[0])) break;
    if (isMt4Header(row)) break;
    const reader = new RowReader(name, at + 1, row);
    const type = reader.text(col('type')).toLowerCase();
    if (CASH_ROW_TYPES.has(type)) {
      const amount = reader.number(lastFilled(row), 'the amount');
      const comment = row
        .slice((col('type') ?? 0) + 1, lastFilled(row))
        .filter((c) => c !== '')
        .join(' ');
      const event = cashEvent(type, reader.time(col('opentime'), 'the time'), amount, comment);
      if (event) events.push(event);
      continue;
    }
    if (type !== 'buy' && type !== 'sell') {
      // Closed P/L lines, cancelled pending orders and the like carry no trade.
      continue;
    }
    if (/cancelled|deleted/i.test(row.join(' '))) continue;
    const stop = reader.optional(col('s/l'), 'the stop loss');
    const target = reader.optional(col('t/p'), 'the take profit');
    trades.push({
      ticket: reader.text(col('ticket')),
      symbol: reader.text(col('item')),
      type,
      openTime: reader.time(col('opentime'), 'the open time'),
      closeTime: reader.time(col('closetime'), 'the close time'),
      openPrice: reader.number(col('price', 0), 'the open price'),
      closePrice: reader.number(col('price', 1), 'the close price'),
      volume: reader.number(col('size'), 'the size'),
      stopLoss: stop === 0 ? null : stop,
      takeProfit: target === 0 ? null : target,
      // The statement prints costs negative; the journal keeps them as positive costs.
      commission: cost(reader.optional(col('commission'), 'the commission')),
      taxes: cost(reader.optional(col('taxes'), 'the taxes')),
      swap: reader.optional(col('swap'), 'the swap') ?? 0,
      profit: reader.number(col('profit'), 'the profit'),
    });
  }
  const account = fields.get('account') ?? '';
  const currency = fields.get('currency')?.toUpperCase() || null;
  const holder = fields.get('name') || null;
  for (const trade of trades) {
    if (trade.ticket === '' || trade.symbol === '')
      refuseStatement('STATEMENT_MALFORMED', `${name}: a trade without ticket or symbol`);
  }
  return {
    format: 'mt4-html',
    platform: 'mt4',
    account,
    detectedAccountLabel: holder ? `${holder} ${account}`.trim() : account || null,
    detectedBroker: broker,
    brokerName: broker,
    detectedCurrency: currency,
    currency,
    sourceFile: name,
    trades,
    events,
  };
}

function lastFilled(row: StatementRow): number {
  for (let i = row.length - 1; i >= 0; i--) if (row[i] !== '') return i;
  return 0;
}

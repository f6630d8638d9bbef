// MetaTrader 5 trade history reports (the terminal's spreadsheet report, or the same report saved
// as HTML): label rows ("Name:", "Account:", "Company:"), then the sections "Positions" (the
// closed positions: trades of the journal), "Orders", "Deals" (whose balance and credit rows are
// the cash flows) and "Results".
import type {
  ParsedCashEvent,
  ParsedMtStatement,
  ParsedMtTrade,
} from '../../shared/broker/statement-records';
import { CASH_ROW_TYPES, cashEvent, cost, headerIndex, RowReader } from './mt-rows';
import { refuseStatement } from './statement-error';
import { filled, type StatementRow } from './statement-grid';

/**
 * Lower-case titles that end the section before them. A title missing here would let the following
 * section's rows run into the current body.
 */
const SECTIONS = new Set([
  'positions',
  'orders',
  'deals',
  'results',
  'open positions',
  'working orders',
  'summary',
]);

export function isMt5Report(rows: StatementRow[]): boolean {
  return rows.slice(0, 20).some((row) => /trade history report/i.test(filled(row).join(' ')));
}

/**
 * Cuts one section out of the sheet: the title row, the header directly below it, then rows up to
 * the next known title. The title must be passed in lower case. Null when the title is absent or
 * is the last row.
 */
function sectionRows(
  rows: StatementRow[],
  title: string,
): { header: StatementRow; body: [number, StatementRow][] } | null {
  const start = rows.findIndex((row) => {
    const cells = filled(row);
    // The title has to be the row's only filled cell, so a data cell containing the same word does
    // not start a section.
    return cells.length === 1 && cells[0].toLowerCase() === title;
  });
  if (start < 0 || start + 1 >= rows.length) return null;
  const body: [number, StatementRow][] = [];
  for (let at = start + 2; at < rows.length; at++) {
    const cells = filled(rows[at]);
    if (cells.length === 1 && SECTIONS.has(cells[0].toLowerCase())) break;
    // Blank rows are dropped, but each kept row carries its 1-based place in the sheet for error
    // messages. With the title at index 7, the header is at 8 and the first body row, at 9, is
    // numbered 10.
    if (cells.length > 0) body.push([at + 1, rows[at]]);
  }
  return { header: rows[start + 1], body };
}

export function parseMt5Report(rows: StatementRow[], name: string): ParsedMtStatement {
  const fields = new Map<string, string>();
  for (const row of rows.slice(0, 20)) {
    const cells = filled(row);
    if (cells.length >= 2 && /:$/.test(cells[0]) && !fields.has(cells[0].toLowerCase()))
      fields.set(cells[0].slice(0, -1).trim().toLowerCase(), cells[1]);
  }
  const positions = sectionRows(rows, 'positions');
  if (!positions) refuseStatement('STATEMENT_MALFORMED', `${name} has no Positions section`);
  const index = headerIndex(positions.header);
  // Checked up front so that a differently laid out report fails with the name of the missing
  // column rather than with an error on its first row.
  for (const key of ['time', 'position', 'symbol', 'type', 'volume', 'price', 'profit'])
    if (!index.has(key))
      refuseStatement('STATEMENT_MALFORMED', `${name}: the Positions header lacks "${key}"`);
  // "Time" and "Price" head two columns each: occurrence 0 is the opening, 1 the closing. If the
  // second is missing, the lookup gives undefined, the cell reads as blank and the trade is
  // refused.
  const col = (key: string, nth = 0) => index.get(key)?.[nth];
  const trades: ParsedMtTrade[] = [];
  for (const [line, row] of positions.body) {
    const reader = new RowReader(name, line, row);
    const type = reader.text(col('type')).toLowerCase();
    // Rows that are neither buy nor sell, such as totals, are passed over before any of their
    // figures are read.
    if (type !== 'buy' && type !== 'sell') continue;
    const stop = reader.optional(col('s/l'), 'the stop loss');
    const target = reader.optional(col('t/p'), 'the take profit');
    const ticket = reader.text(col('position'));
    const symbol = reader.text(col('symbol'));
    if (ticket === '' || symbol === '')
      refuseStatement('STATEMENT_MALFORMED', `${name}, row ${line}: a position without ticket or symbol`);
    // Costs change sign here: a printed commission of -3.5 is stored as 3.5. Swap and profit keep
    // the printed sign, and a stop or target of 0 means none was set.
    trades.push({
      ticket,
      symbol,
      type,
      openTime: reader.time(col('time', 0), 'the open time'),
      closeTime: reader.time(col('time', 1), 'the close time'),
      openPrice: reader.number(col('price', 0), 'the open price'),
      closePrice: reader.number(col('price', 1), 'the close price'),
      // Reports print partly closed volumes as "1 / 0.5"; the closed part comes first.
      volume: new RowReader(name, line, [reader.text(col('volume')).split('/')[0]]).number(0, 'the volume'),
      stopLoss: stop === 0 ? null : stop,
      takeProfit: target === 0 ? null : target,
      commission: cost(reader.optional(col('commission'), 'the commission')),
      taxes: cost(reader.optional(col('fee'), 'the fee')),
      swap: reader.optional(col('swap'), 'the swap') ?? 0,
      profit: reader.number(col('profit'), 'the profit'),
    });
  }
  const events: ParsedCashEvent[] = [];
  const deals = sectionRows(rows, 'deals');
  // Unlike Positions, this section is optional: without it the report simply has no cash events.
  if (deals) {
    const dealIndex = headerIndex(deals.header);
    const dcol = (key: string) => dealIndex.get(key)?.[0];
    for (const [line, row] of deals.body) {
      const reader = new RowReader(name, line, row);
      const type = reader.text(dcol('type')).toLowerCase();
      // The buy and sell deals are left out, since the trades were already taken from Positions.
      if (!CASH_ROW_TYPES.has(type)) continue;
      // The amount of a balance or credit row stands in the profit column. A balance of -200
      // becomes a withdrawal of 200, and a zero amount gives null and no event.
      const event = cashEvent(
        type,
        reader.time(dcol('time'), 'the time'),
        reader.number(dcol('profit'), 'the amount'),
        reader.text(dcol('comment')),
      );
      if (event) events.push(event);
    }
  }
  // "12345678 (USD, ACME-Server, real, Hedge)": the number, then the currency first in brackets.
  const accountField = fields.get('account') ?? '';
  // Everything from the first bracket on is dropped, leaving "12345678" in the example.
  const account = accountField.replace(/\s*\(.*$/, '').trim();
  // Only a three-letter word right after the opening bracket counts, returned in upper case;
  // without one the currency is null.
  const currency = /\(\s*([A-Za-z]{3})\b/.exec(accountField)?.[1].toUpperCase() ?? null;
  const holder = fields.get('name') || null;
  const company = fields.get('company') || null;
  return {
    format: 'mt5-report',
    platform: 'mt5',
    account,
    detectedAccountLabel: holder ? `${holder} ${account}`.trim() : account || null,
    detectedBroker: company,
    brokerName: company,
    detectedCurrency: currency,
    currency,
    sourceFile: name,
    trades,
    events,
  };
}

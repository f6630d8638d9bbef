// CFMMC settlement statements (the China futures margin monitoring centre's daily or monthly
// "交易结算单"), as text: header fields "客户号 Client ID：", "客户名称 Client Name：",
// "期货公司名称 Futures Company：", "日期 Date：YYYYMMDD" (daily) or "月份 Month：YYYYMM"
// (monthly); the account summary block of label-value pairs; and tables of "|"-separated cells,
// each headed by its Chinese column names (an English header line may follow): fills
// ("成交记录"/"成交明细"), position details ("持仓明细") and cash flows ("出入金明细").
import type {
  FuturesPositionEffect,
  ParsedCashEvent,
  ParsedCfmmcPosition,
  ParsedCfmmcStatement,
  ParsedCfmmcSummary,
  ParsedCfmmcTrade,
} from '../../shared/broker/statement-records';
import { refuseStatement } from './statement-error';
import { cellText, statementNumber } from './statement-grid';

/** Fills and cash flows are filed at 15:00 exchange time (UTC+8) of their day. */
const FILED_HOUR_UTC = 7;
/**
 * Applies to each table on its own: a table holding this many body rows makes the next one refuse
 * the whole statement, rather than cutting the table short.
 */
const MAX_TABLE_ROWS = 200_000;

/**
 * Needs both marks somewhere in the text, so a page that merely mentions a settlement statement
 * but has no client number is not taken for one.
 */
export function isCfmmcStatement(text: string): boolean {
  return /交易结算单/.test(text) && /客户号/.test(text);
}

/**
 * Reads one header value: the label, anything up to a half- or full-width colon on the same line
 * and in the same cell, then the run of characters up to the next blank or bar. A value containing
 * a blank is therefore cut there. A table heading such as "成交日期" is not mistaken for the "日期"
 * field, because a bar comes before any colon. Null when no occurrence of the label has a value.
 */
function field(text: string, label: string): string | null {
  const pattern = new RegExp(`${label}[^：:\\r\\n|]*[：:][ \\t\\u3000]*([^ \\t\\u3000\\r\\n|]+)`);
  return pattern.exec(text)?.[1] ?? null;
}

/** A summary figure: its Chinese label may be spaced out ("手 续 费"). */
function figure(text: string, label: string): number | null {
  // Allows blanks between any two characters of the label: "手续费" also matches "手 续 费".
  const spaced = [...label].join('[ \\t\\u3000]*');
  // The number must follow the colon directly, apart from blanks, so "1,234.50" is captured whole
  // and ends up as 1234.5. An occurrence of the label without a figure is passed over and the
  // search goes on. Null means not printed, which differs from a printed 0.
  const match = new RegExp(`${spaced}[^：:\\r\\n|]*[：:][ \\t\\u3000]*([-+]?[\\d,]*\\.?\\d+%?)`).exec(text);
  const value = match ? statementNumber(match[1]) : null;
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * Accepts "20240311" and "2024-03-11" and returns the dashed form. The name serves only the error
 * message.
 */
function isoDay(compact: string, name: string): string {
  const match = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(compact);
  if (!match) refuseStatement('STATEMENT_MALFORMED', `${name}: "${compact}" is not a date`);
  const day = `${match[1]}-${match[2]}-${match[3]}`;
  // The pattern alone would let 20240230 through. Depending on the engine, such a day parses as
  // NaN or rolls over into March, and both outcomes are refused. The NaN test must stay first,
  // since toISOString throws on an invalid date.
  if (
    Number.isNaN(Date.parse(`${day}T00:00:00Z`)) ||
    new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) !== day
  )
    refuseStatement('STATEMENT_MALFORMED', `${name}: "${compact}" is not a date`);
  return day;
}

/**
 * Expects a day already in isoDay's form and returns Unix seconds: "2024-03-11" gives 1710115200 +
 * 25200 = 1710140400.
 */
function filedAt(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000 + FILED_HOUR_UTC * 3600;
}

interface Table {
  /** The line of text above the table ("平仓明细 Position Closed"), or "". */
  title: string;
  header: string[];
  /**
   * The line is the 1-based line of the statement text, used in error messages and as a fallback
   * fill id. Cells are not padded to the header's width, so a row may be shorter than the header.
   */
  rows: { line: number; cells: string[] }[];
}

/**
 * Walks the text once, carrying two things: the table being filled and the last plain line seen.
 * The first barred line after a break becomes a header, and later ones become its rows.
 */
function tables(text: string): Table[] {
  const found: Table[] = [];
  let current: Table | null = null;
  let title = '';
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    // Has to come before the bar test: a ruler such as "-----" does not start with a bar and would
    // otherwise close the table halfway and become the next title.
    if (/^[-=+|\s]*$/.test(line) && /[-=]/.test(line)) return; // rulers inside a table
    // Any other line without a leading bar ends the table, blank ones included. A blank line keeps
    // the title, so a heading may stand some empty lines above its table.
    if (!line.startsWith('|')) {
      current = null;
      if (line !== '') title = line;
      return;
    }
    // Only the outer bars are removed, so empty cells keep their place: "|a||b|" gives "a", "",
    // "b", still aligned with the header.
    const cells = line
      .replace(/^\||\|$/g, '')
      .split('|')
      .map(cellText);
    if (!current) {
      current = { title, header: cells, rows: [] };
      found.push(current);
      // A title belongs to one table. Without this reset, an untitled table further down could
      // inherit "平仓明细" and be skipped as closed positions.
      title = '';
      return;
    }
    // The English header line repeats the columns in letters.
    if (
      current.rows.length === 0 &&
      /^[A-Za-z]/.test(cells[0] ?? '') &&
      !cells.some((cell) => /[\u4e00-\u9fff]/.test(cell))
    )
      return;
    if (current.rows.length >= MAX_TABLE_ROWS)
      refuseStatement('STATEMENT_TOO_LARGE', 'a table of the statement is too long');
    current.rows.push({ line: i + 1, cells });
  });
  return found;
}

/**
 * Index of the first heading that equals one of the labels once its blanks are dropped, or -1. The
 * comparison is exact, so labels must be given without blanks. When several labels occur, the
 * leftmost column wins, not the first label.
 */
function column(table: Table, ...labels: string[]): number {
  return table.header.findIndex((cell) => labels.some((label) => cell.replace(/\s/g, '') === label));
}

/**
 * Either sign suffices: the title, or a column that only closings carry. The second catches tables
 * printed without a title line.
 */
function isClosedPositionsTable(table: Table): boolean {
  return (
    /平仓明细|Position\s*Closed/i.test(table.title) ||
    column(table, '平仓日期', '原成交序号', '平仓成交序号') >= 0
  );
}

/**
 * The futures company of a statement that names it only on its title line, as some companies print
 * it above "交易结算单": "某某期货有限公司".
 */
function titleCompany(text: string): string | null {
  // Looks only at the top of the text, at most 12 lines within the first 4,000 characters, so that
  // a company mentioned in later notes is not picked up.
  const head = text.slice(0, 4_000).split(/\r?\n/, 12);
  for (const line of head) {
    if (/期货公司名称/.test(line)) continue;
    // Needs two to forty Chinese characters or brackets before "期货", then optional legal-form
    // parts, then "公司".
    const match = /([\u4e00-\u9fff（）()]{2,40}?期货(?:经纪)?(?:股份)?(?:有限)?(?:责任)?公司)/.exec(line);
    if (match) return match[1];
  }
  return null;
}

/**
 * Total rows have no date, side or contract of their own. Read as data, a row starting with "合计"
 * would fail those checks and have the whole statement refused.
 */
function isTotalRow(cells: string[]): boolean {
  return /^(合计|共|总计|Total)/i.test(cells[0] ?? '');
}

class Cells {
  constructor(
    private readonly name: string,
    private readonly line: number,
    private readonly cells: string[],
  ) {}

  /**
   * A column that was not found (-1) and a cell missing from a short row both read as "", so
   * callers can pass column's result unchecked.
   */
  text(at: number): string {
    return at < 0 ? '' : (this.cells[at] ?? '');
  }

  /**
   * For figures a record cannot do without: a missing column, a blank cell and unreadable text all
   * refuse the statement.
   */
  number(at: number, what: string): number {
    const value = statementNumber(this.text(at));
    if (value === null || !Number.isFinite(value))
      refuseStatement('STATEMENT_MALFORMED', `${this.name}, line ${this.line}: ${what} is not a number`);
    return value;
  }

  /**
   * The lenient counterpart of number: blank and unreadable cells alike become null, and the
   * caller chooses the default.
   */
  optional(at: number): number | null {
    const value = statementNumber(this.text(at));
    return value !== null && Number.isFinite(value) ? value : null;
  }
}

/**
 * The whole cell has to match, and a blank is refused too, because a guessed direction would turn
 * the position round.
 */
function side(text: string, name: string, line: number): 'buy' | 'sell' {
  if (/^(买|buy|b)$/i.test(text)) return 'buy';
  if (/^(卖|sell|s)$/i.test(text)) return 'sell';
  refuseStatement('STATEMENT_MALFORMED', `${name}, line ${line}: "${text}" is neither buy nor sell`);
}

/** The fill's open/close cell: "开", "平", "平今", "平昨" (a forced close "强平" closes too). */
function positionEffect(text: string): FuturesPositionEffect {
  if (/平今|close\s*today/i.test(text)) return 'close_today';
  if (/平昨|close\s*yesterday/i.test(text)) return 'close_yesterday';
  // Whatever was not recognised above and does not say open counts as a plain close, a blank cell
  // included.
  return /开|open/i.test(text) ? 'open' : 'close';
}

export function parseCfmmcStatement(text: string, name: string): ParsedCfmmcStatement {
  const accountId = field(text, '客户号');
  const dayField = field(text, '日期');
  const monthField = field(text, '月份');
  if (!dayField && !monthField) refuseStatement('STATEMENT_MALFORMED', `${name} names no statement date`);
  // A full date makes the statement daily even if a month is printed as well. Any other value
  // under "日期" leads to the month branch, which needs a valid "月份".
  const period = dayField && /^\d{4}-?\d{2}-?\d{2}$/.test(dayField) ? 'daily' : 'monthly';
  let tradeDate = '';
  let statementDate: string;
  if (period === 'daily') {
    tradeDate = isoDay(dayField as string, name);
    statementDate = tradeDate;
  } else {
    const month = /^(\d{4})-?(\d{2})$/.exec(monthField ?? '');
    if (!month || Number(month[2]) < 1 || Number(month[2]) > 12)
      refuseStatement('STATEMENT_MALFORMED', `${name}: "${monthField ?? dayField}" is not a statement month`);
    // A monthly statement is dated "2024-03" and leaves tradeDate empty, so its fills must bring
    // their own dates.
    statementDate = `${month[1]}-${month[2]}`;
  }
  // The second label of a pair is tried only when the first yields null; a printed 0 is kept. The
  // risk ratio stays text, with its percent sign if printed.
  const summary: ParsedCfmmcSummary = {
    prevBalance: figure(text, '上日结存') ?? figure(text, '期初结存'),
    netDeposit: figure(text, '出入金'),
    realizedPnl: figure(text, '平仓盈亏'),
    floatingPnl: figure(text, '持仓盯市盈亏') ?? figure(text, '浮动盈亏'),
    commission: figure(text, '手续费'),
    endingBalance: figure(text, '期末结存') ?? figure(text, '当日结存'),
    equity: figure(text, '客户权益'),
    marginUsed: figure(text, '保证金占用'),
    available: figure(text, '可用资金'),
    riskRatio: /风\s*险\s*度[^：:\n]*[：:]\s*([\d.]+%?)/.exec(text)?.[1] ?? null,
  };
  const trades: ParsedCfmmcTrade[] = [];
  const openPositions: ParsedCfmmcPosition[] = [];
  const events: ParsedCashEvent[] = [];
  // Tables are recognised by their columns, and the order of tests matters: fills, then closed
  // positions, then holdings, then cash flows. A table that fits none is ignored.
  for (const table of tables(text)) {
    const contract = column(table, '合约');
    if (contract >= 0 && column(table, '成交价') >= 0 && column(table, '开/平', '开平') >= 0) {
      const at = {
        date: column(table, '成交日期', '实际成交日期', '日期'),
        exchange: column(table, '交易所'),
        product: column(table, '品种'),
        side: column(table, '买/卖', '买卖'),
        price: column(table, '成交价'),
        volume: column(table, '手数'),
        turnover: column(table, '成交额'),
        offset: column(table, '开/平', '开平'),
        fee: column(table, '手续费'),
        profit: column(table, '平仓盈亏'),
        fill: column(table, '成交序号'),
      };
      for (const { line, cells } of table.rows) {
        if (isTotalRow(cells)) continue;
        const row = new Cells(name, line, cells);
        const day = at.date >= 0 ? isoDay(row.text(at.date), name) : tradeDate;
        // Reached when the table has no date column and the statement is monthly.
        if (!day) refuseStatement('STATEMENT_MALFORMED', `${name}, line ${line}: a fill without date`);
        const symbol = row.text(contract);
        // Futures such as "rb2405" or "SR405" pass the first pattern, options such as
        // "m2405-C-3000" or "SR405C6000" the second.
        if (!/^[A-Za-z]{1,2}\d{3,4}$/.test(symbol) && !/^[A-Za-z]{1,2}\d{3,4}-?[CP]-?\d+$/i.test(symbol))
          refuseStatement('STATEMENT_MALFORMED', `${name}, line ${line}: "${symbol}" is not a contract`);
        const fillSide = side(row.text(at.side), name, line);
        const offset = positionEffect(row.text(at.offset));
        trades.push({
          fillId: row.text(at.fill) || `${line}`,
          date: day,
          exchange: row.text(at.exchange),
          product: row.text(at.product),
          symbol,
          side: fillSide,
          offset,
          price: row.number(at.price, 'the price'),
          volume: row.number(at.volume, 'the lots'),
          turnover: row.optional(at.turnover) ?? 0,
          commission: row.optional(at.fee) ?? 0,
          profit: row.optional(at.profit) ?? 0,
          time: filedAt(day),
        });
      }
      continue;
    }
    // The closed positions ("平仓明细") name their contract, lots and open price as the holdings do,
    // but they are positions no longer held.
    if (isClosedPositionsTable(table)) continue;
    if (contract >= 0 && column(table, '持仓量', '手数') >= 0 && column(table, '开仓价') >= 0) {
      const at = {
        side: column(table, '买/卖', '买卖'),
        volume: column(table, '持仓量', '手数'),
        price: column(table, '开仓价'),
        prev: column(table, '昨结算'),
        settle: column(table, '结算价', '今结算'),
        float: column(table, '浮动盈亏'),
        spec: column(table, '投/保', '投保'),
        fill: column(table, '成交序号'),
        opened: column(table, '开仓日期'),
      };
      // Without a fill number the id is built from the opening date as printed and the row's place
      // in the table, for example "20240308#3" for the third row, which keeps lots opened on the
      // same day apart.
      table.rows.forEach(({ line, cells }, n) => {
        if (isTotalRow(cells)) return;
        const row = new Cells(name, line, cells);
        openPositions.push({
          symbol: row.text(contract),
          fillId: row.text(at.fill) || `${row.text(at.opened)}#${n + 1}`,
          direction: side(row.text(at.side), name, line),
          volume: row.number(at.volume, 'the position'),
          price: row.number(at.price, 'the open price'),
          prevSettle: row.optional(at.prev),
          todaySettle: row.optional(at.settle),
          floatPnl: row.optional(at.float),
          speculation: row.text(at.spec) || null,
        });
      });
      continue;
    }
    const deposit = column(table, '入金');
    const withdrawal = column(table, '出金');
    if (deposit >= 0 && withdrawal >= 0) {
      const date = column(table, '发生日期', '日期');
      const note = column(table, '说明', '摘要');
      const kind = column(table, '出入金类型', '类型');
      for (const { line, cells } of table.rows) {
        if (isTotalRow(cells)) continue;
        const row = new Cells(name, line, cells);
        const day = date >= 0 ? isoDay(row.text(date), name) : tradeDate;
        const comment = [row.text(kind), row.text(note)].filter((part) => part !== '').join(' ');
        const into = row.optional(deposit) ?? 0;
        const out = row.optional(withdrawal) ?? 0;
        // Two separate tests, so a row with both amounts yields two events and a row with neither
        // yields none. The kind carries the direction; the amount stays positive.
        if (into > 0) events.push({ kind: 'deposit', time: filedAt(day), amount: into, comment });
        if (out > 0) events.push({ kind: 'withdrawal', time: filedAt(day), amount: out, comment });
      }
    }
  }
  return {
    period,
    accountId,
    detectedBroker: field(text, '期货公司名称') ?? field(text, '期货公司') ?? titleCompany(text),
    clientName: field(text, '客户名称'),
    tradeDate,
    statementDate,
    sourceFile: name,
    summary,
    markToMarket: period === 'daily' ? figure(text, '持仓盯市盈亏') : null,
    trades,
    openPositions,
    events,
  };
}

/** The instant a daily statement's own figures are filed under. */
export const statementFiledAt = filedAt;

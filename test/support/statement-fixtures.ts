// Small broker statements built by the tests, in the layouts the statement readers accept (see
// docs/broker-statements.md). Never a real broker's file: every name and number is made up.
import { strToU8, zipSync } from 'fflate';

/**
 * Every value is a string put into the statement as written, so a test sets the exact digits,
 * signs and date format. A missing `commission` or `swap` becomes '0.00' in the MT4 page and '0'
 * in the MT5 rows.
 */
export interface FixtureTrade {
  ticket: string;
  open: string;
  type: 'buy' | 'sell';
  size: string;
  symbol: string;
  openPrice: string;
  close: string;
  closePrice: string;
  commission?: string;
  swap?: string;
  profit: string;
}

export interface FixtureCash {
  ticket: string;
  time: string;
  type: 'balance' | 'credit';
  comment: string;
  amount: string;
}

/**
 * One fixture serves both MetaTrader layouts, so the same trades can be read back from an MT4 page
 * and from an MT5 workbook.
 */
export interface MtFixture {
  broker?: string;
  account: string;
  name?: string;
  currency?: string;
  trades: FixtureTrade[];
  cash?: FixtureCash[];
}

/**
 * The ampersand goes first: after `<` had become `&lt;`, a later pass over `&` would turn it into
 * `&amp;lt;`. Quotes stay as they are, so the result fits element text but not attribute values.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export function mt4Html(fixture: MtFixture): string {
  // Every row must span the header's 14 columns. A trade fills them one by one; a cash row has
  // ticket, time and type, one cell spanning 10, then the amount: 3 + 10 + 1 = 14. Cash rows
  // follow all trades, whatever their times.
  const rows = [
    ...fixture.trades.map(
      (t) =>
        `<tr align=right><td>${t.ticket}</td><td class=msdate nowrap>${t.open}</td><td>${t.type}</td><td class=mspt>${t.size}</td><td>${t.symbol}</td><td>${t.openPrice}</td><td>0.00000</td><td>0.00000</td><td class=msdate nowrap>${t.close}</td><td>${t.closePrice}</td><td>${t.commission ?? '0.00'}</td><td>0.00</td><td>${t.swap ?? '0.00'}</td><td>${t.profit}</td></tr>`,
    ),
    ...(fixture.cash ?? []).map(
      (c) =>
        `<tr bgcolor="#E0E0E0" align=right><td>${c.ticket}</td><td class=msdate nowrap>${c.time}</td><td>${c.type}</td><td colspan=10 align=left>${escapeXml(c.comment)}</td><td class=mspt>${c.amount}</td></tr>`,
    ),
  ];
  // Whatever the fixture holds, the page also carries a script and one open position, ticket 9999,
  // in its own section after the closed trades. Neither belongs to the fixture's trades, so
  // expected counts must leave them out.
  return `<html><head><title>Statement: ${fixture.account}</title><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><script>alert("never run")</script></head>
<body><div align=center><div style="font: 20pt Times New Roman"><b>${escapeXml(fixture.broker ?? 'Example Markets Ltd')}</b></div><br>
<table cellspacing=1 cellpadding=3 border=0><tr align=left><td colspan=2><b>Account: ${fixture.account}</b></td><td colspan=5><b>Name: ${escapeXml(fixture.name ?? 'Test Trader')}</b></td><td colspan=2><b>Currency: ${fixture.currency ?? 'USD'}</b></td><td colspan=2><b>Leverage: 1:100</b></td><td colspan=3 align=right><b>2024 March 20, 10:00</b></td></tr>
<tr align=left><td colspan=13><b>Closed Transactions:</b></td></tr>
<tr align=center bgcolor="#C0C0C0"><td>Ticket</td><td nowrap>Open Time</td><td>Type</td><td>Size</td><td>Item</td><td>Price</td><td>S / L</td><td>T / P</td><td nowrap>Close Time</td><td>Price</td><td>Commission</td><td>Taxes</td><td>Swap</td><td>Profit</td></tr>
${rows.join('\n')}
<tr align=left><td colspan=13><b>Open Trades:</b></td></tr>
<tr align=center bgcolor="#C0C0C0"><td>Ticket</td><td nowrap>Open Time</td><td>Type</td><td>Size</td><td>Item</td><td>Price</td><td>S / L</td><td>T / P</td><td nowrap>&nbsp;</td><td>Price</td><td>Commission</td><td>Taxes</td><td>Swap</td><td>Profit</td></tr>
<tr align=right><td>9999</td><td>2024.03.19 10:00:00</td><td>buy</td><td>1.00</td><td>gbpusd</td><td>1.27000</td><td>0.00000</td><td>0.00000</td><td>&nbsp;</td><td>1.27100</td><td>0.00</td><td>0.00</td><td>0.00</td><td>100.00</td></tr>
</table></div></body></html>
`;
}

/**
 * `column` counts from 0 and `row` from 1: column 3 of row 2 is D2. One letter is made per column,
 * so this holds up to column 25 (Z); the widest table here has 14 columns and ends at N.
 */
function cellXml(value: string, column: number, row: number): string {
  const ref = `${String.fromCharCode(65 + column)}${row}`;
  // An empty value writes no cell at all. The cells after it keep their place through their own
  // reference: 'Name:', '', '', 'Test Trader' gives only A and D.
  if (value === '') return '';
  // Only plain decimals become number cells: '1001', '-7.00' and '1.09000' do, while '1 / 1',
  // '2024.03.11 10:00:00' and '1e5' stay text. Inline strings spare the workbook a shared strings
  // part.
  return /^-?\d+(\.\d+)?$/.test(value)
    ? `<c r="${ref}"><v>${value}</v></c>`
    : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
}

/** A workbook of one sheet holding the given rows (inline strings, numbers as numbers). */
export function xlsxOf(rows: string[][], extraParts: Record<string, Uint8Array> = {}): Uint8Array {
  // Row numbers start at 1 and are given twice, on the row and inside each cell's reference, and
  // the two must agree.
  const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows
    .map((cells, r) => `<row r="${r + 1}">${cells.map((v, c) => cellXml(v, c, r + 1)).join('')}</row>`)
    .join('')}</sheetData></worksheet>`;
  // The parts form a chain: the workbook names its sheet by `rId1`, and the relationships part
  // leads that id to `worksheets/sheet1.xml`. `extraParts` is spread last, so a part given under
  // one of these paths replaces the built one.
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    ),
    'xl/workbook.xml': strToU8(
      '<?xml version="1.0"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    'xl/worksheets/sheet1.xml': strToU8(sheet),
    ...extraParts,
  });
}

/**
 * Trades go only into Positions and cash only into Deals; the one order row is the same for every
 * fixture. Cells are matched to their headings by place alone, and 'Time' and 'Price' each head
 * two Positions columns, so a new column must be added to heading and rows alike. The Balance cell
 * of a cash row repeats its amount and is no running total: deposits of 100 and 50 show 100 and
 * 50.
 */
export function mt5ReportRows(fixture: MtFixture): string[][] {
  return [
    ['Trade History Report'],
    ['Name:', '', '', fixture.name ?? 'Test Trader'],
    ['Account:', '', '', `${fixture.account} (${fixture.currency ?? 'USD'}, Example-Server, real, Hedge)`],
    ['Company:', '', '', fixture.broker ?? 'Example Markets Ltd'],
    ['Date:', '', '', '2024.03.20 10:00'],
    ['Positions'],
    [
      'Time',
      'Position',
      'Symbol',
      'Type',
      'Volume',
      'Price',
      'S / L',
      'T / P',
      'Time',
      'Price',
      'Commission',
      'Swap',
      'Profit',
    ],
    ...fixture.trades.map((t) => [
      t.open,
      t.ticket,
      t.symbol,
      t.type,
      t.size,
      t.openPrice,
      '',
      '',
      t.close,
      t.closePrice,
      t.commission ?? '0',
      t.swap ?? '0',
      t.profit,
    ]),
    ['Orders'],
    ['Open Time', 'Order', 'Symbol', 'Type', 'Volume', 'Price', 'S / L', 'T / P', 'Time', 'State', 'Comment'],
    [
      '2024.03.11 10:00:00',
      '5001',
      'EURUSD',
      'buy',
      '1 / 1',
      '1.09',
      '',
      '',
      '2024.03.11 10:00:00',
      'filled',
      '',
    ],
    ['Deals'],
    [
      'Time',
      'Deal',
      'Symbol',
      'Type',
      'Direction',
      'Volume',
      'Price',
      'Order',
      'Commission',
      'Fee',
      'Swap',
      'Profit',
      'Balance',
      'Comment',
    ],
    ...(fixture.cash ?? []).map((c) => [
      c.time,
      c.ticket,
      '',
      c.type,
      '',
      '',
      '',
      '',
      '0',
      '0',
      '0',
      c.amount,
      c.amount,
      c.comment,
    ]),
    ['Results'],
    ['Total Net Profit:', '', '', '0'],
  ];
}

export const mt5Xlsx = (fixture: MtFixture) => xlsxOf(mt5ReportRows(fixture));

/**
 * `side` is 买 (buy) or 卖 (sell), and `offset` is 开 (open) or 平 (close), written into the table as
 * they stand.
 */
export interface CfmmcFill {
  date: string;
  contract: string;
  side: '买' | '卖';
  price: string;
  lots: string;
  offset: '开' | '平';
  fee: string;
  pnl: string;
  seq: string;
}

/**
 * `month` wins over `date` when both are given and turns the heading into a monthly one. Without
 * either the date is 20240312. An absent or empty `cash` or `positions` leaves out that whole
 * section.
 */
export interface CfmmcFixture {
  client?: string;
  clientName?: string;
  company?: string;
  date?: string;
  month?: string;
  fills: CfmmcFill[];
  cash?: { date: string; deposit: string; withdrawal: string; note: string }[];
  positions?: { contract: string; side: '买' | '卖'; lots: string; price: string }[];
}

/**
 * Builds the statement line by line: heading, account summary, then the tables, each framed by
 * rulers. The summary figures are fixed and don't follow the fixture: fills with fees of 20.00
 * still stand under a commission of 8.00.
 */
export function cfmmcText(fixture: CfmmcFixture): string {
  const ruler = '-'.repeat(120);
  const lines = [
    '                              交易结算单(盯市) Settlement Statement(MTM)',
    `客户号 Client ID：  ${fixture.client ?? '0012345678'}          客户名称 Client Name：${fixture.clientName ?? '测试'}`,
    fixture.month ? `月份 Month：${fixture.month}` : `日期 Date：${fixture.date ?? '20240312'}`,
    `期货公司名称 Futures Company：${fixture.company ?? '示例期货'}`,
    '',
    '                   资金状况  币种：人民币  Account Summary  Currency：CNY',
    ruler,
    '上日结存 Balance b/f：           100000.00  基础保证金 Initial Margin：  0.00',
    '出 入 金 Deposit/Withdrawal：      5000.00  期末结存 Balance c/f：   104480.00',
    '平仓盈亏 Realized P/L：             -500.00  质 押 金 Pledge Amount：  0.00',
    '持仓盯市盈亏 MTM P/L：               -12.00  客户权益 Client Equity：  104468.00',
    '手 续 费 Commission：                  8.00  可用资金 Fund Avail.：   90000.00',
    '风 险 度 Risk Degree：                13.85%  保证金占用 Margin Occupied：  14468.00',
    ruler,
  ];
  if (fixture.cash?.length) {
    lines.push('', '                             出入金明细 Deposit/Withdrawal', ruler);
    lines.push('|发生日期|出入金类型|入金|出金|说明|', '|Date|Type|Deposit|Withdrawal|Note|', ruler);
    for (const c of fixture.cash) lines.push(`|${c.date}|银期转账|${c.deposit}|${c.withdrawal}|${c.note}|`);
    lines.push(ruler);
  }
  // Unlike the cash and position sections, this one is written even with no fills; it then holds
  // only its headings and the total row.
  lines.push('', '                             成交记录 Transaction Record', ruler);
  lines.push(
    '|成交日期|交易所|品种|合约|买/卖|投/保|成交价|手数|成交额|开/平|手续费|平仓盈亏|权利金收支|成交序号|',
    '|Date|Exchange|Product|Instrument|B/S|S/H|Price|Lots|Turnover|O/C|Fee|Realized P/L|Premium Received/Paid|Trans.No.|',
    ruler,
  );
  // Exchange, product and turnover are the same for every fill, whatever its contract. Each row
  // has the 14 cells of the headings above.
  for (const f of fixture.fills)
    lines.push(
      `|${f.date}|上期所|螺纹钢|${f.contract}|${f.side}|投|${f.price}|${f.lots}|0.00|${f.offset}|${f.fee}|${f.pnl}|0.00|${f.seq}|`,
    );
  // The total row also has 14 cells, but its first holds the count where a fill has its date: two
  // fills give 共2条. Its lots, fee and profit cells are zeros and not sums.
  lines.push(ruler, `|共${fixture.fills.length}条| | | | | | |0| | |0.00|0.00|0.00| |`, ruler);
  if (fixture.positions?.length) {
    lines.push('', '                             持仓明细 Positions Detail', ruler);
    lines.push(
      '|交易所|品种|合约|开仓日期|投/保|买/卖|持仓量|开仓价|昨结算|结算价|浮动盈亏|盯市盈亏|保证金|期权市值|',
      '|Exchange|Product|Instrument|Open Date|S/H|B/S|Positon|Pos. Open Price|Prev. Sttl|Settlement Price|Accum. P/L|MTM P/L|Margin|Market Value(Options)|',
      ruler,
    );
    // Only contract, side, lots and open price come from the fixture. The open date stays 20240312
    // even when the statement has another date.
    for (const p of fixture.positions)
      lines.push(
        `|上期所|螺纹钢|${p.contract}|20240312|投|${p.side}|${p.lots}|${p.price}|3600|3594|-12.00|-12.00|7234.00|0.00|`,
      );
    lines.push(ruler);
  }
  // Lines end in CRLF, the last one too.
  return `${lines.join('\r\n')}\r\n`;
}

/** Trades of a MetaTrader fixture, numbered from `first`. */
export function fixtureTrades(count: number, first = 1001, symbol = 'EURUSD'): FixtureTrade[] {
  // Minutes wrap after 50 so that they stay valid: trade 49 opens at 10:49 and trade 50 at 10:00
  // again, so only the ticket tells trades apart. Buys that gain 100.00 alternate with sells that
  // lose 100.00: four trades have a profit of 0 and a commission of -28.00 in all.
  return Array.from({ length: count }, (_, i) => {
    const minute = i % 50;
    return {
      ticket: String(first + i),
      open: `2024.03.11 10:${String(minute).padStart(2, '0')}:00`,
      type: i % 2 === 0 ? 'buy' : 'sell',
      size: '1.00',
      symbol,
      openPrice: '1.09000',
      close: `2024.03.11 11:${String(minute).padStart(2, '0')}:00`,
      closePrice: '1.09100',
      commission: '-7.00',
      profit: i % 2 === 0 ? '100.00' : '-100.00',
    };
  });
}

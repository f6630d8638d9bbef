// A 10,000-trade MetaTrader 5 report: its parse, and its import through the bridge into a real
// library (the call, the checks and the one-transaction write) beside raw better-sqlite3 inserts of
// the same rows into the same table.
import { parseStatementBytes } from '../src/main/statements/statement-parse';
import { fixtureTrades, mt5Xlsx } from '../test/support/statement-fixtures';
import { openBenchLibrary } from './bench-library';
import { report } from './harness';

const TRADES = 10_000;
const ROUNDS = 3;

const bytes = mt5Xlsx({ account: '12345678', trades: fixtureTrades(TRADES) });
const parses: number[] = [];
/**
 * This parse runs outside the timer, so the timed ones do not include the first run of cold code.
 * It also gives the variable its type and a value before the loop, which then overwrites it with
 * the same bytes parsed again.
 */
let parsed = parseStatementBytes(bytes, 'bench.xlsx');
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  parsed = parseStatementBytes(bytes, 'bench.xlsx');
  parses.push(performance.now() - start);
}
if (parsed.kind !== 'mt') throw new Error('the bench report did not parse as a MetaTrader statement');
/**
 * A constant keeps the narrowed type inside the transaction callback below, which a reassigned
 * variable would lose.
 */
const statement = parsed.mt;

const library = await openBenchLibrary('statement-import');
const imports: number[] = [];
const raws: number[] = [];
/**
 * Prepared once, outside the timed part, so the baseline pays only for running it. The 19
 * placeholders are filled by position, so the arguments of the run call must keep the column
 * order.
 */
const rawInsert = library.writer.prepare(
  `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
     volume, stop_loss, take_profit, commission, swap, taxes, profit, source_file, imported_at, broker_open_time,
     broker_close_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
// Each round makes two new accounts, created before their timers start, so the same tickets never
// meet rows of an earlier round under the same account. The table keeps growing: after three
// rounds it holds 60,000 rows.
for (let round = 0; round < ROUNDS; round++) {
  const viaBridge = await library.provider.createAccount({
    label: `bridge ${round}`,
    platform: 'mt5',
    currency: 'USD',
  });
  const start = performance.now();
  const counts = (await library.provider.importJournalTrades(viaBridge.id, statement as never)) as {
    trades: number;
  };
  imports.push(performance.now() - start);
  // An import that stored fewer rows would look fast, so a wrong count ends the run.
  if (counts.trades !== TRADES) throw new Error(`stored ${counts.trades} trades, not ${TRADES}`);

  const raw = await library.provider.createAccount({
    label: `raw ${round}`,
    platform: 'mt5',
    currency: 'USD',
  });
  const rawStart = performance.now();
  // One transaction around all the rows, as in the import it is compared with. Without it SQLite
  // would commit every insert on its own and the baseline would be far slower.
  library.writer.transaction(() => {
    for (const t of statement.trades)
      rawInsert.run(
        raw.id,
        t.ticket,
        t.symbol,
        t.type,
        t.openTime,
        t.closeTime,
        t.openPrice,
        t.closePrice,
        t.volume,
        t.stopLoss,
        t.takeProfit,
        t.commission,
        t.swap,
        t.taxes,
        t.profit,
        'bench.xlsx',
        0,
        t.openTime,
        t.closeTime,
      );
  })();
  raws.push(performance.now() - rawStart);
}
await library.close();

/**
 * The fastest round stands for each series, being the one least disturbed by other work on the
 * machine. The parse is also set against the raw inserts, which serve as a common yardstick.
 */
const best = (values: number[]) => Math.min(...values);
console.log(`${TRADES} trades, report of ${(bytes.length / 1024).toFixed(0)} KiB, best of ${ROUNDS}`);
report('import over the bridge (call + checks + write)', best(imports), best(raws), 'ms');
report('parse of the spreadsheet report', best(parses), best(raws), 'ms');

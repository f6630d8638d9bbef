// The maximum adverse and favourable excursions (MAE, MFE) of a broker account's imported trades,
// measured on the library's stored bars of each trade's symbol and written onto the trades. Runs in
// the worker: an account can hold tens of thousands of trades, each a range read of minute bars.

import type { LibraryDb } from '../../node/market/library-tables';
import type { MaeMfeComputeResult } from '../../shared/bridge/records/journal-records';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { type ExcursionBar, tradeExcursions } from '../../shared/trading/trade-excursions';

interface TradeRow {
  id: number;
  symbol: string;
  type: string;
  open_time: number;
  close_time: number;
  open_price: number;
  close_price: number;
  profit: number;
  commission: number;
  swap: number;
  taxes: number;
  mae: number | null;
  mfe: number | null;
}

interface DatasetRow {
  id: number;
  timeframe: string;
  kind: string;
  source: string;
  first_time: number;
  last_time: number;
  cache_kind: string | null;
  link_to_dataset_id: number | null;
}

/** The datasets of a symbol whose bars can measure a trade: the user's own data first, ticks first. */
function datasetsOf(db: LibraryDb, symbol: string): DatasetRow[] {
  return db
    .prepare(
      `SELECT id, timeframe, kind, source, first_time, last_time, cache_kind, link_to_dataset_id
         FROM datasets WHERE upper(symbol) = upper(?)
        ORDER BY CASE source WHEN 'imported' THEN 0 ELSE 1 END, CASE kind WHEN 'tick' THEN 0 ELSE 1 END, id`,
    )
    .all(symbol) as DatasetRow[];
}

const barSourceOf = (d: DatasetRow) =>
  d.cache_kind === 'link' && typeof d.link_to_dataset_id === 'number' ? d.link_to_dataset_id : d.id;

export function computeMaeMfeForAccount(
  db: LibraryDb,
  accountId: number,
  options: { force: boolean },
): MaeMfeComputeResult {
  const account = db.prepare('SELECT id FROM accounts WHERE id = ?').get(accountId);
  if (!account) throw new Error('The account no longer exists');
  const trades = db
    .prepare(
      `SELECT id, symbol, type, open_time, close_time, open_price, close_price, profit, commission, swap,
              taxes, mae, mfe
         FROM imported_trades WHERE account_id = ? ORDER BY symbol, open_time`,
    )
    .all(accountId) as TradeRow[];
  const bars = db.prepare(
    'SELECT time, high, low FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ? ORDER BY time',
  );
  const write = db.prepare('UPDATE imported_trades SET mae = ?, mfe = ? WHERE id = ?');
  const datasets = new Map<string, DatasetRow[]>();
  const missing = new Set<string>();
  const result: MaeMfeComputeResult = { updated: 0, already: 0, skipped: 0, missingSymbols: [] };
  const computed: [number, number, number][] = [];

  for (const trade of trades) {
    if (trade.mae !== null && trade.mfe !== null) {
      result.already++;
      if (!options.force) continue;
    }
    let candidates = datasets.get(trade.symbol);
    if (!candidates) {
      candidates = datasetsOf(db, trade.symbol);
      datasets.set(trade.symbol, candidates);
    }
    if (candidates.length === 0) {
      missing.add(trade.symbol);
      result.skipped++;
      continue;
    }
    // Net as the broker books it: profit + swap − commission − taxes; the excursions are scaled by
    // the price move's own money (the gross profit) and never fall short of the trade's result.
    const net = trade.profit + trade.swap - trade.commission - trade.taxes;
    let measured: { mae: number; mfe: number } | null = null;
    for (const dataset of candidates) {
      if (dataset.last_time < trade.open_time || dataset.first_time > trade.close_time) continue;
      // The bar that holds the entry counts whole (a trade inside one minute has no other), so a
      // measure on bars can overstate an excursion by what that bar saw before the entry.
      const step = timeframeSeconds(dataset.timeframe) ?? 60;
      const rows = bars.all(
        barSourceOf(dataset),
        trade.open_time - step + 1,
        trade.close_time,
      ) as ExcursionBar[];
      measured = tradeExcursions(
        {
          type: trade.type,
          openTime: Math.min(trade.open_time, rows[0]?.time ?? trade.open_time),
          closeTime: trade.close_time,
          openPrice: trade.open_price,
          closePrice: trade.close_price,
          profit: net,
          grossProfit: trade.profit,
        },
        rows,
      );
      if (measured) break;
    }
    if (!measured) {
      result.skipped++;
      continue;
    }
    if (trade.mae !== null && trade.mfe !== null) result.already--;
    computed.push([measured.mae, measured.mfe, trade.id]);
  }
  db.transaction(() => {
    for (const values of computed) write.run(...values);
  })();
  result.updated = computed.length;
  result.missingSymbols = [...missing].sort();
  return result;
}

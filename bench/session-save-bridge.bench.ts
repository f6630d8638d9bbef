// The autosave of a session of 200,000 closed trades end to end, as the page sends it (every trade
// id, only the trades the library lacks) through the bridge into the library. Baseline of the same
// run: JSON.stringify of the whole state, which a save sending every trade would have to exceed.
import { StoredTradeTracker } from '../src/renderer/sessions/stored-trade-tracker';
import type { ClosedTrade } from '../src/shared/trading/records';
import { closedTradeRecord, TRADE_RECORDS_START, tradesSnapshot } from '../test/support/closed-trade-records';
import { openBenchLibrary } from './bench-library';
import { report, time } from './harness';

const TRADES = 200_000;
const CHUNK = 10_000;
const T0 = TRADE_RECORDS_START;

const trade = (i: number) => closedTradeRecord(i);
const snapshot = (closedTrades: ClosedTrade[]) => tradesSnapshot(closedTrades);

const library = await openBenchLibrary('session-save-bridge');
const datasetId = library.addMinuteBars([{ time: T0, open: 1, high: 1, low: 1, close: 1, volume: 0 }]);
const session = await library.provider.createSession(datasetId, 'Bench', 10_000);
const tracker = new StoredTradeTracker();
const all: ClosedTrade[] = [];
// As the autosave sends it: built on the id list the library keeps under the last save's name.
const save = async (trades: ClosedTrade[]) => {
  const whole = snapshot(trades);
  const { answer, tradeIdsToken } = await tracker.send(whole, (narrowed) =>
    library.provider.saveSessionState(session.id, narrowed),
  );
  tracker.landed(whole, answer?.missingTradeIds, tradeIdsToken);
};
// Beside it, the form that names every trade on each save (the blocking saves still send it).
const saveListingAll = async (trades: ClosedTrade[]) => {
  const whole = snapshot(trades);
  const answer = await library.provider.saveSessionState(session.id, tracker.narrow(whole));
  tracker.landed(whole, answer?.missingTradeIds);
};

// The session grows as a replay builds it: each save brings the trades closed since the last.
const grow = await time(
  async () => {
    while (all.length < TRADES - 1) {
      const next = Math.min(TRADES - 1, all.length + CHUNK);
      while (all.length < next) all.push(trade(all.length));
      await save(all.slice());
    }
  },
  1,
  0,
);
console.log(
  `built ${TRADES - 1} stored trades in ${(grow.median / 1000).toFixed(1)} s of ${CHUNK}-trade saves`,
);

const stringify = await time(() => JSON.stringify(snapshot([...all, trade(TRADES)])), 5, 1);
let round = 0;
const RUNS = 11;
// A changed last trade each run: one new record to write over 199,999 stored.
const oneNewTrade = (write: typeof save) => async () => {
  round += 1;
  await write([...all, { ...trade(TRADES - 1), profit: round }]);
};
const oneNew = await time(oneNewTrade(save), RUNS, 1);
report('one new trade over 200,000 stored, end to end', oneNew.median, stringify.median, 'ms');
report('  the same, p95', oneNew.p95, stringify.median, 'ms');
const oneNewListed = await time(oneNewTrade(saveListingAll), RUNS, 1);
report('  the same, every id listed', oneNewListed.median, stringify.median, 'ms');
report('  the same, every id listed, p95', oneNewListed.p95, stringify.median, 'ms');
const last = { ...trade(TRADES - 1), profit: -1 };
await save([...all, last]);
const unchanged = await time(() => save([...all, last]), RUNS, 1);
report('nothing new over 200,000 stored, end to end', unchanged.median, stringify.median, 'ms');
report('  the same, p95', unchanged.p95, stringify.median, 'ms');

await library.close();

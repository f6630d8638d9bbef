// A backtest run end to end over 2,000,000 M1 bars of a real library (read through the bridge 200,000
// bars at a time, aggregated to M5, the rule runner, the summary and the saved session), beside the
// raw better-sqlite3 read of the same bars in the same run. The entry condition is a whole series
// handed to the engine through the formula language's interface (the compiler of formula
// conditions is not part of this version yet): long at every 25th M5 bar, held six bars.
import Database from 'better-sqlite3';
import { type BacktestForm, runBacktest } from '../src/renderer/backtest';
import { setDataProvider } from '../src/renderer/providers/data/provider-registry';
import { bindLanguageSource, createMemoryLanguageSource } from '../src/renderer/translation';
import { type StrategyAst, setStrategyFormulaLanguage } from '../src/shared/backtest';
import type { Dataset } from '../src/shared/bridge/records/market-records';
import { openBenchLibrary } from './bench-library';
import { report, time } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const BARS = 2_000_000;
const bars = weekdayMinuteBars(BARS);
const library = await openBenchLibrary('backtest-run');
const datasetId = library.addMinuteBars(bars);
setDataProvider(library.provider);
bindLanguageSource(createMemoryLanguageSource('en'));
const dataset = (await library.provider.getDataset(datasetId)) as Dataset;

setStrategyFormulaLanguage({
  buildRulePlan: async (candles) => candles,
  compileRuleCondition: () => ({ pureMarket: true, evalAtBar: (i) => (i % 25 === 0 ? 1 : 0) }),
});
const ast: StrategyAst = {
  ast_version: 2,
  name: 'Every 25th bar',
  entry_long: 'E',
  exit: { hold_bars: 6, sl_points: 200 },
};
const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);
const form: BacktestForm = {
  strategy: { kind: 'rule', id: null, name: 'Every 25th bar', ast },
  dataset,
  timeframe: 'M5',
  fromDate: day(bars[0].time),
  toDate: day(bars[bars.length - 1].time),
  initialBalance: 1_000_000,
  cost: { mode: 'instrument' },
  positionSize: null,
};

let trades = 0;
const run = await time(
  async () => {
    const outcome = await runBacktest(form);
    if (!outcome) throw new Error('the run failed');
    trades = outcome.tradeCount;
  },
  2,
  0,
);
const reader = new Database(library.file, { readonly: true });
const read = reader.prepare(
  'SELECT time, open, high, low, close, volume, spread FROM candles WHERE dataset_id = ? ORDER BY time',
);
const raw = await time(() => read.raw(true).all(datasetId).length, 2, 1);
reader.close();
console.log(`${BARS.toLocaleString('en')} M1 bars → M5, ${trades.toLocaleString('en')} trades`);
report('backtest run end to end, ms', run.median, raw.median, 'ms');
report(
  'backtest run end to end, M1 bars per second',
  BARS / (run.median / 1000),
  BARS / (raw.median / 1000),
  'bars/s',
);
await library.close();

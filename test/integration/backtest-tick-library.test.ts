// A backtest over a tick dataset freshly imported into a real library (main process, worker, library
// file): the import hands the file to the worker as the data library does, and the run reads the
// minute bars folded from those ticks, aggregated to the run timeframe.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallContext } from '../../src/main/bridge/channel-table';
import { backtestRunStore, runBacktest } from '../../src/renderer/backtest';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { type StrategyAst, setStrategyFormulaLanguage } from '../../src/shared/backtest';
import type { Dataset } from '../../src/shared/bridge/records/market-records';
import { formulaTable } from '../support/formula-table';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const DAY = 86_400;
// Three days of quotes every 30 s; the bid steps up 10 points each hour of the day.
function tickCsv(file: string): void {
  const lines = ['Date,Time,Bid,Ask'];
  for (let t = T0; t < T0 + 3 * DAY; t += 30) {
    const iso = new Date(t * 1000).toISOString();
    const bid = 1.1 + Math.floor((t % DAY) / 3600) * 1e-4;
    lines.push(
      `${iso.slice(0, 10).replaceAll('-', '.')},${iso.slice(11, 19)},${bid.toFixed(5)},${(bid + 8e-5).toFixed(5)}`,
    );
  }
  writeFileSync(file, lines.join('\n'));
}
const ENTRY = 'HOUR=6 OR HOUR=18';
const entries = formulaTable({
  [ENTRY]: {
    values: (i, _position, candles) =>
      [6, 18].includes(((candles[i].time % DAY) / 3600) | 0) && candles[i].time % 3600 === 0 ? 1 : 0,
  },
});
const ast: StrategyAst = {
  ast_version: 2,
  name: 'Twice a day',
  entry_long: ENTRY,
  exit: { hold_bars: 2, sl_points: 500 },
};

let lib: LibraryApp;
let dataset: Dataset;

beforeAll(async () => {
  lib = await startLibraryApp('hg-backtest-ticks-', { worker: true });
  setDataProvider(lib.provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setStrategyFormulaLanguage(entries);
  const group = await lib.provider.createGroup('Ticks', 'csv');
  const csv = path.join(lib.folder, 'eurusd-ticks.csv');
  tickCsv(csv);
  // The file as the page's file dialog hands it over: a handle of this page's own.
  const page = lib.app.bridge.pages()[0];
  const handle = lib.app.services.fileHandles.issue(
    { connectionId: page.connectionId, windowId: page.windowId } as CallContext,
    csv,
  );
  await lib.bridge.db.importTickFile(handle, {
    groupId: group.id,
    symbol: 'EURUSD',
    timezone: 'UTC',
    pointSize: 0.00001,
    sourceFilename: 'eurusd-ticks.csv',
  });
  const listed = await lib.provider.listDatasets();
  dataset = listed.find((d) => d.kind === 'tick') as Dataset;
}, 60_000);

afterAll(async () => {
  setStrategyFormulaLanguage(null);
  await lib?.stop();
});

describe('a backtest over a freshly imported tick dataset', () => {
  it('runs on the minute bars folded from its ticks, aggregated to H1, and saves the session', async () => {
    expect(dataset).toBeDefined();
    const minuteBars = lib.file
      .prepare('SELECT COUNT(*) AS n FROM candles WHERE dataset_id = ?')
      .get(dataset.id) as { n: number };
    expect(minuteBars.n).toBe(3 * 1440);
    const outcome = await runBacktest({
      strategy: { kind: 'rule', id: null, name: 'Twice a day', ast },
      dataset,
      timeframe: 'H1',
      fromDate: '2024-01-02',
      toDate: '2024-01-03',
      initialBalance: 10_000,
      cost: { mode: 'none' },
      positionSize: { kind: 'lots', lots: 0.5 },
    });
    expect(backtestRunStore.getState().error).toBeNull();
    // Two tested days, in at the close of the 06:00 and 18:00 bars, out two bars later 20 points
    // higher on the bid: 0.5 lots × 100,000 × 0.0002 = 10 a trade.
    expect(outcome).toMatchObject({ tradeCount: 4, settings: { timeframe: 'H1' } });
    expect(outcome?.finalBalance).toBeCloseTo(10_040, 6);
    const saved = lib.file
      .prepare('SELECT dataset_id, source FROM sessions WHERE id = ?')
      .get(outcome?.sessionId);
    expect(saved).toEqual({ dataset_id: dataset.id, source: 'backtest' });
  });
});

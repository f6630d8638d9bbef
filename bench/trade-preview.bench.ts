// Opening the trade preview over a real library (main process, bridge, SQLite): the preview's bar
// read for a trade whose window holds 1,500 minute bars (dataset search, window, rung, decode)
// beside a raw better-sqlite3 read of the same bars from the library file, in the same run; then
// the preview chart's first frame over those 1,500 bars in Chromium (production build), and the
// two together (read + first frame, the open as the trader waits for it) beside the raw read.
import Database from 'better-sqlite3';
import { loadPreviewBars } from '../src/renderer/journal/preview-bars';
import { setDataProvider } from '../src/renderer/providers/data/provider-registry';
import { openBenchLibrary } from './bench-library';
import { bundleBenchPage, launchBenchChromium } from './browser-page';
import { report, summarise, time } from './harness';

const T0 = 1_704_067_200; // 2024-01-01
const DAYS = 60;
const library = await openBenchLibrary('preview');
const datasetId = library.addMinuteBars(
  Array.from({ length: DAYS * 1440 }, (_, i) => {
    const close = 1.1 + Math.sin(i / 300) / 200;
    return { time: T0 + i * 60, open: close, high: close + 2e-4, low: close - 2e-4, close, volume: 5 };
  }),
);
setDataProvider(library.provider);
// 17 hours less a minute: with the 4-hour padding on each side the window is 1,500 minutes.
const openTime = T0 + 20 * 86_400;
const trade = {
  symbol: 'EURUSD',
  type: 'buy' as const,
  openTime,
  closeTime: openTime + 61_140,
  openPrice: 1.1,
  closePrice: 1.101,
  stopLoss: null,
  takeProfit: null,
};
const options = {
  simulatorMode: true,
  brokerServerTimezone: 'UTC',
  aliases: {},
  datesHidden: false,
  translate: (text: string) => text,
  hiddenTradeTime: () => '',
  cancelled: () => false,
};
const first = await loadPreviewBars(trade as never, options);
if (first?.status !== 'ready') throw new Error(`the preview found no bars: ${JSON.stringify(first)}`);
const bars = first.candles.length;
console.log(`preview window ${first.displayTf}, ${bars} bars`);

const raw = new Database(library.file, { readonly: true });
const rawRange = raw
  .prepare(
    'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ? ORDER BY time',
  )
  .raw(true);
const baseline = await time(() => rawRange.all(datasetId, first.fromSec, first.toSec), 40, 5);
const read = await time(() => loadPreviewBars(trade as never, options), 40, 5);
report(`preview bar read, ${bars} bars (ms)`, read.median, baseline.median, 'ms');

const page = await bundleBenchPage('src/renderer/journal/preview-chart-bench-page.ts', [
  'src/renderer/shell/shell.css',
]);
const browser = await launchBenchChromium();
const frames: number[] = [];
const warmFrames: number[] = [];
for (let run = 0; run < 7; run++) {
  // A fresh page each time: a preview opened once is drawn cold.
  const tab = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  await tab.goto(page.url());
  await tab.waitForFunction(() => (globalThis as unknown as { benchReady: boolean }).benchReady);
  const draw = () =>
    tab.evaluate(
      (n) => (globalThis as unknown as { firstFrame(n: number): Promise<number> }).firstFrame(n),
      bars,
    );
  frames.push(await draw());
  // The next preview in the same page, the chart code already compiled.
  warmFrames.push(await draw());
  await tab.close();
}
const frame = summarise(frames).median;
report(`preview chart first frame, ${bars} bars (ms)`, frame, baseline.median, 'ms');
report(`  the next preview in the same page (ms)`, summarise(warmFrames).median, baseline.median, 'ms');
report('preview open: read + first frame (ms)', read.median + frame, baseline.median, 'ms');
await browser.close();
page.remove();
raw.close();
await library.close();

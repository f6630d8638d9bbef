// The journal's day list over ten years of trades (50,000). Printed:
// 1. Grouping into calendar days with every day's figures (bucketTradesByPeriod), beside one plain
//    pass summing the nets per day key in the same zone, in the same run.
// 2. The first render of the journal page in Chromium (React production build, the trades already
//    in the shared cache) until its day rows are in the page, beside the 16.7 ms frame and beside
//    the plain pass in the same page, and until every day is counted on the journal's tab (a long
//    list's newest days are listed first). Each render is on a fresh page: a first render is cold. Beside
//    it, the same render again on the warm page, and the page's first date formatter and the zone's
//    day offsets timed alone on a fresh page: the parts of the first render that are the platform's.

import { bucketTradesByPeriod, type JournalDayTrade } from '../src/shared/journal/day-buckets';
import { zoneClock } from '../src/shared/settings/zoned-calendar';
import { bundleBenchPage, launchBenchChromium } from './browser-page';
import { report, summarise, time } from './harness';

const FRAME_MS = 1000 / 60;
const ZONES = ['UTC', 'Asia/Shanghai'];
const START = 1_420_070_400; // 2015-01-01
const SPAN = 10 * 365 * 86_400;
const trades: JournalDayTrade[] = Array.from({ length: 50_000 }, (_, n) => {
  const close = START + Math.floor((n * SPAN) / 50_000);
  return {
    id: `tr:1:T-${n}`,
    positionId: `P-${n}`,
    symbol: 'EURUSD',
    type: n % 2 === 0 ? 'buy' : 'sell',
    action: 'full_close',
    openTime: close - 600,
    closeTime: close,
    openPrice: 0,
    closePrice: 0,
    lotSize: 0,
    profit: ((n * 37) % 41) - 18,
    commission: 0,
    swapTotal: 0,
    currency: n % 10 === 0 ? 'EUR' : 'USD',
    tags: [],
    notes: '',
    slAtClose: null,
    tpAtClose: null,
    rMultiple: n % 3 === 0 ? 0.5 : null,
    initialRiskAmount: null,
    mae: n % 4 === 0 ? -3 : null,
    mfe: n % 4 === 0 ? 5 : null,
  };
});

/** One plain pass: the nets summed per day key in the zone. */
function plainDays(zone: string): Map<string, number> {
  const clock = zoneClock(zone);
  const sums = new Map<string, number>();
  for (const trade of trades) {
    const key = clock.dayKey(trade.closeTime);
    sums.set(key, (sums.get(key) ?? 0) + trade.profit);
  }
  return sums;
}

for (const zone of ZONES) {
  const plain = await time(() => plainDays(zone), 5);
  const grouped = await time(() => bucketTradesByPeriod(trades, zone), 5);
  report(`day list of 50,000 trades in ${zone} (ms)`, grouped.median, plain.median, 'ms');
  // The same two, taken in turns over 30 runs after 10 of each: the plain loop is optimised after
  // fewer runs than the grouping's several functions, so the first few runs favour it.
  const settled = { plain: [] as number[], grouped: [] as number[] };
  for (let run = 0; run < 40; run++) {
    const a = performance.now();
    plainDays(zone);
    const b = performance.now();
    bucketTradesByPeriod(trades, zone);
    const c = performance.now();
    if (run >= 10) {
      settled.plain.push(b - a);
      settled.grouped.push(c - b);
    }
  }
  report(
    '  the same, 30 runs in turns after 10',
    summarise(settled.grouped).median,
    summarise(settled.plain).median,
    'ms',
  );
}

const page = await bundleBenchPage('src/renderer/journal/journal-view-bench-page.tsx', [
  'src/renderer/shell/shell.css',
  'src/renderer/journal/journal-view.css',
]);
const browser = await launchBenchChromium();
interface BenchWindow {
  benchReady: boolean;
  firstRender(): { render: number; counted: number; plain: number; rows: number; days: number };
  zoneReadings(): { first: number; read: number; days: number };
}
for (const zone of ZONES) {
  const renders: number[] = [];
  const counts: number[] = [];
  const plains: number[] = [];
  const again: number[] = [];
  const readings: number[] = [];
  const firstFormatters: number[] = [];
  const openTab = async () => {
    const tab = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await tab.goto(page.url(`trades=50000&zone=${encodeURIComponent(zone)}`));
    await tab.waitForFunction(() => (globalThis as unknown as BenchWindow).benchReady);
    return tab;
  };
  for (let run = 0; run < 5; run++) {
    const tab = await openTab();
    const figures = await tab.evaluate(() => (globalThis as unknown as BenchWindow).firstRender());
    if (figures.rows === 0 || figures.rows > 90) throw new Error(`the journal listed ${figures.rows} days`);
    renders.push(figures.render);
    counts.push(figures.counted);
    plains.push(figures.plain);
    again.push((await tab.evaluate(() => (globalThis as unknown as BenchWindow).firstRender())).render);
    await tab.close();
    const fresh = await openTab();
    const dates = await fresh.evaluate(() => (globalThis as unknown as BenchWindow).zoneReadings());
    firstFormatters.push(dates.first);
    readings.push(dates.read);
    await fresh.close();
  }
  const render = summarise(renders).median;
  const read = summarise(readings).median;
  const firstFormatter = summarise(firstFormatters).median;
  report(`journal first render, 50,000 trades, ${zone}`, render, FRAME_MS, 'ms');
  report(`  the same beside one plain pass in the page`, render, summarise(plains).median, 'ms');
  report(`  until every day is counted on its tab`, summarise(counts).median, FRAME_MS, 'ms');
  // The parts of the first render that are the platform's: the page's code run for the first time
  // (the same render again in the same page, warm) and, in a zone read through a date formatter,
  // the page's first date formatter (paid once a page: in the app, earlier views have made one)
  // and the zone's formatter with its one reading a day, alone on a fresh page.
  report(`  the same render again in the same page (warm code)`, summarise(again).median, FRAME_MS, 'ms');
  if (zone !== 'UTC') {
    report(`  the page's first date formatter alone, fresh page`, firstFormatter, FRAME_MS, 'ms');
    report(`  then the zone's formatter and day offsets alone`, read, FRAME_MS, 'ms');
    report(
      `  the first render less the page's first date formatter`,
      render - firstFormatter,
      FRAME_MS,
      'ms',
    );
  }
}
await browser.close();
page.remove();

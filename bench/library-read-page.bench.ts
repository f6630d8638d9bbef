// The achievement recompute's read of every session with its trades in a real Chromium page
// against the real main process, over 200 sessions and 200,000 trades: the longest task the page
// runs (Chromium's long tasks, 50 ms and over; 0 when there is none) when the library is read in
// one answer (as before) and a page of trades at a time, and the whole recompute (the paged read,
// then the record and every entry's progress in slices), beside the 50 ms goal.
// Run: npm run bench -- library-read-page   (needs chromium)
import { tradesSnapshot } from '../test/support/closed-trade-records';
import { insertBareDataset, startLibraryApp } from '../test/support/library-app';
import { ACHIEVEMENT_SESSIONS, achievementLibraryTrades } from './achievement-library';
import { bundleBenchPage, launchBenchChromium } from './browser-page';
import { report } from './harness';

const RUNS = 3;

const bundle = await bundleBenchPage('bench/pages/library-read-page.ts', []);
const folder = new URL(bundle.url()).pathname.replace(/index\.html$/, '');
const lib = await startLibraryApp('hg-bench-library-read-page-', { app: { staticDir: folder } });
const datasetId = insertBareDataset(lib.file);
const writes = lib.app.services.library?.sessionWrites;
const tradesBySessionId = achievementLibraryTrades();
for (let s = 0; s < ACHIEVEMENT_SESSIONS && writes; s++) {
  const session = writes.createSession(datasetId, `S${s}`, 10_000);
  const trades = tradesBySessionId[String(s + 1)] as unknown as Parameters<typeof tradesSnapshot>[0];
  writes.saveSessionState(session.id, tradesSnapshot(trades));
}

const browser = await launchBenchChromium();
try {
  const page = await browser.newPage();
  await page.goto(lib.app.url);
  await page.waitForFunction('window.benchReady === true');
  interface Figures {
    whole: number;
    longest: number;
    longTasks: number;
    trades: number;
  }
  const middle = async (name: string) => {
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push((await page.evaluate(`window.${name}()`)) as Figures);
    runs.sort((a, b) => a.longest - b.longest);
    return runs[Math.floor(RUNS / 2)] as Figures;
  };
  const once = await middle('benchReadOnce');
  const paged = await middle('benchReadPaged');
  const recompute = await middle('benchRecompute');
  console.log(`trades read: ${once.trades} whole, ${paged.trades} in pages`);
  report('the one read: longest task (vs 50 ms)', once.longest, 50, 'ms');
  report('read in pages: longest task (vs 50 ms)', paged.longest, 50, 'ms');
  report('read in pages: whole (vs the one read)', paged.whole, once.whole, 'ms');
  report('whole recompute: longest task (vs 50 ms)', recompute.longest, 50, 'ms');
  report('whole recompute: whole (vs the one read)', recompute.whole, once.whole, 'ms');
  console.log(
    `long tasks (50 ms and over) in a run: one read ${once.longTasks}, in pages ${paged.longTasks}, recompute ${recompute.longTasks}`,
  );
} finally {
  await browser.close();
  await lib.stop();
  bundle.remove();
}

// The session library's detail as the user sees it switch, in a real browser on the real app with
// 1,000 training sessions of 40 closed trades: from a click on a row to the detail showing that
// session's win rate and P&L calendar, for a session whose snapshot is cached (hit: one of the 12
// last shown) and one never shown before (miss), p50 and p99. Baseline in the same run: a click on
// the list's sort order until the 1,000 rows stand in the other order (a render of the library
// without any read). Run: npm run bench -- session-library-page   (needs chromium)
import type { Page } from 'playwright-core';
import { createBridge } from '../src/bridge/bridge-object';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { barCsv, importBarCsv } from '../test/support/bar-csv-import';
import { bridgePeer } from '../test/support/bridge-peer';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { benchClosedTrade, benchSessionSnapshot } from './bench-trades';
import { buildPage } from './built-app';
import { percentile, report } from './harness';
import { weekdayMinuteBars } from './replay-bars';

const SESSIONS = 1_000;
const TRADES_PER_SESSION = 40;
const MISSES = 120;
const HITS = 120;

/**
 * Clicks the row of the session and waits, in the page, until the detail shows its win rate and
 * calendar; milliseconds from the click. Timed inside the page so no protocol round trip counts.
 */
function switchTo(page: Page, sessionId: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const ready = () => {
      const detail = document.querySelector('[data-testid="session-detail"][data-session-id="${sessionId}"]');
      const rate = detail?.querySelector('[data-testid="detail-win-rate"]')?.textContent ?? '—';
      return !!detail && rate !== '—' && !!detail.querySelector('[data-testid="pnl-calendar"]');
    };
    const row = document.querySelector('[data-testid="session-library-row"][data-session-id="${sessionId}"]');
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    row.click();
    if (ready()) {
      observer.disconnect();
      resolve(performance.now() - started);
    }
  })`) as Promise<number>;
}

/** Clicks a sort order and waits until the first row is the expected session; milliseconds. */
function sortTo(page: Page, testId: string, firstId: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const ready = () =>
      document.querySelector('[data-testid="session-library-row"]')?.getAttribute('data-session-id') === '${firstId}';
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    document.querySelector('[data-testid="${testId}"]').click();
  })`) as Promise<number>;
}

const stats = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};

async function run(): Promise<void> {
  await buildPage();
  const app = await startSetUpApp();
  const browser = await launchChromium();
  const peer = bridgePeer(app.main.port, app.main.secret);
  try {
    await peer.opened;
    const bars = weekdayMinuteBars(3 * 1440);
    const start = bars[0].time;
    const datasetId = await importBarCsv(app.main, barCsv(bars), {
      group: 'Bench',
      symbol: 'EURUSD',
      timeframe: 'M1',
    });
    const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
    const ids: number[] = [];
    const creating = Date.now();
    for (let i = 0; i < SESSIONS; i++) {
      const session = (await provider.createSession(
        datasetId,
        `Run ${String(i + 1).padStart(4, '0')}`,
        10_000,
        null as never,
        {
          startTime: start + 86_400,
        },
      )) as { id: number };
      const closedTrades = Array.from({ length: TRADES_PER_SESSION }, (_, n) =>
        benchClosedTrade(n, session.id, start),
      );
      await provider.saveSessionState(
        session.id,
        benchSessionSnapshot(closedTrades, bars[2 * 1440].time) as never,
      );
      ids.push(session.id);
    }
    console.log(
      `${SESSIONS} sessions with ${TRADES_PER_SESSION} closed trades each, made in ${Date.now() - creating} ms`,
    );

    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    await page.waitForFunction(
      `document.querySelectorAll('[data-testid="session-library-row"]').length === ${SESSIONS}`,
    );
    // Let the idle prefetch of the first rows settle, so the misses below are plain misses.
    await page.waitForTimeout(2000);

    // Misses: sessions from the middle of the list, never shown or prefetched before.
    const misses: number[] = [];
    const missIds = ids.slice(300, 300 + MISSES);
    for (const id of missIds) misses.push(await switchTo(page, id));
    // Hits: back and forth among the 12 last shown.
    const recent = missIds.slice(-12);
    const hits: number[] = [];
    for (let i = 0; i < HITS; i++) hits.push(await switchTo(page, recent[(i * 5) % recent.length]));

    const firstRow = () =>
      page.evaluate(
        `Number(document.querySelector('[data-testid="session-library-row"]')?.getAttribute('data-session-id'))`,
      ) as Promise<number>;
    await page.getByTestId('sort-name').click();
    await page.waitForTimeout(300);
    const byName = await firstRow();
    await page.getByTestId('sort-recent').click();
    await page.waitForTimeout(300);
    const byRecent = await firstRow();
    if (byName === byRecent) throw new Error('both orders start with the same session');
    const sorts: number[] = [];
    for (let i = 0; i < 20; i++) {
      sorts.push(await sortTo(page, 'sort-name', byName));
      sorts.push(await sortTo(page, 'sort-recent', byRecent));
    }
    const base = stats(sorts);
    const miss = stats(misses);
    const hit = stats(hits);
    report('baseline: re-sorting the 1,000 rows p50', base.p50, base.p50, 'ms');
    report('baseline: re-sorting the 1,000 rows p99', base.p99, base.p99, 'ms');
    report('detail switch, cache miss p50', miss.p50, base.p50, 'ms');
    report('detail switch, cache miss p99', miss.p99, base.p99, 'ms');
    report('detail switch, cache hit p50', hit.p50, base.p50, 'ms');
    report('detail switch, cache hit p99', hit.p99, base.p99, 'ms');
    await page.close();
  } finally {
    peer.client.close();
    await browser.close();
    await app.stop();
  }
}

await run();

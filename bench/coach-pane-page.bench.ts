// The coach pane in a real browser on the real app, with a practice session of 50,000 closed trades
// and one of 50: from a click until the insight list's first page is painted, when the pane's
// insight tab is opened on the large session and when the scope is switched between the two
// sessions through the picker, from the press on the option (median and worst of the runs), beside the 16.7 ms frame (goal:
// under two frames). Chromium's own script time over the switches is printed per switch as well.
// Run: npm run bench -- coach-pane-page   (needs chromium)
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../src/shared/bridge/session-values';
import { closedTradeSeries } from '../src/shared/trading/simulator-fixtures';
import { bridgePeer } from '../test/support/bridge-peer';
import { launchChromium } from '../test/support/chromium';
import {
  createPracticeSession,
  importPracticeDataset,
  PRACTICE_START,
  practiceProvider,
} from '../test/support/practice-session';
import { startSetUpApp } from '../test/support/set-up-app';
import { buildPage } from './built-app';
import { percentile, report } from './harness';

const FRAME_MS = 1000 / 60;
/**
 * The scope picker wait below also uses this number: the template prints it as "50000 trades",
 * with no thousands separator.
 */
const LARGE = 50_000;
/**
 * Each round switches to the small session and back, so 10 rounds give 20 timings.
 */
const SWITCHES = 10;

/** Runs the click in the page and resolves, after the next frame, once rows of the wanted scope stand. */
function clickUntilList(page: Page, clickScript: string, title: string): Promise<number> {
  // The clock starts inside the page just before the click, so the time the call takes to reach
  // the browser is not counted. The observer is attached before the click so that no change is
  // missed, and the check after the click catches a list rendered synchronously. A list already
  // standing under the same title would end the wait at once, so the caller has to start from
  // another tab or scope.
  return page.evaluate(`new Promise((resolve) => {
    const ready = () =>
      document.querySelector('[data-testid="mentor-trade-row"]') &&
      (document.querySelector('[data-testid="mentor-scope-title"]')?.textContent ?? '').includes(${JSON.stringify(title)});
    const started = performance.now();
    const done = () => requestAnimationFrame(() => resolve(performance.now() - started));
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    ${clickScript}
    if (ready()) { observer.disconnect(); done(); }
  })`) as Promise<number>;
}

/**
 * Builds script text that clickUntilList splices into its promise executor. A throw there rejects
 * the promise and so fails the run, and the names declared here must not clash with ready,
 * started, done or observer. The picker has to be open already, and the first option containing
 * the name is taken.
 */
const pick = (name: string) => `
  const rows = [...document.querySelectorAll('[data-testid="mentor-scope-option"]')];
  const row = rows.find((r) => r.textContent.includes(${JSON.stringify(name)}));
  if (!row) throw new Error('no option ' + ${JSON.stringify(name)} + ' among ' + rows.map((r) => r.textContent).join(' | '));
  row.click();`;

async function run(): Promise<void> {
  await buildPage();
  const app = await startSetUpApp();
  const browser = await launchChromium();
  const peer = bridgePeer(app.main.port, app.main.secret);
  try {
    await peer.opened;
    const provider = practiceProvider(peer.client);
    const dataset = await importPracticeDataset(provider);
    const large = await createPracticeSession(peer.client, 'Large', provider, dataset);
    const small = await createPracticeSession(peer.client, 'Small', provider, dataset);
    // The trades go straight into the database file over a second connection while the app is
    // running. The sessions are created through the bridge beforehand because each row needs its
    // session's id.
    const db = new Database(path.join(app.main.library, 'harrowgleam.db'));
    // Waits up to 30 seconds for a lock held by another connection instead of failing at once.
    db.pragma('busy_timeout = 30000');
    // The order has to match the two value lists spread into insert.run below: simulator columns
    // first, then journal columns.
    const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
    const insert = db.prepare(
      `INSERT INTO closed_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    // One transaction means a single commit for all 50,050 rows, and an error part way leaves none
    // of them behind.
    db.transaction(() => {
      for (const trade of closedTradeSeries(LARGE, PRACTICE_START - LARGE * 60, 'l', 60))
        insert.run(...closedTradeValues(large.sessionId, trade), ...closedTradeJournalValues(trade));
      for (const trade of closedTradeSeries(50, PRACTICE_START - 50 * 60, 's', 60))
        insert.run(...closedTradeValues(small.sessionId, trade), ...closedTradeJournalValues(trade));
    })();
    db.close();

    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').waitFor();
    await page.getByTestId('open-mentor').click();
    await page.getByTestId('mentor-pane').waitFor();
    // The scope options count the trades of every session: wait until the large one is offered.
    await page.getByTestId('mentor-scope-bar').click();
    await page
      .getByTestId('mentor-scope-option')
      .filter({ hasText: `${LARGE} trades` })
      .waitFor({ timeout: 60_000 });
    await page.getByTestId('mentor-scope-option').filter({ hasText: 'Large' }).click();
    // Leaves the insight tab so that the first timed click below has something to open.
    await page.getByTestId('mentor-tab-review').click();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // ScriptDuration is a running total in seconds, so it is scaled to milliseconds and only the
    // difference between two readings is used.
    const script = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ??
        0) * 1000;

    const opening: number[] = [];
    for (let i = 0; i < 5; i++) {
      // With BENCH_PROFILE set, only the first opening is profiled. The sampling interval, in
      // microseconds, has to be set before the profiler starts.
      if (i === 0 && process.env.BENCH_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      opening.push(
        await clickUntilList(
          page,
          `document.querySelector('[data-testid="mentor-tab-insight"]').click();`,
          'Large',
        ),
      );
      if (i === 0 && process.env.BENCH_PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(path.join(tmpdir(), 'coach-open.cpuprofile'), JSON.stringify(profile));
      }
      // Without going back to the other tab, the next run would find the list already standing and
      // measure nothing.
      await page.getByTestId('mentor-tab-review').click();
      await page.waitForTimeout(200);
    }
    await page.getByTestId('mentor-tab-insight').click();
    // The switches must start from a finished list on the large session, so that none of its
    // rendering falls into the first timing.
    await page.getByTestId('mentor-trade-row').first().waitFor();
    const switches: number[] = [];
    if (process.env.BENCH_PROFILE) await cdp.send('Profiler.start');
    const before = await script();
    // Small comes first because Large is the scope in force here. The alternation makes each pick
    // a real change of scope, which clickUntilList relies on.
    for (let i = 0; i < SWITCHES; i++)
      for (const name of ['Small', 'Large']) {
        await page.getByTestId('mentor-scope-bar').click();
        await page.getByTestId('mentor-scope-option').first().waitFor();
        switches.push(await clickUntilList(page, pick(name), name));
      }
    // This covers the whole loop, so the script run to open the picker is included here although
    // the switch timings leave it out. The divisor is 2 × 10 = 20 switches.
    const scriptPerSwitch = ((await script()) - before) / (2 * SWITCHES);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(path.join(tmpdir(), 'coach-switch.cpuprofile'), JSON.stringify(profile));
    }
    // Sorts a copy, because the arrays must stay in the order of the runs: opening[0] and the
    // first two switches are reported on their own.
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    report(`insight tab first opened on ${LARGE} trades (ms)`, opening[0] ?? Number.NaN, FRAME_MS, 'ms');
    report(
      `insight tab opened on ${LARGE} trades, p50 (ms)`,
      percentile(sorted(opening), 50),
      FRAME_MS,
      'ms',
    );
    report(
      'scope switch to the first painted list, p50 (ms)',
      percentile(sorted(switches), 50),
      FRAME_MS,
      'ms',
    );
    report(
      'scope switch to the first painted list, max (ms)',
      percentile(sorted(switches), 100),
      FRAME_MS,
      'ms',
    );
    // Entry 0 is the first switch to Small and entry 1 the first to Large; the slower of the two
    // is printed.
    report('first switch to each scope (ms)', Math.max(switches[0] ?? 0, switches[1] ?? 0), FRAME_MS, 'ms');
    report('Chromium script time per switch (ms)', scriptPerSwitch, FRAME_MS, 'ms');
    await page.close();
  } finally {
    // Runs after a failure too, closing both clients of the app before the app itself is stopped.
    peer.client.close();
    await browser.close();
    await app.stop();
  }
}

await run();

// A live chart's history as a trader looks back, in Chromium against the real server on a temporary
// library with a stand-in EA: an hourly pane shows the terminal's own hourly bars before the
// minutes and pages further back when scrolled to its first bar (no minutes paged meanwhile); on a
// MetaTrader 4 terminal a minute pane pages older minutes back to the terminal's first one, then
// has the terminal download deeper history and shows it; a reopened page (which comes back to the
// live tab) reads the main process's cached month and asks only from its synced mark; the stream
// break of a reconnection is a hole that the timed retry fills once the terminal has the minutes;
// minutes the stream skipped are repaired in the background; a week-long pause in the minutes is
// asked once more and checked against the terminal's daily bars; an EA that does not send day
// opens is asked the daily bar.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { minuteBars, StandInEa, type StandInOptions } from '../support/ea-stand-in';
import { passFirstRun } from '../support/first-run';
import { EA_ADDRESS_LINE } from '../support/main-process';
import { type PracticeApp, startPracticeApp } from '../support/practice-app';

let browser: Browser;
let app: PracticeApp | null = null;
let ea: StandInEa | null = null;

beforeAll(async () => {
  browser = await launchChromium();
}, 60_000);
afterEach(async () => {
  ea?.stop();
  ea = null;
  await closeCasePages(browser);
  await app?.stop();
  app = null;
});
afterAll(async () => {
  await browser?.close();
});

const HOUR = 3_600;
const now = Math.floor(Date.now() / 60_000) * 60;

/** Hourly rows [time, o, h, l, c, v] from `from`, `count` of them. */
const hourRows = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => [from + n * HOUR, 1.1, 1.1005, 1.0995, 1.1002, 100]);

async function start(options: Partial<StandInOptions>, { quote = true } = {}) {
  const token = 'cd'.repeat(32);
  // The pane's timeframe buttons stand in the header of the workspace's charts, shown with a dataset.
  app = await startPracticeApp('History practice', { eaToken: token });
  const [, address] = await app.main.waitFor(EA_ADDRESS_LINE);
  ea = new StandInEa({ address, token, login: '5550888', ...options });
  await ea.hello();
  ea.send({
    type: 'status',
    status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
  });
  if (quote) ea.send({ type: 'quotes', list: [['EURUSD', Date.now(), 1.1, 1.10012]] });
  ea.sendSnapshot();
  await ea.sync();
  ea.start(60);
  return ea;
}

async function openLiveChart(page: Page, platform: 'MT5' | 'MT4') {
  await page.goto((app as PracticeApp).main.url);
  await passFirstRun(page);
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('History practice');
  await page.getByTestId('tab-live').click();
  await openAccountChart(page, platform);
}

async function openAccountChart(page: Page, platform: 'MT5' | 'MT4') {
  const dialog = page.getByRole('dialog', { name: `Open the ${platform} live chart` });
  // While a reopened page still loads its training session the button says so and opens nothing;
  // the trader asks again.
  for (let n = 0; n < 20 && !(await dialog.isVisible()); n++) {
    await page.getByTestId('live-workspace-entry').getByRole('button', { name: 'Open live chart' }).click();
    await dialog.waitFor({ timeout: 1_000 }).catch(() => undefined);
  }
  await dialog.getByRole('button', { name: `Open in ${platform}` }).click();
  await page.getByTestId('chart-pane').first().getByTestId('replay-chart').waitFor();
}

/** The bar times the first pane's chart holds. */
const chartTimes = (page: Page) =>
  page.evaluate(() => {
    const panes = (
      globalThis as unknown as {
        harrowgleamPanes: Record<string, { series: { data(): { time: number }[] } }>;
      }
    ).harrowgleamPanes;
    return panes.p1.series.data().map((bar) => Number(bar.time));
  });

/** Scrolls the pane's chart to its first bar with the chart key. */
async function scrollToFirstBar(page: Page) {
  const box = await page.getByTestId('chart-pane').first().getByTestId('replay-chart').boundingBox();
  if (!box) throw new Error('no chart');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('Alt+Shift+ArrowLeft');
}

const tasks = (standIn: StandInEa, tf: string) =>
  standIn.historyTasks.filter((task) => task.type === 'bars' && task.tf === tf && task.before !== undefined);

describe('live chart history', () => {
  it('shows the terminal’s hourly bars before the minutes and pages them back from the first bar', async () => {
    // Minutes of the last two days; hourly bars of the last 300 days.
    const coarseFrom = now - (now % HOUR) - 7_200 * HOUR;
    const standIn = await start({
      history: { EURUSD: minuteBars(now - 2 * 86_400, 2 * 1_440, 1.1) },
      coarse: { EURUSD: { H1: hourRows(coarseFrom, 7_200) } },
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    const firstMinute = now - 2 * 86_400;
    await page.getByTestId('pane-header').first().getByRole('button', { name: 'H1', exact: true }).click();

    // 5,000 hourly bars before the bucket of the first minute, in front of the hours made of minutes.
    await expect.poll(() => tasks(standIn, 'H1').length).toBe(1);
    const bucket = firstMinute - (firstMinute % HOUR);
    expect(tasks(standIn, 'H1')[0]).toMatchObject({ before: bucket, count: 5_000 });
    await expect.poll(async () => (await chartTimes(page))[0]).toBe(bucket - 5_000 * HOUR);
    const shown = await chartTimes(page);
    expect(shown.every((time, n) => n === 0 || time - shown[n - 1] === HOUR)).toBe(true);
    // The last hour is the one holding the terminal's last minute (a minute before `now`, so in the
    // hour before it when the case starts in an hour's first minute).
    expect(shown.at(-1)).toBe(now - 60 - ((now - 60) % HOUR));

    // Scrolled back to the first bar: the next page, to the terminal's first hourly bar.
    await scrollToFirstBar(page);
    await expect.poll(() => tasks(standIn, 'H1').length).toBe(2);
    expect(tasks(standIn, 'H1')[1]).toMatchObject({ before: bucket - 5_000 * HOUR });
    await expect.poll(async () => (await chartTimes(page))[0]).toBe(coarseFrom);
    // No minutes were paged back while the hourly bars stood in front of them.
    expect(tasks(standIn, 'M1')).toEqual([]);
  }, 120_000);

  it('pages minutes back on a MetaTrader 4 terminal and has it download deeper history', async () => {
    // The terminal holds 33 days of minutes (one an hour before the last day); a deepen request
    // downloads two more days.
    const first = now - 33 * 86_400;
    const history = [];
    for (let t = first; t < now - 86_400; t += HOUR) history.push(minuteBars(t, 1, 1.1)[0]);
    history.push(...minuteBars(now - 86_400, 1_440, 1.1));
    const deeper = [];
    for (let t = first - 2 * 86_400; t < first; t += HOUR) deeper.push(minuteBars(t, 1, 1.1)[0]);
    const standIn = await start({
      platform: 'mt4',
      eaVer: '3',
      history: { EURUSD: history },
      deeper: { EURUSD: deeper },
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT4');
    await page.getByTestId('pane-header').first().getByRole('button', { name: 'M1', exact: true }).click();
    await expect.poll(async () => (await chartTimes(page)).at(-1)).toBe(now - 60);
    const loadedFirst = (await chartTimes(page))[0];
    expect(loadedFirst).toBeGreaterThan(first);

    // Back to the first bar: the older minutes the terminal holds, down to its first.
    await scrollToFirstBar(page);
    await expect.poll(() => tasks(standIn, 'M1').length).toBeGreaterThan(0);
    // Asked from the chart's first bar; a new minute opening meanwhile slides the window by one bar.
    const asked = tasks(standIn, 'M1')[0];
    expect(asked).toMatchObject({ count: 5_000 });
    expect([loadedFirst, loadedFirst + 60]).toContain(asked.before);
    await expect.poll(async () => (await chartTimes(page))[0]).toBe(first);
    // At the terminal's first minute it is told to download deeper history, which then shows.
    for (let n = 0; n < 5 && (await chartTimes(page))[0] !== deeper[0][0]; n++) {
      await scrollToFirstBar(page);
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    expect(standIn.historyTasks.find((task) => task.type === 'deepen')).toMatchObject({
      symbol: 'EURUSD',
      tf: 'M1',
    });
    await expect.poll(async () => (await chartTimes(page))[0]).toBe(deeper[0][0]);
  }, 120_000);

  it('resumes from the synced mark after a reload, reading the main process’s cached minutes', async () => {
    const history = [];
    for (let t = now - 31 * 86_400; t < now - 3 * HOUR; t += HOUR) history.push(minuteBars(t, 1, 1.1)[0]);
    history.push(...minuteBars(now - 3 * HOUR, 180, 1.1));
    const standIn = await start({ history: { EURUSD: history } });
    const ranges = () => standIn.historyTasks.filter((task) => task.tf === 'M1' && task.from !== undefined);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    await expect.poll(async () => (await chartTimes(page)).at(-1)).toBe(Math.floor((now - 60) / 300) * 300);
    const firstShown = (await chartTimes(page))[0];
    expect(ranges().length).toBe(1);
    expect(now - Number(ranges()[0].from)).toBeGreaterThanOrEqual(30 * 86_400 - 120);

    // The reopened page comes back to the live tab, which lists the account again.
    await page.reload();
    await openAccountChart(page, 'MT5');
    // The cached month stands for the synced part: only the last minutes are asked again.
    await expect.poll(() => ranges().length).toBe(2);
    expect(Number(ranges()[1].from)).toBe(now - 60 - 120);
    await expect.poll(async () => (await chartTimes(page))[0]).toBe(firstShown);
  }, 120_000);

  it('marks the stream break of a reconnection as a hole and fills it when the retry finds the minutes', async () => {
    // Minutes up to ten minutes ago; no quote, so the series is not stale meanwhile.
    const rows = minuteBars(now - 3 * HOUR, 171, 1.1);
    const standIn = await start({ history: { EURUSD: rows } }, { quote: false });
    const ranges = () => standIn.historyTasks.filter((task) => task.tf === 'M1' && task.from !== undefined);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    await page.getByTestId('pane-header').first().getByRole('button', { name: 'M1', exact: true }).click();
    await expect.poll(async () => (await chartTimes(page)).at(-1)).toBe(now - 600);

    // The terminal goes away; when it is back, its history has four more minutes, then nothing
    // until the minute before it reconnected.
    const status = page.getByTestId('live-connection-status');
    await standIn.stop();
    await standIn.post('/ea/v1/bye', { key: standIn.key });
    await expect.poll(() => status.textContent()).toContain('Disconnected');
    const back = Math.floor(Date.now() / 60_000) * 60 - 60;
    rows.push(...minuteBars(now - 540, 4, 1.1), ...minuteBars(back, 1, 1.1));
    await standIn.hello();
    standIn.send({
      type: 'status',
      status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
    });
    standIn.start(60);
    await expect.poll(() => ranges().length).toBe(2);
    // Asked from the synced mark less two minutes; the break is a hole, the bars after it shown.
    expect(Number(ranges()[1].from)).toBe(now - 600 - 120);
    await expect.poll(async () => (await chartTimes(page)).at(-1)).toBe(back);
    expect((await chartTimes(page)).filter((t) => t > now - 360 && t < back)).toEqual([]);

    // The terminal has the minutes by the time the series is asked again (30 s after the hole).
    rows.splice(rows.length - 1, 0, ...minuteBars(now - 300, (back - (now - 300)) / 60, 1.1));
    await expect
      .poll(async () => (await chartTimes(page)).filter((t) => t > now - 360 && t < back).length, {
        timeout: 45_000,
        interval: 500,
      })
      .toBe((back - (now - 300)) / 60);
    expect(Number(ranges()[2].from)).toBe(now - 360 - 120);
  }, 120_000);

  it('shows the hole of a reconnection in a banner whose "Fetch again" asks the terminal at once', async () => {
    const rows = minuteBars(now - 3 * HOUR, 171, 1.1);
    const standIn = await start({ history: { EURUSD: rows } }, { quote: false });
    const ranges = () => standIn.historyTasks.filter((task) => task.tf === 'M1' && task.from !== undefined);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    await expect.poll(() => ranges().length).toBe(1);
    const banner = page.getByTestId('live-gap-banner');
    expect(await banner.count()).toBe(0);

    const status = page.getByTestId('live-connection-status');
    await standIn.stop();
    await standIn.post('/ea/v1/bye', { key: standIn.key });
    await expect.poll(() => status.textContent()).toContain('Disconnected');
    const back = Math.floor(Date.now() / 60_000) * 60 - 60;
    rows.push(...minuteBars(now - 540, 4, 1.1), ...minuteBars(back, 1, 1.1));
    await standIn.hello();
    standIn.send({
      type: 'status',
      status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
    });
    standIn.start(60);
    await expect.poll(() => ranges().length).toBe(2);
    await banner.waitFor();
    expect(await banner.textContent()).toContain('EURUSD: no bars from');

    // The terminal has the minutes now; the trader asks at once rather than waiting for the retry.
    rows.splice(rows.length - 1, 0, ...minuteBars(now - 300, (back - (now - 300)) / 60, 1.1));
    await banner.getByRole('button', { name: 'Fetch again' }).click();
    await expect.poll(() => ranges().length).toBe(3);
    expect(Number(ranges()[2].from)).toBe(now - 360 - 120);
    await banner.waitFor({ state: 'detached' });
  }, 120_000);

  it('repairs minutes the stream skipped with one background range request', async () => {
    const rows = minuteBars(now - 3 * HOUR, 171, 1.1);
    const standIn = await start({ history: { EURUSD: rows } }, { quote: false });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    await page.getByTestId('pane-header').first().getByRole('button', { name: 'M1', exact: true }).click();
    await expect.poll(async () => (await chartTimes(page)).at(-1)).toBe(now - 600);

    // The stream's next closed bar comes eight minutes later; the terminal holds the minutes between.
    rows.push(...minuteBars(now - 540, 7, 1.1));
    const [time, open, high, low, close] = minuteBars(now - 120, 1, 1.1)[0];
    standIn.send({ type: 'bar', symbol: 'EURUSD', bar: { time, open, high, low, close, volume: 5 } });
    await expect.poll(async () => (await chartTimes(page)).at(-1)).toBe(now - 120);
    const repair = () =>
      standIn.historyTasks.find((task) => task.from === now - 600 && task.to === now - 120);
    await expect.poll(repair, { timeout: 15_000, interval: 250 }).toBeDefined();
    expect(repair()).toMatchObject({ tf: 'M1', background: true });
    await expect.poll(async () => (await chartTimes(page)).filter((t) => t >= now - 600).length).toBe(9);
  }, 120_000);

  it('asks a week-long pause of the minutes once more and checks it against daily bars', async () => {
    // One minute an hour over the last 25 days, but none for 8 days in the middle; the terminal's
    // daily bars show the market traded then.
    const history = [];
    const pauseFrom = now - 18 * 86_400;
    const pauseTo = now - 10 * 86_400;
    for (let t = now - 25 * 86_400; t < now; t += HOUR)
      if (t <= pauseFrom || t >= pauseTo) history.push(minuteBars(t, 1, 1.1)[0]);
    const days = Array.from({ length: 26 }, (_, n) => now - (now % 86_400) - (25 - n) * 86_400 - 2 * HOUR);
    const standIn = await start({
      history: { EURUSD: history },
      coarse: { EURUSD: { D1: days.map((t) => [t, 1.1, 1.101, 1.099, 1.1, 1_000]) } },
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    const first = history.find((row) => row[0] >= pauseTo)?.[0];
    const last = history.filter((row) => row[0] <= pauseFrom).at(-1)?.[0];
    await expect
      .poll(() => standIn.historyTasks.some((task) => task.from === last && task.to === first))
      .toBe(true);
    await expect.poll(() => tasks(standIn, 'D1').some((task) => task.before === first)).toBe(true);
    expect(tasks(standIn, 'D1').find((task) => task.before === first)).toMatchObject({ count: 10 });
  }, 120_000);

  it('asks the day’s daily bar of an Expert Advisor that does not send day opens', async () => {
    const standIn = await start({
      eaVer: '21',
      history: { EURUSD: minuteBars(now - 86_400, 1_440, 1.1) },
      coarse: { EURUSD: { D1: hourRows(now - (now % 86_400) - 22 * HOUR, 1) } },
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openLiveChart(page, 'MT5');
    await expect.poll(() => tasks(standIn, 'D1').length).toBe(1);
    expect(tasks(standIn, 'D1')[0]).toMatchObject({ symbol: 'EURUSD', count: 1 });
    expect(Number(tasks(standIn, 'D1')[0].before)).toBeGreaterThanOrEqual(now + 86_400 - 60);
  }, 120_000);
});

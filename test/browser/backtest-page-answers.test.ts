// A backtest over a long stretch of M1 run from the panel of the real page against the real server,
// as a rule strategy (the built-in moving-average crossover) and as a script strategy crossing two
// averages with strategy.entry and strategy.close: while the bars load, the strategy runs and its
// session is saved, a timer in the page keeps ticking, and it sees the progress move on between
// its ticks. The result card counts the trades the saved session holds.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { walkBars } from '../support/walk-bars';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const BARS = 300_000;
const SCRIPT = [
  '//@version=6',
  'strategy("Two averages", overlay = true)',
  'fast = ta.sma(close, 20)',
  'slow = ta.sma(close, 100)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 1)',
  'if ta.crossunder(fast, slow)',
  '    strategy.close("L")',
].join('\n');

let browser: Browser;
let app: SetUpAppWithPeer;
let provider: FullDataProvider;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpAppWithPeer(), launchChromium()]);
  const bridge = createBridge(app.client);
  provider = app.provider;
  const group = await provider.createGroup('Long runs', 'custom');
  const minutes = walkBars(BARS, 11, T0).map((bar) => ({
    ...bar,
    open: Number(bar.open.toFixed(5)),
    high: Number(bar.high.toFixed(5)),
    low: Number(bar.low.toFixed(5)),
    close: Number(bar.close.toFixed(5)),
  }));
  await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(minutes),
  });
  await bridge.db.upsertCustomIndicator({
    id: 'custom:two-averages',
    name: 'Two averages',
    sourceCode: `${SCRIPT}\n`,
    updatedAt: 1,
    error: null,
  });
}, 180_000);

afterEach(() => closeCasePages(browser));

afterAll(async () => {
  await closeCasePages(browser);
  await browser?.close();
  await app?.stop();
});

/** Every 16 ms the page notes what the panel's progress shows (a page script: no DOM types here). */
const START_TICKER = `(() => {
  const g = globalThis;
  g.caseTicks = [];
  g.caseTicker = setInterval(() => {
    const progress = document.querySelector('.hg-bt-progress');
    const percent = progress?.querySelector('[data-field="percent"]')?.textContent ?? null;
    g.caseTicks.push({ at: performance.now(), shown: progress ? (percent ?? 'loading') : 'none' });
  }, 16);
})()`;

interface Tick {
  at: number;
  shown: string;
}

const stopTicker = (page: Page) =>
  page.evaluate(
    '(() => { clearInterval(globalThis.caseTicker); return globalThis.caseTicks; })()',
  ) as Promise<Tick[]>;

const strategies: [string, (page: Page) => Promise<void>][] = [
  [
    'the rule crossover',
    (page) =>
      page.locator('.hg-strategies__list').getByRole('button', { name: 'Moving Average Crossover' }).click(),
  ],
  [
    'a script crossing two averages',
    async (page) => {
      const list = page.locator('.hg-strategies__list');
      await list.getByRole('button', { name: /Custom/ }).click();
      await list.getByRole('button', { name: 'Two averages' }).click();
    },
  ],
];

describe('a long backtest from the panel', () => {
  it.each(strategies)('with %s keeps the page answering from Run to the result', async (_name, choose) => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-backtest').click();
    await choose(page);
    const panel = page.locator('.hg-bt-panel');
    await panel
      .getByRole('group', { name: 'Run timeframe' })
      .getByRole('button', { name: 'M1', exact: true })
      .click();
    const before = (await provider.listSessions()).length;

    await page.evaluate(START_TICKER);
    await panel.getByRole('button', { name: 'Run', exact: true }).click();
    const result = page.getByTestId('backtest-result');
    await result.waitFor({ timeout: 180_000 });
    await expect.poll(() => result.textContent()).toContain('Backtest finished');
    const ticks = await stopTicker(page);

    // The timer ticked while the run went, and between its ticks the progress moved on: the run
    // gave the page turns all along rather than taking it at once.
    const running = ticks.filter((tick) => /^\d+%$/.test(tick.shown));
    const steps = new Set(
      running.map((tick) => tick.shown).filter((shown) => shown !== '0%' && shown !== '100%'),
    );
    expect(steps.size).toBeGreaterThanOrEqual(2);
    const first = ticks.findIndex((tick) => tick.shown !== 'none');
    const last = ticks.findLastIndex((tick) => tick.shown !== 'none');
    expect(first).toBeGreaterThanOrEqual(0);
    const shownFor = ticks[last].at - ticks[first].at;
    let longestGap = 0;
    for (let i = first + 1; i <= last; i++) longestGap = Math.max(longestGap, ticks[i].at - ticks[i - 1].at);
    expect(longestGap).toBeLessThan(shownFor / 2);

    // The card counts the trades of the session the run saved.
    const shown = Number(
      ((await result.locator('[data-field="trades"]').textContent()) ?? '').replace(/\D/g, ''),
    );
    expect(shown).toBeGreaterThan(10);
    const sessions = await provider.listSessions();
    expect(sessions.length).toBe(before + 1);
    const saved = await provider.getSession(Math.max(...sessions.map((row) => Number(row.id))));
    expect(saved?.closedTrades).toHaveLength(shown);
  });
});

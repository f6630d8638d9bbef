// A backtest session opened from the session library on the real server: it enters the backtest
// replay locked to the run timeframe, plays trade by trade with the results filling as each trade
// closes (a trade not yet opened shows nothing of itself) and its P&L tab drawing only the closed
// ones, a trade row of the map focuses its trade, and the return button goes back to the library.
// The session is a real run of the rule backtest over the library's own bars, saved as the backtest
// run saves it; its entry condition is decided by hand, since the compiler of formula conditions is
// not part of this version yet.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { saveBacktestAsSession } from '../../src/renderer/backtest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { runRuleBacktest, type StrategyAst, setStrategyFormulaLanguage } from '../../src/shared/backtest';
import { createBarAggregator } from '../../src/shared/replay/bar-aggregator';
import { fxSpec } from '../../src/shared/trading/simulator-fixtures';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { formulaTable } from '../support/formula-table';
import { speedUpWithKey } from '../support/replay-play';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { walkBars } from '../support/walk-bars';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const DAY = 86_400;
const round = (price: number) => Number(price.toFixed(5));
const minutes = walkBars(5 * 1440, 7, T0).map((bar) => ({
  ...bar,
  open: round(bar.open),
  high: round(bar.high),
  low: round(bar.low),
  close: round(bar.close),
}));

let browser: Browser;
let app: SetUpApp;
let sessionId = 0;
let tradeCount = 0;
let entryTimes: number[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  bindLanguageSource(createMemoryLanguageSource('en'));
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
  const group = await provider.createGroup('Backtests', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(minutes),
  });
  const aggregator = createBarAggregator('M1', 'H1');
  const hours = [...aggregator.push(minutes), ...aggregator.finish()];
  // In at the close of the 09:00 and 15:00 bars of days 2 to 5, out three bars later.
  const entry = hours.map((h) =>
    h.time >= T0 + DAY && [9, 15].includes(((h.time % DAY) / 3600) | 0) ? 1 : 0,
  );
  const ast: StrategyAst = { ast_version: 2, name: 'Hand-timed', entry_long: 'E', exit: { hold_bars: 3 } };
  setStrategyFormulaLanguage(formulaTable({ E: { values: entry } }));
  const spec = fxSpec();
  const result = await runRuleBacktest({
    ast,
    candles: hours,
    spec,
    accountCurrency: 'USD',
    initialBalance: 10_000,
  });
  setStrategyFormulaLanguage(null);
  tradeCount = result.trades.length;
  entryTimes = result.trades.map((trade) => trade.entryTime);
  sessionId = await saveBacktestAsSession(
    {
      result,
      spec,
      accountCurrency: 'USD',
      ast,
      strategyId: null,
      datasetId: dataset.id,
      symbol: 'EURUSD',
      sessionName: 'Hand-timed · EURUSD · H1 · 2024-01-01→2024-01-05',
      initialBalance: 10_000,
      cursorIndex: minutes.length - 1,
      lastBarTime: hours[hours.length - 1].time,
      runTf: 'H1',
    },
    provider,
  );
  peer.client.close();
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const probe = (page: Page) =>
  page.evaluate(() => {
    const replay = (
      globalThis as unknown as {
        harrowgleamReplay: { displayTimeframe: string; candles: { time: number }[] };
      }
    ).harrowgleamReplay;
    return { timeframe: replay.displayTimeframe, bars: replay.candles.length };
  });

/** The replayed trades the price pane draws (from the overlays' probe), and the replay's cursor time. */
const drawnTrades = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as unknown as {
      harrowgleamOverlays: Record<string, Record<string, { view: { segments: { open: boolean }[] } }>>;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: { time: number }[] };
    };
    const panes = Object.values(g.harrowgleamOverlays ?? {});
    const segments = panes.flatMap((pane) => pane.backtestTrades?.view.segments ?? []);
    const replay = g.harrowgleamReplay;
    return {
      closed: segments.filter((s) => !s.open).length,
      open: segments.filter((s) => s.open).length,
      cursorTime: replay.candles[replay.cursor.currentIndex]?.time ?? 0,
    };
  });

describe('a backtest session in the session library', () => {
  it('opens as a trade-by-trade replay locked to H1 and goes back to the library', async () => {
    expect(tradeCount).toBe(8);
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    const library = page.getByTestId('session-library');
    await library.getByTestId('segment-backtest').click();
    await library.getByTestId('session-library-row').filter({ hasText: 'Hand-timed' }).click();
    await library.getByTestId('session-detail').getByTestId('open-session').click();

    const rows = page.getByTestId('replay-trade-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(8);
    await expect.poll(async () => (await probe(page)).timeframe).toBe('H1');

    // Trade by trade: the first trade's bars, the results counting only the trades closed so far.
    const netCells = rows.locator('[data-column="netPnl"]');
    const closedNets = async () =>
      (await netCells.allTextContents()).filter((text) => /^[+-]\$/.test(text)).length;
    // The map shows the whole run: every trade with its result, each drawn on the price pane.
    expect(await closedNets()).toBe(8);
    await expect.poll(async () => (await drawnTrades(page)).closed).toBe(8);
    // On the map a row brings its trade to the chart; its reveal draws it, the bulk drawing leaves it out.
    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute('class')).toContain('hg-focused');
    await expect.poll(async () => (await drawnTrades(page)).closed).toBe(7);
    // The side panel holds the focused trade with its editable detail.
    const card = page.getByTestId('replay-results-card');
    await expect.poll(() => card.getByTestId('trade-detail-panel').count()).toBe(1);
    // On the map the tags are edited in place, and stored on the session's closed trade.
    await rows.nth(2).locator('.hg-tag-cell').click();
    const popup = page.getByTestId('tag-popup');
    const input = popup.locator('input.hg-tag-input');
    await input.fill('late entry');
    await input.press('Enter');
    await input.press('Escape');
    await expect.poll(() => popup.count()).toBe(0);
    await expect.poll(() => rows.nth(2).locator('.hg-tag-cell').textContent()).toContain('late entry');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Trade by trade starts before the first trade: nothing is closed yet.
    await expect.poll(closedNets, { timeout: 20_000 }).toBe(0);
    await speedUpWithKey(page, 2);
    await expect.poll(closedNets, { timeout: 30_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const closed = await closedNets();
    expect(closed).toBeLessThan(8);
    // Trade by trade the pane draws only trades the replay reached: the closed ones, and at most one open.
    const drawn = await drawnTrades(page);
    expect(drawn.closed).toBeGreaterThan(0);
    expect(drawn.closed).toBeLessThanOrEqual(closed);
    expect(drawn.open).toBeLessThanOrEqual(1);
    expect(drawn.closed + drawn.open).toBeLessThanOrEqual(
      entryTimes.filter((t) => t <= drawn.cursorTime).length,
    );
    const tradesCell = page
      .getByTestId('replay-results')
      .locator('.hg-replay-stat')
      .filter({ has: page.locator('.hg-replay-stat-label', { hasText: /^Trades$/ }) });
    expect(await tradesCell.locator('.hg-replay-stat-value').textContent()).toBe(String(closed));
    // A trade whose entry the replay has not reached shows neither its side nor its lots.
    const last = rows.last();
    expect(await last.locator('[data-column="direction"]').textContent()).toBe('');
    expect(await last.locator('[data-column="netPnl"]').textContent()).toBe('—');

    // The P&L tab draws the trades closed so far, not one more; hovering the plot shows a trade.
    await page.getByTestId('replay-trades-tab-pnl').click();
    const pnl = page.getByTestId('replay-pnl');
    expect(await pnl.getAttribute('data-points')).toBe(String(closed));
    // The plot is drawn once its area is laid out.
    await expect.poll(() => pnl.locator('svg path').count()).toBeGreaterThan(0);
    const hit = await pnl.getByTestId('replay-pnl-hit').boundingBox();
    if (!hit) throw new Error('no plot');
    await page.mouse.move(hit.x + 2, hit.y + hit.height / 2);
    await expect.poll(() => pnl.getByTestId('replay-pnl-tip').textContent()).toContain('Trade #1');
    await page.getByTestId('replay-trades-tab-list').click();
    await expect.poll(() => rows.count()).toBe(8);

    await page.getByTestId('replay-return').click();
    await library.waitFor();
    await expect.poll(() => page.getByTestId('replay-trade-row').count()).toBe(0);

    // After a reload the tag is read back from the library with the session's trades.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    await library.getByTestId('segment-backtest').click();
    await library.getByTestId('session-library-row').filter({ hasText: 'Hand-timed' }).click();
    await library.getByTestId('session-detail').getByTestId('open-session').click();
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(8);
    const tagged = rows.filter({ has: page.locator('.hg-tag-cell', { hasText: 'late entry' }) });
    await expect.poll(() => tagged.count()).toBe(1);
  });
});

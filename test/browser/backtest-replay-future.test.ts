// Replays of stored trades keep the future out of view, on the real server over a library of its
// own: five days of EURUSD minute bars whose very last bar reaches a high of 9.9999, far above every
// other price. A statement's trade opened from its preview ("View in replay") lands in view, then
// plays trade by trade on two timeframes; a backtest session plays trade by trade on its own
// timeframe. At every pause the chart's series, its price axis and the page's texts hold nothing
// after the replay cursor and never the extreme. A training session's open position draws no line
// over either replay, and a charged and a credited swap read the same in the backtest's trade
// history and in the replay's own list: a charge negative.

import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveBacktestAsSession } from '../../src/renderer/backtest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { runRuleBacktest, type StrategyAst, setStrategyFormulaLanguage } from '../../src/shared/backtest';
import { createBarAggregator } from '../../src/shared/replay/bar-aggregator';
import { fxSpec } from '../../src/shared/trading/simulator-fixtures';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { formulaTable } from '../support/formula-table';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { createPracticeSession } from '../support/practice-session';
import { speedUpWithKey } from '../support/replay-play';
import { walkBars } from '../support/walk-bars';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const DAY = 86_400;
const EXTREME = 9.9999;
const round = (price: number) => Number(price.toFixed(5));
const minutes = walkBars(5 * 1440, 11, T0).map((bar, i, all) => ({
  ...bar,
  open: round(bar.open),
  high: i === all.length - 1 ? EXTREME : round(bar.high),
  low: round(bar.low),
  close: round(bar.close),
}));
const barAt = (time: number) => minutes[(time - T0) / 60];
// Three statement trades on days 2 to 4, each held two hours from 10:00, at the bars' own prices.
const statementTrades = [1, 2, 3].map((day, i) => {
  const open = T0 + day * DAY + 10 * 3600;
  const close = open + 2 * 3600;
  return {
    ticket: String(7100 + i),
    open,
    close,
    openPrice: barAt(open).open,
    closePrice: barAt(close).open,
  };
});
// The two backtest trades whose swap is set: a charge of 1.40 and a credit of 0.20.
const SWAPS = [1.4, -0.2];

let browser: Browser;
let app: SetUpAppWithPeer;

beforeAll(async () => {
  browser = await launchChromium();
  bindLanguageSource(createMemoryLanguageSource('en'));
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  app = await startSetUpAppWithPeer();
  const { client, provider } = app;
  const group = await provider.createGroup('Replays', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(minutes),
  });
  // The training session whose open position must stay off the replays' charts.
  await createPracticeSession(client, 'Training', provider, dataset);

  const aggregator = createBarAggregator('M1', 'H1');
  const hours = [...aggregator.push(minutes), ...aggregator.finish()];
  const entry = hours.map((h) =>
    h.time >= T0 + DAY && h.time < T0 + 4 * DAY && [9, 15].includes(((h.time % DAY) / 3600) | 0) ? 1 : 0,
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
  SWAPS.forEach((swap, i) => {
    const trade = result.trades[i];
    const record = trade.executionRecord ? { ...trade.executionRecord, swapTotal: swap } : undefined;
    result.trades[i] = {
      ...trade,
      executionRecord: record,
      swapTotal: swap,
      netPnl: trade.pnl - trade.commission - swap,
    };
  });
  await saveBacktestAsSession(
    {
      result,
      spec,
      accountCurrency: 'USD',
      ast,
      strategyId: null,
      datasetId: dataset.id,
      symbol: 'EURUSD',
      sessionName: 'Hand-timed · EURUSD · H1',
      initialBalance: 10_000,
      cursorIndex: minutes.length - 1,
      lastBarTime: hours[hours.length - 1].time,
      runTf: 'H1',
    },
    provider,
  );

  const account = await provider.createAccount({ label: 'Broker demo', platform: 'mt5', currency: 'usd' });
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'));
  try {
    db.pragma('busy_timeout = 30000');
    const insert = db.prepare(
      `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
        close_price, volume, commission, swap, taxes, profit, tags_json, imported_at)
       VALUES (?, ?, 'EURUSD', 'buy', ?, ?, ?, ?, 0.1, 0.5, 0, 0, ?, '[]', 0)`,
    );
    for (const t of statementTrades)
      insert.run(
        account.id,
        t.ticket,
        t.open,
        t.close,
        t.openPrice,
        t.closePrice,
        round((t.closePrice - t.openPrice) * 10_000),
      );
  } finally {
    db.close();
  }
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
});

interface Probes {
  harrowgleamPanes: Record<
    string,
    {
      chart: {
        timeScale(): { getVisibleRange(): { from: unknown; to: unknown } | null };
      };
      series: {
        data(): { time: number; high?: number; value?: number; close?: number }[];
        priceScale(): { getVisibleRange(): { from: number; to: number } | null };
      };
    }
  >;
  harrowgleamReplay: {
    cursor: { currentIndex: number; isPlaying: boolean };
    displayTimeframe: string;
    candles: { time: number }[];
  };
  harrowgleamOverlays: Record<string, Record<string, { view: { dynamic?: { currentPrice: number } } }>>;
}

/** What the price pane shows and where the replay stands, read in one go. */
function shown(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const pane = scope.harrowgleamPanes.p1;
    const replay = scope.harrowgleamReplay;
    const data = pane?.series.data() ?? [];
    const range = pane?.chart.timeScale().getVisibleRange() ?? null;
    const candles = replay.candles;
    return {
      timeframe: replay.displayTimeframe,
      bars: data.length,
      lastTime: data.length > 0 ? data[data.length - 1].time : null,
      maxHigh: Math.max(...data.map((item) => item.high ?? item.value ?? 0)),
      lastClose: data.length > 0 ? (data[data.length - 1].close ?? null) : null,
      /** The price the replayed trades' open lines run to. */
      tradePrice: scope.harrowgleamOverlays?.p1?.backtestTrades?.view.dynamic?.currentPrice ?? null,
      cursorTime: candles[replay.cursor.currentIndex]?.time ?? null,
      heldAfter: candles.length > 0 ? candles[candles.length - 1].time : null,
      playing: replay.cursor.isPlaying,
      axis: pane?.series.priceScale().getVisibleRange() ?? null,
      timeRange: range ? { from: Number(range.from), to: Number(range.to) } : null,
      text: document.body.innerText,
      positionLines: document.querySelectorAll('.hg-position-lines-set').length,
    };
  });
}

/**
 * At a pause: the pane's last bar is the cursor's bar or an earlier one, no bar or axis label reaches
 * the extreme (which the stores still hold after the cursor), no text names it, the replayed trades
 * take their current price from the bar as revealed, and no position line of the training session
 * is drawn.
 */
async function expectNoFuture(page: Page, timeframe: string): Promise<void> {
  await expect.poll(async () => (await shown(page)).timeframe, { timeout: 20_000 }).toBe(timeframe);
  await expect.poll(async () => (await shown(page)).playing).toBe(false);
  await expect.poll(async () => (await shown(page)).bars).toBeGreaterThan(1);
  const s = await shown(page);
  expect(s.cursorTime).not.toBeNull();
  expect(s.heldAfter).toBeGreaterThan(s.cursorTime ?? 0);
  expect(s.lastTime).toBeLessThanOrEqual(s.cursorTime ?? 0);
  expect(s.maxHigh).toBeLessThan(2);
  // An open trade's line runs to the price of the pane's bar as revealed so far, not its close to come.
  expect(s.lastClose).not.toBeNull();
  expect(s.tradePrice).toBe(s.lastClose);
  expect(s.axis?.to ?? 0).toBeLessThan(2);
  expect(s.text).not.toMatch(/9\.9999|10\.0000/);
  expect(s.positionLines).toBe(0);
}

/**
 * Plays until the cursor's market time is `seconds` on from where playing started, then pauses. The
 * first Play of a replay loads the trade-by-trade bars before it plays: the start is read once the
 * replay plays.
 */
async function playAndPause(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await shown(page)).playing, { timeout: 20_000 }).toBe(true);
  const from = (await shown(page)).cursorTime ?? 0;
  await expect
    .poll(async () => (await shown(page)).cursorTime ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(from + seconds);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
}

/** The training workspace with a buy of the session open, its line drawn on the chart. */
async function openTrainingPosition(page: Page): Promise<void> {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 20_000 })
    .toBe('Training');
  const ticket = page.getByTestId('order-ticket');
  await ticket.locator('button.hg-ticket-side.hg-buy').click();
  await expect.poll(async () => (await shown(page)).positionLines, { timeout: 20_000 }).toBe(1);
}

describe('replays of stored trades', () => {
  it('open a statement trade in view, then play it trade by trade on two timeframes without the future', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await openTrainingPosition(page);
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    await history.getByTestId('review-category-statement').click();
    const accountRows = history.getByTestId('account-trade-row');
    await expect.poll(() => accountRows.count(), { timeout: 20_000 }).toBe(3);
    // The middle trade, by its ticket.
    const trade = statementTrades[1];
    await accountRows.filter({ hasText: trade.ticket }).getByTestId('account-trade-preview').click();
    const preview = page.getByTestId('trade-preview');
    await preview.getByTestId('trade-preview-bars').waitFor({ timeout: 20_000 });
    await preview.getByRole('button', { name: 'View in replay' }).click();
    await preview.waitFor({ state: 'detached', timeout: 30_000 });

    // The replay opens on the trade: its span in view and its prices within the axis, its row in focus.
    const rows = page.getByTestId('replay-trade-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    await expect.poll(() => rows.nth(1).getAttribute('class')).toContain('hg-focused');
    await expect
      .poll(
        async () => {
          const s = await shown(page);
          const t = s.timeRange;
          const a = s.axis;
          return (
            t !== null &&
            a !== null &&
            t.from <= trade.open &&
            t.to >= trade.close &&
            a.from <= Math.min(trade.openPrice, trade.closePrice) &&
            a.to >= Math.max(trade.openPrice, trade.closePrice)
          );
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect((await shown(page)).positionLines).toBe(0);

    // Trade by trade on the native minutes, shown as M5: nothing after the cursor at each pause.
    await playAndPause(page, 30 * 60);
    await expectNoFuture(page, 'M5');
    await page.locator('[data-toolbar-tools] [data-period-key="preset:M15"]').click();
    await expectNoFuture(page, 'M15');
    await speedUpWithKey(page, 2);
    await playAndPause(page, 2 * 3600);
    await expectNoFuture(page, 'M15');
    await page.locator('[data-toolbar-tools] [data-period-key="preset:M1"]').click();
    await expectNoFuture(page, 'M1');
  });

  it('play a backtest session trade by trade without the future, its swaps signed alike in both lists', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await openTrainingPosition(page);

    // The backtest's trade history: the charge reads negative, the credit positive.
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    await history.getByTestId('review-category-backtest').click();
    const sessionRows = history.getByTestId('session-trade-row');
    await expect.poll(() => sessionRows.count(), { timeout: 20_000 }).toBeGreaterThan(2);
    const swapTexts = async (rows: ReturnType<Page['getByTestId']>) =>
      (await rows.locator('[data-column="overnight"]').allTextContents()).filter((text) =>
        /[1-9]/.test(text),
      );
    const tradeCount = await sessionRows.count();
    const historySwaps = await swapTexts(sessionRows);
    expect(historySwaps.sort()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^[−-]\$1\.40$/), '$0.20']),
    );
    expect(historySwaps).toHaveLength(2);

    // The same trades in the replay's own list, on the map where every outcome shows.
    await page.getByTestId('subview-library').click();
    const library = page.getByTestId('session-library');
    await library.getByTestId('segment-backtest').click();
    await library.getByTestId('session-library-row').filter({ hasText: 'Hand-timed' }).click();
    await library.getByTestId('session-detail').getByTestId('open-session').click();
    const rows = page.getByTestId('replay-trade-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(tradeCount);
    expect((await swapTexts(rows)).sort()).toEqual(historySwaps.sort());
    expect((await shown(page)).positionLines).toBe(0);

    // Trade by trade on the run's timeframe: nothing after the cursor at each pause.
    await playAndPause(page, 2 * 3600);
    await expectNoFuture(page, 'H1');
    await speedUpWithKey(page, 2);
    await playAndPause(page, 6 * 3600);
    await expectNoFuture(page, 'H1');
  });
});

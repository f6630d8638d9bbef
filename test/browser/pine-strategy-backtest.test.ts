// A strategy written in the script language, stored in the indicator library of a temporary
// library on the real server: listed among the custom strategies, its page read (parameters, the
// capital the script sets), backtested with one-minute fills from the panel, the result equal to
// the same script run in this process over the same bars, opened in the review's backtest archive
// and replayed trade by trade from there, whose chart marks the strategy's trades up to the replay cursor. Edited into an indicator, its page
// says it is no strategy, in English and, the interface turned to Chinese, in Chinese.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { translateTo } from '../../src/renderer/translation';
import { NOT_A_STRATEGY, runPineStrategyBacktest } from '../../src/shared/backtest';
import type { Dataset } from '../../src/shared/bridge/records/market-records';
import { setIndicatorComputeContext } from '../../src/shared/indicators/indicator-symbol-context';
import { paneComputeContext } from '../../src/shared/indicators/pane-compute-context';
import { pineIndicatorDefinition } from '../../src/shared/indicators/pine-indicator-definition';
import { sessionInstrumentSpec } from '../../src/shared/market';
import type { Candle } from '../../src/shared/market/candle';
import { instrumentSpec } from '../../src/shared/market/instrument-resolve';
import { rangeIntrabarSources } from '../../src/shared/scripts/strategy/intrabar-paths';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { walkBars } from '../support/walk-bars';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const round = (price: number) => Number(price.toFixed(5));
const minutes = walkBars(3 * 1440, 7, T0).map((bar) => ({
  ...bar,
  open: round(bar.open),
  high: round(bar.high),
  low: round(bar.low),
  close: round(bar.close),
}));
const SOURCE = [
  '//@version=6',
  'strategy("Cross of mine", overlay = true, initial_capital = 50000)',
  'len = input.int(20, "Length")',
  'fast = ta.sma(close, len)',
  'slow = ta.sma(close, len * 5)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 1)',
  'if ta.crossunder(fast, slow)',
  '    strategy.close("L")',
  'strategy.exit("X", "L", profit = 150, loss = 100)',
  'plot(fast)',
].join('\n');

let browser: Browser;
let app: SetUpAppWithPeer;
let provider: FullDataProvider;
let dataset: Dataset;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpAppWithPeer(), launchChromium()]);
  const bridge = createBridge(app.client);
  provider = app.provider;
  const group = await provider.createGroup('Strategies', 'custom');
  const imported = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(minutes),
  });
  dataset = (await provider.getDataset(imported.id)) as Dataset;
  await bridge.db.upsertCustomIndicator({
    id: 'custom:cross-of-mine',
    name: 'Cross of mine',
    sourceCode: `${SOURCE}\n`,
    updatedAt: 1,
    error: null,
  });
}, 120_000);

afterEach(() => closeCasePages(browser));

afterAll(async () => {
  await closeCasePages(browser);
  await browser?.close();
  await app?.stop();
});

const panel = (page: Page) => page.locator('.hg-bt-panel');

/** The same script over the same minute bars in this process, as the panel runs it on M1. */
async function tradesHere(length: number): Promise<number> {
  const out = await runPineStrategyBacktest({
    source: SOURCE,
    params: { in0: length, _intrabar: 'm1' },
    candles: minutes,
    spec: sessionInstrumentSpec('EURUSD'),
    market: dataset.market,
    symbol: 'EURUSD',
    accountCurrency: 'USD',
    tradeStartTime: minutes[0].time,
  });
  return out.result.trades.length;
}

/** A page of its own on the custom list's script strategy. */
async function openScriptStrategy(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-backtest').click();
  const list = page.locator('.hg-strategies__list');
  await list.getByRole('button', { name: /Custom/ }).click();
  await list.getByRole('button', { name: 'Cross of mine' }).click();
  return page;
}

describe('a script strategy', () => {
  it('is listed, shows its parameters and capital, backtests with minute fills and opens in the backtest archive', async () => {
    const page = await openScriptStrategy();
    const detail = page.locator('[data-page="pine"]');
    await expect.poll(() => detail.locator('h2').textContent()).toBe('Cross of mine');
    const length = detail.locator('.hg-param-cell').filter({ hasText: 'Length' }).locator('input');
    expect(await length.inputValue()).toBe('20');
    await expect
      .poll(() => panel(page).locator('[data-field="script-capital"]').textContent())
      .toBe('Set by the script: 50,000 USD');

    // Longer averages and fills along the minutes, on the dataset's own bars.
    await length.fill('60');
    await length.press('Tab');
    const fills = detail.locator('.hg-param-cell').filter({ hasText: 'Fills inside a bar' });
    await fills.getByRole('button').click();
    await page.getByRole('option', { name: '1-minute bars', exact: true }).click();
    const frames = panel(page).getByRole('group', { name: 'Run timeframe' });
    await frames.getByRole('button', { name: 'M1', exact: true }).click();

    await panel(page).getByRole('button', { name: 'Run', exact: true }).click();
    const result = page.getByTestId('backtest-result');
    await result.waitFor({ timeout: 60_000 });
    await expect.poll(() => result.textContent()).toContain('Backtest finished');
    const shown = Number(
      ((await result.locator('[data-field="trades"]').textContent()) ?? '').replace(/\D/g, ''),
    );
    const expected = await tradesHere(60);
    expect(expected).toBeGreaterThan(2);
    expect(shown).toBe(expected);
    expect(expected).not.toBe(await tradesHere(20));
    // The session holds those trades and the script as its chart indicator with the run's length.
    const sessions = await provider.listSessions();
    const saved = await provider.getSession(Math.max(...sessions.map((row) => Number(row.id))));
    expect(saved?.closedTrades).toHaveLength(shown);
    expect(JSON.stringify(saved)).toContain('custom:cross-of-mine');

    // Open shows the saved session in the review's backtest archive, selected, with its trades; from a
    // trade there it opens as the trade-by-trade replay on M1 with the script on the chart.
    await panel(page).getByRole('button', { name: 'Open', exact: true }).click();
    const history = page.getByTestId('training-history');
    await history.waitFor();
    const archive = history.getByTestId('review-archive');
    await expect.poll(() => archive.inputValue()).toBe(String(saved?.id));
    expect(await archive.locator('option:checked').textContent()).toMatch(new RegExp(`— ${shown} trades$`));
    const tradeRows = history.getByTestId('session-trade-row');
    await expect.poll(() => tradeRows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await tradeRows.first().getByTestId('session-trade-preview').click();
    await page.getByTestId('trade-preview').getByRole('button', { name: 'View in replay' }).click();
    // The trades list is virtualised: its tab counts every trade, the rows drawn are the visible ones.
    await expect
      .poll(
        async () =>
          Number(((await page.getByTestId('replay-trades-tab-list').textContent()) ?? '').replace(/\D/g, '')),
        {
          timeout: 20_000,
        },
      )
      .toBe(shown);
    expect(await page.getByTestId('replay-trade-row').count()).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (globalThis as unknown as { harrowgleamReplay: { displayTimeframe: string } }).harrowgleamReplay
              .displayTimeframe,
        ),
      )
      .toBe('M1');

    // The strategy is on the replay's chart: it marks its trades on their bars, as the same script
    // computed here over the bars shown marks them, and none after the cursor, also once the
    // replay has stepped back.
    const expectMarksAsShown = async () => {
      const { marks, shown: bars } = await chartMarks(page);
      expect(marks.length).toBeGreaterThan(0);
      const cursorTime = bars.at(-1)?.time ?? 0;
      for (const t of marks) expect(t).toBeLessThanOrEqual(cursorTime);
      expect([...marks].sort()).toEqual(marksHere(bars).sort());
      return marks.length;
    };
    const atEnd = await pollUntil(expectMarksAsShown);
    // Play runs the replay trade by trade from before the first entry: paused past the first
    // mark, the chart marks only the trades so far.
    const firstMark = Math.min(...(await chartMarks(page)).marks);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(
      (time) => {
        const replay = (
          globalThis as unknown as {
            harrowgleamReplay: { cursor: { currentIndex: number }; candles: Candle[] };
          }
        ).harrowgleamReplay;
        return (replay.candles[replay.cursor.currentIndex]?.time ?? 0) > time + 600;
      },
      firstMark,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const stepped = await pollUntil(expectMarksAsShown);
    expect(stepped).toBeLessThan(atEnd);

    await page.getByTestId('replay-return').click();
    await history.waitFor();
  });

  it('checks an edited script and tells, in the interface language, that it is no strategy', async () => {
    const page = await openScriptStrategy();
    const detail = page.locator('[data-page="pine"]');
    await detail.locator('.hg-strategy-page__header button').click();
    const source = detail.locator('[data-source-text]');
    const save = detail.locator('.hg-strategy-page__actions .hg-bt-primary');
    await source.fill(SOURCE.replace(/^strategy\(/m, 'indicator('));
    const error = detail.locator('.hg-bt-error');
    await expect.poll(() => error.textContent()).toBe(NOT_A_STRATEGY);
    // The interface turned to Chinese, the message reads in Chinese.
    await page.getByTestId('language-select').selectOption('zh');
    await expect.poll(() => error.textContent()).toBe(translateTo(NOT_A_STRATEGY, 'zh'));
    expect(translateTo(NOT_A_STRATEGY, 'zh')).not.toBe(NOT_A_STRATEGY);
    expect(await save.isDisabled()).toBe(true);
    // Back to a strategy: the check passes and saving is offered again.
    await source.fill(SOURCE);
    await expect.poll(() => error.count()).toBe(0);
    expect(await save.isDisabled()).toBe(false);
  });
});

/** The bar times of the marks the chart shows for the strategy, and the bars up to the cursor. */
const chartMarks = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamIndicatorDrawings?: Record<string, Record<string, Record<string, number[]>>>;
      harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
    };
    const replay = scope.harrowgleamReplay;
    return {
      marks: scope.harrowgleamIndicatorDrawings?.p1?.['bt-ind-custom:cross-of-mine']?.markers ?? [],
      shown: replay ? replay.candles.slice(0, replay.cursor.currentIndex + 1) : [],
    };
  });

/** The bar times the script, run here with the run's parameters over the bars shown, marks. */
function marksHere(bars: Candle[]): number[] {
  const def = pineIndicatorDefinition('custom:cross-of-mine', SOURCE).def;
  if (!def) throw new Error('the script does not compile');
  // The pane's own minute bars beneath it, none after the cursor.
  const read = (fromMs: number, toMs: number) =>
    bars.filter((bar) => bar.time * 1000 >= fromMs && bar.time * 1000 < toMs);
  setIndicatorComputeContext({
    ...paneComputeContext(
      'EURUSD',
      dataset.market,
      { specFor: () => sessionInstrumentSpec('EURUSD'), accountCurrency: 'USD' },
      instrumentSpec,
      rangeIntrabarSources(read),
    ),
    lastBarOpen: true,
    timeframe: '1',
    lowerBars: read,
  });
  const out = def.compute(bars, { in0: 60, _intrabar: 'm1' });
  return (out.markers ?? []).map((m) => bars[m.index].time);
}

/** Polls a check that throws until it passes, and answers what it answered. */
async function pollUntil<T>(check: () => Promise<T>): Promise<T> {
  let answer: T | undefined;
  let failure: unknown = null;
  const passed = await expect
    .poll(async () => {
      try {
        answer = await check();
        return true;
      } catch (error) {
        failure = error;
        return false;
      }
    })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
  // The check's own failure tells more than the poll's.
  if (!passed) throw failure;
  return answer as T;
}

// The strategies view on the real server over a temporary library holding one dataset: a built-in
// template read and backtested from its page, the result opened in the review's backtest archive
// with its session selected and replayed trade by trade from there; a
// custom strategy created, edited with its errors shown by line, saved, renamed, backtested (one
// run cancelled while its bars load, the next finished and opened), a template duplicated into an
// editable strategy, and a strategy deleted with the two-step confirm.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formulaRuleLanguage } from '../../src/renderer/backtest/rule-formula-language';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { parseStrategyDsl, runRuleBacktest, setStrategyFormulaLanguage } from '../../src/shared/backtest';
import { sessionInstrumentSpec } from '../../src/shared/market';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { sourceText } from '../support/source-editor';
import { walkBars } from '../support/walk-bars';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const round = (price: number) => Number(price.toFixed(5));
const minutes = walkBars(5 * 1440, 11, T0).map((bar) => ({
  ...bar,
  open: round(bar.open),
  high: round(bar.high),
  low: round(bar.low),
  close: round(bar.close),
}));

const STRATEGY_TEXT = 'name: "Breakout of mine"\nentry_long: CROSS(C, REF(H,1))\nexit:\n  hold_bars = 3\n';

/** Side, entry and exit times of the trades of a strategy run in this process over the dataset's bars. */
async function tradesHere(text: string) {
  const previous = setStrategyFormulaLanguage(formulaRuleLanguage());
  try {
    const { ast } = parseStrategyDsl(text);
    if (!ast) throw new Error('the strategy text does not parse');
    const result = await runRuleBacktest({
      ast,
      candles: minutes,
      spec: sessionInstrumentSpec('EURUSD'),
      accountCurrency: 'USD',
      initialBalance: 10_000,
      tradeStartTime: minutes[0].time,
    });
    return result.trades.map((t) => [t.side === 'long' ? 'buy' : 'sell', t.entryTime, t.exitTime]);
  } finally {
    setStrategyFormulaLanguage(previous);
  }
}

let browser: Browser;
let app: SetUpAppWithPeer;
let provider: FullDataProvider;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpAppWithPeer(), launchChromium()]);
  provider = app.provider;
  const group = await provider.createGroup('Strategies', 'custom');
  await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(minutes),
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  for (const s of await provider.listStrategies()) await provider.deleteStrategy(s.id as number);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Holds the page's bar reads while `hold.on` is set, and lets them go with `hold.release()`. */
async function openStrategies(page: Page) {
  const held: (() => void)[] = [];
  const hold = {
    on: false,
    release() {
      hold.on = false;
      for (const send of held.splice(0)) send();
    },
  };
  await page.routeWebSocket(/\/bridge/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (hold.on && typeof message === 'string' && message.includes('"db:getDatasetCandlesAfterChunkBuf"'))
        held.push(() => server.send(message));
      else server.send(message);
    });
  });
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-backtest').click();
  return hold;
}

const panel = (page: Page) => page.locator('.hg-bt-panel');
const replayTimeframe = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { harrowgleamReplay: { displayTimeframe: string } }).harrowgleamReplay
        .displayTimeframe,
  );

/** Runs the panel's backtest to its result card and answers the trade count it shows. */
async function runToResult(page: Page): Promise<number> {
  await panel(page).getByRole('button', { name: 'Run', exact: true }).click();
  const result = page.getByTestId('backtest-result');
  await result.waitFor({ timeout: 30_000 });
  await expect.poll(() => result.textContent()).toContain('Backtest finished');
  const text = (await result.locator('[data-field="trades"]').textContent()) ?? '';
  return Number(text.replace(/\D/g, ''));
}

/**
 * Opens the result: the review's backtest archive with the run's (newest) session selected and its
 * trades listed; a trade's "View in replay" enters the trade-by-trade replay on the run timeframe,
 * and leaving it comes back to the archive.
 */
async function openResultInArchive(page: Page, trades: number, timeframe: string) {
  const newest = Math.max(...(await provider.listSessions()).map((row) => Number(row.id)));
  await panel(page).getByRole('button', { name: 'Open', exact: true }).click();
  const history = page.getByTestId('training-history');
  await history.waitFor();
  expect(await page.getByTestId('tab-training').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId('subview-history').getAttribute('aria-selected')).toBe('true');
  const archive = history.getByTestId('review-archive');
  await expect.poll(() => archive.inputValue()).toBe(String(newest));
  expect(await archive.locator('option:checked').textContent()).toMatch(new RegExp(`— ${trades} trades$`));
  const rows = history.getByTestId('session-trade-row');
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await rows.first().getByTestId('session-trade-preview').click();
  await page.getByTestId('trade-preview').getByRole('button', { name: 'View in replay' }).click();
  // The trades list is virtualised: its tab counts every trade, the rows drawn are the visible ones.
  await expect
    .poll(
      async () =>
        Number(((await page.getByTestId('replay-trades-tab-list').textContent()) ?? '').replace(/\D/g, '')),
      { timeout: 20_000 },
    )
    .toBe(trades);
  expect(await page.getByTestId('replay-trade-row').count()).toBeGreaterThan(0);
  await expect.poll(() => replayTimeframe(page)).toBe(timeframe);
  await page.getByTestId('replay-return').click();
  await history.waitFor();
  await expect.poll(() => archive.inputValue()).toBe(String(newest));
  await page.getByTestId('tab-strategies').click();
  await page.locator('.hg-strategies').waitFor();
}

describe('the strategies view', () => {
  it('reads a built-in template, backtests it on the chosen timeframe and opens the result in the backtest archive', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await openStrategies(page);
    const list = page.locator('.hg-strategies__list');
    await expect.poll(() => list.locator('.hg-strategies__group').count()).toBe(4);
    await list.getByRole('button', { name: 'Four Price Breakout' }).click();
    const detail = page.locator('[data-page="template"]');
    await expect.poll(() => detail.locator('h2').textContent()).toBe('Four Price Breakout');
    const facts = await detail.locator('.hg-strategy-facts').textContent();
    expect(facts).toContain('H4, D1');
    expect(facts).toContain('Long and short');
    await expect
      .poll(() => detail.locator('.hg-strategy-rule').first().textContent())
      .toContain('CROSS(C, REF(H,1))');

    // The template suggests H4: the run starts there on this M1 dataset; no timeframe finer than M1 is offered.
    const frames = panel(page).getByRole('group', { name: 'Run timeframe' });
    await expect.poll(() => frames.locator('[aria-pressed="true"]').textContent()).toBe('H4');
    expect(await frames.locator('button').allTextContents()).toEqual([
      'M1',
      'M5',
      'M15',
      'M30',
      'H1',
      'H4',
      'D1',
      'W1',
      'MN1',
      'Q1',
      'Y1',
    ]);
    await frames.getByRole('button', { name: 'H1', exact: true }).click();
    // Five days of minute bars: the whole range is estimated at every bar.
    await expect.poll(() => panel(page).locator('[data-field="estimate"]').textContent()).toBe('≈7,200');
    // Three of the five days, a balance of 25,000 and no costs.
    for (const [label, day] of [
      ['From', '2024-01-02'],
      ['To', '2024-01-04'],
    ]) {
      const field = panel(page).getByRole('textbox', { name: label, exact: true });
      await field.fill(day);
      await field.press('Enter');
    }
    await expect.poll(() => panel(page).locator('[data-field="estimate"]').textContent()).toBe('≈4,321');
    const balance = panel(page).getByRole('textbox', { name: 'Initial balance' });
    await balance.fill('25000');
    await balance.press('Enter');
    await panel(page).getByRole('button', { name: 'Transaction cost' }).click();
    await page.getByRole('option', { name: 'No costs', exact: true }).click();

    const trades = await runToResult(page);
    expect(trades).toBeGreaterThan(0);
    const result = page.getByTestId('backtest-result');
    const settings = await result.locator('.hg-bt-settings dd').allTextContents();
    expect(settings).toContain('2024-01-02 → 2024-01-04');
    expect(settings).toContain('$25,000');
    expect(settings).toContain('No costs');
    // The last trades closed inside the tested days.
    for (const line of await result.locator('.hg-bt-trades li').allTextContents())
      expect(line).toMatch(/2024-01-0[234] /);
    expect(await result.locator('.hg-bt-metric').count()).toBe(8);
    expect(await result.locator('.hg-bt-sparkline').count()).toBe(1);
    expect(await result.locator('.hg-bt-trades li').count()).toBe(Math.min(5, trades));
    // Under either colour convention a gain wears the up colour and a loss the down colour, as the
    // candles and the history do, not the colours of success and failure.
    const upColours: string[] = [];
    for (const convention of ['cn', 'western']) {
      const tones = await result.evaluate((card, convention) => {
        document.documentElement.dataset.colorConvention = convention;
        const probe = document.createElement('span');
        card.append(probe);
        const colourOf = (value: string) => {
          probe.style.color = value;
          return getComputedStyle(probe).color;
        };
        const expected = { pos: colourOf('var(--hg-up)'), neg: colourOf('var(--hg-down)') };
        probe.remove();
        const toned = [...card.querySelectorAll<HTMLElement>('.hg-bt-tone--pos, .hg-bt-tone--neg')];
        const lines = [...card.querySelectorAll<SVGElement>('.hg-bt-sparkline polyline')];
        return {
          expected,
          wrong: [
            ...toned.filter(
              (el) => getComputedStyle(el).color !== expected[el.matches('.hg-bt-tone--pos') ? 'pos' : 'neg'],
            ),
            ...lines.filter((el) => ![expected.pos, expected.neg].includes(getComputedStyle(el).stroke)),
          ].map((el) => el.outerHTML.slice(0, 80)),
          count: toned.length + lines.length,
        };
      }, convention);
      expect(tones.count).toBeGreaterThan(1);
      expect(tones.wrong).toEqual([]);
      upColours.push(tones.expected.pos);
    }
    expect(new Set(upColours).size).toBe(2);
    await openResultInArchive(page, trades, 'H1');
  });

  it('creates, edits, saves, renames, backtests (one run cancelled) and deletes a custom strategy', async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    const hold = await openStrategies(page);
    const list = page.locator('.hg-strategies__list');
    await list.getByRole('button', { name: /Custom/ }).click();
    await expect.poll(() => list.textContent()).toContain('No custom yet. Copy a built-in or click + New.');
    await list.getByRole('button', { name: 'New strategy' }).click();

    // The new strategy opens with its editor open on the starter text.
    const editor = page.getByRole('textbox', { name: 'Strategy text' });
    await editor.waitFor();
    expect(await sourceText(editor)).toContain('hold_bars = 100');
    await editor.fill('name: "Breakout of mine"\nentry_long: CROSS(C, REF(H,1)\nexit:\n  hold_bars = 3\n');
    const messages = page.locator('.hg-strategy-editor__messages');
    await expect.poll(() => messages.textContent()).toMatch(/^L2 entry_long: /);
    // Marked on its line of the text, in the gutter and under the line itself.
    await expect
      .poll(() => page.locator('[data-gutter-tone="incompatible"]').allTextContents())
      .toEqual(['2']);
    expect(
      await page
        .locator('.cm-lintRange-error')
        .first()
        .evaluate((el) => el.closest('.cm-line')?.textContent),
    ).toBe('entry_long: CROSS(C, REF(H,1)');
    const save = page.getByRole('button', { name: 'Save', exact: true });
    expect(await save.isDisabled()).toBe(true);
    await editor.fill(STRATEGY_TEXT);
    await expect.poll(() => page.locator('.hg-strategy-editor__status').textContent()).toBe('✓ Valid');
    await save.click();
    await page.locator('.hg-strategy-source__text').waitFor();
    const page_ = page.locator('[data-page="custom"]');
    await expect.poll(() => page_.locator('.hg-strategy-name h2').textContent()).toBe('Breakout of mine');
    await expect
      .poll(() => list.locator('.hg-strategies__row').first().textContent())
      .toContain('Breakout of mine');

    // Renamed from its name button.
    await page_.locator('.hg-strategy-name').click();
    const rename = page.getByRole('textbox', { name: 'Rename' });
    await rename.fill('Prior-high breakout');
    await rename.press('Enter');
    await expect.poll(() => page_.locator('.hg-strategy-name h2').textContent()).toBe('Prior-high breakout');
    const stored = await provider.listStrategies();
    expect(stored.map((s) => s.name)).toEqual(['Prior-high breakout']);

    // A run cancelled while its bars load shows nothing and keeps nothing.
    const sessionsBefore = (await provider.listSessions()).length;
    hold.on = true;
    await panel(page).getByRole('button', { name: 'Run', exact: true }).click();
    await expect.poll(() => panel(page).locator('.hg-bt-progress').textContent()).toContain('Loading bars…');
    await panel(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    hold.release();
    await panel(page).getByRole('button', { name: 'Run', exact: true }).waitFor();
    expect(await page.getByTestId('backtest-result').count()).toBe(0);
    expect(await panel(page).locator('.hg-bt-error').count()).toBe(0);
    expect((await provider.listSessions()).length).toBe(sessionsBefore);

    // The next run finishes; on the dataset's own M1 bars its result replays on M1 from the archive.
    const trades = await runToResult(page);
    expect(trades).toBeGreaterThan(0);
    expect((await provider.listSessions()).length).toBe(sessionsBefore + 1);
    // The run went on the page's background thread: its trades are those of the same strategy
    // run here over the same bars.
    const sessions = await provider.listSessions();
    const saved = await provider.getSession(Math.max(...sessions.map((row) => Number(row.id))));
    const here = await tradesHere(STRATEGY_TEXT);
    expect(trades).toBe(here.length);
    expect(saved?.closedTrades.map((t) => [t.type, t.openTime, t.closeTime])).toEqual(here);
    await openResultInArchive(page, trades, 'M1');

    // The session library names the strategy behind the backtest session; its "New backtest" comes
    // back to this view, from whichever strategies sub-view was last open.
    await page.getByTestId('subview-systems').click();
    await page.getByTestId('systems-workbench').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    const library = page.getByTestId('session-library');
    await library.getByTestId('segment-backtest').click();
    await library.getByTestId('session-library-row').filter({ hasText: 'Prior-high breakout' }).click();
    await expect
      .poll(() => library.getByTestId('session-detail').textContent())
      .toContain('Strategy: Prior-high breakout');
    await library.getByRole('button', { name: 'New backtest', exact: true }).click();
    await page.getByTestId('strategies-view').waitFor();
    expect(await page.getByTestId('subview-backtest').getAttribute('aria-selected')).toBe('true');

    // A template duplicated into the user's strategies opens in the editor, its name written in.
    await list.getByRole('button', { name: /Built-in/ }).click();
    await list.getByRole('button', { name: 'Bollinger Mean Reversion' }).click();
    await page.getByRole('button', { name: 'Duplicate & edit' }).click();
    await expect
      .poll(() => sourceText(page.getByRole('textbox', { name: 'Strategy text' })))
      .toMatch(
        /^name: "Bollinger Mean Reversion"\ndescription: "Copied from the template Bollinger Mean Reversion"/,
      );
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const rows = list.locator('.hg-strategies__row');
    await expect.poll(() => rows.count()).toBe(2);

    // Delete asks a second click; the first only arms it.
    const row = rows.filter({ hasText: 'Prior-high breakout' });
    await row.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row.getByRole('button', { name: 'Click again to confirm' }).count()).toBe(1);
    expect(await rows.count()).toBe(2);
    await row.getByRole('button', { name: 'Click again to confirm' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect((await provider.listStrategies()).map((s) => s.name)).toEqual(['Bollinger Mean Reversion']);
    // Its backtest session stays in the library.
    expect((await provider.listSessions()).length).toBe(sessionsBefore + 1);
  });
});

// A trader's road through the Chinese interface, on the real server over a temporary library with a
// practice session of closed trades: every main tab and its pages, the title bar's dialogs and panes
// and an in-page file dialog. Nothing the page shows, names or offers may be English that the
// dictionaries do not give; conventions (product names, capital abbreviations such as symbols and
// the BUY/SELL chips) and the user's own data are allowed. A second road draws on the chart and
// opens its menus, a drawing's settings and the object tree, and the tag manager.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { englishLeft } from '../support/english-left';
import { clickAt, drawingRail, liveKinds, plotPoint } from '../support/drawing-workspace';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

const NAME = '中文练习';
let model: AiProviderStandIn;

beforeAll(async () => {
  model = await startAiProviderStandIn();
  // The model answers in the language it is asked for; what it writes is its own text, not the page's.
  model.always({ text: '**关键问题**：亏损单持有过久。' });
});
afterAll(async () => {
  await model?.stop();
});

/** An app of the calling group's own on a fresh library whose session holds 40 closed trades, the coach's key set. */
const practiceFile = () =>
  setUpPracticeFile(NAME, async ({ main, client, sessionId }) => {
    insertJournalTrades(main.library, sessionId, closedTradeSeries(40, PRACTICE_START + 86_400 + 3600, 'r', 1800));
    await createBridge(client).ai.setKey('custom', model.openAiUrl, STAND_IN_KEY);
  });
type Practice = ReturnType<typeof practiceFile>;

/** The user's own data the pages show: the session's and data group's names, the fixture's tag and the model chosen. */
const USER_TEXTS = [NAME, 'Practice', 'breakout', 'stand-in-large', 'Stand-in Large'];

/** A buy from the ticket, so the positions table shows a row with its side. */
async function openPosition(page: Page): Promise<void> {
  const ticket = page.getByTestId('order-ticket');
  await ticket.waitFor();
  await ticket.locator('button.hg-ticket-side.hg-buy').click();
  await page.getByTestId('positions-panel').getByTestId('position-row').first().waitFor();
}

/** The backtest panel's run over the practice data, to its result card (or its refusal). */
async function runBacktest(page: Page): Promise<void> {
  const run = page.locator('.hg-bt-panel button.hg-bt-primary');
  await run.waitFor();
  await expect.poll(() => run.isEnabled(), { timeout: 20_000 }).toBe(true);
  await run.click();
  await page.locator('[data-testid="backtest-result"], .hg-bt-panel .hg-bt-error').first().waitFor({ timeout: 60_000 });
}

async function openInChinese(practice: Practice): Promise<Page> {
  const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
  // The coach has a custom provider, key and model, so its pane names the provider.
  await saveStandInModelSettings(page, model.openAiUrl);
  await page.goto(practice.app.main.url);
  await passFirstRun(page, { language: 'zh' });
  return page;
}

/** Lets the page settle, then reads what is still English on it. */
async function readStop(page: Page, stop: string, within?: string, skip?: string): Promise<string[]> {
  await page.waitForTimeout(400);
  return (await englishLeft(page, { userTexts: USER_TEXTS, within, skip })).map((text) => `[${stop}] ${text}`);
}

describe('the Chinese interface', () => {
  const practice = practiceFile();
  it('shows no English interface text on the main tabs, their pages, dialogs and panes', async () => {
    const page = await openInChinese(practice);
    const left: string[] = [];
    const tabs: [string, string[]][] = [
      ['home', []],
      ['training', ['simulator', 'library', 'history', 'stats']],
      ['live', ['workspace', 'accounts']],
      ['strategies', ['systems', 'backtest', 'indicators', 'journal', 'samples']],
    ];
    for (const [tab, subs] of tabs) {
      await page.getByTestId(`tab-${tab}`).click();
      if (subs.length === 0) left.push(...(await readStop(page, tab)));
      for (const sub of subs) {
        await page.getByTestId(`subview-${sub}`).click();
        if (tab === 'training' && sub === 'simulator') await openPosition(page);
        if (tab === 'strategies' && sub === 'backtest') await runBacktest(page);
        left.push(...(await readStop(page, `${tab}/${sub}`)));
        if (tab === 'training' && sub === 'simulator') {
          await page.getByTestId('new-session').click();
          await page.getByTestId('new-session-dialog').waitFor();
          left.push(...(await readStop(page, 'new session', '[data-testid="new-session-dialog"]')));
          await page.getByTestId('new-session-dialog').getByRole('button', { name: '关闭' }).click();
          await page.getByTestId('new-session-dialog').waitFor({ state: 'detached' });
        }
        if (tab === 'training' && sub === 'stats') {
          // The statistics' diagnosis tab with the deep report of the session's 40 trades.
          await page.getByTestId('stats-tab-diagnosis').click();
          await page.getByTestId('deep-report-panel').waitFor({ timeout: 20_000 });
          left.push(...(await readStop(page, 'deep report')));
        }
        if (tab === 'training' && sub === 'history') {
          await page.getByTestId('session-trade-row').first().getByTestId('session-trade-preview').click();
          await page.getByTestId('trade-preview').waitFor();
          left.push(...(await readStop(page, 'trade preview', '[data-testid="trade-preview"]')));
          await page.keyboard.press('Escape');
          await page.getByTestId('trade-preview').waitFor({ state: 'detached' });
          // The export's save dialog: its frame, places and file kinds (the files listed are the user's).
          await page.getByTestId('review-export').click();
          await page.locator('.hg-pd-box').waitFor();
          await page.locator('.hg-pd-places button').first().waitFor();
          left.push(...(await readStop(page, 'save dialog', '.hg-pd-overlay', '.hg-pd-list, .hg-pd-location')));
          await page.keyboard.press('Escape');
          await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
        }
      }
    }
    // The title bar's coach, achievements, settings and data library.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-mentor').click();
    await page.getByTestId('mentor-pane').waitFor();
    left.push(...(await readStop(page, 'coach', '[data-testid="mentor-pane"]')));
    expect(await page.getByTestId('mentor-pane').textContent()).toContain('自定义（OpenAI 格式）');
    await page.getByTestId('mentor-close').click();
    await page.getByTestId('open-achievements').click();
    left.push(...(await readStop(page, 'achievements')));
    await page.keyboard.press('Escape');
    await page.getByTestId('open-settings').click();
    // Every page of the settings, as its tab shows it (the page area scrolls: each is read whole).
    const settingsTabs = page.locator('[data-settings-tab]');
    await settingsTabs.first().waitFor();
    for (const id of await settingsTabs.evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-settings-tab')))) {
      await page.locator(`[data-settings-tab="${id}"]`).click();
      await page.getByTestId('settings-page-area').evaluate((area) => {
        area.style.maxHeight = 'none';
        area.style.overflow = 'visible';
      });
      left.push(...(await readStop(page, `settings/${id}`)));
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('open-data-library').click();
    left.push(...(await readStop(page, 'data library')));
    expect(left).toEqual([]);
  }, 180_000);
});

describe('the Chinese chart and its drawings', () => {
  const practice = practiceFile();
  it('shows no English on the chart menus, a drawing’s toolbar, settings and menu, the object tree and the tag manager', async () => {
    const page = await openInChinese(practice);
    const left: string[] = [];
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-simulator').click();
    await drawingRail(page).waitFor();
    await expect.poll(() => page.evaluate(() => 'harrowgleamPanes' in globalThis)).toBe(true);
    // The chart's own menu, opened on an empty spot of the plot.
    await clickAt(page, await plotPoint(page, 0.15, 0.15), 'right');
    const chartMenu = page.getByTestId('chart-context-menu');
    await chartMenu.waitFor();
    left.push(...(await readStop(page, 'chart menu', '[data-testid="chart-context-menu"]')));
    await page.keyboard.press('Escape');
    await chartMenu.waitFor({ state: 'detached' });
    // A trend line drawn from the rail, selected as drawn: its floating toolbar.
    await drawingRail(page).locator('button[data-tool-id="TrendLine"]').first().click();
    await clickAt(page, await plotPoint(page, 0.3, 0.4));
    await clickAt(page, await plotPoint(page, 0.6, 0.6));
    await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
    const toolbar = page.locator('[role="toolbar"][data-tool-type="TrendLine"]');
    await toolbar.waitFor();
    left.push(...(await readStop(page, 'drawing toolbar', '[role="toolbar"][data-tool-type="TrendLine"]')));
    // The drawing's settings, every tab of it.
    await toolbar.getByRole('button', { name: '设置', exact: true }).click();
    const dialog = page.getByTestId('drawing-settings-dialog');
    await dialog.waitFor();
    const tabs = dialog.getByRole('tab');
    expect(await tabs.count()).toBeGreaterThan(1);
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      left.push(...(await readStop(page, `drawing settings/${i}`, '[data-testid="drawing-settings-dialog"]')));
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The drawing's own menu, opened on the line where it stands now.
    const onLine = await page.evaluate(() => {
      type Tool = { points(): unknown[]; pointToScreenPoint(p: unknown): { x: number; y: number } | null };
      const p = (
        globalThis as unknown as {
          harrowgleamPanes: { p1: { chart: { chartElement(): HTMLElement }; lineTools: { _tools: Map<string, Tool> } } };
        }
      ).harrowgleamPanes.p1;
      const tool = [...p.lineTools._tools.values()][0];
      const [a, b] = tool.points().map((pt) => tool.pointToScreenPoint(pt));
      const box = p.chart.chartElement().getBoundingClientRect();
      return a && b ? { x: box.left + (a.x + b.x) / 2, y: box.top + (a.y + b.y) / 2 } : null;
    });
    expect(onLine).not.toBeNull();
    if (onLine) await clickAt(page, onLine, 'right');
    const drawingMenu = page.locator('.hg-drawing-context-menu');
    await drawingMenu.waitFor();
    left.push(...(await readStop(page, 'drawing menu', '.hg-drawing-context-menu')));
    await page.keyboard.press('Escape');
    await drawingMenu.waitFor({ state: 'detached' });
    // The object tree, from the rail.
    await drawingRail(page).getByRole('button', { name: '绘图对象树' }).click();
    await page.locator('.hg-object-tree').waitFor();
    left.push(...(await readStop(page, 'object tree', '.hg-object-tree')));
    await page.keyboard.press('Escape');
    // The tag manager, from the trade history's tag filter.
    await page.getByTestId('subview-history').click();
    await page.getByTestId('tag-filter-groups').click();
    await page.getByTestId('tag-manager').waitFor();
    left.push(...(await readStop(page, 'tag manager', '[data-testid="tag-manager"]')));
    expect(left).toEqual([]);
  }, 120_000);
});

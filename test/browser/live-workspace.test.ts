// The live workspace as a trader walks it, in Chromium against the real server and worker on a
// temporary library with a stand-in EA speaking the EA wire: a training session is open; the
// trader opens the live chart of a linked demo account from the live tab, sees its minute bars,
// buys at market from the ticket, confirms, follows the command to "Placed" in a notice and the
// command log, sees the position arrive with the next snapshot, and goes back to training, which
// stands exactly as it was and was not written while live. A real account refuses orders until
// it is armed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { minuteBars, StandInEa } from '../support/ea-stand-in';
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

const now = Math.floor(Date.now() / 60_000) * 60;
const HISTORY_START = now - 40 * 86_400;

interface StartOptions {
  tradeMode?: string;
  allowReal?: boolean;
  positions?: { ticket: number; side: 'buy' | 'sell' }[];
}

async function start(options: StartOptions = {}) {
  const token = 'ab'.repeat(32);
  app = await startPracticeApp('Live practice', { eaToken: token });
  const [, address] = await app.main.waitFor(EA_ADDRESS_LINE);
  // 40 days of minutes in one-hour steps, then every minute of the last three hours.
  const history = [...minuteBars(HISTORY_START, 1, 1.1)];
  for (let t = HISTORY_START + 3_600; t < now - 3 * 3_600; t += 3_600) history.push(minuteBars(t, 1, 1.1)[0]);
  history.push(...minuteBars(now - 3 * 3_600, 180, 1.1));
  ea = new StandInEa({
    address,
    token,
    login: '5550777',
    tradeMode: options.tradeMode ?? 'demo',
    allowReal: options.allowReal ?? false,
    history: { EURUSD: history },
  });
  // A live market: the terminal's quotes stay fresh.
  ea.quoteRefreshMs = 1_000;
  await ea.hello();
  ea.send({
    type: 'status',
    status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
  });
  ea.send({
    type: 'specs',
    list: [
      {
        s: 'EURUSD',
        digits: 5,
        point: 0.00001,
        vol_min: 0.01,
        vol_step: 0.01,
        vol_max: 50,
        contract_size: 100_000,
      },
    ],
  });
  ea.send({ type: 'quotes', list: [['EURUSD', Date.now(), 1.1, 1.10012]] });
  ea.account.quotes.set('EURUSD', { bid: 1.1, ask: 1.10012 });
  for (const { ticket, side } of options.positions ?? [])
    ea.account.positions.push({
      ticket,
      identifier: ticket,
      symbol: 'EURUSD',
      side,
      volume: 0.1,
      price: 1.1,
      sl: 0,
      tp: 0,
      profit: 0,
      swap: 0,
      commission: 0,
      time_msc: Date.now() - 60_000,
    });
  ea.sendSnapshot();
  await ea.sync();
  ea.start(60);
  return ea;
}

async function openShell(page: Page) {
  await page.goto((app as PracticeApp).main.url);
  await passFirstRun(page);
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Live practice');
}

/** Every local-storage entry but the live workspace's own. */
const trainingStorage = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      if (!key.includes('live')) out[key] = localStorage.getItem(key) as string;
    }
    return out;
  });

async function openLiveChart(page: Page) {
  await page.getByTestId('tab-live').click();
  const entry = page.getByTestId('live-workspace-entry');
  await entry.getByRole('button', { name: 'Open live chart' }).click();
  const dialog = page.getByRole('dialog', { name: 'Open the MT5 live chart' });
  await dialog.waitFor();
  return dialog;
}

describe('the live workspace', () => {
  it('trades a demo account from its own workspace and returns to training unchanged', async () => {
    const standIn = await start();
    const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openShell(page);
    const ticket = page.getByTestId('order-ticket');
    await ticket.waitFor();
    const lots = ticket.locator('.hg-ticket-lots input');
    await lots.fill('0.3');
    await lots.press('Enter');
    const trainingLots = await lots.inputValue();
    const before = await trainingStorage(page);

    const dialog = await openLiveChart(page);
    await dialog.getByRole('button', { name: 'Open in MT5' }).click();
    await page.getByTestId('live-account-banner').waitFor();
    expect(await page.getByTestId('live-account-banner').textContent()).toContain('Demo account');
    // The pane follows the account's default symbol with 30 days of minutes asked of the terminal.
    await page.getByTestId('chart-pane').first().getByTestId('replay-chart').waitFor();
    expect(await ticket.locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');
    // The header's dock ends on the live spacer; nothing of this workspace floats over the row.
    const spacer = page.locator('[data-toolbar-right] .hg-live-header-spacer');
    await spacer.first().waitFor({ state: 'attached' });
    expect(await spacer.first().evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    const range = standIn.historyTasks.find((task) => task.tf === 'M1' && task.from !== undefined);
    expect(range).toBeDefined();
    expect(now - Number(range?.from)).toBeGreaterThanOrEqual(30 * 86_400 - 120);

    // The live ticket starts on its own lot size.
    const liveLots = ticket.locator('.hg-ticket-lots input');
    expect(await liveLots.inputValue()).not.toBe(trainingLots);
    await liveLots.fill('0.2');
    await liveLots.press('Enter');
    // The trader asks to confirm orders on demo accounts too; a refused confirmation sends nothing.
    const status = page.getByTestId('live-connection-status');
    await status.getByRole('button', { name: 'Live trading settings' }).click();
    await status.getByRole('checkbox', { name: 'Confirm orders on demo accounts' }).check();
    await status.getByRole('button', { name: 'Live trading settings' }).click();
    const buy = ticket.locator('button.hg-ticket-side.hg-buy');
    await buy.click();
    const confirm = page.getByRole('dialog', { name: 'Buy EURUSD 0.2' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(standIn.account.received).toEqual([]);
    await buy.click();
    await confirm.getByRole('button', { name: 'Send to MetaTrader' }).click();
    await expect.poll(() => standIn.account.received.length).toBe(1);
    expect(standIn.account.received[0].body).toMatchObject({
      kind: 'open',
      s: 'EURUSD',
      side: 'buy',
      volume: 0.2,
    });
    await page.getByText(/^Placed 1\.10012$/).waitFor();
    // The position arrives with the snapshot that follows.
    const positions = page.getByTestId('positions-table');
    await expect
      .poll(() => positions.locator('tbody tr').first().textContent())
      .toMatch(/^1000EURUSD.*Buy0\.201\.10012/);

    // The command log shows the command and its outcome.
    await page.getByTestId('live-connection-status').getByRole('button', { name: 'Command log' }).click();
    const log = page.getByTestId('live-command-log');
    await expect.poll(() => log.locator('tbody tr').first().textContent()).toContain('Buy EURUSD 0.2');
    expect(await log.locator('tbody tr').first().textContent()).toContain('Placed');
    await page.keyboard.press('Escape');

    // Nothing of the training's stored state was written while live (the navigation to the live
    // tab itself happened before).
    const withoutNavigation = ({ 'harrowgleam:hub-view:v1': _, ...rest }: Record<string, string>) => rest;
    expect(withoutNavigation(await trainingStorage(page))).toEqual(withoutNavigation(before));

    // Back to training: the training session's ticket and stored state stand as before.
    await page.getByTestId('tab-training').click();
    await expect.poll(() => page.getByTestId('live-account-banner').count()).toBe(0);
    await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Live practice');
    expect(await ticket.locator('.hg-ticket-lots input').inputValue()).toBe(trainingLots);
    await page.getByTestId('positions-empty').waitFor();
    expect(await spacer.count()).toBe(0);
    // The navigation remembers the live account the trader chose; everything else is as before.
    expect(withoutNavigation(await trainingStorage(page))).toEqual(withoutNavigation(before));
  }, 120_000);

  it('closes three chosen positions in one batched command', async () => {
    const standIn = await start({
      positions: [2001, 2002, 2003, 2004].map((ticket, n) => ({ ticket, side: n % 2 ? 'sell' : 'buy' })),
    });
    const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openShell(page);
    const dialog = await openLiveChart(page);
    await dialog.getByRole('button', { name: 'Open in MT5' }).click();
    const rows = page.getByTestId('positions-table').locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(4);
    for (const ticket of ['2001', '2002', '2004'])
      await rows.filter({ hasText: ticket }).getByRole('checkbox').check();
    await page.getByTestId('order-ticket').getByRole('button', { name: 'Close 3 ticked groups' }).click();
    await expect.poll(() => standIn.account.received.length).toBe(1);
    expect(standIn.account.received[0].body).toEqual({
      kind: 'closemany',
      items: [{ position: 2001 }, { position: 2002 }, { position: 2004 }],
    });
    // The next snapshot leaves the one position not chosen.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('2003');
  }, 120_000);

  it('explains a broker refusal in a notice and the command log', async () => {
    const standIn = await start();
    standIn.account.script = () => ({ status: 'rejected', result: { ok: false, retcode: 10019 } });
    const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openShell(page);
    const dialog = await openLiveChart(page);
    await dialog.getByRole('button', { name: 'Open in MT5' }).click();
    await page.getByTestId('live-account-banner').waitFor();
    await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-sell').click();
    await page.getByText('Rejected · Not enough money (10019)', { exact: true }).waitFor();
    await page.getByTestId('live-connection-status').getByRole('button', { name: 'Command log' }).click();
    const row = page.getByTestId('live-command-log').locator('tbody tr').first();
    await expect.poll(() => row.textContent()).toContain('Rejected · Not enough money (10019)');
    expect(await row.locator('td.is-failure').count()).toBe(1);
    await page.getByTestId('positions-empty').waitFor();
  }, 120_000);

  it('refuses orders on a real account until it is armed', async () => {
    const standIn = await start({ tradeMode: 'real', allowReal: true });
    const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openShell(page);
    const dialog = await openLiveChart(page);
    const open = dialog.getByRole('button', { name: 'Open in MT5' });
    expect(await open.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox').check();
    await open.click();
    await page.getByTestId('live-account-banner').waitFor();
    const ticket = page.getByTestId('order-ticket');
    // Unarmed, the ticket takes no order and says so, before any question of sending it.
    await expect
      .poll(() => ticket.getByTestId('ticket-live-refusal').textContent())
      .toBe('Real trading is not armed');
    expect(await ticket.locator('button.hg-ticket-side.hg-sell').isDisabled()).toBe(true);
    expect(await page.getByRole('dialog').filter({ hasText: 'Real account' }).count()).toBe(0);
    expect(standIn.account.received).toEqual([]);
  }, 120_000);
});

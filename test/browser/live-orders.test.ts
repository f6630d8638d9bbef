// Trading the live account by key, from the ticket's automatic rules and on the chart, in Chromium
// against the real server with a stand-in EA: the trade keys send orders to a demo account, and to
// a real account only once the trader switches keys on for real accounts; a trailing stop and a
// scaling rule set in the ticket move the stop and close part of the position as quotes move; a
// stop dragged on the chart is sent as a change of the position.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type LiveStandIn, openLiveWorkspace, startLiveStandIn } from '../support/live-stand-in';

let browser: Browser;
let stand: LiveStandIn | null = null;

beforeAll(async () => {
  browser = await launchChromium();
}, 60_000);
afterEach(async () => {
  await closeCasePages(browser);
  await stand?.stop();
  stand = null;
});
afterAll(async () => {
  await browser?.close();
});

/** Presses a key with the chart focused (no text field takes it). */
async function pressOnChart(page: Page, key: string) {
  const chart = page.getByTestId('chart-pane').first().getByTestId('replay-chart');
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart');
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.5);
  await page.keyboard.press(key);
}

describe('live orders by key', () => {
  it('buys on a demo account with the buy key', async () => {
    stand = await startLiveStandIn();
    const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openLiveWorkspace(page, stand.main);
    await pressOnChart(page, 'b');
    await expect.poll(() => stand?.ea.account.received.length).toBe(1);
    expect(stand.ea.account.received[0].body).toMatchObject({ kind: 'open', s: 'EURUSD', side: 'buy' });
  }, 120_000);

  it('keeps the keys off a real account until they are switched on for real accounts', async () => {
    stand = await startLiveStandIn({ tradeMode: 'real', allowReal: true });
    const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openLiveWorkspace(page, stand.main, { real: true });
    await pressOnChart(page, 's');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.getByRole('dialog').filter({ hasText: 'Real account' }).count()).toBe(0);
    const status = page.getByTestId('live-connection-status');
    await status.getByRole('button', { name: 'Live trading settings' }).click();
    await status.getByRole('checkbox', { name: 'Trade hotkeys on real accounts' }).check();
    await status.getByRole('button', { name: 'Live trading settings' }).click();
    await pressOnChart(page, 's');
    // The key goes through the ticket: a real account asks first.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Real account' });
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('Sell EURUSD');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(stand.ea.account.received).toEqual([]);
  }, 120_000);
});

// The order ticket in a real browser against the real server: a stored training session on EURUSD
// reopens at start-up, and the trader sizes, places and closes orders from the ticket with clicks
// and keys only.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames } from '../support/page-frames';
import { setUpPracticeFile } from '../support/practice-app';

const practice = setUpPracticeFile('Ticket practice');
const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const round = (price: number) => Number(price.toFixed(5));

async function openWorkspace(page: Page) {
  await page.goto(practice.app.main.url);
  await page.getByTestId('first-run').waitFor();
  await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
  await page.getByTestId('first-run-language').selectOption('en');
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Ticket practice');
  const ticket = page.getByTestId('order-ticket');
  await ticket.waitFor();
  return ticket;
}

describe('the order ticket in the browser', () => {
  it('sizes, places and closes market and pending orders of the open session', async () => {
    const page = await practice.browser.newPage();
    const ticket = await openWorkspace(page);
    const buy = ticket.locator('button.hg-ticket-side.hg-buy');
    const sell = ticket.locator('button.hg-ticket-side.hg-sell');
    const lots = ticket.locator('.hg-ticket-lots input');
    const closeButton = ticket.locator('.hg-close-main .hg-close-button');

    // No position yet: nothing to close.
    expect(await closeButton.isDisabled()).toBe(true);
    expect(await ticket.locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');

    // A market buy of 0.30 lots typed into the lots box.
    await lots.click();
    await lots.fill('0.3');
    await lots.press('Enter');
    await buy.click();
    await expect.poll(() => closeButton.isDisabled()).toBe(false);
    await expect.poll(() => ticket.getByText('Used margin').locator('..').textContent()).not.toContain('—');
    // The leverage chip's title names what the leverage is made of once the pointer is on it.
    const leverage = ticket.locator('.hg-ticket-chip', { hasText: 'Eff. leverage' });
    await leverage.hover();
    await expect
      .poll(() => leverage.getAttribute('title'))
      .toMatch(/^Held .+\n(Order .+\n)?Position value .+ · equity .+$/);

    // Risk sizing: 100 of risk over a 200-point stop (200 a lot, plus the commissions) sizes the sell
    // just under half a lot.
    await ticket.locator('button.hg-ticket-field-label', { hasText: 'Lots' }).click();
    await ticket.locator('button.hg-ticket-field-label', { hasText: 'Value' }).click();
    await expect.poll(() => ticket.getByText('Needs a valid stop loss').count()).toBe(1);
    expect(await sell.isDisabled()).toBe(true);
    await ticket.locator('[data-ticket-field="sl"]').fill('200');
    await expect.poll(async () => Number(await lots.inputValue())).toBeLessThan(0.5);
    expect(Number(await lots.inputValue())).toBeGreaterThan(0.4);
    await sell.click();

    // A stop picked on the chart: the armed pick button takes the price of the click.
    await ticket
      .locator('[data-ticket-field="tp"]')
      .locator('..')
      .locator('[data-price-picker-control]')
      .click();
    const chart = page.getByTestId('replay-chart');
    const box = await chart.boundingBox();
    if (!box) throw new Error('the replay chart is not on screen');
    await chart.click({ position: { x: box.width / 3, y: box.height / 3 } });
    await expect.poll(() => ticket.locator('[data-ticket-field="tp"]').inputValue()).toMatch(/^\d+$/);
    await ticket.locator('[data-ticket-field="tp"]').fill('');

    // Half of every position, then all of them, from the close control: the used margin halves.
    const usedMargin = async () =>
      Number(
        (
          await ticket
            .locator('.hg-ticket-chip', { hasText: 'Used margin' })
            .locator('.hg-ticket-chip-value')
            .textContent()
        )?.replace(/[^\d.]/g, ''),
      );
    await expect.poll(usedMargin).toBeGreaterThan(0);
    const before = await usedMargin();
    await ticket.getByRole('button', { name: 'Close options' }).click();
    await ticket.getByRole('button', { name: 'Close 50%' }).click();
    await expect.poll(async () => Math.abs((await usedMargin()) / before - 0.5)).toBeLessThan(0.05);
    await closeButton.click();
    await expect.poll(() => closeButton.isDisabled()).toBe(true);

    // A buy limit 3 points under the bid rests as a pending order; the draft goes back to market.
    await ticket.getByRole('radio', { name: 'Limit' }).click();
    const bidText = await ticket.locator('[data-ticket-field="price"]').getAttribute('placeholder');
    await ticket.locator('[data-ticket-field="price"]').fill((Number(bidText) - 0.00003).toFixed(5));
    await ticket.locator('button.hg-ticket-field-label', { hasText: 'Risk amount' }).click();
    await ticket.locator('button.hg-ticket-field-label', { hasText: 'Risk %' }).click();
    await buy.click();
    await expect
      .poll(() => ticket.getByRole('radio', { name: 'Market' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await closeButton.isDisabled()).toBe(true);

    // The replay moves on bar by bar until the market comes down to the limit and fills it.
    const stepForward = page.getByRole('button', { name: 'Step forward' });
    for (let i = 0; i < 20 && (await closeButton.isDisabled()); i++) {
      await stepForward.click();
      // The step's fill, if any, is drawn before the button is read again.
      await frames(page, 2);
    }
    expect(await closeButton.isDisabled()).toBe(false);
    await closeButton.click();
    await expect.poll(() => closeButton.isDisabled()).toBe(true);

    // The trade hotkeys run the same routines: B buys through the ticket, C closes everything.
    await chart.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await page.keyboard.press('b');
    await expect.poll(() => closeButton.isDisabled()).toBe(false);
    await page.keyboard.press('c');
    await expect.poll(() => closeButton.isDisabled()).toBe(true);

    // The account's figures moved: the balance is no longer the starting 10,000.
    const balance = await ticket.locator('.hg-ticket-account > div').first().textContent();
    expect(balance).not.toContain('10,000');
    await page.close();
  });
});
